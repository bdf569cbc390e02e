/**
 * The distance rules for one segment between two fixes: whether both fixes are usable, the accuracy-based
 * noise floor, and the smoothed distance used when a segment is too short to trust on its own.
 */
import type { TrackPoint } from "../../../models/track_point";
import { distanceMeters, distanceMetersOfCosines, latitudeCosine, longitudeChange } from "../../geo";
import { clamp } from "../../numbers";
import type { DistanceCalculationSettings } from "./distance_calculation_settings";

/** One accepted segment from point `index − 1` to point `index`, before calibration. */
export interface AcceptedSegmentMetrics {
  readonly index: number;
  readonly durationMs: number;
  readonly distanceMeters: number;
  readonly speedMps: number;
  /** The speed bound that applies to this segment. */
  readonly maxSpeedMps: number;
}

/** Whether a fix is usable at all: finite coordinates, an accuracy in (0, max], a real timestamp. */
export function shouldRecordPoint(point: TrackPoint, settings: DistanceCalculationSettings): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Number.isFinite(point.accuracy) &&
    point.accuracy > 0 &&
    point.accuracy <= settings.maxAcceptedAccuracyMeters &&
    point.timestamp >= 1
  );
}

/** A window size clamped to 1..12, the bound on how many points or segments one step may touch. */
export function clampWindow(size: number): number {
  return clamp(Math.trunc(size), 1, 12);
}

/** The distance under which a segment is taken to be GPS noise: the fixes' mean accuracy, bounded. */
export function segmentNoiseFloorMeters(
  start: TrackPoint,
  end: TrackPoint,
  settings: DistanceCalculationSettings,
): number {
  const minimum = settings.minSegmentDistanceMeters;
  if (settings.accuracyNoiseCapMeters <= 0) return minimum;
  const meanAccuracy = (start.accuracy + end.accuracy) / 2;
  if (!Number.isFinite(meanAccuracy)) return minimum;
  return clamp(meanAccuracy, minimum, Math.max(settings.accuracyNoiseCapMeters, minimum));
}

/**
 * The point at `index` of `points`, where `index === points.length` names `extra`: the live fix that is not
 * part of the list yet. Avoids copying the whole list for every fix.
 */
function pointAt(points: readonly TrackPoint[], extra: TrackPoint | undefined, index: number): TrackPoint {
  return index < points.length ? points[index]! : extra!;
}

/**
 * The mean longitude of the points `from..to`, each taken relative to the first within ±180°, for a window
 * that straddles the antimeridian: a plain mean of 179.9° and -179.9° would stand at 0°.
 */
function meanLongitudeAcrossAntimeridian(
  points: readonly TrackPoint[],
  extra: TrackPoint | undefined,
  from: number,
  to: number,
): number {
  const first = pointAt(points, extra, from).lng;
  let change = 0;
  for (let k = from + 1; k <= to; k++) change += longitudeChange(first, pointAt(points, extra, k).lng);
  return first + change / (to - from + 1);
}

/**
 * The distance between the mean positions of the `window` points up to `startIndex` and of those up to
 * `endIndex` (fewer at the start of the list). The sums are written out rather than built as records,
 * because this runs for most segments of a long track; a window whose longitudes lie more than 180° apart
 * is averaged again across the antimeridian.
 */
function smoothedSegmentDistanceMeters(
  points: readonly TrackPoint[],
  extra: TrackPoint | undefined,
  startIndex: number,
  endIndex: number,
  settings: DistanceCalculationSettings,
): number {
  const window = clampWindow(settings.smoothingWindowSize);
  const fromA = Math.max(0, startIndex - window + 1);
  const firstLngA = pointAt(points, extra, fromA).lng;
  let acrossA = false;
  let latA = 0;
  let lngA = 0;
  for (let k = fromA; k <= startIndex; k++) {
    const p = pointAt(points, extra, k);
    latA += p.lat;
    lngA += p.lng;
    if (Math.abs(p.lng - firstLngA) > 180) acrossA = true;
  }
  const fromB = Math.max(0, endIndex - window + 1);
  const firstLngB = pointAt(points, extra, fromB).lng;
  let acrossB = false;
  let latB = 0;
  let lngB = 0;
  for (let k = fromB; k <= endIndex; k++) {
    const p = pointAt(points, extra, k);
    latB += p.lat;
    lngB += p.lng;
    if (Math.abs(p.lng - firstLngB) > 180) acrossB = true;
  }
  const countA = startIndex - fromA + 1;
  const countB = endIndex - fromB + 1;
  return distanceMeters(
    latA / countA,
    acrossA ? meanLongitudeAcrossAntimeridian(points, extra, fromA, startIndex) : lngA / countA,
    latB / countB,
    acrossB ? meanLongitudeAcrossAntimeridian(points, extra, fromB, endIndex) : lngB / countB,
  );
}

/**
 * The distance that the segment from `start` (at `startIndex` of `points`) to `end` (at `endIndex`, which may
 * be `points.length` for the live fix) counts before calibration, or -1 when it is GPS noise. The caller has
 * checked that both fixes are recordable and that time advances between them; a caller walking a track may
 * hand in the cosines of the two latitudes that it has already computed.
 */
export function acceptedSegmentDistance(
  points: readonly TrackPoint[],
  start: TrackPoint,
  end: TrackPoint,
  endIndex: number,
  startIndex: number,
  settings: DistanceCalculationSettings,
  startCosine = latitudeCosine(start.lat),
  endCosine = latitudeCosine(end.lat),
): number {
  const floor = segmentNoiseFloorMeters(start, end, settings);
  let d = distanceMetersOfCosines(start.lat, start.lng, startCosine, end.lat, end.lng, endCosine);
  if (d < settings.minSegmentDistanceMeters) return -1;
  if (d < 2 * floor) {
    const extra = endIndex >= points.length ? end : undefined;
    d = smoothedSegmentDistanceMeters(points, extra, startIndex, endIndex, settings);
  }
  if (floor > d) return -1;
  return d;
}

/**
 * Judges the segment from `points[startIndex]` to the fix at `endIndex` (which may be `points.length`, the
 * live fix `end` not yet in the list). Returns the accepted segment or `null`; calibration is not applied.
 */
export function buildSegmentMetrics(
  points: readonly TrackPoint[],
  end: TrackPoint,
  endIndex: number,
  startIndex: number,
  settings: DistanceCalculationSettings,
): AcceptedSegmentMetrics | null {
  const start = points[startIndex]!;
  if (!shouldRecordPoint(start, settings) || !shouldRecordPoint(end, settings)) return null;
  const dt = end.timestamp - start.timestamp;
  if (dt <= 0) return null;
  const d = acceptedSegmentDistance(points, start, end, endIndex, startIndex, settings);
  if (d < 0) return null;
  const speed = d / (dt / 1000);
  if (!Number.isFinite(speed)) return null;
  return {
    index: endIndex,
    durationMs: dt,
    distanceMeters: d,
    speedMps: speed,
    maxSpeedMps: settings.maxReasonableSpeedMps,
  };
}
