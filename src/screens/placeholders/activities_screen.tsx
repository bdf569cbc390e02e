import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The saved-history section; stands in until the history screens exist. */
export function ActivitiesScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="History" testId="activities-screen" />;
}
