// The trip detail over a real central state on the browser platform, for one state the built app cannot
// reach: its trip deleted while the detail is open. In the app the detail covers the Trips tab, whose card
// menu holds the only "Delete Trip", and each browser tab keeps its own state, so no action reaches the
// open detail's trip; the page deletes it through the state (`tripDetail.deleteTrip`).
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { SkarveldTrip } from "../../../src/models/skarveld_trip";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { SkarveldTripDetailScreen } from "../../../src/screens/skarveld/skarveld_trip_detail_screen";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { tripFixtureTracks } from "../../support/trip_fixture";

declare global {
  interface Window {
    tripDetail?: { deleteTrip(): void };
  }
}

const TRIP_ID = "trip-lakes";

export async function mount(root: HTMLElement) {
  const platform = createWebPlatform();
  const preferences = await platform.preferences.open();
  await preferences.setString(StateKeys.tracks, recordListText(tripFixtureTracks()));
  await preferences.setString(
    StateKeys.trips,
    recordListText([
      new SkarveldTrip({ id: TRIP_ID, name: "Lakes Weekend", trackIds: ["track-lake", "track-ridge"] }),
    ]),
  );
  const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
    unrestrictedLocalAccess: true,
  });
  window.tripDetail = { deleteTrip: () => void state.deleteTrip(TRIP_ID) };
  createRoot(root).render(
    <ThemeProvider theme={buildAppTheme("light")}>
      <CssBaseline />
      <NavigationRoot>
        <SkarveldTripDetailScreen
          state={state}
          tripId={TRIP_ID}
          onEditTrip={async () => {}}
          onManageTracks={async () => {}}
          onTripNotes={async () => {}}
          onImportMedia={async () => {}}
        />
      </NavigationRoot>
    </ThemeProvider>,
  );
}
