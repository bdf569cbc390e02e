/**
 * Moving time: the number of 30-second windows in which the walker's interpolated position moved at least
 * 6 m. The windows start at the first point's time and follow each other while a whole window fits before the
 * last point's time. Window starts only ever increase, so one cursor walks the points once; and a run of
 * windows that all lie between the same two points is counted from a few of its windows, so the cost grows
 * with the number of points, not with the time they span (two points a thousand years apart span a billion
 * windows).
 */
import type { TrackPoint } from "../../../models/track_point";
import { atLeastMetersApart, distanceMeters, longitudeChange } from "../../geo";
import { isEpochMs } from "../../numbers";

export const MOVING_WINDOW_MS = 30_000;
export const MOVING_MIN_DISTANCE_METERS = 6;

/**
 * Finds positions at increasing times. For a time t the position comes from the first point i ≥ 1 whose time
 * is at or after t; that index never decreases as t grows, even when timestamps are out of order, because
 * the set of points at or after t only shrinks. Between two points the position moves the short way round,
 * so a walk across ±180° is not taken around the globe.
 */
class PositionCursor {
  private index = 1;
  lat = 0;
  lng = 0;
  /** The index of the point ending the segment the position was interpolated on; -1 for a point's own position. */
  segment = -1;

  constructor(private readonly points: readonly TrackPoint[]) {}

  /** Moves to time `t` (never earlier than the previous call) and sets `lat`, `lng` and `segment`. */
  moveTo(t: number): void {
    const points = this.points;
    while (this.index < points.length) {
      const current = points[this.index]!;
      if (current.timestamp >= t) {
        const previous = points[this.index - 1]!;
        if (previous.timestamp >= t) {
          this.lat = previous.lat;
          this.lng = previous.lng;
          this.segment = -1;
          return;
        }
        const span = current.timestamp - previous.timestamp;
        // previous < t ≤ current, so the span is positive; the guard keeps a zero span from dividing.
        if (span !== 0) {
          const fraction = (t - previous.timestamp) / span;
          this.lat = previous.lat + (current.lat - previous.lat) * fraction;
          this.lng = previous.lng + longitudeChange(previous.lng, current.lng) * fraction;
          this.segment = this.index;
          return;
        }
      }
      this.index++;
    }
    const last = points[points.length - 1]!;
    this.lat = last.lat;
    this.lng = last.lng;
    this.segment = -1;
  }
}

/**
 * How many windows from `start` end at or before `limit`. Times are whole milliseconds within the range of a
 * `Date`, so every window end `start + (k + 1) · 30 000` is exact; only the quotient may round, and the count
 * is settled on the exact ends.
 */
function windowsEndingBy(start: number, limit: number): number {
  let count = Math.max(0, Math.floor((limit - start) / MOVING_WINDOW_MS));
  while (count > 0 && start + count * MOVING_WINDOW_MS > limit) count--;
  while (start + (count + 1) * MOVING_WINDOW_MS <= limit) count++;
  return count;
}

/** The distance a window from `t` covers when both its ends are interpolated between `a` and `b`, as the cursor does. */
function distanceOnSegment(a: TrackPoint, b: TrackPoint, t: number): number {
  const span = b.timestamp - a.timestamp;
  const from = (t - a.timestamp) / span;
  const to = (t + MOVING_WINDOW_MS - a.timestamp) / span;
  const lngChange = longitudeChange(a.lng, b.lng);
  return distanceMeters(
    a.lat + (b.lat - a.lat) * from,
    a.lng + lngChange * from,
    a.lat + (b.lat - a.lat) * to,
    a.lng + lngChange * to,
  );
}

/**
 * The moving windows among windows `low`..`high`, whose ends all lie between points `a` and `b`. Each of them
 * spans the same change of latitude and longitude, so its distance depends only on its middle latitude φ:
 * the haversine term cos φ1 · cos φ2 is (cos Δφ + cos 2φ) / 2, largest at the equator and falling away from
 * it on both sides. The moving windows are therefore one unbroken stretch around the window nearest the
 * equator, and two binary searches find its ends.
 */
function movingWindowsOnSegment(
  a: TrackPoint,
  b: TrackPoint,
  start: number,
  low: number,
  high: number,
  measure: () => void,
): number {
  const distanceOf = (k: number) => {
    measure();
    return distanceOnSegment(a, b, start + k * MOVING_WINDOW_MS);
  };
  const moves = (k: number) => distanceOf(k) >= MOVING_MIN_DISTANCE_METERS;
  const span = b.timestamp - a.timestamp;
  const latitudeChange = b.lat - a.lat;
  // The window whose middle crosses the equator, where the segment crosses it at all.
  const equator =
    latitudeChange === 0
      ? low
      : (a.timestamp - (a.lat / latitudeChange) * span - MOVING_WINDOW_MS / 2 - start) / MOVING_WINDOW_MS;
  const candidates = new Set([low, high]);
  if (Number.isFinite(equator)) {
    for (const k of [Math.floor(equator), Math.ceil(equator)])
      candidates.add(Math.min(Math.max(k, low), high));
  }
  let peak = low;
  let peakDistance = -1;
  for (const k of candidates) {
    const distance = distanceOf(k);
    if (distance > peakDistance) {
      peak = k;
      peakDistance = distance;
    }
  }
  if (!(peakDistance >= MOVING_MIN_DISTANCE_METERS)) return 0;
  let first = low;
  let upper = peak;
  while (first < upper) {
    const middle = Math.floor((first + upper) / 2);
    if (moves(middle)) upper = middle;
    else first = middle + 1;
  }
  let last = peak;
  let lower = high;
  while (last < lower) {
    const middle = Math.ceil((last + lower) / 2);
    if (moves(middle)) last = middle;
    else lower = middle - 1;
  }
  return last - first + 1;
}

/** The moving time, and how many windows were measured to find it. */
export interface MovingTimeWalk {
  readonly movingTimeMs: number;
  /** A few per point and per point-free run of windows, however far apart the points' times lie. */
  readonly windowsMeasured: number;
}

/** Walks the windows of points that are already known to be recordable. */
export function walkMovingWindows(recordable: readonly TrackPoint[]): MovingTimeWalk {
  let measured = 0;
  const measure = () => {
    measured++;
  };
  if (recordable.length < 2) return { movingTimeMs: 0, windowsMeasured: 0 };
  const start = recordable[0]!.timestamp;
  const end = recordable[recordable.length - 1]!.timestamp;
  // The readers never give a time a Date cannot hold; such a time counts as none.
  if (!isEpochMs(start) || !isEpochMs(end)) return { movingTimeMs: 0, windowsMeasured: 0 };
  const windows = windowsEndingBy(start, end);
  const from = new PositionCursor(recordable);
  const to = new PositionCursor(recordable);
  let moving = 0;
  let k = 0;
  while (k < windows) {
    const t = start + k * MOVING_WINDOW_MS;
    from.moveTo(t);
    to.moveTo(t + MOVING_WINDOW_MS);
    measure();
    if (atLeastMetersApart(from.lat, from.lng, to.lat, to.lng, MOVING_MIN_DISTANCE_METERS)) moving++;
    k++;
    const segment = from.segment;
    if (segment >= 0 && segment === to.segment) {
      // Both ends lie between the same two points, and so do those of every later window that ends by the
      // segment's last point: the cursor's index cannot pass a point whose time is still ahead.
      const runEnd = windowsEndingBy(start, Math.min(recordable[segment]!.timestamp, end));
      if (runEnd > k) {
        moving += movingWindowsOnSegment(
          recordable[segment - 1]!,
          recordable[segment]!,
          start,
          k,
          runEnd - 1,
          measure,
        );
        k = runEnd;
      }
    }
  }
  return { movingTimeMs: moving * MOVING_WINDOW_MS, windowsMeasured: measured };
}

/** Moving time in ms (a multiple of 30 000) over points that are already known to be recordable. */
export function computeMovingTimeMs(recordable: readonly TrackPoint[]): number {
  return walkMovingWindows(recordable).movingTimeMs;
}

/**
 * Moving time in ms over points that are already known to be recordable, counted over each run of rising
 * time on its own: a point earlier than the one before it starts a new run. The windows of a file whose
 * parts are written out of time order would otherwise run from its first point's time to its last's, which
 * may be earlier. Points in time order are one run.
 */
export function movingTimeOfRunsMs(recordable: readonly TrackPoint[]): number {
  const n = recordable.length;
  let start = 0;
  let moving = 0;
  for (let i = 1; i <= n; i++) {
    if (i < n && recordable[i]!.timestamp >= recordable[i - 1]!.timestamp) continue;
    moving += computeMovingTimeMs(start === 0 && i === n ? recordable : recordable.slice(start, i));
    start = i;
  }
  return moving;
}
