import { Box, Typography } from "@mui/material";
import { useRef } from "react";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import type { MeasureText, Scene } from "../../utils/scene/scene";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useMapGestures } from "../../widgets/use_map_gestures";
import type { TripPlotAction } from "./trip_plot_interaction";
import type { _TripTrackPlotPainter } from "./trip_plot_painter";

/**
 * The trip plot on a canvas inside its gesture area. A new painter that `shouldRepaint` finds equal to
 * the last one keeps the canvas as it is.
 */
export function TripTrackPlot(props: {
  painter: _TripTrackPlotPainter;
  /** Applies a plot event to the host's state; the context carries the plot's size as last painted. */
  onAction: (action: TripPlotAction, size: CanvasSize) => void;
  selectorTestId: string;
  canvasTestId: string;
  ariaLabel?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const size = useRef<CanvasSize>({ width: 0, height: 0 });
  const shown = useRef<{ painter: _TripTrackPlotPainter; build: (s: CanvasSize, m: MeasureText) => Scene }>(
    null,
  );
  const { painter, onAction } = props;
  if (shown.current === null || painter.shouldRepaint(shown.current.painter)) {
    shown.current = {
      painter,
      build: (s, measure) => {
        size.current = s;
        return painter.paint(s, measure);
      },
    };
  }
  const send = (action: TripPlotAction) => onAction(action, size.current);
  // A tap changes the highlighted track, so it waits until it cannot be the first press of a double tap.
  useMapGestures(
    area,
    {
      onTap: (at: CanvasOffset) => send({ type: "tap", at }),
      onDoubleTap: (at) => send({ type: "doubleTap", at }),
      onScaleStart: (focal) => send({ type: "scaleStart", focal }),
      onScaleUpdate: (focal, scale) => send({ type: "scaleUpdate", focal, scale }),
      onScaleEnd: () => send({ type: "scaleEnd" }),
    },
    { holdTaps: true },
  );
  return (
    <Box
      ref={area}
      data-testid={props.selectorTestId}
      role="img"
      aria-label={props.ariaLabel}
      sx={{ position: "absolute", inset: 0, touchAction: "none" }}
    >
      <SceneCanvas build={shown.current.build} testId={props.canvasTestId} />
    </Box>
  );
}

/** A legend entry under the plot: a 10 px dot and its label. */
export function _TripPlotMarkerLegend(props: { color: string; label: string; testId?: string }) {
  return (
    <Box data-testid={props.testId} sx={{ display: "inline-flex", alignItems: "center", gap: "5px" }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: props.color, flexShrink: 0 }} />
      <Typography variant="caption" sx={{ fontWeight: 500 }}>
        {props.label}
      </Typography>
    </Box>
  );
}
