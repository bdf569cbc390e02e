/** Derives a saved track that holds one movement segment of a track, for writing that segment as KML. */
import { SavedTrack } from "../../models/saved_track";
import {
  type TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { clamp } from "../numbers";

const TYPE_LABELS: Readonly<Record<TrackMovementType, string>> = {
  [TrackMovementType.unclassified]: "Unclassified",
  [TrackMovementType.onFoot]: "On foot",
  [TrackMovementType.vehicleTransit]: "Vehicle/Transit",
};

const SOURCE_LABELS: Readonly<Record<TrackMovementSource, string>> = {
  [TrackMovementSource.automatic]: "Automatic",
  [TrackMovementSource.userSelected]: "User selected",
  [TrackMovementSource.userCorrected]: "User corrected",
};

/** The segment's points, its indexes clamped to the track. */
export function segmentPoints(track: SavedTrack, segment: TrackMovementSegment): TrackPoint[] {
  const points = track.points;
  if (points.length === 0) return [];
  const last = points.length - 1;
  const start = clamp(segment.startPointIndex, 0, last);
  const end = clamp(segment.endPointIndex, start, last);
  return points.slice(start, end + 1);
}

/** The waypoints whose point (the last one holding its id) lies within the segment's stored indexes. */
export function segmentWaypoints(track: SavedTrack, segment: TrackMovementSegment): TrackWaypoint[] {
  if (track.points.length === 0 || track.waypoints.length === 0) return [];
  const indexById = new Map<string, number>();
  track.points.forEach((p, i) => {
    indexById.set(p.id, i);
  });
  return track.waypoints.filter((w) => {
    const index = indexById.get(w.gpsSampleId);
    return index !== undefined && index >= segment.startPointIndex && index <= segment.endPointIndex;
  });
}

/** A track holding only the given segment; `number` is the segment's index plus one. */
export function trackForSegment(
  track: SavedTrack,
  segment: TrackMovementSegment,
  number: number,
): SavedTrack {
  const points = segmentPoints(track, segment);
  return new SavedTrack({
    id: `${track.id}-segment-${number}`,
    name: `${track.name} Segment ${number}`,
    note:
      `Segment ${number} of ${track.name}. Movement type: ${TYPE_LABELS[segment.type]}. ` +
      `Source: ${SOURCE_LABELS[segment.source]}. Parent track ID: ${track.id}.`,
    createdAt: points.length > 0 ? points[0]!.timestamp : track.createdAt,
    durationMs: segment.durationMs,
    distanceMeters: segment.distanceMeters,
    points,
    waypoints: segmentWaypoints(track, segment),
    movementSegments: [
      segment.copyWith({ startPointIndex: 0, endPointIndex: Math.max(points.length - 1, 0) }),
    ],
    mediaAttachments: [],
    mixedJourneyEnabled: track.mixedJourneyEnabled,
    stepCount: track.stepCount,
    ownerUserId: track.ownerUserId,
    schemaVersion: 2,
  });
}
