/** Distance and speed of the move between two fixes, shared by the classifier and the step-assisted filter. */
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";

export interface MovementMetrics {
  readonly distanceMeters: number;
  readonly speedMps: number;
}

/**
 * The move from an earlier fix `a` to a later fix `b`, or `null` when time does not advance or a figure is
 * not finite. A speed the receiver reported for `b` wins when it is higher, since a fix taken while the
 * walker was already moving fast may lie close to the previous one.
 */
export function movementMetrics(a: TrackPoint, b: TrackPoint): MovementMetrics | null {
  const dt = b.timestamp - a.timestamp;
  if (dt <= 0) return null;
  const distance = pointDistanceMeters(a, b);
  let speed = distance / (dt / 1000);
  const reported = b.speedMetersPerSecond;
  if (reported !== null && Number.isFinite(reported) && reported >= 0) speed = Math.max(speed, reported);
  if (!Number.isFinite(distance) || !Number.isFinite(speed)) return null;
  return { distanceMeters: distance, speedMps: speed };
}
