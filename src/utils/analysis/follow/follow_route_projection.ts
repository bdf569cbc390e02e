/**
 * Where a fix lies on a followed track: distance from it and distance along it from its first point.
 *
 * Over the whole track the globally nearest pair wins (the earlier on a tie). That cannot tell the passes of
 * a loop or an out-and-back route apart, so a remembered progress (see `follow_progress_memory`) matches a
 * fix only inside a window along the track; among passes about as near as the nearest in that window, the
 * one closest to where the walk since then should have brought the walker is taken.
 */
import { TrackPoint } from "../../../models/track_point";
import { type LatLng, localOffsetMeters, pointDistanceMeters, projectOntoSegment } from "../../geo";
import { clamp, roundHalfAwayFromZero } from "../../numbers";

export interface RouteProjection {
  readonly distanceFromRouteMeters: number;
  readonly distanceAlongMeters: number;
  readonly routeLengthMeters: number;
}

/** Passes at most this much further than the nearest count as equally near. */
export const PASS_TIE_METERS = 20;

/** Cumulative distance at each point of the track. */
export function trackCumulativeDistances(points: readonly TrackPoint[]): Float64Array {
  const cumulative = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    cumulative[i] = cumulative[i - 1]! + pointDistanceMeters(points[i - 1]!, points[i]!);
  }
  return cumulative;
}

export function routeLengthMeters(points: readonly TrackPoint[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += pointDistanceMeters(points[i - 1]!, points[i]!);
  return length;
}

function globalProjection(
  fix: TrackPoint,
  points: readonly TrackPoint[],
  cumulative: Float64Array,
): RouteProjection {
  let bestDistance = Number.POSITIVE_INFINITY;
  let bestAlong = 0;
  for (let i = 1; i < points.length; i++) {
    const start = points[i - 1]!;
    const length = cumulative[i]! - cumulative[i - 1]!;
    const projection = projectOntoSegment(fix, start, points[i]!);
    if (projection.distanceMeters < bestDistance) {
      bestDistance = projection.distanceMeters;
      bestAlong = cumulative[i - 1]! + length * projection.t;
    }
  }
  return {
    distanceFromRouteMeters: bestDistance,
    distanceAlongMeters: bestAlong,
    routeLengthMeters: cumulative[points.length - 1]!,
  };
}

/**
 * The projection of a fix onto the part of the track from `from` to `to` metres along it; none when no pair
 * of the track reaches into that window. Where the track passes the walker more than once (a loop's ends,
 * the legs of an out-and-back route), the pass nearest to `expectedProgress` along the track wins.
 */
export function projectWithinWindow(
  fix: TrackPoint,
  points: readonly TrackPoint[],
  cumulative: Float64Array,
  expectedProgress: number,
  from: number,
  to: number,
): RouteProjection | null {
  const pairs = points.length - 1;
  const alongs = new Float64Array(pairs);
  const distances = new Float64Array(pairs).fill(Number.NaN);
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < pairs; i++) {
    const startAlong = cumulative[i]!;
    const length = cumulative[i + 1]! - startAlong;
    if (startAlong + length < from || startAlong > to) continue;
    // Only the part of the pair inside the window may be matched.
    const low = length > 0 && Number.isFinite(from) ? clamp((from - startAlong) / length, 0, 1) : 0;
    const high =
      length > 0 && Number.isFinite(to) ? clamp((to - startAlong) / length, 0, 1) : length > 0 ? 1 : 0;
    const startPoint = points[i]!;
    const endPoint = points[i + 1]!;
    const projection = projectOntoSegment(fix, startPoint, endPoint);
    const t = clamp(projection.t, low, high);
    const distance =
      t === projection.t
        ? projection.distanceMeters
        : flatDistance(fix, interpolate(startPoint, endPoint, t));
    alongs[i] = startAlong + length * t;
    distances[i] = distance;
    if (distance < nearest) nearest = distance;
  }
  const routeLength = cumulative[points.length - 1]!;
  if (!Number.isFinite(nearest)) return null;

  const chosen = chooseAmongPasses(passMinima(distances), distances, alongs, nearest, expectedProgress);
  return {
    distanceFromRouteMeters: nearest,
    distanceAlongMeters: alongs[chosen]!,
    routeLengthMeters: routeLength,
  };
}

/**
 * One pair per pass of the track by the walker: the local minima of the distance along the window. Pairs
 * outside the window are NaN and skipped.
 */
function passMinima(distances: Float64Array): number[] {
  const inWindow: number[] = [];
  for (let i = 0; i < distances.length; i++) if (!Number.isNaN(distances[i]!)) inWindow.push(i);
  const minima: number[] = [];
  for (let k = 0; k < inWindow.length; k++) {
    const d = distances[inWindow[k]!]!;
    const before = k > 0 ? distances[inWindow[k - 1]!]! : Number.POSITIVE_INFINITY;
    const after = k + 1 < inWindow.length ? distances[inWindow[k + 1]!]! : Number.POSITIVE_INFINITY;
    if (d <= before && d <= after) minima.push(inWindow[k]!);
  }
  return minima;
}

/** Among passes about as near as the nearest, the one closest to where the walker is expected along. */
function chooseAmongPasses(
  passes: readonly number[],
  distances: Float64Array,
  alongs: Float64Array,
  nearest: number,
  expectedProgress: number,
): number {
  let chosen = -1;
  for (const pass of passes) {
    if (distances[pass]! > nearest + PASS_TIE_METERS) continue;
    const gap = Math.abs(alongs[pass]! - expectedProgress);
    if (chosen === -1 || gap < Math.abs(alongs[chosen]! - expectedProgress)) chosen = pass;
  }
  return chosen;
}

function interpolate(a: TrackPoint, b: TrackPoint, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Distance in the same flat frame as the projections, so clamped and free matches compare fairly. */
function flatDistance(origin: LatLng, point: LatLng): number {
  const offset = localOffsetMeters(origin, point);
  return Math.hypot(offset.east, offset.north);
}

/** Projects a fix onto the track; an empty track gives (infinity, 0, 0). */
export function projectOntoRoute(fix: TrackPoint, points: readonly TrackPoint[]): RouteProjection {
  if (points.length === 0) {
    return {
      distanceFromRouteMeters: Number.POSITIVE_INFINITY,
      distanceAlongMeters: 0,
      routeLengthMeters: 0,
    };
  }
  if (points.length === 1) {
    return {
      distanceFromRouteMeters: pointDistanceMeters(fix, points[0]!),
      distanceAlongMeters: 0,
      routeLengthMeters: 0,
    };
  }
  return globalProjection(fix, points, trackCumulativeDistances(points));
}

/**
 * The track position at a distance along it, with interpolated altitude and time; beyond the end, the last
 * point itself.
 */
export function trackPointAtDistance(points: readonly TrackPoint[], distanceMeters: number): TrackPoint {
  let along = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = pointDistanceMeters(a, b);
    if (length > 0 && along + length >= distanceMeters) {
      const f = clamp((distanceMeters - along) / length, 0, 1);
      let altitude: number | null = null;
      if (a.altitude !== null && b.altitude !== null) altitude = a.altitude + (b.altitude - a.altitude) * f;
      else altitude = a.altitude ?? b.altitude;
      return new TrackPoint({
        id: "",
        lat: a.lat + (b.lat - a.lat) * f,
        lng: a.lng + (b.lng - a.lng) * f,
        altitude,
        timestamp: roundHalfAwayFromZero(a.timestamp + f * (b.timestamp - a.timestamp)),
        accuracy: Math.max(a.accuracy, b.accuracy),
      });
    }
    along += length;
  }
  return points[points.length - 1]!;
}

/** Time from the first point to the place `distanceMeters` along the points, in whole ms, at least 0. */
export function elapsedAtDistance(points: readonly TrackPoint[], distanceMeters: number): number {
  if (distanceMeters <= 0 || points.length < 2) return 0;
  const first = points[0]!.timestamp;
  let along = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = pointDistanceMeters(a, b);
    if (length > 0 && along + length >= distanceMeters) {
      const time = roundHalfAwayFromZero(
        a.timestamp + (Math.max(0, b.timestamp - a.timestamp) * (distanceMeters - along)) / length,
      );
      return Math.max(0, time - first);
    }
    along += length;
  }
  return Math.max(0, points[points.length - 1]!.timestamp - first);
}
