import { Box } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import type { TrackPoint } from "../../models/track_point";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { OutboundRoutePainter, type RouteColours } from "./outbound_route_scene";
import { useRoostmarkScheme } from "./roostmark_scheme";

const PREVIEW_HEIGHT = 86;
const ANIMATION_MS = 3000;
const LAYER = { position: "absolute", inset: 0 } as const;

/**
 * A 3-second run from 0 to 1, restarted when `restartKey` changes while running, stopped while not; the
 * value is 1 when stopped.
 */
function useRunProgress(running: boolean, restartKey: number): number {
  const [progress, setProgress] = useState(running ? 0 : 1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new point restarts the run.
  useEffect(() => {
    if (!running) {
      setProgress(1);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const value = Math.min(1, (now - start) / ANIMATION_MS);
      setProgress(value);
      if (value < 1) frame = requestAnimationFrame(step);
    };
    setProgress(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, restartKey]);
  return running ? progress : 1;
}

/** A small drawing of the route recorded so far, with a dot running along it while the recording runs. */
export function OutboundRecordingPreview(props: {
  points: readonly TrackPoint[];
  recording: boolean;
  distanceText: string;
  testId: string;
}) {
  const scheme = useRoostmarkScheme();
  const [painter] = useState(() => new OutboundRoutePainter());
  const colours = useMemo<RouteColours>(
    () => ({
      primary: scheme.primary,
      secondary: scheme.secondary,
      error: scheme.error,
      outline: scheme.outline,
    }),
    [scheme],
  );
  const progress = useRunProgress(props.recording, props.points.length);
  const label =
    `${props.recording ? "Outbound route recording is active. " : "Outbound route recording is paused. "}` +
    `${props.distanceText} recorded.`;
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid={props.testId}
      data-progress={progress.toFixed(2)}
      sx={{
        position: "relative",
        width: "100%",
        height: PREVIEW_HEIGHT,
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: `color-mix(in srgb, ${scheme.cardColour} 72%, transparent)`,
        border: `1px solid color-mix(in srgb, ${scheme.primary} 22%, transparent)`,
      }}
    >
      {/* Two layers: the still route keeps its pixels while only the dot's canvas repaints each frame. */}
      <SceneCanvas
        testId={`${props.testId}-route`}
        style={LAYER}
        build={(size) => painter.baseFor(painter.routeFor(props.points, size), props.recording, colours)}
      />
      <SceneCanvas
        testId={`${props.testId}-dot`}
        style={LAYER}
        build={(size) =>
          painter.dotFor(painter.routeFor(props.points, size), progress, props.recording, colours)
        }
      />
    </Box>
  );
}
