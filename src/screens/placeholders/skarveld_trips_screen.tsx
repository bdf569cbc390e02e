import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The Skarveld trips section; stands in until the Skarveld screens exist. */
export function SkarveldTripsScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Trips" testId="skarveld-trips-screen" />;
}
