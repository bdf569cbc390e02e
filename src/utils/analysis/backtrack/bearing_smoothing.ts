import { normalizeDegrees, signedBearingDifferenceDegrees } from "../../geo";

/** Moves a displayed bearing a quarter of the way toward a new one, so the arrow does not jitter. */
export function smoothBearing(previous: number | null | undefined, next: number): number {
  const target = normalizeDegrees(next);
  if (previous == null || !Number.isFinite(previous)) return target;
  return normalizeDegrees(previous + 0.25 * signedBearingDifferenceDegrees(previous, target));
}
