/**
 * The figures of saved tracks, kept per track record and settings object. Both are immutable, so a view
 * that rebuilds every second over the same stored track recomputes nothing; an edited track is a new
 * record and a changed setting a new settings object, and either misses the memo.
 */
import type { DistanceCalculationSettings } from "./distance_calculation_settings";
import type { TrailStats } from "./trail_stats";
import { type StatsTrack, TrailStatsCalculator } from "./trail_stats_calculator";

const byTrack = new WeakMap<StatsTrack, WeakMap<DistanceCalculationSettings, TrailStats>>();

/** `TrailStatsCalculator.fromTrack` of the track under the settings, computed once per pair. */
export function trackStatsMemo(track: StatsTrack, settings: DistanceCalculationSettings): TrailStats {
  let bySettings = byTrack.get(track);
  if (!bySettings) {
    bySettings = new WeakMap();
    byTrack.set(track, bySettings);
  }
  let stats = bySettings.get(settings);
  if (!stats) {
    stats = TrailStatsCalculator.fromTrack(track, { settings });
    bySettings.set(settings, stats);
  }
  return stats;
}
