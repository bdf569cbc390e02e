// The trip detail over a real central state on the browser platform, with a photo picker the test answers:
// it stays open until `answerPicker`, so the test can change the state while the pick is under way.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { SkarveldTrip } from "../../../src/models/skarveld_trip";
import type { PickedFile } from "../../../src/platform/picked_file";
import { pickedBytes } from "../../../src/platform/picked_file";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { SkarveldTripDetailScreen } from "../../../src/screens/skarveld/skarveld_trip_detail_screen";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { tripFixtureTracks } from "../../support/trip_fixture";

declare global {
  interface Window {
    tripDetail?: {
      deleteTrip(): void;
      deleteWaypoint(trackId: string, waypointId: string): void;
      /** Answers the open pick with a JPEG given as base64. */
      answerPicker(base64: string): void;
      pickerOpen(): boolean;
      /** The files under the documents folder. */
      photoFiles(): Promise<string[]>;
      /** Every path written since the page opened. */
      written(): string[];
    };
  }
}

const TRIP_ID = "trip-lakes";

export async function mount(root: HTMLElement) {
  const web = createWebPlatform();
  let answer: ((files: readonly PickedFile[] | null) => void) | null = null;
  const written: string[] = [];
  const files = Object.create(web.files) as typeof web.files;
  files.writeBytes = (path, bytes, options) => {
    written.push(path);
    return web.files.writeBytes(path, bytes, options);
  };
  const platform = {
    ...web,
    files,
    media: {
      ...web.media,
      filePicker: {
        pickFiles: () =>
          new Promise<readonly PickedFile[] | null>((resolve) => {
            answer = resolve;
          }),
      },
    },
  };
  const docs = await platform.files.folder("documents");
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
  const listAll = async (folder: string): Promise<string[]> => {
    if (!(await platform.files.folderExists(folder))) return [];
    const found: string[] = [];
    for (const entry of await platform.files.list(folder)) {
      if (entry.kind === "folder") found.push(...(await listAll(entry.path)));
      else found.push(entry.path);
    }
    return found;
  };
  window.tripDetail = {
    deleteTrip: () => void state.deleteTrip(TRIP_ID),
    deleteWaypoint: (trackId, waypointId) => void state.deleteTrackWaypoint(trackId, waypointId),
    answerPicker: (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      answer?.([pickedBytes("IMG_0001.jpg", bytes)]);
      answer = null;
    },
    pickerOpen: () => answer !== null,
    photoFiles: () => listAll(docs),
    written: () => [...written],
  };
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
