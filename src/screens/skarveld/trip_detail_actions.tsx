/*
 * Carries out what a user starts from a trip's detail: waypoint menu entries, attaching photos,
 * and opening the 3D, full-screen plot and slideshow views. Each function receives the screen's
 * context and the data it needs, and nothing is kept here between calls. Results and failures are
 * reported as short messages on that context, which is checked for being mounted after the waits
 * in the copy and attach paths. The full-screen plot leads back into the 3D opener through a
 * callback.
 */
import type { ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { ReverseGeocoder } from "../../data/reverse_geocoder";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchCoordinateSearch, launchMap } from "../../utils/actions/launchers";
import { openScreen } from "../../utils/actions/open_screen";
import { shareText } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import { AppException } from "../../utils/errors";
import { formatLatLng } from "../../utils/format/formatters";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { sampleTripTracksFor3D } from "../../utils/replay/trip_plot_sampling";
import { deleteTrackWaypoint, editTrackWaypoint } from "../tracking_screen/waypoint_editor_dialog";
import { MISSING_GPS_SAMPLE, navigateToTrackWaypoint } from "../tracking_screen/waypoint_navigation";
import {
  _locationForWaypoint,
  _tracksForTripPlotSelectionById,
  _tripWaypointSearchLabel,
  photosAttachedText,
  TOO_FEW_3D_POINTS,
  type TripWaypointAction,
  trip3DDescription,
} from "./trip_detail_model";
import { type _TripReplayMediaStack, tripStorySlideshowItems } from "./trip_media_stacks";
import { TRIP_STORY_STEP_MS } from "./trip_media_story";
import { SkarveldTripPlotFullScreen } from "./trip_plot_fullscreen";

/**
 * The screen's module is reached through a dynamic import, so it is not among this module's static
 * dependencies.
 */
const Sketch3DScreen = lazyScreen(() =>
  import("../sketch_3d_screen/sketch_3d_screen").then((m) => m.Sketch3DScreen),
);
const ReplayFullScreenStoryScreen = lazyScreen(() =>
  import("../tracking_screen/replay_fullscreen_story").then((m) => m.ReplayFullScreenStoryScreen),
);

/**
 * Exported texts; the two failure texts below travel as the message of a thrown exception and
 * reach the user through the catch that describes it.
 */
export const WAYPOINT_COORDINATES_COPIED = "Waypoint coordinates copied.";
export const WAYPOINT_GONE = "Waypoint no longer exists.";
export const ATTACH_FAILED = "Unable to attach photos to waypoint.";

/** One entry of a waypoint's menu or its navigation button. */
export async function handleTripWaypointAction(
  context: ViewActionContext,
  state: TrailAppState,
  strings: AppLocalizations,
  action: TripWaypointAction | "navigate",
  track: SavedTrack,
  waypoint: TrackWaypoint,
  tripTracks: readonly SavedTrack[],
): Promise<void> {
  // These four need no coordinates from the waypoint here, so they are settled before the location
  // lookup. A waypoint whose GPS sample is missing can therefore still be edited, deleted or given
  // photos.
  switch (action) {
    case "navigate":
      return navigateToTrackWaypoint(context, state, track, waypoint, { tripTracks });
    case "edit":
      return editTrackWaypoint(context, state, track.id, waypoint, strings);
    case "delete":
      return deleteTrackWaypoint(context, state, track.id, waypoint, strings);
    case "attach":
      return _attachPhotosToTripWaypoint(context, state, track.id, waypoint.id);
  }
  // Everything from here on needs coordinates. The lookup gives null when no point of the track
  // has the waypoint's sample id.
  const location = _locationForWaypoint(track, waypoint);
  if (location === null) {
    showSnack(context, MISSING_GPS_SAMPLE);
    return;
  }
  const { platform } = state;
  // The first switch returned for its four actions, which leaves the compiler only these four to
  // cover.
  switch (action) {
    case "maps":
      return runBusyAction(context, () =>
        launchMap(platform.launcher, location.lat, location.lng, { label: waypoint.name }),
      );
    case "copy":
      // Copying handles its own errors instead of using the busy wrapper. The screen may close
      // during the clipboard call, hence the mounted check before either message.
      try {
        await platform.clipboard.setText(formatLatLng(location.lat, location.lng));
        if (context.mounted) showSnack(context, WAYPOINT_COORDINATES_COPIED);
      } catch (error) {
        if (context.mounted) showSnack(context, describeActionError(error));
      }
      return;
    case "share":
      return runBusyAction(context, () =>
        shareText(platform.share, location.shareText, { context, subject: waypoint.name }),
      );
    case "search":
      return runBusyAction(context, async () => {
        // The place name is looked up before the search opens, so a rejected lookup means no
        // search is launched and the error goes to the busy wrapper.
        const placeName = await new ReverseGeocoder(platform.http).lookupPlaceName(
          location.lat,
          location.lng,
        );
        await launchCoordinateSearch(platform.launcher, {
          label: _tripWaypointSearchLabel(track, waypoint),
          placeName: placeName ?? null,
          latitude: location.lat,
          longitude: location.lng,
        });
      });
  }
}

/**
 * Picks photos and adds them to a user waypoint as it is stored now. The copies are removed again when the
 * waypoint is gone, the update changes nothing, or the screen closed meanwhile.
 */
export async function _attachPhotosToTripWaypoint(
  context: Pick<ViewActionContext, "mounted" | "showSnack">,
  state: Pick<
    TrailAppState,
    "importWaypointPhotosFromPicker" | "tracks" | "updateTrackWaypoint" | "_deleteFiles"
  >,
  trackId: string,
  waypointId: string,
): Promise<void> {
  // One try covers picking, updating and removing copies, so the exceptions thrown below end in
  // this function's own catch and the returned promise does not reject for them.
  try {
    const picked = await state.importWaypointPhotosFromPicker();
    if (picked.length === 0) return;
    // The stored path wins where there is one, else the relative path. The list is built before
    // any exit that must remove the copies.
    const copies = picked.map((a) => a.storedPath ?? a.relativePath);
    // The picker can stay open for long. If the screen closed meanwhile, the photos are dropped
    // rather than attached unseen, and no message is shown.
    if (!context.mounted) {
      await state._deleteFiles(copies);
      return;
    }
    // Looked up by id after the picker returns, because the track or waypoint may have changed or
    // gone while it was open. No wait lies between this read and the update on the successful
    // path, so the values written back are current.
    const waypoint = state.tracks.find((t) => t.id === trackId)?.waypoints.find((w) => w.id === waypointId);
    if (waypoint === undefined) {
      await state._deleteFiles(copies);
      throw new AppException(WAYPOINT_GONE);
    }
    // The update takes the whole waypoint, so name, category and description are passed back as
    // they are. The attachment list must start with the existing ones, or the new photos would
    // replace them.
    const changed = state.updateTrackWaypoint(
      trackId,
      waypointId,
      waypoint.name,
      waypoint.category,
      waypoint.description,
      [...waypoint.attachments, ...picked],
    );
    // No record refers to the copies when the update reports no change, so they are removed before
    // the failure is raised.
    if (!changed) {
      await state._deleteFiles(copies);
      throw new AppException(ATTACH_FAILED);
    }
    if (context.mounted) showSnack(context, photosAttachedText(picked.length));
  } catch (error) {
    if (context.mounted) showSnack(context, describeActionError(error));
  }
}

/** Opens the 3D view of the tracks, or says why it cannot. */
export async function _openTrip3D(
  context: ViewActionContext,
  trip: SkarveldTrip,
  tracks: readonly SavedTrack[],
): Promise<void> {
  // The description doubles as the test for enough points: null means there is nothing worth
  // plotting, as for a track of one point.
  const sample = sampleTripTracksFor3D(tracks, trip);
  const description = trip3DDescription(sample);
  if (description === null) {
    showSnack(context, TOO_FEW_3D_POINTS);
    return;
  }
  // The non-null assertion on the first sketch below relies on the description check above having
  // turned away an empty sample.
  const [first, ...rest] = sample.sketches;
  await openScreen(
    context,
    <Sketch3DScreen
      sketch={first!}
      additionalSketches={rest}
      title={`${trip.name} 3D`}
      heading="3D Trip Plot"
      description={description}
    />,
  );
}

/** The full-screen plot with the detail's view of this moment; nothing comes back. */
export async function _openTripPlotFullScreen(
  context: ViewActionContext,
  trip: SkarveldTrip,
  tracks: readonly SavedTrack[],
  currentPoint: TrackPoint | null,
  viewport: ReplayMapViewport,
  selectedTrackId: string | null,
): Promise<void> {
  // The callback uses the context and the selected id handed over by the full-screen view, not
  // this function's, so 3D opens from that view with its current selection. A null or unknown id
  // gives all the tracks.
  await openScreen(
    context,
    <SkarveldTripPlotFullScreen
      trip={trip}
      tracks={tracks}
      currentPoint={currentPoint}
      initialViewport={viewport}
      initialSelectedTrackId={selectedTrackId}
      onOpen3D={(context3D, id) => _openTrip3D(context3D, trip, _tracksForTripPlotSelectionById(tracks, id))}
    />,
  );
}

/** The full-screen slideshow of every story item, each once, from the one tapped. */
export async function _openInlineTripStoryFullScreen(
  context: ViewActionContext,
  state: TrailAppState,
  stacks: readonly _TripReplayMediaStack[],
  item: TrackMediaAttachment,
): Promise<void> {
  // An empty list is turned away twice, since stacks can exist and still yield no slideshow items.
  if (stacks.length === 0) return;
  const items = tripStorySlideshowItems(stacks);
  if (items.length === 0) return;
  // The track id comes from the tapped item, while the media list spans all the stacks; the start
  // id picks where the show begins.
  await openScreen(
    context,
    <ReplayFullScreenStoryScreen
      state={state}
      trackId={item.trackId}
      media={items}
      startId={item.id}
      stepMs={TRIP_STORY_STEP_MS}
    />,
  );
}

/** The position taken for the plot from a capture preview. */
export function capturedTripPosition(preview: {
  lat: number;
  lng: number;
  altitude: number | null;
  accuracyMeters: number;
  capturedAt: number;
}): TrackPoint {
  // The id is fixed, so each capture yields a point with the same id; what tells two captures
  // apart is their values. A null altitude is passed on as null.
  return new TrackPoint({
    id: "trip-current-position",
    lat: preview.lat,
    lng: preview.lng,
    altitude: preview.altitude,
    accuracy: preview.accuracyMeters,
    timestamp: preview.capturedAt,
  });
}
