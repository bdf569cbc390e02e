/** The estimated time to the target of return navigation, shared by every view that guides a walker back. */
import type { BacktrackGuidance } from "./backtrack_guidance";

const MIN_SPEED_MPS = 0.3;
const MAX_SPEED_MPS = 12;

/** The time to the target at the walker's moving speed, or "--" when no plausible speed is known. */
export function backtrackEtaText(
  guidance: Pick<BacktrackGuidance, "movementSpeedMps" | "remainingDistanceMeters"> | null,
): string {
  const speed = guidance?.movementSpeedMps;
  if (guidance == null || speed == null || !Number.isFinite(speed)) return "--";
  if (speed < MIN_SPEED_MPS || speed > MAX_SPEED_MPS || guidance.remainingDistanceMeters <= 0) return "--";
  const seconds = guidance.remainingDistanceMeters / speed;
  if (!Number.isFinite(seconds) || seconds <= 0) return "--";
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}
