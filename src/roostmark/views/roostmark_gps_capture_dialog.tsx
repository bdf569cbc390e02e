/*
 * Collects live location previews from a stream and closes its route with one result: a preview,
 * an error or nothing. Incoming previews pass through the capture rules into React state, and the
 * first one that counts starts both the delayed automatic choice and a repeating redraw for the
 * countdown. Refs carry the newest capture and route into the timer and stream callbacks, which
 * outlive the render that created them. Leaving the dialog stops both timers and the subscription.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import type { EventStream } from "../../platform/stream";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import { useAppStrings } from "../../widgets/localizations";
import {
  AUTO_CHOICE_DELAY_MS,
  COUNTDOWN_TICK_MS,
  countdownProgress,
  type GpsCaptureState,
  INITIAL_GPS_CAPTURE,
  receivePreview,
  secondsRemaining,
} from "./gps_capture_rules";
import type { GpsCaptureResult } from "./roostmark_screen_actions";

/**
 * Watches the live location while a point is saved and closes with the best fix five seconds after the
 * first usable one, with the newest on "Use current fix", with the stream's failure, or with nothing.
 */
export function RoostmarkGpsCaptureDialog(props: {
  stream: EventStream<LocationCapturePreview>;
  distance: (meters: number) => string;
}) {
  const strings = useAppStrings();
  const route = useRoute<GpsCaptureResult>();
  const [capture, setCapture] = useState<GpsCaptureState>(INITIAL_GPS_CAPTURE);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Rewritten on each render so that the long-lived callbacks below read the current capture and
  // not the one from the render they were created in.
  const latest = useRef(capture);
  latest.current = capture;
  const open = useRef(true);
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves it false, and the
    // new subscription would then ignore its data.
    open.current = true;
    let autoChoice: ReturnType<typeof setTimeout> | undefined;
    let countdown: ReturnType<typeof setInterval> | undefined;
    // The timer and the stream's error both end here; the flag lets just the first of them close
    // the route.
    const close = (result: GpsCaptureResult | undefined) => {
      if (!open.current) return;
      open.current = false;
      routeRef.current?.close(result);
    };
    const subscription = props.stream.listen({
      onData: (preview) => {
        if (!open.current) return;
        const before = latest.current;
        const next = receivePreview(before, preview, Date.now());
        // The rules hand back the same object when a preview changes nothing, so an identity check
        // is enough to skip the render.
        if (next === before) return;
        // Stored before React renders, so a second preview arriving at once builds on this one.
        latest.current = next;
        setCapture(next);
        // A null deadline means no countdown has begun, so later previews cannot restart the
        // timers.
        if (before.deadline === null) {
          autoChoice = setTimeout(() => {
            const best = latest.current.best;
            if (best) close({ preview: best });
          }, AUTO_CHOICE_DELAY_MS);
          countdown = setInterval(tick, COUNTDOWN_TICK_MS);
        }
      },
      onError: (error) => close({ error }),
    });
    return () => {
      open.current = false;
      clearTimeout(autoChoice);
      clearInterval(countdown);
      void subscription.cancel();
    };
  }, [props.stream]);

  // Each tick changes no capture data; it forces a render, and this fresh time moves the bar and
  // the seconds even when no new fix arrives.
  const now = Date.now();
  const usable = capture.latest;
  const seconds = secondsRemaining(capture, now);
  return (
    <Box data-testid="roostmark-gps-capture-dialog">
      <DialogTitle id={route?.titleId}>{strings.roostmarkGpsCaptureTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        {usable === null ? (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 2 }}>
            <CircularProgress />
            <Typography sx={{ textAlign: "center" }}>{strings.roostmarkGpsWaitingForFix}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Typography variant="h6" data-testid="roostmark-current-gps-accuracy" aria-live="polite">
              {strings.roostmarkGpsCurrentAccuracy(props.distance(usable.accuracyMeters))}
            </Typography>
            <LinearProgress variant="determinate" value={countdownProgress(capture, now) * 100} />
            <Typography variant="body2">{strings.roostmarkGpsBestCountdown(seconds)}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="cancel-roostmark-gps-capture" onClick={() => route?.close(undefined)}>
          {strings.roostmarkCancel}
        </Button>
        <Button
          variant="contained"
          data-testid="use-current-roostmark-gps"
          disabled={usable === null}
          onClick={() => usable && route?.close({ preview: usable })}
        >
          {strings.roostmarkGpsUseCurrent}
        </Button>
      </DialogActions>
    </Box>
  );
}
