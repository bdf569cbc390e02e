import { Box, Card, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useRoostmarkScheme } from "./roostmark_scheme";

/**
 * A flex line of children `spacing` theme units apart, each giving up its own margin: the stack layout, kept
 * here so the first screen's card needs no stack component.
 */
function spaced(direction: "row" | "column", spacing: number) {
  return {
    display: "flex",
    flexDirection: direction,
    "& > :not(style):not(style)": { m: 0 },
    "& > :not(style) ~ :not(style)": direction === "row" ? { ml: spacing } : { mt: spacing },
  };
}

/** A small dot in the error colour that fades in once beside a running recording, then stays. */
export function LiveRecordingDot() {
  const scheme = useRoostmarkScheme();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      data-testid="roostmark-live-dot"
      aria-hidden
      sx={{
        width: 10,
        height: 10,
        borderRadius: "50%",
        flex: "none",
        bgcolor: scheme.error,
        opacity: shown ? 1 : 0.45,
        transition: "opacity 900ms",
      }}
    />
  );
}

/** The card that carries each view: icon, heading, message, and the view's own parts below. */
export function StateCard(props: {
  icon: ReactNode;
  title: string;
  message: string;
  live: boolean;
  testId: string;
  children?: ReactNode;
}) {
  const scheme = useRoostmarkScheme();
  const { live } = props;
  return (
    <Card
      data-testid={props.testId}
      data-live={live || undefined}
      elevation={live ? 4 : 0}
      sx={{
        borderRadius: "12px",
        p: 3,
        textAlign: "center",
        transition: "all 250ms",
        ...(live
          ? {
              bgcolor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
              border: `1.5px solid ${scheme.primary}`,
            }
          : {}),
      }}
    >
      <Box sx={{ ...spaced("column", 2), alignItems: "center" }}>
        <Box sx={{ fontSize: 64, display: "flex", "& svg": { fontSize: 64 } }} aria-hidden>
          {props.icon}
        </Box>
        {/* The title carries the walker's name, which may be one long word: it breaks within the card. */}
        <Typography
          variant="h5"
          component="h2"
          data-testid={`${props.testId}-title`}
          sx={{ fontWeight: live ? 800 : 500, maxWidth: "100%", overflowWrap: "anywhere" }}
        >
          {props.title}
        </Typography>
        <Box sx={{ ...spaced("row", 1), alignItems: "center", justifyContent: "center", maxWidth: "100%" }}>
          {live && <LiveRecordingDot />}
          <Typography
            data-testid={`${props.testId}-message`}
            sx={{ fontWeight: live ? 700 : 400, minWidth: 0, overflowWrap: "anywhere" }}
          >
            {props.message}
          </Typography>
        </Box>
        {props.children}
      </Box>
    </Card>
  );
}

/** A label that takes the free width and its value on the right, in semibold. */
export function DetailRow(props: { label: string; value: string; valueKey: string }) {
  return (
    <Box sx={{ ...spaced("row", 2), width: "100%", textAlign: "left" }}>
      <Typography sx={{ flex: 1 }}>{props.label}</Typography>
      <Typography data-testid={props.valueKey} sx={{ fontWeight: 600 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** A small spinner and the running action's progress line, read out as a live region. */
export function ProgressStatus(props: { message: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={props.message}
      data-testid="roostmark-progress-content"
      sx={{ ...spaced("row", 1), alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress size={16} />
      <Typography variant="body2">{props.message}</Typography>
    </Box>
  );
}
