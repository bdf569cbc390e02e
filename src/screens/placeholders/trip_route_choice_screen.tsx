import type { SavedTrack } from "../../models/saved_track";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import type { UnitSystem } from "../../utils/format/unit_system";
import { PlaceholderPage } from "./placeholder_page";

/** The choice among routes back; stands in until it exists and closes without a route. */
export function TripRouteChoiceScreen(props: {
  name: string;
  routes: readonly WaypointNavigationRoute[];
  tracks: readonly SavedTrack[];
  unitSystem: UnitSystem;
}) {
  return (
    <PlaceholderPage
      title={props.name}
      testId="trip-route-choice-screen"
      details={[`${props.routes.length} routes`, ...props.tracks.map((track) => track.name)]}
    />
  );
}
