/*
 * Shows sketches as a 3D figure with three sliders for yaw, pitch and elevation stretch. The
 * sliders write into one view object; a changed view gives a new `build` callback, which hands the
 * sketches, their points and the view to `buildSketch3DScene` for the canvas. The sketch list and
 * its point list are memoised apart from the view, so moving a slider does not rebuild them.
 */
import { AppBar, Box, Card, Slider, Toolbar, Typography } from "@mui/material";
import { useCallback, useMemo, useState } from "react";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { SavedSketch } from "../../models/saved_sketch";
import type { MeasureText } from "../../utils/scene/scene";
import {
  buildSketch3DScene,
  SKETCH_3D_START_VIEW,
  type Sketch3DView,
  sketch3DAllPoints,
  sketch3DDegrees,
} from "../../utils/sketch/sketch_3d_scene";
import { SceneCanvas } from "../../widgets/scene_canvas";

function ElevationColorLegend() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography variant="caption">Low elevation</Typography>
      <Box
        data-testid="sketch-3d-elevation-legend"
        sx={{
          flex: 1,
          height: 8,
          borderRadius: "4px",
          background: "linear-gradient(to right, #2D6BFF, #FF6B3D)",
        }}
      />
      <Typography variant="caption">High elevation</Typography>
    </Box>
  );
}

/**
 * A controlled slider under a label that the caller has already formatted. With a single number as
 * value, MUI reports a single number too, which is why the cast in `onChange` holds.
 */
function LabelledSlider(props: {
  label: string;
  testId: string;
  value: number;
  min: number;
  max: number;
  /**
   * Null asks for smooth movement: the slider then steps by 0.001 and shows no marks. For yaw and
   * pitch, held in radians, that is about 0.057° per step. MUI itself reads a null step as "marks
   * only", so null must not reach it.
   */
  step: number | null;
  onChange: (value: number) => void;
}) {
  return (
    <Box>
      <Typography variant="body2" data-testid={`${props.testId}-label`}>
        {props.label}
      </Typography>
      <Slider
        data-testid={props.testId}
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step ?? 0.001}
        marks={props.step !== null}
        onChange={(_, v) => props.onChange(v as number)}
      />
    </Box>
  );
}

/** One or more sketches as a figure turned by yaw and pitch, with altitude stretched by a factor. */
export function Sketch3DScreen(props: {
  sketch: SavedSketch;
  additionalSketches: readonly SavedSketch[];
  /**
   * Null falls back to the first sketch's name followed by "3D".
   */
  title: string | null;
  heading: string;
  description: string;
}) {
  const { sketch, additionalSketches } = props;
  const [view, setView] = useState<Sketch3DView>(SKETCH_3D_START_VIEW);
  // Depends on the identity of `additionalSketches`; a caller that passes a new array on each
  // render defeats this memo and the one for `allPoints`.
  const sketches = useMemo(() => [sketch, ...additionalSketches], [sketch, additionalSketches]);
  // One list object per drawn set, so the colour functions' per-list cache serves every frame.
  const allPoints = useMemo(() => sketch3DAllPoints(sketches), [sketches]);
  const build = useCallback(
    (size: { width: number; height: number }, measure: MeasureText) =>
      buildSketch3DScene(sketches, allPoints, view, size.width, size.height, measure),
    [sketches, allPoints, view],
  );
  // Makes the change handler for one field of the view. The update starts from the latest view and
  // replaces just that key, so `set("yaw")(1)` leaves pitch and exaggeration as they were.
  const set = (key: keyof Sketch3DView) => (value: number) => setView((v) => ({ ...v, [key]: value }));
  return (
    <Box data-testid="sketch-3d-screen">
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" data-testid="sketch-3d-title">
            {props.title ?? `${sketch.name} 3D`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography variant="h5">{props.heading}</Typography>
          <Typography variant="body2">{props.description}</Typography>
          <Box
            sx={{ aspectRatio: "1.1", border: "1px solid #20314B", borderRadius: "20px", overflow: "hidden" }}
            style={{ backgroundColor: "#0C1626" }}
          >
            <SceneCanvas build={build} testId="sketch-3d-plot" />
          </Box>
          <ElevationColorLegend />
          <LabelledSlider
            label={`Yaw ${sketch3DDegrees(view.yaw)}°`}
            testId="sketch-3d-yaw"
            value={view.yaw}
            min={-Math.PI}
            max={Math.PI}
            step={null}
            onChange={set("yaw")}
          />
          <LabelledSlider
            label={`Pitch ${sketch3DDegrees(view.pitch)}°`}
            testId="sketch-3d-pitch"
            value={view.pitch}
            min={-1.2}
            max={1.2}
            step={null}
            onChange={set("pitch")}
          />
          <LabelledSlider
            label={`Elevation x${view.exaggeration.toFixed(1)}`}
            testId="sketch-3d-exaggeration"
            value={view.exaggeration}
            min={0.2}
            max={3}
            step={0.2}
            onChange={set("exaggeration")}
          />
        </Card>
      </Box>
    </Box>
  );
}
