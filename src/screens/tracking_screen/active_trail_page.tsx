import CommuteIcon from "@mui/icons-material/Commute";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Alert,
  Box,
  Card,
  CardContent,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from "@mui/material";
import { useEffect } from "react";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { TrackingSession } from "../../models/tracking_session";
import { describeActionError } from "../../utils/actions/action_error";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { screenUnitSystem } from "../screen_unit_system";
import { LiveTrailStatsQuickView } from "./live_trail_quick_view";
import { LiveStatsPanel } from "./stats_sheet";
import { TrackingAppBar } from "./tracking_app_bar";
import { confirmPauseTracking, finishTrackingWithDialog } from "./tracking_dialogs";
import { startOptions, type TrackingPageProps } from "./tracking_page_props";
import { mixedJourneyStatus, trackingUpdateWarning } from "./tracking_rules";
import { trackingText } from "./tracking_texts";
import { TrailDetailsActionBar } from "./trail_details_action_bar";
import { _WaypointCaptureActionCluster } from "./waypoint_capture_cluster";
import { _showWaypointEditorDialog } from "./waypoint_editor_dialog";

const BacktrackScreen = lazyScreen(() =>
  import("../backtrack_screen/backtrack_screen").then((m) => m.BacktrackScreen),
);

/** The page of a running or paused recording: movement row, warnings, live figures, capture buttons and the action bar. */
export function ActiveTrailPage(props: TrackingPageProps & { session: TrackingSession }) {
  const { state, context, isSkarveld, strings, session } = props;
  const units = screenUnitSystem(state);
  const text = (key: Parameters<typeof trackingText>[1]) => trackingText(strings, key);
  const status = mixedJourneyStatus(session, state.movementEvidenceState, units);
  const warning = trackingUpdateWarning({
    session,
    updateAgeMs: state.trackingUpdateAge(),
    pendingPointCount: state.pendingMovementPointCount,
    productName: state.trackingProductName,
  });

  const mixedJourneyOff = isSkarveld && !session.mixedJourneyEnabled;
  useEffect(() => {
    if (!mixedJourneyOff) return;
    const current = state.activeSession;
    if (current !== null && !current.mixedJourneyEnabled) state.setMixedJourneyEnabled(true);
  });

  const pauseOrResume = () => {
    if (session.isRunning) return void confirmPauseTracking(context, state, strings);
    void runBusyAction(context, () => state.startOrResumeTracking(startOptions(isSkarveld)), {
      successText: text("trackingResumed"),
    });
  };

  const addWaypoint = async () => {
    const draft = await _showWaypointEditorDialog(context, state);
    if (draft === undefined || !context.mounted) return;
    try {
      await state.addActiveTrackWaypointAtCurrentPosition(draft.category, draft.name, {
        description: draft.description,
        attachments: draft.attachments,
      });
      if (context.mounted) showSnack(context, strings.skarveldWaypointSaved);
    } catch (error) {
      if (context.mounted) showSnack(context, describeActionError(error));
    }
  };

  const canReturn = session.points.length >= 2;
  const returnToTrailhead = () => {
    const route = Object.freeze([...session.points]);
    void openScreen(
      context,
      <BacktrackScreen
        appState={state}
        recordedRoute={route}
        backtrackStartPointCount={route.length}
        targetName="Trailhead"
        targetPoint={null}
        requireTrustedArrival={false}
        unverifiedGap={null}
      />,
    );
  };

  return (
    <Box
      data-testid="active-trail-details-page"
      data-running={session.isRunning}
      sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <TrackingAppBar title={props.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}>
        {/* One row on its own, not in a list: it is no list item to assistive technology. */}
        <ListItem
          component="div"
          data-testid={isSkarveld ? "automatic-movement-detection" : "mixed-journey-toggle"}
          secondaryAction={
            isSkarveld ? undefined : (
              <Switch
                edge="end"
                checked={session.mixedJourneyEnabled}
                onChange={(event) => state.setMixedJourneyEnabled(event.target.checked)}
                slotProps={{ input: { "aria-label": "Mixed Journey" } }}
              />
            )
          }
        >
          <ListItemIcon>
            <CommuteIcon />
          </ListItemIcon>
          <ListItemText
            primary={isSkarveld ? "Automatic movement detection" : "Mixed Journey"}
            secondary={status}
          />
        </ListItem>
        {state.storageWriteError !== null && (
          <Alert severity="error" data-testid="storage-write-error" sx={{ mx: 2, mb: 1 }}>
            {state.storageWriteError}
          </Alert>
        )}
        {warning !== null && (
          <Card
            data-testid="tracking-update-warning"
            sx={{ mx: 2, mb: 1, bgcolor: "error.light", color: "error.contrastText" }}
          >
            <CardContent>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <WarningAmberIcon />
                <Typography sx={{ fontWeight: 700 }}>{warning.title}</Typography>
              </Box>
              <Typography variant="body2" sx={{ mt: 1 }}>
                {warning.body}
              </Typography>
            </CardContent>
          </Card>
        )}
        <Box data-testid="live-trail-stats">
          <LiveStatsPanel
            state={state}
            session={session}
            title={text("liveTrailStats")}
            subtitle=""
            compact
          />
        </Box>
        {state.systemWaypointsEnabled && session.isRunning && (
          <Box
            sx={{ position: "sticky", bottom: 16, display: "flex", justifyContent: "flex-end", px: 2, pb: 2 }}
          >
            <_WaypointCaptureActionCluster appState={state} onAddWaypoint={() => void addWaypoint()} />
          </Box>
        )}
      </Box>
      <TrailDetailsActionBar
        strings={strings}
        isRunning={session.isRunning}
        canReturnToTrailhead={canReturn}
        onPauseOrResume={pauseOrResume}
        onFinish={() => void finishTrackingWithDialog(context, state, strings)}
        onQuickView={() =>
          void openScreen(context, <LiveTrailStatsQuickView appState={state} session={session} />)
        }
        onReturnToTrailhead={canReturn ? returnToTrailhead : undefined}
      />
    </Box>
  );
}
