// The trail statistics sheet over a real central state on the browser platform, with two saved tracks
// stored before the state loads: one with altitudes, segments and waypoints, one without altitudes.
import { Box, Button, CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { useActionContext } from "../../../src/app/navigation/action_context";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { SavedTrack } from "../../../src/models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../../src/models/track_movement_segment";
import { TrackPoint } from "../../../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../../src/models/track_waypoint";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { showTrailStatsSheet } from "../../../src/screens/tracking_screen/stats_sheet";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { UnitSystemPreference } from "../../../src/utils/format/unit_system";

declare global {
  interface Window {
    statsState?: () => { status: string; segments: string[][] };
    setImperial?: () => void;
  }
}

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const COUNT = 240;

/** A loop of fixes 5 s apart, about 8 m apart, climbing and descending. */
function points(withAltitude: boolean): TrackPoint[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const angle = (i / COUNT) * Math.PI * 1.6;
    return new TrackPoint({
      id: `p${i}`,
      lat: 47.37 + Math.sin(angle) * 0.003,
      lng: 8.54 + (1 - Math.cos(angle)) * 0.004,
      altitude: withAltitude ? 410 + 40 * Math.sin(angle * 1.5) : null,
      timestamp: T0 + i * 5000,
      accuracy: 4,
    });
  });
}

function waypoint(
  id: string,
  at: number,
  kind: TrackWaypointKind,
  category: TrackWaypointCategory,
  name: string,
) {
  return new TrackWaypoint({
    id,
    trackId: "track-loop",
    gpsSampleId: `p${at}`,
    kind,
    category,
    name,
    createdAt: T0 + at * 5000,
  });
}

const segment = (start: number, end: number, type: TrackMovementType, meters: number) =>
  new TrackMovementSegment({
    startPointIndex: start,
    endPointIndex: end,
    type,
    source: TrackMovementSource.automatic,
    distanceMeters: meters,
    durationMs: (end - start) * 5000,
    includedInDistance: true,
  });

const loop = new SavedTrack({
  id: "track-loop",
  name: "Lake Loop",
  note: "Morning walk",
  createdAt: T0 + COUNT * 5000,
  durationMs: COUNT * 5000,
  distanceMeters: 1900,
  stepCount: 2400,
  points: points(true),
  waypoints: [
    waypoint("wp-start", 0, TrackWaypointKind.start, TrackWaypointCategory.start, "Start"),
    waypoint("wp-hut", 60, TrackWaypointKind.user, TrackWaypointCategory.camp, "Hut"),
    waypoint("wp-spring", 150, TrackWaypointKind.user, TrackWaypointCategory.water, "Spring"),
    waypoint("wp-end", COUNT - 1, TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
  ],
  movementSegments: [
    segment(0, 80, TrackMovementType.unclassified, 600),
    segment(80, 160, TrackMovementType.onFoot, 650),
    segment(160, COUNT - 1, TrackMovementType.vehicleTransit, 650),
  ],
  schemaVersion: 2,
});

const flat = new SavedTrack({
  id: "track-flat",
  name: "Flat Walk",
  createdAt: T0,
  durationMs: COUNT * 5000,
  points: points(false),
  schemaVersion: 2,
});

function Home(props: { state: TrailAppState }) {
  const context = useActionContext();
  const open = (track: SavedTrack) =>
    void showTrailStatsSheet(context, props.state, track.note, track.name, track);
  const startLive = async () => {
    await props.state.startOrResumeTracking({
      requestNotificationPermission: false,
      collectStepCount: false,
    });
    void showTrailStatsSheet(
      context,
      props.state,
      "Derived from the recorded points so far.",
      "Live Trail Stats",
      null,
      { session: props.state.activeSession },
    );
  };
  return (
    <Box sx={{ p: 2, display: "flex", gap: 1 }}>
      <Button onClick={() => open(loop)}>Open Lake Loop</Button>
      <Button onClick={() => open(flat)}>Open Flat Walk</Button>
      <Button onClick={() => void startLive()}>Start Live Trail</Button>
    </Box>
  );
}

export async function mount(root: HTMLElement) {
  const platform = createWebPlatform();
  const preferences = await platform.preferences.open();
  await preferences.setString(StateKeys.tracks, recordListText([loop, flat]));
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
    unrestrictedLocalAccess: true,
  });
  await state.setMeasurementSystemPreference(UnitSystemPreference.metric);
  // Fixes every second, so a test that moves the emulated position need not wait long between moves.
  await state.setRecordingGpsIntervalSeconds(1);
  window.setImperial = () => void state.setMeasurementSystemPreference(UnitSystemPreference.imperial);
  window.statsState = () => ({
    status: state.status,
    segments: state.tracks.map((t) => t.movementSegments.map((s) => s.type)),
  });
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <Home state={state} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
