import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The saved places; stands in until the locations screens exist. */
export function LocationsScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Saved Locations" testId="locations-screen" />;
}
