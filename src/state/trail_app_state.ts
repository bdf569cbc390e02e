import type { TrailEnvironment } from "../config/trail_environment";
import type { LiveShareContact } from "../models/live_share_contact";
import type { RouteDeviationEvent } from "../models/route_deviation_event";
import type { SavedLocation } from "../models/saved_location";
import type { SavedSketch } from "../models/saved_sketch";
import type { SavedTrack } from "../models/saved_track";
import type { SkarveldTrip } from "../models/skarveld_trip";
import type { TrailEvent } from "../models/trail_event";
import type { TrailNote } from "../models/trail_note";
import type { Platform } from "../platform/platform";
import type { PreferenceStore } from "../platform/preferences";
import type { UnitSystemPreference } from "../utils/format/unit_system";
import type { WearableTrailHost } from "../wearables/wearable_trail_host";
import { restoreSsoTokenFromStores } from "./account/sso_token_restore";
import { readStoredState } from "./core/construction";
import { repairDocumentAttachmentPaths } from "./core/path_repair";
import * as settings from "./core/settings";
import type { AppThemePreference } from "./core/settings_values";
import type { TrailStateOptions } from "./core/state_core";
import { DataOperationsState } from "./data_ops/data_operations_state";
import { refreshJournalAttachmentMetadata } from "./journal/journal_metadata_refresh";
import { migrateLegacyHistoryOwnership } from "./ownership/ownership_migration";
import { disposeRecording, resumeRestoredRecordingStreams } from "./recording/load_preparation";

/**
 * The central state: the one object that owns every local record, the settings, the account session and
 * the recording session. Each operation is implemented in a module under src/state that works on the shared
 * core. The faces of the recording engine, the account session and the data operations stack up
 * (TrailStateCore, RecordingState, AccountState, DataOperationsState) so each stays a small file of
 * one-line delegations; this class adds the lists, settings and the load sequence.
 */
export class TrailAppState extends DataOperationsState implements WearableTrailHost {
  /** Builds the state from an opened store; reads every key and never fails on bad stored data. */
  constructor(
    preferences: PreferenceStore,
    platform: Platform,
    environment: TrailEnvironment,
    options: TrailStateOptions = {},
  ) {
    super(preferences, platform, environment, options);
    readStoredState(this);
  }

  /** Opens the store, builds the state and runs the load steps that touch the secure store and files. */
  static async load(
    platform: Platform,
    environment: TrailEnvironment,
    options: TrailStateOptions = {},
  ): Promise<TrailAppState> {
    const preferences = await platform.preferences.open();
    const state = new TrailAppState(preferences, platform, environment, options);
    if (state.accountServicesEnabled) await restoreSsoTokenFromStores(state);
    await repairDocumentAttachmentPaths(state);
    await migrateLegacyHistoryOwnership(state);
    await refreshJournalAttachmentMetadata(state);
    await resumeRestoredRecordingStreams(state);
    return state;
  }

  // ---- owner-filtered lists ----

  get locations(): readonly SavedLocation[] {
    return this._owned(this._locations);
  }

  get notes(): readonly TrailNote[] {
    return this._owned(this._notes);
  }

  get events(): readonly TrailEvent[] {
    return this._owned(this._events);
  }

  get tracks(): readonly SavedTrack[] {
    return this._owned(this._tracks);
  }

  get routeDeviationEvents(): readonly RouteDeviationEvent[] {
    return this._owned(this._routeDeviationEvents);
  }

  get sketches(): readonly SavedSketch[] {
    return this._owned(this._sketches);
  }

  get liveShareContacts(): readonly LiveShareContact[] {
    return this._owned(this._liveShareContacts);
  }

  get enabledLiveShareContacts(): readonly LiveShareContact[] {
    return Object.freeze(this.liveShareContacts.filter((c) => c.enabled));
  }

  /** Local trips have no owner; all of them are shown. */
  get trips(): readonly SkarveldTrip[] {
    return Object.freeze([...this._trips]);
  }

  // ---- settings ----

  setMeasurementSystemPreference(value: UnitSystemPreference): Promise<void> {
    return settings.setMeasurementSystemPreference(this, value);
  }

  setAppThemePreference(value: AppThemePreference): Promise<void> {
    return settings.setAppThemePreference(this, value);
  }

  setAppLanguageCode(code: string): Promise<void> {
    return settings.setAppLanguageCode(this, code);
  }

  setRecordingGpsIntervalSeconds(seconds: number): Promise<void> {
    return settings.setRecordingGpsIntervalSeconds(this, seconds, () =>
      this._resubscribePositionsIfRecording(),
    );
  }

  /** Stops the recording engine's streams and timers, writes what is pending and drops the listeners. */
  dispose(): void {
    disposeRecording(this);
    this._disposeStorage();
    this.disposeListeners();
  }
}
