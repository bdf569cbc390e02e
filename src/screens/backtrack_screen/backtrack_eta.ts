/** The figures of return navigation that its display components show: the ETA text and the panel colour. */
import { type BacktrackGuidance, BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { roles, type SceneColourScheme } from "../../utils/scene/colour_scheme";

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

/** Arrival in the tertiary colour, off the route in the error colour, else primary. */
export function backtrackPanelAccent(
  guidance: Pick<BacktrackGuidance, "turn" | "distanceFromRouteMeters" | "offTrailThresholdMeters">,
  scheme: SceneColourScheme,
): string {
  if (guidance.turn === BacktrackTurn.arrived) return roles.tertiary(scheme);
  if (guidance.distanceFromRouteMeters > guidance.offTrailThresholdMeters) return scheme.error;
  return scheme.primary;
}
