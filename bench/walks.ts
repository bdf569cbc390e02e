/** Seeded walks the benchmarks share, so every run measures the same points. */
import type { TrackPoint } from "../src/models/track_point";
import { fix } from "../src/utils/analysis/fixtures";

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
