/**
 * Personal records and repeat-trail comparisons over the user's saved tracks. The insights screen computes
 * them afresh on every build; nothing is stored, so the figures always follow the current tracks and rules.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { DistanceCalculationSettings } from "../analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../analysis/stats/trail_stats_calculator";

/** The record kinds, in the order the insights list them. */
export enum TrailRecordType {
  longestDistance = "longestDistance",
  longestDuration = "longestDuration",
  fastestMovingPace = "fastestMovingPace",
  mostElevationGain = "mostElevationGain",
  mostSteps = "mostSteps",
}

export interface TrailPersonalRecord {
  readonly type: TrailRecordType;
  readonly track: SavedTrack;
  /**
   * In the unit of the type: metres for distance and elevation gain, milliseconds for duration, metres per
   * second of moving speed for pace, steps for steps.
   */
  readonly value: number;
}

/** The newest walk of a trail beside the one before it. */
export interface RepeatTrailComparison {
  readonly latest: SavedTrack;
  readonly previous: SavedTrack;
  readonly latestStats: TrailStats;
  readonly previousStats: TrailStats;
}

/** One candidate list and value per record, in declaration order of the types. */
const RECORD_RULES: readonly {
  readonly type: TrailRecordType;
  readonly candidate?: (stats: TrailStats) => boolean;
  readonly value: (track: SavedTrack, stats: TrailStats) => number;
}[] = [
  { type: TrailRecordType.longestDistance, value: (_t, s) => s.distanceMeters },
  { type: TrailRecordType.longestDuration, value: (t) => t.durationMs },
  {
    type: TrailRecordType.fastestMovingPace,
    candidate: (s) => s.movingSpeedMps > 0,
    value: (_t, s) => s.movingSpeedMps,
  },
  { type: TrailRecordType.mostElevationGain, value: (_t, s) => s.elevationGainMeters },
  { type: TrailRecordType.mostSteps, value: (t) => t.stepCount },
];

/** The record holder: the greatest value, ties going to the later-created track, then to the earlier in list. */
function bestOf(
  candidates: readonly { track: SavedTrack; value: number }[],
): { track: SavedTrack; value: number } | null {
  let best = candidates[0] ?? null;
  for (let i = 1; i < candidates.length; i++) {
    const c = candidates[i]!;
    if (c.value > best!.value || (c.value === best!.value && c.track.createdAt > best!.track.createdAt)) {
      best = c;
    }
  }
  return best;
}

export class TrailInsights {
  constructor(
    /** At most one record per type, in the declaration order of the types. */
    readonly records: readonly TrailPersonalRecord[],
    readonly repeatTrails: readonly RepeatTrailComparison[],
  ) {}

  static readonly empty = new TrailInsights([], []);

  /**
   * The insights of the tracks under the user's distance rules. A single track holds every record it
   * qualifies for; comparisons need two tracks of one name.
   */
  static fromTracks(tracks: readonly SavedTrack[], settings: DistanceCalculationSettings): TrailInsights {
    if (tracks.length === 0) return TrailInsights.empty;

    // The statistics are the bulk of the work; each track's are computed once and shared.
    const statsOf = new Map<SavedTrack, TrailStats>();
    for (const track of tracks) {
      if (!statsOf.has(track)) statsOf.set(track, TrailStatsCalculator.fromTrack(track, { settings }));
    }

    const records: TrailPersonalRecord[] = [];
    for (const rule of RECORD_RULES) {
      const candidates = tracks
        .filter((t) => rule.candidate === undefined || rule.candidate(statsOf.get(t)!))
        .map((t) => ({ track: t, value: rule.value(t, statsOf.get(t)!) }));
      const best = bestOf(candidates);
      if (best !== null) records.push({ type: rule.type, track: best.track, value: best.value });
    }

    const groups = new Map<string, SavedTrack[]>();
    for (const track of tracks) {
      const key = track.name.trim().toLowerCase();
      if (key === "") continue;
      const group = groups.get(key);
      if (group) group.push(track);
      else groups.set(key, [track]);
    }
    const repeatTrails: RepeatTrailComparison[] = [];
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      const [latest, previous] = [...group].sort((a, b) => b.createdAt - a.createdAt);
      repeatTrails.push({
        latest: latest!,
        previous: previous!,
        latestStats: statsOf.get(latest!)!,
        previousStats: statsOf.get(previous!)!,
      });
    }
    repeatTrails.sort((a, b) => b.latest.createdAt - a.latest.createdAt);

    return new TrailInsights(records, repeatTrails);
  }
}
