import { JournalNoteDraft } from "../../models/journal_note_draft";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { AppException, StateError } from "../../utils/errors";
import { storageFailureMessage, type TrailStateCore } from "../core/state_core";
import { StateKeys as K } from "../core/state_keys";
import { deleteFiles, documentsFolder } from "../data_ops/media_files";
import { recordingPort } from "../data_ops/recording_port";
import { STORAGE_RECOVERY_PREFIX } from "../storage/recovery";
import { sessionJournalKeys } from "../storage/session_storage";
import { sessionInBatch, writeTogether } from "../storage/store_batch";
import { safeBackupFileName } from "./backup_files";

function draftKeys(core: TrailStateCore): string[] {
  return core.preferences.keys().filter((k) => k.startsWith(K.noteDraftPrefix));
}

function waypointFiles(paths: string[], waypoints: readonly TrackWaypoint[]): void {
  for (const w of waypoints) {
    for (const a of w.attachments) {
      paths.push(a.storedPath ?? a.relativePath);
      if (a.thumbnailStoredPath !== null) paths.push(a.thumbnailStoredPath);
    }
  }
}

function collectFiles(core: TrailStateCore): string[] {
  const paths: string[] = [];
  for (const note of core._notes) {
    paths.push(...note.photoPaths, ...note.audioAttachments.map((a) => a.path));
    for (const a of note.attachments) {
      paths.push(a.storedPath ?? a.relativePath);
      if (a.thumbnailStoredPath !== null) paths.push(a.thumbnailStoredPath);
    }
  }
  for (const track of core._tracks) waypointFiles(paths, track.waypoints);
  if (core.activeSession !== null) waypointFiles(paths, core.activeSession.waypoints);
  for (const key of draftKeys(core)) {
    try {
      const draft = JournalNoteDraft.fromJson(JSON.parse(core.preferences.getString(key) ?? ""));
      paths.push(...draft.newPhotoPaths, ...draft.newAudioPaths);
    } catch {
      // A draft that does not decode names no files.
    }
  }
  return paths;
}

/** The name every GPS test export starts with; the file holds the test's precise positions. */
export const GPS_TEST_CSV_PREFIX = "vesk_skarveld_gps_test_";

function isLeftoverExport(name: string, archivePrefix: string): boolean {
  return (
    (name.startsWith(archivePrefix) && name.endsWith(".zip")) ||
    (name.startsWith(GPS_TEST_CSV_PREFIX) && name.endsWith(".csv"))
  );
}

/**
 * The files the records above do not name but that hold the user's data too: the replay media folder,
 * and the backup archives and GPS test exports left in the temporary folder.
 */
async function deleteMediaLeftovers(core: TrailStateCore): Promise<void> {
  const files = core.platform.files;
  try {
    const replay = `${await documentsFolder(core)}/track_replay_media`;
    if (await files.folderExists(replay)) await files.deleteFolder(replay, { recursive: true });
    const temporary = await files.folder("temporary");
    const archivePrefix = `${safeBackupFileName(core.trackingProductName)}-backup-`;
    for (const entry of await files.list(temporary)) {
      if (entry.kind === "file" && isLeftoverExport(entry.name, archivePrefix)) {
        await files.deleteFile(entry.path);
      }
    }
  } catch {
    // What cannot be deleted stays; the records are gone either way.
  }
}

const DELETED_KEYS = [
  K.locations,
  K.notes,
  K.events,
  K.tracks,
  K.trips,
  K.routeDeviationEvents,
  K.sketches,
  K.liveShareContacts,
  K.session,
  K.offlineMap,
  K.activeFollowTrackId,
];

/**
 * Deletes every local record and its files (Skarveld edition); the settings stay. Every key goes in one
 * change of the store, and the files only once it has landed: when storage refuses, the records and their
 * files stay as they were and the deletion fails.
 */
export async function deleteAllLocalUserData(core: TrailStateCore): Promise<void> {
  if (!core.unrestrictedLocalAccess)
    throw new StateError("Local data deletion is only available in offline mode.");
  const paths = collectFiles(core);
  const port = recordingPort(core);
  await port._stopRecordingWork();

  // Recovery copies hold earlier texts of the deleted records, and a damaged key still holds its text.
  const recoveryKeys = core.preferences.keys().filter((k) => k.startsWith(STORAGE_RECOVERY_PREFIX));
  const journalKeys = sessionJournalKeys(core.preferences.keys(), K.sessionJournalPrefix);
  const keys = [...DELETED_KEYS, ...draftKeys(core), ...recoveryKeys, ...journalKeys];
  const session = core.activeSession;
  core.activeSession = null;
  try {
    let sessionStored = () => {};
    await writeTogether(core.storage, (batch) => {
      sessionStored = sessionInBatch(core.sessionStorage, batch);
      for (const key of keys) batch.erase(key);
    });
    sessionStored();
  } catch (error) {
    core.activeSession = session;
    throw new AppException(storageFailureMessage(error));
  }

  core._locations = [];
  core._notes = [];
  core._events = [];
  core._tracks = [];
  core._trips = [];
  core._routeDeviationEvents = [];
  core._sketches = [];
  core._liveShareContacts = [];
  core._currentOutingLocationIds.clear();
  core.offlineMap = null;
  port._clearActiveFollowTrack();
  port._resetNavigationState();
  port._syncRecordedPointStepGate();
  await deleteFiles(core, paths);
  await deleteMediaLeftovers(core);
  core._setStatus("All local Skarveld data deleted.");
}
