import type { SavedTrack } from "../../models/saved_track";
import {
  TrackMediaMatch,
  TrackMediaMatchConfidence,
  TrackMediaMatchSource,
} from "../../models/track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../../models/track_media_placement";
import type { TrackPoint } from "../../models/track_point";
import type { PhotoLibraryAsset } from "../../platform/photo_library";
import { safeExtension } from "../../utils/backup_archive/archive_paths";
import { distanceMeters } from "../../utils/geo";
import { distancesAlong } from "../../utils/replay/replay_media_placement";

export { distancesAlong };

/** What a library item tells about where and when it was taken. */
export interface ReplayPhotoMetadata {
  /** Epoch ms, or null when the item has none above 0. */
  readonly capturedAt: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly source: TrackMediaMatchSource;
}

export interface ReplayPointMatch {
  readonly index: number;
  readonly timeDeltaMs: number;
  /** Null when the item has no position. */
  readonly distanceMeters: number | null;
}

const SCREENSHOT_PREFIXES = ["screenshot", "screenrecording", "screencapture", "simulatorscreenshot"];

export function isScreenshotTitle(title: string): boolean {
  const squeezed = title.toLowerCase().replace(/[\s_-]+/g, "");
  return SCREENSHOT_PREFIXES.some((p) => squeezed.startsWith(p));
}

/** From the title's last dot, case kept; ".jpg" when it has no usable dot. */
export function imageExtension(title: string): string {
  const dot = title.lastIndexOf(".");
  // A library title comes from outside; its extension ends up in a file name.
  return dot <= 0 || dot === title.length - 1 ? ".jpg" : safeExtension(title.slice(dot));
}

export function videoExtension(title: string): string {
  const extension = imageExtension(title).toLowerCase();
  return extension === ".jpg" ? ".mp4" : extension;
}

export function mediaMimeType(kind: "image" | "video", title: string, libraryType: string | null): string {
  if (libraryType !== null && libraryType !== "") return libraryType;
  const lower = title.toLowerCase();
  if (kind === "image") {
    if (lower.endsWith(".png")) return "image/png";
    if (lower.endsWith(".webp")) return "image/webp";
    if (lower.endsWith(".heic")) return "image/heic";
    if (lower.endsWith(".heif")) return "image/heif";
    return "image/jpeg";
  }
  if (lower.endsWith(".mov")) return "video/quicktime";
  if (lower.endsWith(".m4v")) return "video/x-m4v";
  if (lower.endsWith(".webm")) return "video/webm";
  return "video/mp4";
}

export function photoMetadata(asset: PhotoLibraryAsset): ReplayPhotoMetadata {
  const hasPosition =
    asset.latitude !== null && asset.longitude !== null && Number.isFinite(asset.latitude + asset.longitude);
  return {
    capturedAt: asset.createdAt > 0 ? asset.createdAt : null,
    lat: hasPosition ? asset.latitude : null,
    lng: hasPosition ? asset.longitude : null,
    source: hasPosition ? TrackMediaMatchSource.combined : TrackMediaMatchSource.exifTime,
  };
}

/** The point scoring lowest on seconds apart plus twice the metres apart; the earlier point wins a tie. */
export function nearestReplayPoint(
  points: readonly TrackPoint[],
  meta: ReplayPhotoMetadata,
): ReplayPointMatch | null {
  if (points.length === 0) return null;
  const hasPosition = meta.lat !== null && meta.lng !== null;
  if (meta.capturedAt === null && !hasPosition) return null;
  let best: ReplayPointMatch | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const dt = meta.capturedAt === null ? 0 : Math.abs(p.timestamp - meta.capturedAt);
    // The time term alone is a lower bound of the score, so a point it already rules out needs no distance.
    if (dt / 1000 >= bestScore) continue;
    const d = hasPosition ? distanceMeters(p.lat, p.lng, meta.lat!, meta.lng!) : null;
    const score = dt / 1000 + (d === null ? 0 : 2 * d);
    if (score < bestScore) {
      bestScore = score;
      best = { index: i, timeDeltaMs: dt, distanceMeters: d };
    }
  }
  return best;
}

export function segmentIdFor(track: SavedTrack, index: number): string | null {
  const i = track.movementSegments.findIndex((s) => s.startPointIndex <= index && index <= s.endPointIndex);
  return i < 0 ? null : `segment-${i}`;
}

const WAYPOINT_TIME_MS = 120_000;
const WAYPOINT_DISTANCE_METERS = 50;

/** What the placement of many items on one track reads, computed once per track. */
export interface ReplayTrackIndex {
  readonly along: Float64Array;
  readonly indexById: ReadonlyMap<string, number>;
}

export function replayTrackIndex(track: SavedTrack): ReplayTrackIndex {
  return { along: distancesAlong(track.points), indexById: new Map(track.points.map((p, i) => [p.id, i])) };
}

/** Where an imported item sits on its track: at a nearby waypoint, in a segment, at a point, or nowhere. */
export function placeReplayPhoto(
  track: SavedTrack,
  meta: ReplayPhotoMetadata,
  match: ReplayPointMatch | null,
  { along, indexById }: ReplayTrackIndex,
): TrackMediaPlacement {
  if (match === null)
    return new TrackMediaPlacement({ type: TrackMediaPlacementType.unmatched, capturedAt: meta.capturedAt });
  const a = match.index;
  const point = track.points[a]!;
  let waypoint = null;
  let waypointGap = Number.POSITIVE_INFINITY;
  for (const w of track.waypoints) {
    const index = indexById.get(w.gpsSampleId);
    if (index === undefined) continue;
    const gap = Math.abs(index - a);
    if (gap < waypointGap) {
      waypointGap = gap;
      waypoint = w;
    }
  }
  const segmentId = segmentIdFor(track, a);
  let atWaypoint = false;
  if (waypoint !== null) {
    if (meta.capturedAt !== null && Math.abs(waypoint.createdAt - meta.capturedAt) <= WAYPOINT_TIME_MS) {
      atWaypoint = true;
    } else if (meta.lat !== null && meta.lng !== null) {
      const sample = track.points[indexById.get(waypoint.gpsSampleId)!]!;
      atWaypoint = distanceMeters(sample.lat, sample.lng, meta.lat, meta.lng) <= WAYPOINT_DISTANCE_METERS;
    } else {
      atWaypoint = Math.abs(point.timestamp - waypoint.createdAt) <= WAYPOINT_TIME_MS;
    }
  }
  const common = {
    gpsSampleId: point.id,
    interpolatedDistanceMeters: along[a]!,
    capturedAt: meta.capturedAt,
  };
  if (atWaypoint) {
    return new TrackMediaPlacement({
      ...common,
      type: TrackMediaPlacementType.waypoint,
      waypointId: waypoint!.id,
      segmentId,
      stackId: waypoint!.id,
    });
  }
  if (segmentId === null)
    return new TrackMediaPlacement({
      ...common,
      type: TrackMediaPlacementType.trackPoint,
      stackId: point.id,
    });
  return new TrackMediaPlacement({
    ...common,
    type: TrackMediaPlacementType.segment,
    segmentId,
    stackId: segmentId,
  });
}

/** How sure the automatic match is, from the time and distance to the nearest point. */
export function matchReplayPhoto(meta: ReplayPhotoMetadata, match: ReplayPointMatch | null): TrackMediaMatch {
  if (match === null) {
    return new TrackMediaMatch({ source: meta.source, confidence: TrackMediaMatchConfidence.unmatched });
  }
  const hasTime = meta.capturedAt !== null;
  const d = match.distanceMeters;
  const dt = match.timeDeltaMs;
  let confidence: TrackMediaMatchConfidence;
  if (hasTime && d !== null) {
    confidence =
      dt > 120_000
        ? TrackMediaMatchConfidence.medium
        : d <= 150
          ? TrackMediaMatchConfidence.high
          : TrackMediaMatchConfidence.medium;
  } else if (hasTime) {
    confidence = dt > 300_000 ? TrackMediaMatchConfidence.low : TrackMediaMatchConfidence.medium;
  } else {
    confidence = d !== null && d <= 150 ? TrackMediaMatchConfidence.medium : TrackMediaMatchConfidence.low;
  }
  return new TrackMediaMatch({
    source: meta.source,
    confidence,
    timeDeltaMs: hasTime ? dt : null,
    distanceDeltaMeters: d,
    reviewedByUser: false,
  });
}
