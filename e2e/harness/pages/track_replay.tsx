// The track replay over a real central state on the browser platform. The test hands in the bytes of a
// JPEG, an MP4 voice note and an MP4 video; they are written to the private file system and placed on a
// stored track before the state loads.
import { Box, Button, CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { useActionContext } from "../../../src/app/navigation/action_context";
import { NavigationRoot } from "../../../src/app/navigation/navigation_root";
import { buildAppTheme } from "../../../src/app/theme/app_theme";
import { TrailEnvironment, TrailFlavor } from "../../../src/config/trail_environment";
import { JournalAttachment } from "../../../src/models/journal_attachment";
import { SavedTrack } from "../../../src/models/saved_track";
import { TrackMediaAttachment } from "../../../src/models/track_media_attachment";
import { TrackMediaMatch, TrackMediaMatchConfidence } from "../../../src/models/track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../../../src/models/track_media_placement";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../../src/models/track_movement_segment";
import { TrackPoint } from "../../../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../../src/models/track_waypoint";
import { createWebPlatform } from "../../../src/platform/web/platform";
import { TrackReplayScreen } from "../../../src/screens/tracking_screen/replay_screen";
import { recordListText } from "../../../src/state/core/record_text";
import { StateKeys } from "../../../src/state/core/state_keys";
import { TrailAppState } from "../../../src/state/trail_app_state";
import { openScreen } from "../../../src/utils/actions/open_screen";

interface SeedFiles {
  readonly photo: string;
  readonly voice: string;
  readonly video: string;
}

declare global {
  interface Window {
    seedReplay?: (files: SeedFiles) => Promise<void>;
    deleteReplayPhoto?: () => Promise<void>;
  }
}

const COUNT = 120;
const STEP_MS = 5000;

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** A track that ends now, so photos picked in the test fall inside its import window. */
function ridge(docs: string): SavedTrack {
  const t0 = Date.now() - COUNT * STEP_MS;
  const points = Array.from(
    { length: COUNT },
    (_, i) =>
      new TrackPoint({
        id: `p${i}`,
        lat: 46.5 + i * 0.0001,
        lng: 7.9 + Math.sin(i / 12) * 0.001,
        timestamp: t0 + i * STEP_MS,
        accuracy: 4,
      }),
  );
  const at = (i: number) => t0 + i * STEP_MS;
  const waypoint = (
    id: string,
    i: number,
    kind: TrackWaypointKind,
    category: TrackWaypointCategory,
    name: string,
  ) =>
    new TrackWaypoint({
      id,
      trackId: "track-ridge",
      gpsSampleId: `p${i}`,
      kind,
      category,
      name,
      createdAt: at(i),
    });
  const file = (id: string, type: string, mimeType: string, name: string, durationMs: number | null) =>
    new JournalAttachment({
      id,
      type,
      mimeType,
      relativePath: `${docs}/replay_fixture/${name}`,
      storedPath: `${docs}/replay_fixture/${name}`,
      createdAt: at(0),
      durationMs,
      sizeBytes: 2048,
    });
  const item = (
    id: string,
    attachment: JournalAttachment,
    i: number,
    confidence: TrackMediaMatchConfidence,
    type = TrackMediaPlacementType.trackPoint,
  ) =>
    new TrackMediaAttachment({
      id,
      trackId: "track-ridge",
      attachment,
      placement: new TrackMediaPlacement({
        type,
        gpsSampleId: type === TrackMediaPlacementType.unmatched ? null : `p${i}`,
        capturedAt: at(i),
      }),
      match: new TrackMediaMatch({ confidence }),
      createdAt: at(i),
    });
  const segment = (start: number, end: number, type: TrackMovementType) =>
    new TrackMovementSegment({
      startPointIndex: start,
      endPointIndex: end,
      type,
      source: TrackMovementSource.automatic,
      distanceMeters: (end - start) * 11,
      durationMs: (end - start) * STEP_MS,
      includedInDistance: true,
    });
  return new SavedTrack({
    id: "track-ridge",
    name: "Ridge Walk",
    createdAt: at(COUNT),
    durationMs: (COUNT - 1) * STEP_MS,
    distanceMeters: COUNT * 11,
    points,
    waypoints: [
      waypoint("wp-start", 0, TrackWaypointKind.start, TrackWaypointCategory.start, "Start"),
      waypoint("wp-hut", 40, TrackWaypointKind.user, TrackWaypointCategory.camp, "Hut"),
      waypoint("wp-end", COUNT - 1, TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
    ],
    movementSegments: [
      segment(0, 60, TrackMovementType.onFoot),
      segment(60, COUNT - 1, TrackMovementType.vehicleTransit),
    ],
    mediaAttachments: [
      item(
        "m-photo",
        file("a-photo", "photo", "image/jpeg", "photo.jpg", null),
        20,
        TrackMediaMatchConfidence.medium,
      ),
      item(
        "m-voice",
        file("a-voice", "audio", "audio/mp4", "voice.mp4", 1500),
        75,
        TrackMediaMatchConfidence.high,
      ),
      item(
        "m-video",
        file("a-video", "video", "video/mp4", "video.mp4", null),
        95,
        TrackMediaMatchConfidence.high,
      ),
      // Unmatched, so it sits by its time in the photo's stack at point 20.
      item(
        "m-loose",
        file("a-loose", "photo", "image/jpeg", "photo.jpg", null),
        20,
        TrackMediaMatchConfidence.unmatched,
        TrackMediaPlacementType.unmatched,
      ),
    ],
    schemaVersion: 2,
  });
}

function Home(props: { state: TrailAppState }) {
  const context = useActionContext();
  const track = props.state.tracks.find((t) => t.id === "track-ridge")!;
  return (
    <Box sx={{ p: 2 }}>
      <Button
        onClick={() => void openScreen(context, <TrackReplayScreen state={props.state} track={track} />)}
      >
        Open Ridge Walk
      </Button>
    </Box>
  );
}

export async function mount(root: HTMLElement) {
  const platform = createWebPlatform();
  const docs = await platform.files.folder("documents");
  const view = createRoot(root);
  view.render(<p>Waiting for the media files.</p>);
  window.deleteReplayPhoto = () => platform.files.deleteFile(`${docs}/replay_fixture/photo.jpg`);
  window.seedReplay = async (files) => {
    await platform.files.createFolder(`${docs}/replay_fixture`, { recursive: true });
    await platform.files.writeBytes(`${docs}/replay_fixture/photo.jpg`, bytesOf(files.photo));
    await platform.files.writeBytes(`${docs}/replay_fixture/voice.mp4`, bytesOf(files.voice));
    await platform.files.writeBytes(`${docs}/replay_fixture/video.mp4`, bytesOf(files.video));
    const preferences = await platform.preferences.open();
    await preferences.setString(StateKeys.tracks, recordListText([ridge(docs)]));
    const state = await TrailAppState.load(platform, new TrailEnvironment(TrailFlavor.prod, ""), {
      unrestrictedLocalAccess: true,
    });
    view.render(
      <ThemeProvider theme={buildAppTheme("light")}>
        <CssBaseline />
        <NavigationRoot>
          <Home state={state} />
        </NavigationRoot>
      </ThemeProvider>,
    );
  };
}
