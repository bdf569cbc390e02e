/** Seeded walks the benchmarks share, so every run measures the same points. */
import { TrackPoint } from "../src/models/track_point";
import { fix } from "../src/utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../src/utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../src/utils/analysis/stats/trail_stats_calculator";

/** A repeatable sequence in [0, 1) from a linear congruential generator. */
export function randomSource(seed: number): () => number {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
}

export interface WindingRouteOptions {
  readonly seed: number;
  /** Time of the first fix; one fix a second follows. */
  readonly t0: number;
  readonly stepMeters: number;
  /** The widest change of heading from one fix to the next, in radians. */
  readonly turn: number;
  /** The reported accuracy of a fix, from one draw of the sequence. */
  readonly accuracy: (draw: number) => number;
  readonly id?: (index: number, time: number) => string;
}

/** A winding walk of `count` fixes, each `stepMeters` from the last. */
export function windingRoute(count: number, options: WindingRouteOptions): TrackPoint[] {
  const random = randomSource(options.seed);
  let north = 0;
  let east = 0;
  let heading = 0;
  return Array.from({ length: count }, (_, i) => {
    heading += (random() - 0.5) * options.turn;
    north += Math.cos(heading) * options.stepMeters;
    east += Math.sin(heading) * options.stepMeters;
    const t = options.t0 + i * 1000;
    const accuracy = options.accuracy(random());
    return fix({ ...(options.id ? { id: options.id(i, t) } : {}), north, east, t, accuracy });
  });
}

export interface RecordedWalkOptions {
  readonly seed: number;
  /** Time of the first fix the receiver gives; one fix a second follows, kept or not. */
  readonly t0: number;
  /** Gives each kept fix an altitude on rolling hills with a little noise. */
  readonly altitude?: boolean;
  /** Gives each kept fix the step counter's total, which rises only while the walker moves. */
  readonly steps?: boolean;
  readonly id?: (index: number, time: number) => string;
}

const WALK_SPEED_MPS = 1.4;
const NOISE_METERS = 2;
const PAUSE_EVERY_MS = 20 * 60_000;
const PAUSE_MS = 60_000;
const STEPS_PER_METER = 1.3;

/** A normally distributed draw of mean 0 and the given spread, by the Box-Muller transform. */
function gaussian(random: () => number, spread: number): number {
  const u = 1 - random();
  return spread * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/**
 * The `count` fixes a recording keeps of a walk: the walker goes at 1.4 m/s, turns every 300 to 600 m and
 * stands still for a minute every 20 minutes; the receiver gives a fix a second with 2 m of Gaussian noise
 * per axis and an accuracy of 3 to 15 m, and the app's keep rule drops most of them, so kept fixes lie about
 * 12 to 21 m apart (closer during a pause).
 */
export function recordedWalk(count: number, options: RecordedWalkOptions): TrackPoint[] {
  const random = randomSource(options.seed);
  const settings = DistanceCalculationSettings.defaults;
  const kept: TrackPoint[] = [];
  let north = 0;
  let east = 0;
  let heading = random() * 2 * Math.PI;
  let walked = 0;
  let nextTurn = 300 + random() * 300;
  let steps = 0;
  for (let second = 0; kept.length < count; second++) {
    const elapsed = second * 1000;
    const paused = elapsed % PAUSE_EVERY_MS >= PAUSE_EVERY_MS - PAUSE_MS;
    if (!paused) {
      north += Math.cos(heading) * WALK_SPEED_MPS;
      east += Math.sin(heading) * WALK_SPEED_MPS;
      walked += WALK_SPEED_MPS;
      steps += WALK_SPEED_MPS * STEPS_PER_METER;
      if (walked >= nextTurn) {
        heading += (random() < 0.5 ? -1 : 1) * (0.3 + random() * 1.2);
        nextTurn = walked + 300 + random() * 300;
      }
    }
    const t = options.t0 + elapsed;
    const candidate = fix({
      ...(options.id ? { id: options.id(kept.length, t) } : {}),
      north: north + gaussian(random, NOISE_METERS),
      east: east + gaussian(random, NOISE_METERS),
      t,
      accuracy: 3 + random() * 12,
      altitude: options.altitude
        ? 400 + 40 * Math.sin(walked / 1500) + 15 * Math.sin(walked / 370) + gaussian(random, 0.5)
        : null,
      steps: options.steps ? Math.floor(steps) : null,
    });
    if (TrailStatsCalculator.shouldKeepTrackPoint(kept, candidate, settings)) kept.push(candidate);
  }
  // Made anew one after another, the fixes lie in memory as those of a track read from storage do, rather
  // than scattered among the dropped ones, which would make every pass over them slower than the app's.
  return kept.map((p) => new TrackPoint({ ...p }));
}
