/*
 * Scans the photo library for items taken around a track and adds those close enough to it as
 * replay media. Permission and the track are checked first, then assets are handled one at a time:
 * cheap checks on title, time and position come before the file is copied. The track itself
 * changes only after the whole scan, in one update, so a failure on the way leaves it untouched
 * and the copies made so far are deleted.
 */
import type { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { PhotoLibraryAsset } from "../../platform/photo_library";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";
import { deleteFiles } from "../data_ops/media_files";
import {
  matchReplayPhoto,
  nearestReplayPoint,
  photoMetadata,
  placeReplayPhoto,
  replayTrackIndex,
} from "./replay_media_rules";
import { isImportableAsset, storeReplayAsset } from "./replay_media_store";

const WINDOW_MS = 30 * 60 * 1000;
const MAX_DISTANCE_METERS = 500;
/**
 * Thirty minutes, used for items without a position.
 */
const MAX_TIME_DELTA_MS = 1_800_000;
export const PHOTO_PERMISSION_MESSAGE = "Photo library permission is required.";
export const NO_REPLAY_MEDIA_MESSAGE = "No matching replay media found in the photo library.";

export async function requirePhotoLibraryPermission(core: TrailStateCore): Promise<void> {
  const permission = await core.platform.media.photoLibrary.requestPermission();
  // Limited access is enough: the scan then works with the items the user has shared.
  if (permission !== "authorized" && permission !== "limited")
    throw new AppException(PHOTO_PERMISSION_MESSAGE);
}

async function candidateReplayMediaAssets(
  core: TrailStateCore,
  track: SavedTrack,
): Promise<readonly PhotoLibraryAsset[]> {
  // Without points there is no time window to ask for, so the scan finds nothing.
  if (track.points.length === 0) return [];
  const first = track.points[0]!.timestamp;
  const last = track.points[track.points.length - 1]!.timestamp;
  const items = await core.platform.media.photoLibrary.allMedia({
    createdFrom: first - WINDOW_MS,
    createdTo: last + WINDOW_MS,
  });
  return items ?? [];
}

function importedStatus(count: number): string {
  return `${count} replay media item${count === 1 ? "" : "s"} imported.`;
}

/**
 * Imports the library's photos and videos taken around a track into its replay media. Each kept item is
 * streamed into the track's folder while it is digested, so a video is never held whole in memory. Items
 * already on the track (by digest) are skipped. When the track was deleted while the scan ran, the copies
 * are removed and nothing is attached anywhere.
 */
export async function importReplayPhotosForTrack(
  core: TrailStateCore,
  track: SavedTrack,
): Promise<TrackMediaAttachment[]> {
  await requirePhotoLibraryPermission(core);
  const owned = core._trackById(track.id);
  if (owned === null) throw new AppException("Track not found.");
  // Attachments without a digest cannot be compared and are left out. The store step adds each new
  // digest, so duplicates within one scan are caught too.
  const known = new Set(
    owned.mediaAttachments.flatMap((m) => (m.attachment.sha256 === null ? [] : [m.attachment.sha256])),
  );
  const index = replayTrackIndex(owned);
  const importedAt = core.platform.clock.now();
  const added: TrackMediaAttachment[] = [];
  const copied: string[] = [];
  try {
    for (const asset of await candidateReplayMediaAssets(core, owned)) {
      if (!(await isImportableAsset(asset))) continue;
      const meta = photoMetadata(asset);
      const nearest = nearestReplayPoint(owned.points, meta);
      if (nearest === null) continue;
      // With a position, distance alone decides: 40 m and 20 minutes away is kept, 600 m and 1
      // minute is not.
      if (
        meta.lat !== null
          ? nearest.distanceMeters! > MAX_DISTANCE_METERS
          : nearest.timeDeltaMs > MAX_TIME_DELTA_MS
      ) {
        continue;
      }
      const stored = await storeReplayAsset(core, asset, owned.id, known, importedAt);
      if (stored === null) continue;
      // Noted right after the copy, so a failure on any later item removes this file too.
      copied.push(stored.path);
      added.push(
        new TrackMediaAttachment({
          id: core._id("track_media"),
          trackId: owned.id,
          attachment: stored.attachment,
          placement: placeReplayPhoto(owned, meta, nearest, index),
          match: matchReplayPhoto(meta, nearest),
          createdAt: importedAt,
        }),
      );
    }
  } catch (error) {
    await deleteFiles(core, copied);
    throw error;
  }
  if (added.length === 0) {
    core._setStatus(NO_REPLAY_MEDIA_MESSAGE);
    return [];
  }
  // The track is read again because it may have been edited or deleted while the scan was waiting.
  // New items are appended to its present list, not to the one read at the start.
  const current = core._trackById(owned.id);
  if (current === null) {
    await deleteFiles(core, copied);
    throw new AppException("Track not found.");
  }
  const updated = current.copyWith({ mediaAttachments: [...current.mediaAttachments, ...added] });
  core._tracks = core._tracks.map((t) => (t === current ? updated : t));
  core._persistTracks();
  core._setStatus(importedStatus(added.length));
  return added;
}
