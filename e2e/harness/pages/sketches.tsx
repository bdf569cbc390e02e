// The sketch list over a real central state on the browser platform. `?locations=1` stores a single saved
// location; otherwise three (A, B, C in list order) and a descending track are stored before the state loads.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { SavedLocation } from "../../../src/models/saved_location";
import { SavedTrack } from "../../../src/models/saved_track";
import { TrackPoint } from "../../../src/models/track_point";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { SketchesScreen } from "../../../src/screens/sketches_screen/sketches_screen";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";

declare global {
  interface Window {
    sketchPointLabels?: () => string[][];
  }
}

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

const location = (id: string, label: string, north: number, altitude: number) =>
  new SavedLocation({ id, label, lat: 47.37 + north, lng: 8.54 + north / 2, altitude, timestamp: T0 });

/** A steep descent: 30 m down over about 110 m between fixes. */
const descent = new SavedTrack({
  id: "track-descent",
  name: "Gully Descent",
  createdAt: T0 + 600_000,
  durationMs: 600_000,
  points: Array.from(
    { length: 6 },
    (_, i) =>
      new TrackPoint({
        id: `d${i}`,
        lat: 47.4 + i * 0.001,
        lng: 8.5,
        altitude: 900 - i * 30,
        timestamp: T0 + i * 60_000,
        accuracy: 4,
      }),
  ),
  schemaVersion: 2,
});

export async function mount(root: HTMLElement) {
  const single = new URLSearchParams(window.location.search).get("locations") === "1";
  const locations = single
    ? [location("loc-a", "A", 0, 400)]
    : [
        location("loc-a", "A", 0, 400),
        location("loc-b", "B", 0.002, 420),
        location("loc-c", "C", 0.004, 450),
      ];
  const platform = createWebPlatform();
  const preferences = await platform.preferences.open();
  await preferences.setString(StateKeys.locations, recordListText(locations));
  await preferences.setString(StateKeys.tracks, recordListText([descent]));
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
    unrestrictedLocalAccess: true,
  });
  window.sketchPointLabels = () => state.sketches.map((s) => s.points.map((p) => p.label));
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <SketchesScreen state={state} />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
