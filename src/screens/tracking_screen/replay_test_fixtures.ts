/** Tracks with replay media for the replay's tests. */
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMediaMatch, TrackMediaMatchConfidence } from "../../models/track_media_match";
import {
  TrackMediaPlacement,
  type TrackMediaPlacementInit,
  TrackMediaPlacementType,
} from "../../models/track_media_placement";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { walk } from "./test_fixtures";

export { walk, waypoint } from "./test_fixtures";

/** The time of point i of `walk`. */
export const timeOf = (points: readonly TrackPoint[], i: number) => points[i]!.timestamp;

/**
 * Builds one attachment for track "t1", the id that replayTrack gives its track. The placement
 * type defaults to trackPoint, but the caller's placement is spread after that default, so a type
 * given there wins.
 */
export function mediaItem(
  id: string,
  placement: TrackMediaPlacementInit,
  options: {
    kind?: "photo" | "audio" | "video";
    durationMs?: number;
    path?: string;
    confidence?: TrackMediaMatchConfidence;
    /**
     * The two records fall back differently: the journal attachment takes placement.capturedAt and
     * then 0, while the outer attachment goes straight to 0. With atPoint(3) and no createdAt they
     * hold 3 and 0.
     */
    createdAt?: number;
  } = {},
): TrackMediaAttachment {
  const kind = options.kind ?? "photo";
  const mimeType = kind === "photo" ? "image/jpeg" : kind === "audio" ? "audio/mp4" : "video/mp4";
  return new TrackMediaAttachment({
    id,
    trackId: "t1",
    attachment: new JournalAttachment({
      id: `a-${id}`,
      type: kind,
      mimeType,
      relativePath: options.path ?? `/docs/media/${id}`,
      durationMs: options.durationMs ?? null,
      createdAt: options.createdAt ?? placement.capturedAt ?? 0,
    }),
    placement: new TrackMediaPlacement({ type: TrackMediaPlacementType.trackPoint, ...placement }),
    match: new TrackMediaMatch({ confidence: options.confidence ?? TrackMediaMatchConfidence.high }),
    createdAt: options.createdAt ?? 0,
  });
}

/**
 * The capture time defaults to the index itself, so atPoint(3) gives sample p3 captured at 3. Pass
 * timeOf(points, 3) as the second argument when the time has to agree with the point's own
 * timestamp.
 */
export const atPoint = (i: number, capturedAt = i): TrackMediaPlacementInit => ({
  gpsSampleId: `p${i}`,
  capturedAt,
});

/**
 * Duration and distance come from the indexes alone, at 10,000 ms and 10 m per step, whatever
 * points the track holds: segment(2, 5) lasts 30,000 ms and covers 30 m.
 */
export function segment(start: number, end: number, type = TrackMovementType.onFoot): TrackMovementSegment {
  return new TrackMovementSegment({
    startPointIndex: start,
    endPointIndex: end,
    type,
    durationMs: (end - start) * 10_000,
    distanceMeters: (end - start) * 10,
  });
}

export function replayTrack(
  options: {
    count?: number;
    points?: readonly TrackPoint[];
    media?: readonly TrackMediaAttachment[];
    waypoints?: readonly TrackWaypoint[];
    segments?: readonly TrackMovementSegment[];
  } = {},
): SavedTrack {
  // Given points win over count. An empty array is kept, since ?? replaces only null and
  // undefined, and the duration below is then 0.
  const points = options.points ?? walk(options.count ?? 20);
  return new SavedTrack({
    id: "t1",
    name: "Ridge Walk",
    points,
    mediaAttachments: options.media ?? [],
    waypoints: options.waypoints ?? [],
    movementSegments: options.segments ?? [],
    durationMs: points.length > 0 ? points[points.length - 1]!.timestamp - points[0]!.timestamp : 0,
  });
}
