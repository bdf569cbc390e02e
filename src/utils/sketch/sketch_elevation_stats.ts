/** Altitude figures of a sketch: range, and total climb and descent between neighbouring points. */
import { finiteAltitude, type SketchAltitudePoint } from "./sketch_points";

// A page reads the figures of a sketch each time it opens; point lists are immutable, so they are worked out
// once per list.
const statsCache = new WeakMap<readonly SketchAltitudePoint[], SketchElevationStats | null>();

export class SketchElevationStats {
  constructor(
    readonly minAltitudeMeters: number,
    readonly maxAltitudeMeters: number,
    readonly gainMeters: number,
    readonly lossMeters: number,
  ) {}

  /**
   * The figures of a sketch's points, or null when none has a finite altitude. Every rise and fall between
   * neighbours that both have an altitude counts; unlike the track statistics there is no noise threshold.
   */
  static fromPoints(points: readonly SketchAltitudePoint[]): SketchElevationStats | null {
    const cached = statsCache.get(points);
    if (cached !== undefined) return cached;
    const stats = SketchElevationStats.computed(points);
    statsCache.set(points, stats);
    return stats;
  }

  private static computed(points: readonly SketchAltitudePoint[]): SketchElevationStats | null {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    let gain = 0;
    let loss = 0;
    let previous: number | null = null;
    // A plain loop: the page that shows the figures first runs it before it is compiled.
    for (let i = 0; i < points.length; i++) {
      const altitude = finiteAltitude(points[i]!);
      if (altitude !== null) {
        if (altitude < min) min = altitude;
        if (altitude > max) max = altitude;
        if (previous !== null) {
          const delta = altitude - previous;
          if (delta >= 0) gain += delta;
          else loss -= delta;
        }
      }
      previous = altitude;
    }
    if (min === Number.POSITIVE_INFINITY) return null;
    return new SketchElevationStats(min, max, gain, loss);
  }
}
