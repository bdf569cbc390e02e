/*
 * Shows the distance, speed and elapsed time of a recording in large type. On every render the
 * quick view picks a session, works the figures out afresh from its points, the app's distance
 * settings and the platform clock, and hands finished strings to the panel, which does layout
 * alone. No figure is kept between renders, so what is on screen is as old as the last redraw, and
 * a change of the app state's version is what asks for the next one.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import RouteIcon from "@mui/icons-material/Route";
import SpeedIcon from "@mui/icons-material/Speed";
import { Box, Typography } from "@mui/material";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailAppState } from "../../state/trail_app_state";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { formatDistance, formatDuration, formatSpeed } from "../../utils/format/formatters";
import { useAppStrings } from "../../widgets/localizations";
import { ScaleDownBox } from "../../widgets/scale_down_box";
import { screenUnitSystem } from "../screen_unit_system";
import { useTrailState } from "../use_trail_state";
import { TrackingAppBar } from "./tracking_app_bar";
import { lastFeedSpeedMps } from "./tracking_rules";
import { trackingText } from "./tracking_texts";

/**
 * The value stays on one line inside the scale-down box, so a long figure does not wrap. The
 * caption is left out on undefined alone; an empty text would still take up its line and margin.
 * The figure's own test id is derived from the panel's: "quick-view-speed" gives
 * "quick-view-speed-value".
 */
function LiveStatPanel(props: {
  label: string;
  value: string;
  icon: SvgIconComponent;
  caption?: string;
  testId: string;
}) {
  // The capital letter matters: JSX reads a lower-case tag name as an HTML element, not as a
  // component.
  const Icon = props.icon;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        minHeight: 180,
        p: "24px",
        borderRadius: "8px",
        bgcolor: "background.paper",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ fontSize: 28 }} />
        <Typography variant="subtitle1">{props.label}</Typography>
      </Box>
      <Box sx={{ mt: "18px" }}>
        <ScaleDownBox>
          <Typography
            variant="h2"
            component="p"
            data-testid={`${props.testId}-value`}
            sx={{ fontWeight: 800, whiteSpace: "nowrap" }}
          >
            {props.value}
          </Typography>
        </ScaleDownBox>
      </Box>
      {props.caption !== undefined && (
        <Typography variant="body1" sx={{ mt: "12px" }}>
          {props.caption}
        </Typography>
      )}
    </Box>
  );
}

/** Large figures of the recording; keeps showing the session it was opened with once it has ended. */
export function LiveTrailStatsQuickView(props: { appState: TrailAppState; session: TrackingSession }) {
  const { appState } = props;
  const strings = useAppStrings();
  // The selected version is not used; the call is here for the redraw it brings when the version
  // changes.
  useTrailState(appState, (s) => s.version);
  // The active session wins over the one passed in, so if another recording is active, that one is
  // shown.
  const session = appState.activeSession ?? props.session;
  const units = screenUnitSystem(appState);
  const settings = appState.distanceCalculationSettings;
  const stats = TrailStatsCalculator.fromSession(session, settings, appState.platform.clock.now());
  // The speed comes from the points themselves, not from the stats, but shares their minimum
  // segment distance. Its caption depends on the number of points: with 0 or 1 it says that an
  // update is awaited, from 2 on it names the last update.
  const speed = lastFeedSpeedMps(session.points, settings.minSegmentDistanceMeters);
  const text = (key: Parameters<typeof trackingText>[1]) => trackingText(strings, key);
  return (
    <Box data-testid="live-trail-quick-view">
      <TrackingAppBar title={text("liveTrailStats")} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography variant="h6" data-testid="quick-view-state">
          {session.isRunning ? text("recording") : text("paused")}
        </Typography>
        <LiveStatPanel
          testId="quick-view-distance"
          label={text("currentDistance")}
          icon={RouteIcon}
          value={formatDistance(stats.distanceMeters, { unitSystem: units })}
        />
        <LiveStatPanel
          testId="quick-view-speed"
          label={text("speed")}
          icon={SpeedIcon}
          value={formatSpeed(speed, { unitSystem: units })}
          caption={session.points.length >= 2 ? text("lastGpsUpdate") : text("waitingForGpsUpdate")}
        />
        <Typography sx={{ textAlign: "center" }} data-testid="quick-view-elapsed">
          {`${text("elapsed")} ${formatDuration(session.elapsedMs(appState.platform.clock.now()))}`}
        </Typography>
      </Box>
    </Box>
  );
}
