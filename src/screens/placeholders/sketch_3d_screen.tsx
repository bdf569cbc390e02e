import type { SavedSketch } from "../../models/saved_sketch";
import { PlaceholderPage } from "./placeholder_page";

/** The 3D view of a sketch; stands in until the 3D view exists. */
export function Sketch3DScreen(props: {
  sketch: SavedSketch;
  additionalSketches: readonly SavedSketch[];
  title: string | null;
  heading: string;
  description: string;
}) {
  return (
    <PlaceholderPage
      title={props.title ?? `${props.sketch.name} 3D`}
      testId="sketch-3d-screen"
      details={[props.heading, props.description, `${props.sketch.points.length} points`]}
    />
  );
}
