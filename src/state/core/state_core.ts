import type { TrailEnvironment } from "../../config/trail_environment";
import type { SsoAccountProfile, SsoUserProfile } from "../../data/sso_models";
import type { JsonObject } from "../../models/json_read";
import { type LiveShareContact, LiveShareRepeatMode } from "../../models/live_share_contact";
import type { OfflineMapPack, OfflineMapSelection } from "../../models/offline_map";
import type { RouteDeviationEvent } from "../../models/route_deviation_event";
import type { SavedLocation } from "../../models/saved_location";
import type { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailEvent } from "../../models/trail_event";
import type { TrailNote } from "../../models/trail_note";
import type { Platform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preferences";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { errorText } from "../../utils/errors";
import { UnitSystemPreference } from "../../utils/format/unit_system";
import { localRecordId } from "../../utils/ids";
import { ChangeNotifier } from "../change_notifier";
import { SessionStorage } from "../storage/session_storage";
import { StateStorage } from "../storage/state_storage";
import { persistTrackList } from "../storage/track_list_storage";
import { recordListText, recordText, type StoredRecord } from "./record_text";
import { AppThemePreference } from "./settings_values";
import { StateKeys } from "./state_keys";

export interface TrailStateOptions {
  /** Display name of the running edition; "Vesk Skarveld" selects its distance rules. */
  readonly trackingProductName?: string;
  readonly accountServicesEnabled?: boolean;
  /** Records belong to the device and carry no owner. */
  readonly unrestrictedLocalAccess?: boolean;
  /** Tracks and the session carry start and end waypoints. */
  readonly systemWaypointsEnabled?: boolean;
}

export const STORAGE_FULL_MESSAGE = "Storage is full: changes were not saved.";
export const STORAGE_FAILED_MESSAGE = "Storage failed: changes were not saved.";

/** The sentence for a store write that failed: a full disk is named as such. */
export function storageFailureMessage(error: unknown): string {
  const quota =
    error instanceof Error && (error.name === "QuotaExceededError" || /quota/i.test(errorText(error)));
  return quota ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE;
}

/**
 * The shared core of the central state: every record list, the settings, the account session fields and
 * the storage primitives. The operations live in small modules that work on this core; `TrailAppState`
 * puts them behind one object.
 */
export class TrailStateCore extends ChangeNotifier {
  readonly preferences: PreferenceStore;
  readonly platform: Platform;
  readonly environment: TrailEnvironment;
  readonly trackingProductName: string;
  readonly accountServicesEnabled: boolean;
  readonly unrestrictedLocalAccess: boolean;
  readonly systemWaypointsEnabled: boolean;
  readonly storage: StateStorage;
  /** The recording session's key and its journal. */
  readonly sessionStorage: SessionStorage;

  _locations: SavedLocation[] = [];
  _notes: TrailNote[] = [];
  _events: TrailEvent[] = [];
  _tracks: SavedTrack[] = [];
  _trips: SkarveldTrip[] = [];
  _routeDeviationEvents: RouteDeviationEvent[] = [];
  _sketches: SavedSketch[] = [];
  _liveShareContacts: LiveShareContact[] = [];
  /** Locations saved in this run while signed out. */
  readonly _currentOutingLocationIds = new Set<string>();

  activeSession: TrackingSession | null = null;
  offlineMap: OfflineMapSelection | null = null;
  offlineMapCatalog: OfflineMapPack[] = [];
  offlineMapCatalogUrl = "";
  measurementSystemPreference = UnitSystemPreference.system;
  appThemePreference = AppThemePreference.system;
  appLanguageCode = "auto";
  recordingGpsIntervalSeconds = 5;
  distanceCalculationSettings: DistanceCalculationSettings = DistanceCalculationSettings.defaults;
  liveShareRepeatMode = LiveShareRepeatMode.once;
  liveShareRepeatIntervalMinutes = 15;
  ssoToken = "";
  ssoUser: SsoUserProfile | null = null;
  ssoAccount: SsoAccountProfile | null = null;
  status = "";
  /** The last store write that failed, as a sentence the screens show; null while writes succeed. */
  storageWriteError: string | null = null;

  constructor(
    preferences: PreferenceStore,
    platform: Platform,
    environment: TrailEnvironment,
    options: TrailStateOptions,
  ) {
    super();
    this.preferences = preferences;
    this.platform = platform;
    this.environment = environment;
    this.trackingProductName = options.trackingProductName ?? "Rovana";
    this.accountServicesEnabled = options.accountServicesEnabled ?? true;
    this.unrestrictedLocalAccess = options.unrestrictedLocalAccess ?? false;
    this.systemWaypointsEnabled = options.systemWaypointsEnabled ?? false;
    this.storage = new StateStorage(preferences, { clock: platform.clock });
    this.storage.onFailure((_key, error) => this._reportStorageFailure(error));
    this.sessionStorage = new SessionStorage(this.storage, () => this.activeSession, {
      key: StateKeys.session,
      journalPrefix: StateKeys.sessionJournalPrefix,
      clock: platform.clock,
      throttleMs: 1000,
    });
    // A page that is hidden may never run again, so the throttled session write goes out at once, whole.
    this._stopFlushOnPause = platform.lifecycle.addListener((lifecycle) => {
      if (lifecycle === "paused") this.storage.flush();
    });
  }

  private readonly _stopFlushOnPause: () => void;

  /** Writes what is pending and stops listening to the app's lifecycle. */
  _disposeStorage(): void {
    this._stopFlushOnPause();
    this.sessionStorage.dispose();
    this.storage.dispose();
  }

  // ---- storage primitives ----

  _readList<T>(key: string, reader: (json: JsonObject) => T): T[] {
    return this.storage.readList(key, reader);
  }

  _readObject<T>(key: string, reader: (json: JsonObject) => T): T | null {
    return this.storage.readObject(key, reader);
  }

  _markDamagedStorageKey(key: string): void {
    this.storage.markDamaged(key);
  }

  /** Writes a whole record list under its key (the damaged-value rule applies). */
  _persistList(key: string, records: readonly StoredRecord[]): void {
    this.storage.persistList(key, records.length, () => recordListText(records));
  }

  _persistObject(key: string, record: StoredRecord | null): void {
    this.storage.persistObject(key, record === null ? null : () => recordText(record));
  }

  _persistTracks(): void {
    persistTrackList(this.storage, StateKeys.tracks, this._tracks);
  }

  _persistTrips(): void {
    this._persistList(StateKeys.trips, this._trips);
  }

  _persistRouteDeviationEvents(): void {
    this._persistList(StateKeys.routeDeviationEvents, this._routeDeviationEvents);
  }

  _persistLiveShareContacts(): void {
    this._persistList(StateKeys.liveShareContacts, this._liveShareContacts);
    this.notifyListeners();
  }

  _persistLocations(): void {
    this._persistList(StateKeys.locations, this._locations);
  }

  _persistNotes(): void {
    this._persistList(StateKeys.notes, this._notes);
  }

  _persistEvents(): void {
    this._persistList(StateKeys.events, this._events);
  }

  _persistSketches(): void {
    this._persistList(StateKeys.sketches, this._sketches);
  }

  /** Stores the session within a second: its new points in the journal while it runs, else whole. */
  _persistSession(): void {
    this.sessionStorage.persist();
  }

  _persistOfflineMapSelection(): void {
    this._persistObject(StateKeys.offlineMap, this.offlineMap);
  }

  /** Sets the status line, stores it and notifies listeners. */
  _setStatus(text: string): void {
    this.status = text;
    void this.storage.writeString(StateKeys.status, text).catch(() => undefined);
    this.notifyListeners();
  }

  /** A new local record identifier: "<prefix>-<epoch ms>-<random below 1048576>". */
  _id(prefix: string): string {
    return localRecordId(prefix, {
      now: () => this.platform.clock.now(),
      nextInt: (b) => this.platform.random.nextInt(b),
    });
  }

  // ---- owner rule ----

  get isSignedIn(): boolean {
    return this.ssoToken.trim() !== "" && this.ssoUser !== null;
  }

  /** The owner id new records receive: the signed-in user's id, else none. */
  get historyOwnerUserId(): number | null {
    if (!this.isSignedIn) return null;
    const id = this.ssoUser!.userId;
    return id > 0 ? id : null;
  }

  /** Whether a record made now would be listed: signed out where history is kept per account, it would not. */
  get keepsHistory(): boolean {
    return this._isOwnedByCurrentUser(this.historyOwnerUserId);
  }

  _isOwnedByCurrentUser(ownerUserId: number | null | undefined): boolean {
    const owner = ownerUserId ?? null;
    if (this.unrestrictedLocalAccess) return owner === null;
    const current = this.historyOwnerUserId;
    return current !== null && current === owner;
  }

  _owned<T extends { readonly ownerUserId: number | null }>(records: readonly T[]): readonly T[] {
    return Object.freeze(records.filter((r) => this._isOwnedByCurrentUser(r.ownerUserId)));
  }

  _trackById(id: string | null | undefined): SavedTrack | null {
    if (id === null || id === undefined || id === "") return null;
    return this._tracks.find((t) => t.id === id && this._isOwnedByCurrentUser(t.ownerUserId)) ?? null;
  }

  // ---- route following, as the account session needs it ----

  /** Stops following a track and forgets its stored id; the recording face implements it. */
  _clearActiveFollowTrack(): void {}

  /** Resolves the stored followed-track id again once the owner is known; the recording face implements it. */
  _resolveFollowTrackForOwner(): void {}

  // ---- failures ----

  private _reportStorageFailure(error: unknown): void {
    const message = storageFailureMessage(error);
    this.storageWriteError = message;
    // The status is not written again: the store has just refused a write.
    this.status = message;
    this.notifyListeners();
  }
}
