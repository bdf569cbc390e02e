import { normalizeUiLanguageCode } from "../../l10n/ui_language";
import { isJsonObject, type JsonObject } from "../../models/json_read";
import { LiveShareContact } from "../../models/live_share_contact";
import { OfflineMapPack, OfflineMapSelection } from "../../models/offline_map";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedLocation } from "../../models/saved_location";
import { SavedSketch } from "../../models/saved_sketch";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { storedTrackListText } from "../../models/stored_track_list";
import { TrackingSession } from "../../models/tracking_session";
import { TrailEvent } from "../../models/trail_event";
import { TrailNote } from "../../models/trail_note";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { appMediaFolders } from "../../utils/backup_archive/media_folders";
import { rewriteRestoredBackup } from "../../utils/backup_archive/restore_document";
import { AppException, StateError } from "../../utils/errors";
import { UNIT_SYSTEM_PREFERENCES, UnitSystemPreference } from "../../utils/format/unit_system";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import { roundHalfAwayFromZero } from "../../utils/numbers";
import { recordListText, recordText, type StoredRecord } from "../core/record_text";
import {
  APP_THEME_PREFERENCES,
  AppThemePreference,
  enumFromStorage,
  snapRecordingGpsIntervalSeconds,
} from "../core/settings_values";
import { storageFailureMessage, type TrailStateCore } from "../core/state_core";
import { StateKeys as K } from "../core/state_keys";
import { documentsFolder } from "../data_ops/media_files";
import { type RecordingPort, recordingPort } from "../data_ops/recording_port";
import { type StoreBatch, sessionInBatch, writeTogether } from "../storage/store_batch";
import { normalizeWaypointData } from "../waypoints/waypoint_normalization";
import { replaceHistoryForOwner } from "./ownership_migration";

export const NOT_A_BACKUP_MESSAGE = "Backup file is not a valid Rovana JSON object.";
export const RESTORE_DURING_RECORDING_MESSAGE = "Pause or finish the recording before restoring a backup.";
export const RESTORE_SIGNED_OUT_MESSAGE = "Sign in to restore a backup.";

/** Restored records would belong to nobody and never be listed, so a signed-out restore is refused first. */
export function requireRestoreAllowed(core: TrailStateCore): void {
  if (!core.keepsHistory) throw new AppException(RESTORE_SIGNED_OUT_MESSAGE);
}

interface OwnedRecord<T> {
  readonly id: string;
  readonly ownerUserId: number | null;
  copyWith(changes: { readonly ownerUserId?: number | null }): T;
}

/** Everything a backup document restores, decoded before anything in the state changes. */
interface RestorePlan {
  readonly locations: SavedLocation[];
  readonly notes: TrailNote[];
  readonly events: TrailEvent[];
  readonly tracks: SavedTrack[];
  readonly trips: SkarveldTrip[];
  readonly routeDeviationEvents: RouteDeviationEvent[];
  readonly sketches: SavedSketch[];
  readonly liveShareContacts: LiveShareContact[];
  readonly session: TrackingSession | null;
  readonly offlineMap: OfflineMapSelection | null;
  readonly offlineMapCatalogUrl: string;
  readonly offlineMapCatalog: OfflineMapPack[];
  readonly measurementSystemPreference: UnitSystemPreference;
  readonly appThemePreference: AppThemePreference;
  readonly appLanguageCode: string;
  readonly recordingGpsIntervalSeconds: number;
  readonly distanceCalculationSettings: DistanceCalculationSettings;
}

function recordsOf<T>(document: JsonObject, key: string, reader: (json: JsonObject) => T): T[] {
  const value = document[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.filter(isJsonObject).map((element) => reader(element));
}

/** The prefix of the ids the operations of each restored list give new records. */
const RECORD_ID_PREFIXES: Readonly<Record<string, string>> = {
  locations: "loc",
  notes: "note",
  events: "event",
  tracks: "track",
  trips: "trip",
  routeDeviationEvents: "deviation",
  sketches: "sketch",
  sharingContacts: "share-contact",
};

/** A track's waypoints and replay media name the track they belong to; a track with a new id keeps them. */
function withParentId(json: JsonObject, from: unknown, to: string): JsonObject {
  const reparent = (list: unknown) =>
    Array.isArray(list)
      ? list.map((item) => (isJsonObject(item) && item.trackId === from ? { ...item, trackId: to } : item))
      : list;
  return {
    ...json,
    id: to,
    ...("waypoints" in json ? { waypoints: reparent(json.waypoints) } : {}),
    ...("mediaAttachments" in json ? { mediaAttachments: reparent(json.mediaAttachments) } : {}),
  };
}

/**
 * The records of one list of the document. A record whose id an earlier one of the list holds gets a new
 * id, so that every record of the backup is kept and a later delete or edit reaches only one of them;
 * references by id (a note's track references, a trip's tracks) keep naming the first.
 */
function restoredRecords<T extends { readonly id: string }>(
  core: TrailStateCore,
  document: JsonObject,
  key: string,
  reader: (json: JsonObject) => T,
): T[] {
  const seen = new Set<string>();
  const prefix = RECORD_ID_PREFIXES[key]!;
  const value = document[key];
  const elements = Array.isArray(value) ? value.filter(isJsonObject) : [];
  return recordsOf(document, key, reader).map((record, i) => {
    if (!seen.has(record.id)) {
      seen.add(record.id);
      return record;
    }
    let id = core._id(prefix);
    while (seen.has(id)) id = core._id(prefix);
    seen.add(id);
    return reader(withParentId(elements[i]!, elements[i]!.id, id));
  });
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/**
 * Paths in a document from outside are kept only inside the app's media folders: the restored records are
 * later read, shared and deleted by those paths.
 */
async function withTrustedPaths(core: TrailStateCore, document: JsonObject): Promise<JsonObject> {
  const trusted = appMediaFolders(await documentsFolder(core));
  return JSON.parse(rewriteRestoredBackup({ ...document }, [], trusted)) as JsonObject;
}

/**
 * The keys a backup document is written with, each of them by the export; a document carrying none of them
 * is not a backup.
 */
const BACKUP_DOCUMENT_KEYS = [
  "exportedAt",
  "locations",
  "notes",
  "events",
  "tracks",
  "trips",
  "routeDeviationEvents",
  "sketches",
  "sharingContacts",
  "activeSession",
  "offlineMap",
  "offlineMapCatalogUrl",
  "environmentFlavor",
  "offlineMapCatalog",
  "measurementSystemPreference",
  "appThemePreference",
  "appLanguageCode",
  "recordingGpsIntervalSeconds",
  "distanceCalculationSettings",
] as const;

export type BackupDocumentKey = (typeof BACKUP_DOCUMENT_KEYS)[number];

/**
 * The document as an object. Absent lists read as empty ones, so any other JSON object (an empty one, a
 * settings file picked by mistake) would restore as a backup that holds nothing and replace every record:
 * an object with none of the backup's keys is refused as not being one.
 */
function decodeDocument(text: string): JsonObject {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded) || !BACKUP_DOCUMENT_KEYS.some((key) => Object.hasOwn(decoded, key))) {
    throw new AppException(NOT_A_BACKUP_MESSAGE);
  }
  return decoded;
}

function planRestore(core: TrailStateCore, document: JsonObject): RestorePlan {
  const owner = core.historyOwnerUserId;
  const replace = <T extends OwnedRecord<T>>(
    current: readonly T[],
    key: string,
    reader: (j: JsonObject) => T,
  ) => {
    const read = restoredRecords(core, document, key, reader).map((r) =>
      owner === null ? r : r.copyWith({ ownerUserId: owner }),
    );
    return replaceHistoryForOwner(current, read, (r) => r.ownerUserId, owner);
  };
  const locations = replace(core._locations, "locations", SavedLocation.fromJson);
  const notes = replace(core._notes, "notes", TrailNote.fromJson);
  const events = replace(core._events, "events", TrailEvent.fromJson).sort((a, b) => a.occursAt - b.occursAt);
  const tracks = replace(core._tracks, "tracks", SavedTrack.fromJson);
  const trips =
    "trips" in document ? restoredRecords(core, document, "trips", SkarveldTrip.fromJson) : [...core._trips];
  const routeDeviationEvents = replace(
    core._routeDeviationEvents,
    "routeDeviationEvents",
    RouteDeviationEvent.fromJson,
  );
  const sketches = replace(core._sketches, "sketches", SavedSketch.fromJson);
  const liveShareContacts =
    "sharingContacts" in document
      ? replace(core._liveShareContacts, "sharingContacts", LiveShareContact.fromJson)
      : [...core._liveShareContacts];
  const session = isJsonObject(document.activeSession)
    ? TrackingSession.fromJson(document.activeSession)
    : null;
  const offlineMap = isJsonObject(document.offlineMap)
    ? OfflineMapSelection.fromJson(document.offlineMap)
    : null;
  const url = document.offlineMapCatalogUrl;
  const interval = document.recordingGpsIntervalSeconds;
  const settings = document.distanceCalculationSettings;
  return {
    locations,
    notes,
    events,
    tracks,
    trips,
    routeDeviationEvents,
    sketches,
    liveShareContacts,
    session,
    offlineMap,
    offlineMapCatalogUrl: url === undefined || url === null ? "" : textOf(url).trim(),
    offlineMapCatalog: recordsOf(document, "offlineMapCatalog", OfflineMapPack.fromJson),
    measurementSystemPreference: enumFromStorage(
      UNIT_SYSTEM_PREFERENCES,
      typeof document.measurementSystemPreference === "string"
        ? document.measurementSystemPreference
        : undefined,
      UnitSystemPreference.system,
    ),
    appThemePreference: enumFromStorage(
      APP_THEME_PREFERENCES,
      typeof document.appThemePreference === "string" ? document.appThemePreference : undefined,
      AppThemePreference.system,
    ),
    appLanguageCode: normalizeUiLanguageCode(
      document.appLanguageCode === undefined || document.appLanguageCode === null
        ? "auto"
        : textOf(document.appLanguageCode),
    ),
    recordingGpsIntervalSeconds: snapRecordingGpsIntervalSeconds(
      typeof interval === "number" ? roundHalfAwayFromZero(interval) : core.recordingGpsIntervalSeconds,
    ),
    distanceCalculationSettings: isJsonObject(settings)
      ? DistanceCalculationSettings.replacingLegacyBuiltIn(DistanceCalculationSettings.fromJson(settings))
      : DistanceCalculationSettings.defaults,
  };
}

type Snapshot = Pick<
  TrailStateCore,
  | "_locations"
  | "_notes"
  | "_events"
  | "_tracks"
  | "_trips"
  | "_routeDeviationEvents"
  | "_sketches"
  | "_liveShareContacts"
  | "activeSession"
  | "offlineMap"
  | "offlineMapCatalogUrl"
  | "offlineMapCatalog"
  | "measurementSystemPreference"
  | "appThemePreference"
  | "appLanguageCode"
  | "recordingGpsIntervalSeconds"
  | "distanceCalculationSettings"
>;

function snapshot(core: TrailStateCore): Snapshot {
  const {
    _locations,
    _notes,
    _events,
    _tracks,
    _trips,
    _routeDeviationEvents,
    _sketches,
    _liveShareContacts,
    activeSession,
    offlineMap,
    offlineMapCatalogUrl,
    offlineMapCatalog,
    measurementSystemPreference,
    appThemePreference,
    appLanguageCode,
    recordingGpsIntervalSeconds,
    distanceCalculationSettings,
  } = core;
  return {
    _locations,
    _notes,
    _events,
    _tracks,
    _trips,
    _routeDeviationEvents,
    _sketches,
    _liveShareContacts,
    activeSession,
    offlineMap,
    offlineMapCatalogUrl,
    offlineMapCatalog,
    measurementSystemPreference,
    appThemePreference,
    appLanguageCode,
    recordingGpsIntervalSeconds,
    distanceCalculationSettings,
  };
}

function applyPlan(core: TrailStateCore, plan: RestorePlan): void {
  core._locations = plan.locations;
  core._notes = plan.notes;
  core._events = plan.events;
  core._tracks = plan.tracks;
  core._trips = plan.trips;
  core._routeDeviationEvents = plan.routeDeviationEvents;
  core._sketches = plan.sketches;
  core._liveShareContacts = plan.liveShareContacts;
  core.activeSession = plan.session;
  core.offlineMap = plan.offlineMap;
  core.offlineMapCatalogUrl = plan.offlineMapCatalogUrl;
  core.offlineMapCatalog = plan.offlineMapCatalog;
  core.measurementSystemPreference = plan.measurementSystemPreference;
  core.appThemePreference = plan.appThemePreference;
  core.appLanguageCode = plan.appLanguageCode;
  core.recordingGpsIntervalSeconds = plan.recordingGpsIntervalSeconds;
  core.distanceCalculationSettings = plan.distanceCalculationSettings;
}

/**
 * Writes everything the restore changed as one change of the store, so that after a restart it holds either
 * the old records and settings or the restored ones, never some of each.
 */
async function persistRestored(core: TrailStateCore): Promise<void> {
  const list = (batch: StoreBatch, key: string, records: readonly StoredRecord[]) =>
    batch.list(key, records.length, () => recordListText(records));
  let sessionStored = () => {};
  await writeTogether(core.storage, (batch) => {
    list(batch, K.locations, core._locations);
    list(batch, K.notes, core._notes);
    list(batch, K.events, core._events);
    batch.list(K.tracks, core._tracks.length, () => storedTrackListText(core._tracks));
    list(batch, K.trips, core._trips);
    list(batch, K.routeDeviationEvents, core._routeDeviationEvents);
    list(batch, K.sketches, core._sketches);
    list(batch, K.liveShareContacts, core._liveShareContacts);
    const offlineMap = core.offlineMap;
    batch.object(K.offlineMap, offlineMap === null ? null : () => recordText(offlineMap));
    batch.string(K.offlineMapCatalogUrl, core.offlineMapCatalogUrl);
    batch.string(K.measurementSystem, core.measurementSystemPreference);
    batch.string(K.appTheme, core.appThemePreference);
    batch.string(K.appLanguage, core.appLanguageCode);
    batch.int(K.recordingGpsIntervalSeconds, core.recordingGpsIntervalSeconds);
    batch.string(
      K.distanceCalculationSettings,
      encodeJson(core.distanceCalculationSettings.toJson() as JsonValue),
    );
    batch.string(K.liveShareRepeatMode, core.liveShareRepeatMode);
    batch.int(K.liveShareRepeatIntervalMinutes, core.liveShareRepeatIntervalMinutes);
    list(batch, K.offlineMapCatalog, core.offlineMapCatalog);
    sessionStored = sessionInBatch(core.sessionStorage, batch);
  });
  sessionStored();
}

function restoreSnapshot(core: TrailStateCore, before: Snapshot, port: RecordingPort): void {
  Object.assign(core, before);
  port._resolveFollowTrackForOwner();
  port._syncRecordedPointStepGate();
  port._resetMixedMovementClassifier();
}

/**
 * Restores a backup document. Everything is decoded first; memory changes only when the whole document
 * reads, and the store is written only after memory holds the complete restore, in one change: a failing
 * import, a refused write among them, leaves both as they were and fails. A running recording is refused: its position and step streams would go on feeding a
 * session the restore replaced.
 */
export async function importBackup(core: TrailStateCore, text: string): Promise<void> {
  if (core.activeSession?.isRunning === true) throw new StateError(RESTORE_DURING_RECORDING_MESSAGE);
  const document = await withTrustedPaths(core, decodeDocument(text));
  const plan = planRestore(core, document);
  // What still waits to be written goes first: a refused restore then leaves the store as memory was.
  core.storage.flush();
  const before = snapshot(core);
  const port = recordingPort(core);
  try {
    applyPlan(core, plan);
    port._resolveFollowTrackForOwner();
    port._syncRecordedPointStepGate();
    port._resetMixedMovementClassifier();
    if (core.systemWaypointsEnabled) normalizeWaypointData(core);
    port._recalibrateTrackingSessionDistance();
    port._recalibrateSavedTrackDistances();
  } catch (error) {
    restoreSnapshot(core, before, port);
    throw error;
  }
  try {
    await persistRestored(core);
  } catch (error) {
    // The store kept none of it, so memory goes back too: a later write of one list must not mix the sides.
    restoreSnapshot(core, before, port);
    core.notifyListeners();
    throw new AppException(storageFailureMessage(error));
  }
  port._syncSessionTicker();
  core._setStatus("Backup restored.");
}
