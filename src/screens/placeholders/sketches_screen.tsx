import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The sketch maps; stands in until the sketch list exists. */
export function SketchesScreen(props: { state: TrailAppState }) {
  void props.state;
  return <PlaceholderPage title="Sketch Maps" testId="sketches-screen" />;
}
