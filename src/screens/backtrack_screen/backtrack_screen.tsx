/*
 * Runs the return-navigation page: it feeds app state and compass headings to one controller and
 * draws the frame the controller computes on each render. The controller is a mutable object
 * outside React state, so changes to it show only after a forced render. Prompts raised by the
 * controller are opened after the render, and the answers go back to it. Leaving goes through a
 * confirmation, and refs guard the steps that continue after a dialog has closed. Navigation
 * begins on mount and is ended again in the cleanup.
 */
import MapIcon from "@mui/icons-material/Map";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import { ConfirmDialogContent } from "../../app/navigation/confirm_dialog";
import { useRoute, useRouteBackHandler } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { TrackPoint } from "../../models/track_point";
import type { TrailAppState } from "../../state/trail_app_state";
import type { ConfirmDialogRequest } from "../../utils/actions/action_context";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchMap } from "../../utils/actions/launchers";
import { AdaptiveCompassThrottle } from "../../utils/analysis/backtrack/adaptive_compass_throttle";
import type { WaypointRouteGap } from "../../utils/analysis/routes/waypoint_navigation_route";
import { screenUnitSystem } from "../screen_unit_system";
import { useTrailState } from "../use_trail_state";
import { BacktrackController, type BacktrackPrompt } from "./backtrack_controller";
import { BacktrackGuidancePanel, BacktrackNavigationMetrics } from "./backtrack_guidance_panel";
import { BacktrackRoutePreview } from "./backtrack_route_preview";

const GAP_REMINDER_MS = 8000;

/**
 * The dialog is opened as not dismissible, so the walker is meant to pick a button. Callers
 * compare the answer with true, which makes any other result count as the cancel choice.
 */
function confirmDialog(context: ViewActionContext, request: ConfirmDialogRequest) {
  return context.showDialog<boolean>(<ConfirmDialogContent request={request} />, { dismissible: false });
}

const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The return-navigation page: guides the walker back along a recorded route to its first point. */
export function BacktrackScreen(props: {
  appState: TrailAppState;
  /**
   * In recorded order, with the destination of the walk back at index 0.
   */
  recordedRoute: readonly TrackPoint[];
  backtrackStartPointCount: number;
  targetName: string;
  /**
   * Null makes the first point of the recorded route the place that the phone map opens.
   */
  targetPoint: TrackPoint | null;
  requireTrustedArrival: boolean;
  unverifiedGap: WaypointRouteGap | null;
}) {
  const { appState: state } = props;
  const context = useActionContext();
  const route = useRoute();
  // The initialiser runs once per mounted page, so the controller keeps its progress across
  // renders. It receives the props of the first render, and later props are not passed to it here.
  const [controller] = useState(() => new BacktrackController(props));
  // The count itself is not read. Raising it forces a render, in which the controller computes a
  // new frame.
  const [, headingArrived] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because compass callbacks and code after an await must see the current
  // value, not the one from the render that created them.
  const open = useRef(true);
  const exitDialogOpen = useRef(false);
  const exitConfirmed = useRef(false);
  // Subscribes to the version number, so a change of it renders the page again with the new
  // position or session.
  useTrailState(state, (s) => s.version);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run the effect anew on the same
    // component, as it does in strict mode.
    open.current = true;
    state.beginBacktrackNavigation();
    // Stands between the compass and the renders, since each heading passed on costs a full
    // computation of the frame. The controller's fastCompass flag is read anew for each reading.
    const throttle = new AdaptiveCompassThrottle({
      clock: state.platform.clock,
      normalInterval: 200,
      fastInterval: 100,
      turnThresholdDegrees: 12,
      onHeading: (degrees) => {
        // A heading held back by the throttle may arrive after the page has closed.
        if (!open.current) return;
        controller.onHeading(degrees);
        headingArrived();
      },
    });
    let subscription: { cancel(): Promise<void> } | null = null;
    // Guards against a stream that throws at once instead of reporting through onError. Either way
    // the page carries on without a compass.
    try {
      subscription = state.platform.compass.headingStream().listen({
        onData: (event) => {
          const heading = event.heading;
          // Null, NaN, infinite and negative readings are dropped before they reach the throttle,
          // so they cannot disturb the smoothed heading. Exactly 0, north, is kept.
          if (!open.current || heading === null || !Number.isFinite(heading) || heading < 0) return;
          throttle.add(controller.fastCompass, heading);
        },
        // A device without a compass reports it here; guidance then runs on GPS alone.
        onError: () => {},
      });
    } catch {
      subscription = null;
    }
    return () => {
      // Cleared first, so that a heading delivered while the rest is being torn down is ignored.
      // The cancellation is not awaited, because an effect cleanup cannot wait.
      open.current = false;
      void subscription?.cancel();
      throttle.dispose();
      state.endBacktrackNavigation();
    };
  }, [state, controller]);

  const units = screenUnitSystem(state);
  const session = state.activeSession;
  // Computed anew on each render from the current state and clock, so nothing here can hold an
  // outdated frame.
  const frame = controller.compute(state, state.platform.clock.now(), units);

  // Has no dependency list and so runs after every render, because any computation may have raised
  // a prompt. Opening dialogs during the render itself would be a side effect in the wrong place.
  // The function declared below is already set when the effect runs.
  useEffect(() => {
    for (const prompt of controller.takePrompts()) void openPrompt(prompt);
  });

  const openPrompt = async (prompt: BacktrackPrompt) => {
    // A gap reminder is a passing message that needs no answer, so the controller is not called
    // back.
    if (prompt.kind === "gap") {
      if (context.mounted) context.showSnack(prompt.message, { durationMs: GAP_REMINDER_MS });
      return;
    }
    if (prompt.kind === "loop") {
      const answer = await confirmDialog(context, {
        title: "Loop detected",
        message: prompt.message,
        cancelLabel: "Retrace Loop",
        confirmLabel: "Skip Loop",
      });
      // The dialog may stay open for a long time, and the page can be gone by the time it is
      // answered.
      if (!open.current) return;
      // True means skipping the loop; the cancel button, which retraces it, gives false.
      controller.answerLoop(prompt.loop, answer === true);
    } else {
      const answer = await confirmDialog(context, {
        title: "Off recorded route",
        message: prompt.message,
        cancelLabel: "Go Back to Route",
        confirmLabel: "Rejoin Ahead",
      });
      if (!open.current) return;
      // Passes back the distance stated with the prompt, not a newly computed one, so the
      // controller works with what the walker agreed to.
      controller.answerRejoin(prompt.option, prompt.remainingDistanceMeters, answer === true);
    }
    // The answer changes the controller without React noticing, so a render is forced to show the
    // new guidance at once.
    headingArrived();
  };

  const requestExit = async () => {
    // Once leaving is confirmed, a further back request closes the route without asking again.
    if (exitConfirmed.current) {
      route?.close();
      return;
    }
    // A second press of back while the question is open would otherwise stack another dialog on
    // it.
    if (exitDialogOpen.current) return;
    exitDialogOpen.current = true;
    const leave = await confirmDialog(context, {
      title: "Leave Return to Trailhead?",
      message: "Trail recording will continue, but the return guidance will close.",
      cancelLabel: "Stay",
      confirmLabel: "Leave Guidance",
    });
    // Reset before the answer is examined, so that after choosing to stay the walker can ask to
    // leave again.
    exitDialogOpen.current = false;
    if (leave !== true || !open.current) return;
    // Set before the close, so if closing comes through the back handler again, it passes straight
    // through instead of reopening the question.
    exitConfirmed.current = true;
    nextFrame(() => route?.close());
  };
  // The system back action takes the same path as the button in the app bar, so neither skips the
  // confirmation.
  useRouteBackHandler(() => void requestExit());

  const target = props.targetPoint ?? props.recordedRoute[0]!;
  const openMap = () =>
    void runBusyAction(context, () =>
      launchMap(state.platform.launcher, target.lat, target.lng, { label: props.targetName }),
    );
  // Null guidance replaces the whole body with a notice, so the panel, metrics and plot can rely
  // on a value being there.
  const { guidance } = frame;
  // A missing session is tested first, since its running flag could not be read. The paused text
  // goes with the resume button, which appears under the same condition.
  const statusLine =
    session === null
      ? "Trail recording has ended. Guidance is using the last known position."
      : session.isRunning
        ? "Recording continues while you retrace the route. Moving direction updates after a few steps."
        : "Tracking is paused. Resume it to update your position and moving direction.";

  return (
    <Box data-testid="backtrack-screen" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton testId="backtrack-back" onBack={() => void requestExit()} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {controller.isTrailhead ? "Return to Trailhead" : `Navigate to ${props.targetName}`}
          </Typography>
          <Tooltip title="Open target in phone map">
            <IconButton
              aria-label="Open target in phone map"
              data-testid="open-navigation-target-map"
              onClick={openMap}
            >
              <MapIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {guidance === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography align="center">
            At least two recorded trail points are needed for backtrack guidance.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
          <BacktrackGuidancePanel guidance={guidance} instruction={frame.instruction} />
          <BacktrackNavigationMetrics
            distanceText={frame.distanceText}
            etaText={frame.etaText}
            distanceLabel={frame.distanceLabel}
          />
          {session !== null && !session.isRunning && (
            <Button
              variant="contained"
              startIcon={<PlayArrow />}
              data-testid="backtrack-resume"
              onClick={() =>
                void runBusyAction(context, () => state.startOrResumeTracking(), {
                  successText: "Live backtrack guidance resumed.",
                })
              }
            >
              Resume for Live Guidance
            </Button>
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <BacktrackRoutePreview
              route={props.recordedRoute}
              walkedBack={frame.recentPoints}
              current={frame.currentPosition}
              aim={guidance.targetPoint}
              heading={guidance.headingDegrees ?? controller.smoothedHeading}
              skippedSections={controller.skippedSections}
              routeLabel="Trail"
              walkedBackLabel="Walked back"
              nearbyTooltip="Show nearby trail points"
              fullTooltip="Show the full trail"
              skippedLabel="Skipped loop"
            />
          </Box>
          <Typography variant="caption" align="center" data-testid="backtrack-status">
            {statusLine}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
