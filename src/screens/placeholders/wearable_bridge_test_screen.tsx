import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The development screen that drives the watch bridge; stands in until it exists. */
export function WearableBridgeTestScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Wearable Bridge" testId="wearable-bridge-test-screen" />;
}
