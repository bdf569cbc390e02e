import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import type { ImportedTrailData } from "../../utils/interchange/imported_trail";

/**
 * One movement segment per track segment of a file that has several, each over its own points with the
 * distance and time span of those points alone, so that the way from one segment's end to the next one's
 * start (a night, a drive) counts as neither distance nor moving time. A file with one segment has none.
 */
export function importedMovementSegments(
  read: Pick<ImportedTrailData, "points" | "segmentStarts">,
  source: string,
  settings: DistanceCalculationSettings,
): TrackMovementSegment[] {
  if (read.segmentStarts.length === 0) return [];
  const bounds = [0, ...read.segmentStarts, read.points.length];
  const segments: TrackMovementSegment[] = [];
  for (let k = 1; k < bounds.length; k++) {
    const points = read.points.slice(bounds[k - 1], bounds[k]);
    const durationMs = Math.max(0, points[points.length - 1]!.timestamp - points[0]!.timestamp);
    const { distanceMeters } = TrailStatsCalculator.fromTrack(
      { points, durationMs, distanceMeters: 0, stepCount: 0, movementSegments: [], source },
      { settings },
    );
    segments.push(
      new TrackMovementSegment({
        startPointIndex: bounds[k - 1]!,
        endPointIndex: bounds[k]! - 1,
        type: TrackMovementType.unclassified,
        source: TrackMovementSource.automatic,
        distanceMeters,
        durationMs,
        includedInDistance: true,
      }),
    );
  }
  return segments;
}
