/*
 * Renders the screen for the outbound part of a session, together with the two warning cards it
 * can show. The view reads the controller, the settings and the busy state on each render and
 * keeps no state of its own; presses go out through the actions or the dismiss callback. One
 * running flag decides the message, the preview and whether resume buttons appear, so these parts
 * agree with each other. Distances and times arrive through formatters passed in as props, which
 * leaves units and locale to the caller.
 */
import CloseIcon from "@mui/icons-material/Close";
import DirectionsIcon from "@mui/icons-material/Directions";
import DirectionsWalkIcon from "@mui/icons-material/DirectionsWalk";
import GpsOffIcon from "@mui/icons-material/GpsOff";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RouteIcon from "@mui/icons-material/Route";
import { Box, Button, Card, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import type { TrackPoint } from "../../models/track_point";
import type { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { formatDuration } from "../../utils/format/formatters";
import { useAppStrings } from "../../widgets/localizations";
import type { RoostmarkController } from "../roostmark_controller";
import { RoostmarkGpsQuality } from "../roostmark_guidance_rules";
import type { RoostmarkSettingsController } from "../roostmark_settings";
import { OutboundRecordingPreview } from "./outbound_recording_preview";
import { DetailRow, ProgressStatus, StateCard } from "./roostmark_cards";
import {
  gpsQualityMessage,
  localizedRecoveryMessage,
  motionStatusText,
  roostmarkText,
  shouldShowMotionStatus,
} from "./roostmark_messages";
import { useRoostmarkScheme } from "./roostmark_scheme";
import type { RoostmarkScreenActions } from "./roostmark_screen_actions";

/**
 * One shared array stands in when there is no recording. A new empty array on each render would
 * give the preview a changed prop each time although nothing had changed; freezing it keeps a
 * reader from adding points to the shared value.
 */
const NO_POINTS: readonly TrackPoint[] = Object.freeze([]);

/** What the views of a session read from the screen. */
export interface RoostmarkViewProps {
  /**
   * Read directly during render, so the caller has to render the view again when the controller
   * changes.
   */
  readonly controller: RoostmarkController;
  readonly settings: RoostmarkSettingsController;
  readonly actions: RoostmarkScreenActions;
  readonly distance: (meters: number) => string;
  /** Hour and minute in the active locale. */
  readonly timeOfDay: (epochMs: number) => string;
  /**
   * Owned by the caller and only read here. A dismissed card disappears when the caller passes a
   * set that contains its status.
   */
  readonly dismissedMotionStatuses: ReadonlySet<StepEvidenceStatus>;
  readonly dismissMotionStatus: (status: StepEvidenceStatus) => void;
}

/** Tells that the fix is not good enough, with a resume button while the recording is stopped. */
export function GpsAttentionCard(props: {
  /**
   * Test id of the card. It is a prop, as is the button's, so that each use of the card can be
   * found separately.
   */
  cardKey: string;
  /**
   * Null leaves out the line about the last fix; an age of 0 is still shown, because the check is
   * against null and not for a truthy value.
   */
  lastFixAgeMs: number | null;
  quality: RoostmarkGpsQuality;
  resumeKey: string;
  resumeTooltip: string;
  /**
   * While true there is nothing to resume and the button is left out; busy, by contrast, keeps the
   * button in place and disables it.
   */
  recording: boolean;
  busy: boolean;
  onResume: () => void;
}) {
  const strings = useAppStrings();
  const scheme = useRoostmarkScheme();
  // The age of the last fix follows a newline inside the same text, which shows as a second line
  // only because of the pre-line style. The span around the button is needed by the tooltip: a
  // disabled button fires no pointer events, so the tooltip listens on the span instead.
  return (
    <Card
      data-testid={props.cardKey}
      elevation={0}
      sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, p: 2, width: "100%" }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: "center", textAlign: "left" }}>
        <GpsOffIcon aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{strings.roostmarkGpsAttention}</Typography>
          <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
            {gpsQualityMessage(strings, props.quality)}
            {props.lastFixAgeMs !== null &&
              `\n${strings.roostmarkLastGpsFix(formatDuration(props.lastFixAgeMs))}`}
          </Typography>
        </Box>
        {!props.recording && (
          <Tooltip title={props.resumeTooltip}>
            <span>
              <IconButton
                data-testid={props.resumeKey}
                aria-label={props.resumeTooltip}
                disabled={props.busy}
                onClick={props.onResume}
              >
                <PlayArrowIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Stack>
    </Card>
  );
}

/** Explains that step activity is missing; closing it hides it for that status. */
export function MotionStatusCard(props: { status: StepEvidenceStatus; onDismiss: () => void }) {
  // The text is null for a status without an explanation, which would leave a card with just a
  // title. Callers therefore check shouldShowMotionStatus first, as the outbound view does.
  const strings = useAppStrings();
  const scheme = useRoostmarkScheme();
  return (
    <Card
      data-testid="roostmark-motion-status"
      elevation={0}
      sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, p: 2, width: "100%" }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: "center", textAlign: "left" }}>
        <DirectionsWalkIcon aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{roostmarkText(strings, "motionStatusTitle")}</Typography>
          <Typography variant="body2">{motionStatusText(strings, props.status)}</Typography>
        </Box>
        <IconButton
          data-testid="dismiss-roostmark-motion-status"
          aria-label={roostmarkText(strings, "close")}
          onClick={props.onDismiss}
        >
          <CloseIcon />
        </IconButton>
      </Stack>
    </Card>
  );
}

/** The walk away from the saved point while the outbound route is recorded. */
export function OutboundView(props: RoostmarkViewProps) {
  const { controller, settings, actions } = props;
  const strings = useAppStrings();
  const scheme = useRoostmarkScheme();
  // The assertion is not checked at run time: this view must be rendered only while a session
  // exists, or reading the start time below throws.
  const session = controller.session!;
  // May be missing even though a session exists; distance then counts as 0 and the preview gets
  // the empty list.
  const recording = controller.trackingSession;
  // A recording restored as running whose positions cannot arrive shows as paused, with its resume button.
  const running = controller.isRecording;
  // Disables resume, return and cancel together, so a second action cannot be started from these
  // buttons while one is under way.
  const busy = actions.busy;
  const status = controller.stepEvidenceStatus;
  const quality = controller.gpsQuality;
  // Formatted once and used by both the preview and the detail row, so the two show the same
  // figure.
  const distanceText = props.distance(recording?.distanceMeters ?? 0);
  // Shared by the button in the GPS card and the one below. With recording stopped and a poor fix
  // both are visible, and they do the same thing.
  const resume = () => void actions.resumeRecording();
  // The return button needs both an idle screen and the controller's permission, but the move-away
  // hint depends on the permission alone. During a busy moment the button can thus be disabled
  // without the hint. Cancelling needs no permission, so a walker still close to the point can
  // leave the session.
  return (
    <StateCard
      testId="roostmark-outbound-active-card"
      icon={<RouteIcon fontSize="inherit" />}
      title={
        settings.displayName === ""
          ? strings.roostmarkSaved
          : strings.roostmarkSavedForName(settings.displayName)
      }
      message={running ? strings.roostmarkRecordingOutbound : strings.roostmarkRecordingPaused}
      live={running}
    >
      {actions.busyMessage !== null && <ProgressStatus message={actions.busyMessage} />}
      {shouldShowMotionStatus(status, props.dismissedMotionStatuses) && (
        <MotionStatusCard status={status} onDismiss={() => props.dismissMotionStatus(status)} />
      )}
      {controller.recoveryMessage !== null && (
        <Typography
          data-testid="roostmark-recovery-message"
          sx={{ textAlign: "center", color: scheme.error }}
        >
          {localizedRecoveryMessage(strings, controller.recoveryMessage)}
        </Typography>
      )}
      {quality !== RoostmarkGpsQuality.good && (
        <GpsAttentionCard
          cardKey="recording-gps-attention"
          lastFixAgeMs={controller.lastGpsFixAgeMs}
          quality={quality}
          resumeKey="resume-roostmark-recording-from-gps"
          resumeTooltip={strings.roostmarkRestoreGps}
          recording={running}
          busy={busy}
          onResume={resume}
        />
      )}
      <OutboundRecordingPreview
        testId="roostmark-outbound-route-animation"
        points={recording?.points ?? NO_POINTS}
        recording={running}
        distanceText={distanceText}
      />
      <DetailRow
        label={strings.roostmarkStartTime}
        value={props.timeOfDay(session.roostmark.capturedAt)}
        valueKey="roostmark-start-time"
      />
      <DetailRow
        label={strings.roostmarkRouteDistance}
        value={distanceText}
        valueKey="roostmark-route-distance"
      />
      {!running && (
        <Button
          variant="outlined"
          startIcon={<PlayArrowIcon />}
          data-testid="resume-roostmark-recording"
          disabled={busy}
          onClick={resume}
        >
          {strings.roostmarkResumeRecording}
        </Button>
      )}
      <Button
        variant="contained"
        startIcon={<DirectionsIcon />}
        data-testid="return-home"
        disabled={busy || !controller.canReturnHome}
        onClick={() => void actions.startReturnHome()}
      >
        {strings.roostmarkReturnHome}
      </Button>
      {!controller.canReturnHome && (
        <Typography data-testid="roostmark-move-away" sx={{ textAlign: "center" }}>
          {strings.roostmarkMoveAway}
        </Typography>
      )}
      <Button data-testid="cancel-roostmark" disabled={busy} onClick={() => void actions.cancelRoostmark()}>
        {strings.roostmarkCancel}
      </Button>
    </StateCard>
  );
}
