import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The Skarveld tools section; stands in until the Skarveld screens exist. */
export function SkarveldToolsScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Settings" testId="skarveld-tools-screen" />;
}
