/** The colour of the guidance panel, by how the walker stands to the route. */
import { type BacktrackGuidance, BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { roles, type SceneColourScheme } from "../../utils/scene/colour_scheme";

/** Arrival in the tertiary colour, off the route in the error colour, else primary. */
export function backtrackPanelAccent(
  guidance: Pick<BacktrackGuidance, "turn" | "distanceFromRouteMeters" | "offTrailThresholdMeters">,
  scheme: SceneColourScheme,
): string {
  if (guidance.turn === BacktrackTurn.arrived) return roles.tertiary(scheme);
  if (guidance.distanceFromRouteMeters > guidance.offTrailThresholdMeters) return scheme.error;
  return scheme.primary;
}
