/**
 * Where a fix lies on a followed track: distance from it and distance along it from its first point.
 *
 * Without a previous progress the globally nearest pair wins (the earlier on a tie). That cannot tell the
 * passes of a loop or an out-and-back route apart: on the way back the walker would snap to the outbound
 * pass. With the progress the caller last saw, a window around it is searched (the whole track only when
 * nothing in the window is near), and among passes about as near as the nearest the first one at or ahead
 * of that progress is taken.
 */
import { TrackPoint } from "../../../models/track_point";
import { type LatLng, localOffsetMeters, pointDistanceMeters, projectOntoSegment } from "../../geo";
import { clamp, roundHalfAwayFromZero } from "../../numbers";

export interface RouteProjection {
  readonly distanceFromRouteMeters: number;
  readonly distanceAlongMeters: number;
  readonly routeLengthMeters: number;
}

/** How far behind the previous progress a match may lie (GPS noise, a few steps back). */
export const PROGRESS_WINDOW_BEHIND_METERS = 50;
/** How far ahead of the previous progress a match may lie; a walker further ahead is caught up per call. */
export const PROGRESS_WINDOW_AHEAD_METERS = 1000;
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

/** Beyond this distance from every pair in the window, the walker is looked for on the whole track. */
export const WINDOW_FALLBACK_METERS = 50;

function progressProjection(
  fix: TrackPoint,
  points: readonly TrackPoint[],
  cumulative: Float64Array,
  previousProgress: number,
): RouteProjection {
  const windowed = windowedProjection(
    fix,
    points,
    cumulative,
    previousProgress,
    previousProgress - PROGRESS_WINDOW_BEHIND_METERS,
    previousProgress + PROGRESS_WINDOW_AHEAD_METERS,
  );
  if (windowed.distanceFromRouteMeters <= WINDOW_FALLBACK_METERS) return windowed;
  // Nothing near inside the window: the last progress is stale (a long pause, a shortcut). A pass near the
  // walker anywhere on the track is a better answer than the window's edge.
  const whole = windowedProjection(
    fix,
    points,
    cumulative,
    previousProgress,
    Number.NEGATIVE_INFINITY,
    Number.POSITIVE_INFINITY,
  );
  return whole.distanceFromRouteMeters <= WINDOW_FALLBACK_METERS ? whole : windowed;
}

function windowedProjection(
  fix: TrackPoint,
  points: readonly TrackPoint[],
  cumulative: Float64Array,
  previousProgress: number,
  from: number,
  to: number,
): RouteProjection {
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
  if (!Number.isFinite(nearest)) return globalProjection(fix, points, cumulative);

  // Consecutive pairs about as near as the nearest are one pass of the walker; each pass is represented
  // by its own nearest projection, so a match never creeps from vertex to vertex along a dense track.
  const passes: number[] = [];
  let passBest = -1;
  for (let i = 0; i <= pairs; i++) {
    const distance = i < pairs ? distances[i]! : Number.NaN;
    if (!(distance <= nearest + PASS_TIE_METERS)) {
      if (passBest !== -1) passes.push(passBest);
      passBest = -1;
    } else if (passBest === -1 || distance < distances[passBest]!) {
      passBest = i;
    }
  }
  let chosen = -1;
  for (const pass of passes) {
    if (alongs[pass]! >= previousProgress && (chosen === -1 || alongs[pass]! < alongs[chosen]!))
      chosen = pass;
  }
  if (chosen === -1) {
    for (const pass of passes) if (chosen === -1 || alongs[pass]! > alongs[chosen]!) chosen = pass;
  }
  return {
    distanceFromRouteMeters: nearest,
    distanceAlongMeters: alongs[chosen]!,
    routeLengthMeters: routeLength,
  };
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
export function projectOntoRoute(
  fix: TrackPoint,
  points: readonly TrackPoint[],
  previousProgressMeters: number | null = null,
): RouteProjection {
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
  const cumulative = trackCumulativeDistances(points);
  if (previousProgressMeters === null || !Number.isFinite(previousProgressMeters)) {
    return globalProjection(fix, points, cumulative);
  }
  return progressProjection(fix, points, cumulative, previousProgressMeters);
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
