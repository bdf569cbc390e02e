/** Colours of sketch points and segments by altitude, on a blue-to-orange scale. */
import { clamp, roundHalfAwayFromZero } from "../numbers";
import {
  ALTITUDE_HIGH_COLOR,
  ALTITUDE_LOW_COLOR,
  SINGLE_ALTITUDE_COLOR,
  type SketchColor,
  type SketchRgb,
  sketchColorOfRgb,
  sketchRgbOf,
  UNKNOWN_ALTITUDE_COLOR,
} from "./sketch_color";
import { finiteAltitude, type SketchAltitudePoint } from "./sketch_points";

/** Altitude ranges below this are flat: one colour, not a scale stretched over GPS noise. */
const FLAT_RANGE_METERS = 0.01;

/** The low end blended towards the high end by t, each channel rounded half away from zero. */
export function altitudeScaleColor(t: number): SketchColor {
  return sketchColorOfRgb(altitudeScaleRgb(t));
}

const blend = (low: number, high: number, t: number) => roundHalfAwayFromZero(low + (high - low) * t);

/** `altitudeScaleColor` as a packed colour. */
export function altitudeScaleRgb(t: number): SketchRgb {
  return (
    (blend(ALTITUDE_LOW_COLOR.red, ALTITUDE_HIGH_COLOR.red, t) << 16) |
    (blend(ALTITUDE_LOW_COLOR.green, ALTITUDE_HIGH_COLOR.green, t) << 8) |
    blend(ALTITUDE_LOW_COLOR.blue, ALTITUDE_HIGH_COLOR.blue, t)
  );
}

const UNKNOWN_RGB = sketchRgbOf(UNKNOWN_ALTITUDE_COLOR);
const SINGLE_RGB = sketchRgbOf(SINGLE_ALTITUDE_COLOR);

interface AltitudeLevels {
  /** The distinct finite altitudes, ascending. */
  readonly distinct: readonly number[];
}

// A view colours every point of a sketch against the same list, so the list's summary is kept per list
// (records and their lists are immutable) instead of being rebuilt for each of its points.
const levelsCache = new WeakMap<readonly SketchAltitudePoint[], AltitudeLevels>();

function altitudeLevels(points: readonly SketchAltitudePoint[]): AltitudeLevels {
  let levels = levelsCache.get(points);
  if (levels === undefined) {
    const set = new Set<number>();
    for (const p of points) {
      const a = finiteAltitude(p);
      if (a !== null) set.add(a);
    }
    levels = { distinct: [...set].sort((a, b) => a - b) };
    levelsCache.set(points, levels);
  }
  return levels;
}

/** The index of `value` in an ascending list, or -1. */
function rankOf(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = sorted[mid]!;
    if (v === value) return mid;
    if (v < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * The colour of a point by the rank of its altitude among the sketch's distinct altitudes, so that a few
 * outliers do not squeeze every other point into one end of the scale.
 */
export function sketchPointColor(
  point: SketchAltitudePoint,
  allPoints: readonly SketchAltitudePoint[],
  fallback: SketchColor,
): SketchColor {
  const rgb = sketchPointRgb(point, allPoints, -1);
  return rgb < 0 ? fallback : sketchColorOfRgb(rgb);
}

/** `sketchPointColor` as a packed colour, `fallback` (any number) where it would give the fallback. */
export function sketchPointRgb(
  point: SketchAltitudePoint,
  allPoints: readonly SketchAltitudePoint[],
  fallback: number,
): number {
  const altitude = finiteAltitude(point);
  const levels = altitudeLevels(allPoints).distinct;
  if (altitude === null || levels.length === 0) return fallback;
  if (levels.length === 1) return SINGLE_RGB;
  const rank = rankOf(levels, altitude);
  // A point that is not among the sketch's own points has no rank; it gets the fallback too.
  if (rank < 0) return fallback;
  return altitudeScaleRgb(rank / (levels.length - 1));
}

/** The colour of the segment from `point` to `next` by its mean altitude within the sketch's range. */
export function elevationColor(
  point: SketchAltitudePoint,
  next: SketchAltitudePoint,
  allPoints: readonly SketchAltitudePoint[],
): SketchColor {
  return sketchColorOfRgb(elevationRgb(point, next, allPoints));
}

/** `elevationColor` as a packed colour. */
export function elevationRgb(
  point: SketchAltitudePoint,
  next: SketchAltitudePoint,
  allPoints: readonly SketchAltitudePoint[],
): SketchRgb {
  const levels = altitudeLevels(allPoints).distinct;
  const from = finiteAltitude(point);
  const to = finiteAltitude(next);
  if (levels.length === 0 || from === null || to === null) return UNKNOWN_RGB;
  const lowest = levels[0]!;
  const highest = levels[levels.length - 1]!;
  if (highest - lowest < FLAT_RANGE_METERS) return SINGLE_RGB;
  return altitudeScaleRgb(clamp(((from + to) / 2 - lowest) / (highest - lowest), 0, 1));
}
