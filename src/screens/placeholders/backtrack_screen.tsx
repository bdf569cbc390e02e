import type { TrackPoint } from "../../models/track_point";
import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The return-navigation screen; stands in until it exists, showing what it was opened with. */
export function BacktrackScreen(props: {
  appState: TrailAppState;
  recordedRoute: readonly TrackPoint[];
  backtrackStartPointCount: number;
  targetName: string;
  targetPoint: TrackPoint | null;
  requireTrustedArrival: boolean;
  gap: number | null;
}) {
  void props.appState;
  return (
    <PlaceholderPage
      title={`Return to ${props.targetName}`}
      testId="backtrack-screen"
      details={[`${props.backtrackStartPointCount} recorded points`]}
    />
  );
}
