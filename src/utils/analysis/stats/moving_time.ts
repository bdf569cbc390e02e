/**
 * Moving time: the number of 30-second windows in which the walker's interpolated position moved at least
 * 6 m. Window starts only ever increase, so one cursor walks the points once instead of rescanning from the
 * first point for every window; a live recording of ten hours has 1 200 windows and 36 000 points.
 */
import type { TrackPoint } from "../../../models/track_point";
import { distanceMeters } from "../../geo";

export const MOVING_WINDOW_MS = 30_000;
export const MOVING_MIN_DISTANCE_METERS = 6;

/**
 * Finds positions at increasing times. For a time t the position comes from the first point i ≥ 1 whose time
 * is at or after t; that index never decreases as t grows, even when timestamps are out of order, because
 * the set of points at or after t only shrinks.
 */
class PositionCursor {
  private index = 1;
  lat = 0;
  lng = 0;

  constructor(private readonly points: readonly TrackPoint[]) {}

  /** Moves to time `t` (never earlier than the previous call) and sets `lat` and `lng`. */
  moveTo(t: number): void {
    const points = this.points;
    while (this.index < points.length) {
      const current = points[this.index]!;
      if (current.timestamp >= t) {
        const previous = points[this.index - 1]!;
        if (previous.timestamp >= t) {
          this.lat = previous.lat;
          this.lng = previous.lng;
          return;
        }
        const span = current.timestamp - previous.timestamp;
        // previous < t ≤ current, so the span is positive; the guard keeps a zero span from dividing.
        if (span !== 0) {
          const fraction = (t - previous.timestamp) / span;
          this.lat = previous.lat + (current.lat - previous.lat) * fraction;
          this.lng = previous.lng + (current.lng - previous.lng) * fraction;
          return;
        }
      }
      this.index++;
    }
    const last = points[points.length - 1]!;
    this.lat = last.lat;
    this.lng = last.lng;
  }
}

/** Moving time in ms (a multiple of 30 000) over points that are already known to be recordable. */
export function computeMovingTimeMs(recordable: readonly TrackPoint[]): number {
  if (recordable.length < 2) return 0;
  const first = recordable[0]!.timestamp;
  const last = recordable[recordable.length - 1]!.timestamp;
  const from = new PositionCursor(recordable);
  const to = new PositionCursor(recordable);
  let moving = 0;
  for (let t = first; t + MOVING_WINDOW_MS <= last; t += MOVING_WINDOW_MS) {
    from.moveTo(t);
    to.moveTo(t + MOVING_WINDOW_MS);
    if (distanceMeters(from.lat, from.lng, to.lat, to.lng) >= MOVING_MIN_DISTANCE_METERS) {
      moving += MOVING_WINDOW_MS;
    }
  }
  return moving;
}
