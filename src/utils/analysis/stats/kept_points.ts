/**
 * The keep rule that thins a recording's fixes, and the points of an imported file that the figures are
 * measured over. The segment rules were made for the points a recording keeps (about 20 m or 15 s apart):
 * every step of a file written at one fix a second falls under the 3 m minimum or the noise floor, so such a
 * file is measured over the points a recording of the same fixes would have kept.
 */
import { SavedTrackSource } from "../../../models/saved_track";
import type { TrackMovementSegment } from "../../../models/track_movement_segment";
import type { TrackPoint } from "../../../models/track_point";
import { distanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import type { DistanceCalculationSettings } from "./distance_calculation_settings";
import { shouldRecordPoint } from "./segment_metrics";

/** A fix this close to the last kept one is only kept once this much time has passed. */
const KEEP_MIN_DISTANCE_METERS = 20;
const KEEP_MIN_INTERVAL_MS = 15_000;

/** Whether a new live fix is appended after the session's points. */
export function shouldKeepTrackPoint(
  points: readonly TrackPoint[],
  point: TrackPoint,
  settings: DistanceCalculationSettings,
): boolean {
  if (!shouldRecordPoint(point, settings)) return false;
  if (points.length === 0) return true;
  const last = points[points.length - 1]!;
  if (!shouldRecordPoint(last, settings)) return true;
  const d = distanceMeters(last.lat, last.lng, point.lat, point.lng);
  const dt = point.timestamp - last.timestamp;
  if (dt > 0 && d < KEEP_MIN_DISTANCE_METERS) return dt >= KEEP_MIN_INTERVAL_MS;
  return true;
}

/**
 * The points of `points[from..to]` that the keep rule keeps when they are fed to it in order, and the last
 * one when the rule dropped it, so that the measured line ends where the file does.
 */
export function keptTrackPoints(
  points: readonly TrackPoint[],
  settings: DistanceCalculationSettings,
  from = 0,
  to = points.length - 1,
): TrackPoint[] {
  const kept: TrackPoint[] = [];
  for (let i = from; i <= to; i++) {
    const point = points[i]!;
    if (shouldKeepTrackPoint(kept, point, settings)) kept.push(point);
  }
  if (to >= from && kept[kept.length - 1] !== points[to]) kept.push(points[to]!);
  return kept;
}

/** Whether a track's figures are measured over the points a recording would have kept: a file's. */
export function measuresKeptPoints(source: string | null): boolean {
  return source === SavedTrackSource.gpxImport || source === SavedTrackSource.geojsonImport;
}

/**
 * The lines an imported track is measured over: each movement segment's own points in start-point order
 * (each track segment of the file became one), or all its points when it has none, each thinned by the keep
 * rule. What lies between two segments belongs to neither.
 */
export function keptPointRuns(
  points: readonly TrackPoint[],
  segments: readonly Pick<TrackMovementSegment, "startPointIndex" | "endPointIndex">[],
  settings: DistanceCalculationSettings,
): TrackPoint[][] {
  if (points.length === 0) return [];
  if (segments.length === 0) return [keptTrackPoints(points, settings)];
  const last = points.length - 1;
  return [...segments]
    .sort((a, b) => a.startPointIndex - b.startPointIndex)
    .map((segment) => {
      const start = clamp(segment.startPointIndex, 0, last);
      return keptTrackPoints(points, settings, start, clamp(segment.endPointIndex, start, last));
    });
}
