import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The Skarveld tracks section; stands in until the Skarveld screens exist. */
export function SkarveldTracksScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Tracks" testId="skarveld-tracks-screen" />;
}
