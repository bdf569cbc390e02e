import { useCallback } from "react";
import type { SavedSketch } from "../../models/saved_sketch";
import type { SketchAltitudePoint, SketchVisualizationMode } from "../../utils/sketch/sketch_points";
import {
  buildSketchElevationProfileScene,
  buildSketchPreviewScene,
  isLongSketchDrawing,
} from "../../utils/sketch/sketch_preview_scene";
import { SceneCanvas } from "../../widgets/scene_canvas";

/**
 * The sketch drawn in a mode; it builds a new scene only for another sketch object, mode or size, and a scene
 * drawn before is copied from its picture. A long sketch is drawn in the frame after its page shows.
 */
export function SketchPreviewPainter(props: {
  sketch: SavedSketch;
  mode: SketchVisualizationMode;
  testId?: string;
}) {
  const { sketch, mode } = props;
  const build = useCallback(
    (size: { width: number; height: number }) =>
      buildSketchPreviewScene(sketch, mode, size.width, size.height),
    [sketch, mode],
  );
  return (
    <SceneCanvas
      build={build}
      testId={props.testId}
      keepPictures
      drawAfterFirstFrame={isLongSketchDrawing(sketch.points)}
    />
  );
}

/**
 * The altitude profile of a point list; it builds a new scene only for another list or size, and a long
 * profile is drawn in the frame after its page shows.
 */
export function SketchElevationProfilePainter(props: {
  points: readonly SketchAltitudePoint[];
  testId?: string;
}) {
  const { points } = props;
  const build = useCallback(
    (size: { width: number; height: number }) =>
      buildSketchElevationProfileScene(points, size.width, size.height),
    [points],
  );
  return (
    <SceneCanvas
      build={build}
      testId={props.testId}
      keepPictures
      drawAfterFirstFrame={isLongSketchDrawing(points)}
    />
  );
}
