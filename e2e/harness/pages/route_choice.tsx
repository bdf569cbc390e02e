// Waypoint navigation over a real central state on the browser platform, with two saved tracks stored
// before the state loads: a long loop whose ends lie 60 m apart unrecorded, and a walk far away.
import { Box, Button, CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { useActionContext } from "../../../src/app/navigation/action_context";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { SavedTrack } from "../../../src/models/saved_track";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../../src/models/track_waypoint";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { navigateToTrackWaypoint } from "../../../src/screens/tracking_screen/waypoint_navigation";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { fix } from "../../../src/utils/analysis/fixtures";
import { UnitSystemPreference } from "../../../src/utils/format/unit_system";

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

function track(
  id: string,
  name: string,
  places: readonly (readonly [number, number])[],
  altitude: (i: number) => number,
) {
  return new SavedTrack({
    id,
    name,
    createdAt: T0,
    points: places.map(([north, east], i) =>
      fix({ north, east, t: T0 + i * 10_000, id: `${id}-${i}`, accuracy: 10, altitude: altitude(i) }),
    ),
    waypoints: [
      new TrackWaypoint({
        id: `${id}-spring`,
        trackId: id,
        gpsSampleId: `${id}-0`,
        kind: TrackWaypointKind.user,
        category: TrackWaypointCategory.water,
        name: "Spring",
        createdAt: T0,
      }),
    ],
    schemaVersion: 2,
  });
}

const loopPlaces: [number, number][] = [];
for (let n = 0; n <= 750; n += 10) loopPlaces.push([n, 0]);
loopPlaces.push([750, 30]);
for (let n = 750; n >= 0; n -= 10) loopPlaces.push([n, 60]);
const loop = track("track-loop", "Ridge Loop", loopPlaces, (i) => (i < 77 ? 300 : 305));
const far = track(
  "track-far",
  "Valley Walk",
  Array.from({ length: 20 }, (_, i) => [0, 3000 + i * 10] as const),
  () => 280,
);

function Home(props: { state: TrailAppState }) {
  const context = useActionContext();
  return (
    <Box sx={{ p: 2 }}>
      <Button
        onClick={() =>
          void navigateToTrackWaypoint(context, props.state, loop, loop.waypoints[0]!, {
            tripTracks: [loop, far],
          })
        }
      >
        Go to Spring
      </Button>
    </Box>
  );
}

export async function mount(root: HTMLElement) {
  const platform = createWebPlatform();
  const preferences = await platform.preferences.open();
  await preferences.setString(StateKeys.tracks, recordListText([loop, far]));
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
    unrestrictedLocalAccess: true,
  });
  await state.setMeasurementSystemPreference(UnitSystemPreference.metric);
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <Home state={state} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
