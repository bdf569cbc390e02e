import Hiking from "@mui/icons-material/Hiking";
import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { usePrefersReducedMotion } from "./media_hooks";
import { type RecordingIconPose, recordingIconPose, recordingIconValue } from "./recording_icon_motion";
import { useTickerEnabled } from "./ticker_mode";

export const RECORDING_ICON_FIGURE_KEY = "recording-icon-figure";
export const RECORDING_ICON_DOT_KEY = "recording-icon-dot";

function figureTransform(pose: RecordingIconPose): string {
  return `translate(${pose.offsetX}px, ${pose.offsetY}px) rotate(${pose.rotation}rad)`;
}

function dotTransform(pose: RecordingIconPose): string {
  return `scale(${pose.dotScale})`;
}

const RESTING_POSE = recordingIconPose(0);

/**
 * A swaying hiker with a pulsing dot that marks a running recording. It stands still while the user asks
 * for reduced motion or while its part of the view tree is hidden, and starts again when that changes.
 */
export function AnimatedTrailRecordingIcon(props: { semanticLabel: string; testId?: string }) {
  const reducedMotion = usePrefersReducedMotion();
  const tickerEnabled = useTickerEnabled();
  const animate = tickerEnabled && !reducedMotion;
  const figure = useRef<HTMLDivElement>(null);
  const dot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const apply = (pose: RecordingIconPose) => {
      if (figure.current) figure.current.style.transform = figureTransform(pose);
      if (dot.current) dot.current.style.transform = dotTransform(pose);
    };
    if (!animate) {
      apply(RESTING_POSE);
      return;
    }
    // The poses go straight to the elements: re-rendering at frame rate would rebuild the tile for nothing.
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      apply(recordingIconPose(recordingIconValue(now - start)));
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      apply(RESTING_POSE);
    };
  }, [animate]);

  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={props.semanticLabel}
      data-testid={props.testId}
      data-animating={animate ? "true" : "false"}
      sx={{
        position: "relative",
        width: 46,
        height: 40,
        display: "flex",
        alignItems: "center",
        overflow: "visible",
      }}
    >
      <Box
        ref={figure}
        data-testid={RECORDING_ICON_FIGURE_KEY}
        sx={{ width: 32, height: 32, transformOrigin: "center", transform: figureTransform(RESTING_POSE) }}
      >
        <Hiking sx={{ fontSize: 32, color: "error.main", display: "block" }} />
      </Box>
      <Box
        ref={dot}
        data-testid={RECORDING_ICON_DOT_KEY}
        sx={{
          position: "absolute",
          top: 1,
          right: 1,
          width: 10,
          height: 10,
          borderRadius: "50%",
          bgcolor: "error.main",
          border: 2,
          borderColor: "background.paper",
          boxSizing: "border-box",
          transform: dotTransform(RESTING_POSE),
        }}
      />
    </Box>
  );
}
