/*
 * Draws the last two stages of a session: the walk back along the recorded route, and the arrival
 * card. Each render reads the session, guidance and current point from the controller and turns
 * them into an instruction, metrics, an off-route warning and a route preview. After the render,
 * an effect asks the shared bookkeeping whether a loop question or a connection reminder is due.
 * The answer to a loop question goes back to the bookkeeping, and a skip also to the controller.
 * Neither view subscribes to anything: both rely on the parent screen rendering them again when
 * the controller or the actions change.
 */
import ExploreIcon from "@mui/icons-material/Explore";
import HomeIcon from "@mui/icons-material/Home";
import NavigationIcon from "@mui/icons-material/Navigation";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { alpha, Box, Button, Card, Stack, Typography } from "@mui/material";
import { useEffect, useReducer } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { TrackPoint } from "../../models/track_point";
import {
  BacktrackGuidancePanel,
  BacktrackNavigationMetrics,
} from "../../screens/backtrack_screen/backtrack_guidance_panel";
import { BacktrackRoutePreview } from "../../screens/backtrack_screen/backtrack_route_preview";
import { useAppStrings } from "../../widgets/localizations";
import { RoostmarkGpsQuality } from "../roostmark_guidance_rules";
import { ProgressStatus, StateCard } from "./roostmark_cards";
import { localizedRecoveryMessage, roostmarkText, shouldShowMotionStatus } from "./roostmark_messages";
import { GpsAttentionCard, MotionStatusCard, type RoostmarkViewProps } from "./roostmark_outbound_view";
import { LoopPromptDialog } from "./roostmark_return_dialogs";
import {
  etaToHomeLabel,
  gapReminderText,
  guidanceInstruction,
  isOffRoute,
  offRouteLine,
  type ReturnBookkeeping,
} from "./roostmark_return_rules";
import { useRoostmarkScheme } from "./roostmark_scheme";

/**
 * One shared array, so that renders without a session hand the preview the same route reference
 * each time instead of a fresh empty one.
 */
const NO_POINTS: readonly TrackPoint[] = Object.freeze([]);
const GAP_REMINDER_MS = 8000;

/** The walk back: guidance, time home, off-route warning, the route preview and the way to stop. */
export function ReturningView(props: RoostmarkViewProps & { bookkeeping: ReturnBookkeeping }) {
  const { controller, actions, bookkeeping: book } = props;
  const strings = useAppStrings();
  const scheme = useRoostmarkScheme();
  const context = useActionContext();
  // The bookkeeping is a plain mutable object that React does not watch. Bumping this counter is
  // how a change to it gets onto the screen.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const session = controller.session;
  const guidance = controller.guidance;
  const current = controller.currentPoint;
  const route = session?.outboundRoute ?? NO_POINTS;
  const busy = actions.busy;
  const running = controller.isRecording;
  const status = controller.stepEvidenceStatus;
  const quality = controller.gpsQuality;
  // Both resume buttons, on the waiting card and on the GPS card, run this. They can share one
  // test id because the two cards sit in opposite branches of the same condition.
  const restore = () => void actions.resumeRecording("restoringRoute");

  // The loop and gap checks look at each rebuilt frame; what they show comes after it, never during it.
  useEffect(() => {
    // Both checks measure from the current point, so without a fix or guidance neither runs, and
    // no prompt or reminder is used up.
    if (guidance === null || current === null) return;
    // Taking a prompt also marks it open, so the renders that follow while the dialog is up get
    // null and do not open a second one. The reach is at least 25 m and grows with poor accuracy:
    // with 15 m at the walker and 10 m at the loop, it is 2 × 15 = 30 m.
    const loop = book.takeLoopPrompt(current, guidance);
    if (loop !== null) {
      // Both distances are measured along the route, so a loop from 400 m to 650 m is offered as
      // 250 m.
      const length = props.distance(loop.endDistanceMeters - loop.startDistanceMeters);
      // React takes an effect's return value for a cleanup function, so the waiting happens in an
      // inner async function whose promise is dropped.
      void (async () => {
        if (!context.mounted) return;
        const skip = await context.showDialog<boolean>(<LoopPromptDialog length={length} />, {
          dismissible: false,
        });
        // The answer can come long after the question, so the context is checked again before
        // anything is changed.
        if (!context.mounted) return;
        // The loop is closed here before the controller hears of it, so a render set off by
        // skipLoop already finds it answered. Any result other than true, undefined included,
        // counts as keeping the loop.
        book.answerLoop(loop, skip === true);
        if (skip === true) controller.skipLoop(loop);
        // Needed after a refusal too, when the controller is not called: this render runs the
        // checks again, so another loop within reach can be offered at once. After a skip it also
        // draws the skipped section.
        rebuild();
      })();
    }
    const gap = session?.unverifiedGap ?? null;
    // This check does not depend on the loop check, so one pass can both ask about a loop and show
    // the reminder. It is due within 30 m of the connection's far end, or within twice the
    // accuracy if that is more: at 20 m accuracy, from 40 m. The call sets the once-per-return
    // flag, so it must come after the null test.
    if (gap !== null && book.takeGapReminder(current, gap) && context.mounted) {
      context.showSnack(gapReminderText(props.distance(gap.distanceMeters)), { durationMs: GAP_REMINDER_MS });
    }
  });

  // The loops hold indices into the session's outbound route, so that same route must be passed
  // here. A skipped loop from index 10 to 14 yields five points.
  const skippedSections = book.skippedLoopPoints(route);
  // The cancel button stands outside the guidance condition, so the walker can stop even while no
  // route has been found. The off-route line tests the distance alone, whereas the instruction
  // puts arrival first, so both can show together. The preview's heading falls back with ??, which
  // keeps a heading of 0 degrees.
  return (
    <Stack spacing={2} sx={{ alignItems: "stretch" }} data-testid="roostmark-returning-view">
      <Typography variant="h5" component="h2" sx={{ textAlign: "center", fontWeight: 800 }}>
        {strings.roostmarkReturning}
      </Typography>
      {actions.busyMessage !== null && <ProgressStatus message={actions.busyMessage} />}
      {shouldShowMotionStatus(status, props.dismissedMotionStatuses) && (
        <MotionStatusCard status={status} onDismiss={() => props.dismissMotionStatus(status)} />
      )}
      {guidance === null || current === null ? (
        <StateCard
          testId="roostmark-finding-route-card"
          icon={<NavigationIcon fontSize="inherit" />}
          title={strings.roostmarkFindingRoute}
          message={
            controller.recoveryMessage !== null
              ? localizedRecoveryMessage(strings, controller.recoveryMessage)
              : strings.roostmarkWaitingGps
          }
          live={false}
        >
          {!running && (
            <Button
              variant="outlined"
              startIcon={<PlayArrowIcon />}
              data-testid="resume-return-recording"
              disabled={busy}
              onClick={restore}
            >
              {strings.roostmarkRestoreGps}
            </Button>
          )}
        </StateCard>
      ) : (
        <>
          {quality !== RoostmarkGpsQuality.good && (
            <GpsAttentionCard
              cardKey="return-gps-attention"
              lastFixAgeMs={controller.lastGpsFixAgeMs}
              quality={quality}
              resumeKey="resume-return-recording"
              resumeTooltip={strings.roostmarkRestoreGps}
              recording={running}
              busy={busy}
              onResume={restore}
            />
          )}
          {controller.usesDirectGuidance && (
            <Card
              data-testid="direct-roostmark-guidance"
              elevation={0}
              sx={{ bgcolor: alpha(scheme.tertiary, 0.16), p: 2 }}
            >
              <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
                <ExploreIcon aria-hidden />
                <Box>
                  <Typography sx={{ fontWeight: 600 }}>{strings.roostmarkDirectTitle}</Typography>
                  <Typography variant="body2">{strings.roostmarkDirectMessage}</Typography>
                </Box>
              </Stack>
            </Card>
          )}
          <BacktrackGuidancePanel
            guidance={guidance}
            instruction={guidanceInstruction(strings, guidance)}
            waitingHint={roostmarkText(strings, "compassHint")}
          />
          <BacktrackNavigationMetrics
            distanceText={props.distance(guidance.remainingDistanceMeters)}
            etaText={etaToHomeLabel(guidance)}
            distanceLabel="Recorded Distance"
          />
          {isOffRoute(guidance) && (
            <Typography data-testid="roostmark-off-route" sx={{ textAlign: "center", color: scheme.error }}>
              {offRouteLine(strings, props.distance(guidance.distanceFromRouteMeters))}
            </Typography>
          )}
          {/* A named group, not an image: the preview holds its view toggles, which an image would hide. */}
          <Box
            role="group"
            aria-label={
              controller.usesDirectGuidance
                ? strings.roostmarkDirectMessage
                : roostmarkText(strings, "recordingContinues")
            }
          >
            <BacktrackRoutePreview
              route={route}
              walkedBack={controller.returnMovementPoints}
              current={current}
              aim={guidance.targetPoint}
              heading={guidance.headingDegrees ?? controller.facingBearing}
              skippedSections={skippedSections}
              routeLabel={roostmarkText(
                strings,
                controller.usesDirectGuidance ? "directFallbackLegend" : "recordedPathLegend",
              )}
              walkedBackLabel={roostmarkText(strings, "walkedBackLegend")}
              nearbyTooltip={roostmarkText(strings, "showNearbyRoute")}
              fullTooltip={roostmarkText(strings, "showFullRoute")}
              skippedLabel={roostmarkText(strings, "skippedLoopLegend")}
            />
          </Box>
          <Typography sx={{ textAlign: "center" }}>{roostmarkText(strings, "recordingContinues")}</Typography>
        </>
      )}
      <Button
        variant="outlined"
        data-testid="cancel-navigation"
        disabled={busy}
        onClick={() => void actions.cancelNavigation()}
      >
        {strings.roostmarkCancelNavigation}
      </Button>
    </Stack>
  );
}

/** The walker is back: the session closes with "Done". */
export function ArrivedView(props: RoostmarkViewProps) {
  const { settings, actions } = props;
  const strings = useAppStrings();
  // While the actions are busy the button is disabled, so a tap cannot start finishing on top of
  // other work, and a busy message, if there is one, appears above it.
  return (
    <StateCard
      testId="roostmark-arrived-card"
      icon={<HomeIcon fontSize="inherit" />}
      title={
        settings.displayName === ""
          ? strings.roostmarkArrived
          : strings.roostmarkArrivedForName(settings.displayName)
      }
      message={strings.roostmarkArrivalMessage}
      live={false}
    >
      {actions.busyMessage !== null && <ProgressStatus message={actions.busyMessage} />}
      <Button
        variant="contained"
        data-testid="finish-session"
        disabled={actions.busy}
        onClick={() => void actions.finishSession()}
      >
        {strings.roostmarkDone}
      </Button>
    </StateCard>
  );
}
