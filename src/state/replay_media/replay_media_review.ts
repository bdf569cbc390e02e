/*
 * Applies the user's decisions about imported replay media: moving an item, rejecting or
 * confirming its match, correcting its time, or attaching it to a waypoint. Most operations pass a
 * small change function to one shared helper, which finds the track and item, swaps in the changed
 * copy, persists and sets the status. Everything runs synchronously, so the track that was read is
 * still the one being replaced. A false result means that nothing was changed or saved and the
 * status was left alone.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import {
  TrackMediaMatch,
  TrackMediaMatchConfidence,
  TrackMediaMatchSource,
} from "../../models/track_media_match";
import { TrackMediaPlacementType } from "../../models/track_media_placement";
import { clamp, roundHalfAwayFromZero } from "../../utils/numbers";
import type { TrailStateCore } from "../core/state_core";
import { distancesAlong, segmentIdFor } from "./replay_media_rules";

/**
 * Returns the changed copy of the item, or null to cancel the whole update, for instance when a
 * point id is unknown.
 */
type Change = (track: SavedTrack, media: TrackMediaAttachment) => TrackMediaAttachment | null;

/** Applies a change to one media item of one owned track; false, with nothing changed, when anything is missing. */
function changeMedia(
  core: TrailStateCore,
  trackId: string,
  mediaId: string,
  change: Change,
  status: string,
): boolean {
  const track = core._trackById(trackId);
  if (track === null) return false;
  const index = track.mediaAttachments.findIndex((m) => m.id === mediaId);
  if (index < 0) return false;
  // The change runs before anything is written, so a null from it leaves tracks, storage and
  // status as they were.
  const changed = change(track, track.mediaAttachments[index]!);
  if (changed === null) return false;
  const media = [...track.mediaAttachments];
  media[index] = changed;
  const updated = track.copyWith({ mediaAttachments: media });
  // The track is matched by identity, so this replaces exactly the object read above and keeps the
  // order of the list.
  core._tracks = core._tracks.map((t) => (t === track ? updated : t));
  core._persistTracks();
  core._setStatus(status);
  return true;
}

/**
 * The match for a placement the user chose by hand. The deltas are null because the position no
 * longer comes from comparing time or distance.
 */
function manualMatch(): TrackMediaMatch {
  return new TrackMediaMatch({
    source: TrackMediaMatchSource.manual,
    confidence: TrackMediaMatchConfidence.high,
    timeDeltaMs: null,
    distanceDeltaMeters: null,
    reviewedByUser: true,
  });
}

/**
 * Distance from the start of the track to the point at this index. Only the points up to it are
 * passed on, and the last running total is the answer: for index 2 of points 100 m apart, three
 * points give about 200 m.
 */
function distanceTo(track: SavedTrack, index: number): number {
  return distancesAlong(track.points.slice(0, index + 1))[index] ?? 0;
}

/**
 * Moves the item to one track point and drops any waypoint link, so it can no longer be attached
 * to the waypoint it was at before.
 */
export function placeReplayPhotoAtTrackPoint(
  core: TrailStateCore,
  trackId: string,
  mediaId: string,
  pointId: string,
): boolean {
  return changeMedia(
    core,
    trackId,
    mediaId,
    (track, media) => {
      const index = track.points.findIndex((p) => p.id === pointId);
      if (index < 0) return null;
      return media.copyWith({
        placement: media.placement.copyWith({
          type: TrackMediaPlacementType.trackPoint,
          gpsSampleId: pointId,
          stackId: pointId,
          segmentId: segmentIdFor(track, index),
          interpolatedDistanceMeters: distanceTo(track, index),
          clearWaypointId: true,
        }),
        match: manualMatch(),
      });
    },
    "Replay media placed at replay position.",
  );
}

export function placeReplayPhotoInSegment(
  core: TrailStateCore,
  trackId: string,
  mediaId: string,
  segmentIndex: number,
): boolean {
  return changeMedia(
    core,
    trackId,
    mediaId,
    (track, media) => {
      const segment = track.movementSegments[segmentIndex];
      if (segmentIndex < 0 || segment === undefined || track.points.length === 0) return null;
      // Takes the middle point of the segment, with halves rounding up: 3 and 8 give 5.5, so index
      // 6. The clamp keeps the index valid when a segment reaches past the stored points.
      const index = clamp(
        roundHalfAwayFromZero((segment.startPointIndex + segment.endPointIndex) / 2),
        0,
        track.points.length - 1,
      );
      // The id is built from the segment's position in the list, in the same form segmentIdFor
      // gives, so items placed by hand and by import share one stack.
      const segmentId = `segment-${segmentIndex}`;
      return media.copyWith({
        placement: media.placement.copyWith({
          type: TrackMediaPlacementType.segment,
          gpsSampleId: track.points[index]!.id,
          segmentId,
          stackId: segmentId,
          interpolatedDistanceMeters: distanceTo(track, index),
          clearWaypointId: true,
        }),
        match: manualMatch(),
      });
    },
    `Replay media placed in segment ${segmentIndex + 1}.`,
  );
}

/**
 * Only moves the item to the waypoint's sample point. The waypoint's own attachments stay as they
 * are until attachReplayPhotoToWaypoint is called.
 */
export function placeReplayPhotoAtWaypoint(
  core: TrailStateCore,
  trackId: string,
  mediaId: string,
  waypointId: string,
): boolean {
  // Looked up before the change runs because the status text needs the name. When it is not found,
  // the change returns null and the status with the empty name is never shown.
  const waypoint = core._trackById(trackId)?.waypoints.find((w) => w.id === waypointId);
  return changeMedia(
    core,
    trackId,
    mediaId,
    (track, media) => {
      if (waypoint === undefined) return null;
      const index = track.points.findIndex((p) => p.id === waypoint.gpsSampleId);
      // The waypoint must refer to a point that is on the track, since the segment and distance
      // are worked out from that point's index.
      if (index < 0) return null;
      return media.copyWith({
        placement: media.placement.copyWith({
          type: TrackMediaPlacementType.waypoint,
          gpsSampleId: waypoint.gpsSampleId,
          waypointId,
          segmentId: segmentIdFor(track, index),
          stackId: waypointId,
          interpolatedDistanceMeters: distanceTo(track, index),
        }),
        match: manualMatch(),
      });
    },
    `Replay media placed at ${waypoint?.name ?? ""}.`,
  );
}

/**
 * Takes the item off the map position but keeps it on the track with its file and capture time.
 * The match keeps its source, so how it was first matched can still be told.
 */
export function rejectReplayPhotoPlacement(core: TrailStateCore, trackId: string, mediaId: string): boolean {
  return changeMedia(
    core,
    trackId,
    mediaId,
    (_track, media) =>
      media.copyWith({
        placement: media.placement.copyWith({
          type: TrackMediaPlacementType.unmatched,
          clearGpsSampleId: true,
          clearWaypointId: true,
          clearSegmentId: true,
          clearStackId: true,
          clearInterpolatedDistanceMeters: true,
        }),
        match: new TrackMediaMatch({
          source: media.match.source,
          confidence: TrackMediaMatchConfidence.unmatched,
          reviewedByUser: true,
        }),
      }),
    "Replay media placement rejected.",
  );
}

/**
 * Corrects the capture time to that of the chosen point without moving the item. A rejected item
 * therefore stays unmatched until it is placed again.
 */
export function syncReplayPhotoTimeToReplayPosition(
  core: TrailStateCore,
  trackId: string,
  mediaId: string,
  pointId: string,
): boolean {
  return changeMedia(
    core,
    trackId,
    mediaId,
    (track, media) => {
      const point = track.points.find((p) => p.id === pointId);
      if (point === undefined) return null;
      return media.copyWith({
        placement: media.placement.copyWith({ capturedAt: point.timestamp }),
        match: new TrackMediaMatch({
          source: TrackMediaMatchSource.manual,
          confidence: TrackMediaMatchConfidence.high,
          timeDeltaMs: 0,
          distanceDeltaMeters: null,
          reviewedByUser: true,
        }),
      });
    },
    "Replay media time synced to replay position.",
  );
}

function reviewed(match: TrackMediaMatch): TrackMediaMatch {
  return new TrackMediaMatch({ ...match, reviewedByUser: true });
}

/**
 * Marks the match as reviewed and leaves the placement, confidence and deltas alone, so a low
 * match stays low after it is confirmed.
 */
export function confirmReplayPhotoMatch(core: TrailStateCore, trackId: string, mediaId: string): boolean {
  return changeMedia(
    core,
    trackId,
    mediaId,
    (_track, media) => media.copyWith({ match: reviewed(media.match) }),
    "Replay media match confirmed.",
  );
}

/** Adds the item's file record (not a copy of the file) to the waypoint it is placed at. */
export function attachReplayPhotoToWaypoint(core: TrailStateCore, trackId: string, mediaId: string): boolean {
  // Does not go through changeMedia, because the waypoint and the media item both change and must
  // be saved in a single update.
  const track = core._trackById(trackId);
  const media = track?.mediaAttachments.find((m) => m.id === mediaId);
  if (track === null || media === undefined) return false;
  const waypointId = media.placement.waypointId;
  // The type is checked as well as the id: an item that is not placed at a waypoint is refused
  // whatever id it carries.
  if (media.placement.type !== TrackMediaPlacementType.waypoint || waypointId === null || waypointId === "")
    return false;
  const waypoint = track.waypoints.find((w) => w.id === waypointId);
  if (waypoint === undefined) return false;
  // Compared by attachment id, so repeating the call adds no second record and saves nothing, yet
  // still reports success.
  if (waypoint.attachments.some((a) => a.id === media.attachment.id)) {
    core._setStatus(`Replay media is already attached to ${waypoint.name}.`);
    return true;
  }
  const waypoints = track.waypoints.map((w) =>
    w === waypoint ? w.copyWith({ attachments: [...w.attachments, media.attachment] }) : w,
  );
  // Attaching the item also counts as the user's review of its match.
  const mediaList = track.mediaAttachments.map((m) =>
    m === media ? m.copyWith({ match: reviewed(m.match) }) : m,
  );
  const updated = track.copyWith({ waypoints, mediaAttachments: mediaList });
  core._tracks = core._tracks.map((t) => (t === track ? updated : t));
  core._persistTracks();
  core._setStatus(`Replay media attached to ${waypoint.name}.`);
  return true;
}
