import type { JsonObject } from "../../models/json_read";
import { SavedTrack } from "../../models/saved_track";
import { WatchTrackImport, WatchTrackImportException } from "../../wearables/watch_track_import";
import type { TrailStateCore } from "../core/state_core";
import { addFirst, ownDuplicate } from "./received_tracks";

/** Saves a track the watch recorded; the same recording sent again gives the first track back. */
export function importWatchTrack(core: TrailStateCore, payload: JsonObject): SavedTrack {
  const watchTrack = WatchTrackImport.fromJson(payload);
  const existing = ownDuplicate(core, watchTrack.source, watchTrack.watchTrackId);
  if (existing !== undefined) {
    core._setStatus(watchTrack.duplicateMessage);
    return existing;
  }
  if (watchTrack.points.length === 0) throw new WatchTrackImportException(watchTrack.emptyTrackMessage);
  const track = watchTrack.toSavedTrack(
    core._id("watch_track"),
    core.distanceCalculationSettings,
    core.platform.clock.now(),
  );
  return addFirst(
    core,
    new SavedTrack({ ...track, ownerUserId: core.historyOwnerUserId }),
    watchTrack.importedMessage,
  );
}
