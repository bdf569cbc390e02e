/**
 * Navigation to a waypoint of a recorded track: makes sure a recording runs and a position is known,
 * builds the route choices over the recorded tracks, lets the user pick one when there are several, and
 * opens return navigation toward the waypoint.
 */
import type { ReactNode } from "react";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { SavedTrack } from "../../models/saved_track";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailAppState } from "../../state/trail_app_state";
import { liveTrackId } from "../../state/waypoints/waypoint_rules";
import type { ActionContext } from "../../utils/actions/action_context";
import { describeActionError } from "../../utils/actions/action_error";
import { openScreen, type ScreenOpener } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { TripWaypointNavigationRoute } from "../../utils/analysis/routes/trip_waypoint_navigation_route";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import { screenUnitSystem } from "../screen_unit_system";

const BacktrackScreen = lazyScreen(() =>
  import("../backtrack_screen/backtrack_screen").then((m) => m.BacktrackScreen),
);
const TripRouteChoiceScreen = lazyScreen(() =>
  import("./route_choice_screen").then((m) => m.TripRouteChoiceScreen),
);

export const NO_FIX_YET =
  "Waiting for a GPS fix. Recording has started; try navigation again when your position appears.";
export const MISSING_GPS_SAMPLE = "This waypoint is missing its recorded GPS sample.";
export const DIRECT_BEARING = "No recorded path reaches this waypoint. Using direct bearing.";

export type NavigationContext = Pick<ActionContext, "mounted" | "showSnack"> & ScreenOpener<ReactNode>;

/** The recording in progress as a track, under the id its waypoints carry; built for the call, never stored. */
export function sessionAsTrack(session: TrackingSession): SavedTrack {
  return new SavedTrack({
    id: liveTrackId(session),
    name: "Trail",
    points: session.points,
    waypoints: session.waypoints,
  });
}

/** The name the target is shown under: the trailhead for a start waypoint, else the waypoint's name. */
export function waypointTargetName(waypoint: Pick<TrackWaypoint, "kind" | "name">): string {
  return waypoint.kind === TrackWaypointKind.start ? "Trailhead" : waypoint.name;
}

/** Guides the walker to `waypoint` of `track`; completes when the guidance page closes or after a message. */
export async function navigateToTrackWaypoint(
  context: NavigationContext,
  state: TrailAppState,
  track: SavedTrack,
  waypoint: TrackWaypoint,
  options: { tripTracks?: readonly SavedTrack[] | null } = {},
): Promise<void> {
  try {
    if (state.activeSession === null) await state.startOrResumeTracking();
    if (!context.mounted) return;
    const withPoints = (options.tripTracks ?? []).filter((t) => t.points.length > 0);
    const candidates = withPoints.length > 0 ? withPoints : [track];
    const targetName = waypointTargetName(waypoint);
    const current = state.activeSession?.points.at(-1) ?? (await state.waitForTrackingPoint());
    if (!context.mounted) return;
    if (current === null) {
      showSnack(context, NO_FIX_YET);
      return;
    }
    const routes = TripWaypointNavigationRoute.buildAlternatives(current, track, candidates, waypoint);
    if (routes.length === 0) {
      showSnack(context, MISSING_GPS_SAMPLE);
      return;
    }
    let chosen = routes[0]!;
    if (routes.length > 1) {
      const picked = await openScreen<WaypointNavigationRoute, ReactNode>(
        context,
        <TripRouteChoiceScreen
          launcher={state.platform.launcher}
          targetName={targetName}
          routes={routes}
          tripTracks={candidates}
          unitSystem={screenUnitSystem(state)}
        />,
      );
      if (!context.mounted || picked === undefined) return;
      chosen = picked;
    }
    if (!chosen.followsTrack) showSnack(context, DIRECT_BEARING);
    await openScreen(
      context,
      <BacktrackScreen
        appState={state}
        recordedRoute={chosen.points}
        backtrackStartPointCount={state.activeSession?.points.length ?? 0}
        targetName={targetName}
        targetPoint={chosen.followsTrack ? null : chosen.target}
        requireTrustedArrival={waypoint.kind !== TrackWaypointKind.start}
        unverifiedGap={chosen.unverifiedGap}
      />,
    );
  } catch (error) {
    if (context.mounted) showSnack(context, describeActionError(error));
  }
}
