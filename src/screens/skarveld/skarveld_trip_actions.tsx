/*
 * Binds the trip operations to one state object and one view context and returns them as a table
 * of functions for the screens to call. Operations that need input ask for it first, take an
 * undefined or refused answer as a cancel, and only then touch the central state. Those that await
 * work in the state check that the view is still mounted before they show a snack or open a
 * screen. A created or built trip is opened through the same table, and the detail screen opened
 * that way calls back into it.
 */
import type { ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrailAppState } from "../../state/trail_app_state";
import type {
  PhotoAlbumTripBuildCriteria,
  PhotoAlbumTripBuildResult,
} from "../../state/trips/photo_album_trip";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import {
  ALBUM_BUILD_FAILED,
  albumBuildSnack,
  failureSnack,
  NO_TRIP_TRACKS,
  TRIP_MEDIA_IMPORT_FAILED,
  tripReplayImportSnack,
} from "./skarveld_texts";
import {
  PhotoAlbumTripDialog,
  TripEditDialog,
  type TripEditResult,
  TripNotesDialog,
  TripTracksDialog,
} from "./skarveld_trip_dialogs";
import { TrackLookup } from "./trip_summary";

/**
 * The detail module is named only inside a dynamic import, so importing these actions does not
 * load the screen with them.
 */
const SkarveldTripDetailScreen = lazyScreen(() =>
  import("./skarveld_trip_detail_screen").then((m) => m.SkarveldTripDetailScreen),
);

/** The trips tab's actions, bound to the tab's state and view; the trip detail is handed four of them. */
export function skarveldTripActions(state: TrailAppState, context: ViewActionContext) {
  // The arrow functions look up actions when they are called, after the constant has been
  // assigned, so editTrip can lead to openTrip and openTrip back to editTrip. The bare editTrip,
  // editNotes, importTripMedia and deleteTrip on the right are the module's functions, not these
  // properties.
  const actions = {
    startCreateTrip: () => actions.editTrip(),
    editTrip: (trip?: SkarveldTrip) => editTrip(context, state, trip, actions.openTrip),
    manageTracks: async (trip: SkarveldTrip) => {
      await context.showDialog(<TripTracksDialog state={state} trip={trip} />);
    },
    editNotes: (trip: SkarveldTrip) => editNotes(context, state, trip),
    importTripMedia: (trip: SkarveldTrip) => importTripMedia(context, state, trip),
    deleteTrip: (trip: SkarveldTrip) => deleteTrip(context, state, trip),
    // Only the id goes to the screen, which finds the trip in the state itself, so an edit made
    // while it is open is not hidden by this older object.
    openTrip: async (trip: SkarveldTrip) => {
      await openScreen(
        context,
        <SkarveldTripDetailScreen
          state={state}
          tripId={trip.id}
          onEditTrip={(t) => actions.editTrip(t)}
          onManageTracks={actions.manageTracks}
          onTripNotes={actions.editNotes}
          onImportMedia={actions.importTripMedia}
        />,
      );
    },
    // The clock is read when the criteria are asked for, not when the table is built.
    startBuildTripFromPhotoAlbum: () =>
      buildTripFromPhotoAlbum(
        context,
        state,
        () =>
          context.showDialog<PhotoAlbumTripBuildCriteria>(
            <PhotoAlbumTripDialog now={state.platform.clock.now()} />,
          ),
        actions.openTrip,
      ),
  };
  return actions;
}

export type SkarveldTripActions = ReturnType<typeof skarveldTripActions>;

/** Creates a trip (and opens it) or renames one; a blank name is dropped without a word. */
async function editTrip(
  context: ViewActionContext,
  state: TrailAppState,
  trip: SkarveldTrip | undefined,
  openTrip: (trip: SkarveldTrip) => Promise<void>,
): Promise<void> {
  const result = await context.showDialog<TripEditResult>(<TripEditDialog trip={trip} />);
  if (result === undefined) return;
  // Trimming comes before the blank check, so a name of three spaces counts as blank.
  const name = result.name.trim();
  const description = result.description.trim();
  if (name === "") return;
  if (trip !== undefined) {
    state.updateTrip(trip.id, { name, description });
    return;
  }
  const created = state.createTrip({ name, description });
  // The trip has been created by now even if the view is gone; only the opening is skipped.
  if (context.mounted) await openTrip(created);
}

async function editNotes(
  context: ViewActionContext,
  state: TrailAppState,
  trip: SkarveldTrip,
): Promise<void> {
  const text = await context.showDialog<string>(<TripNotesDialog trip={trip} />);
  // The central state trims each line and drops the empty ones.
  if (text !== undefined) state.setTripSharedNotes(trip.id, text.split("\n"));
}

async function deleteTrip(
  context: Pick<ViewActionContext, "showConfirmDialog">,
  state: Pick<TrailAppState, "deleteTrip">,
  trip: SkarveldTrip,
): Promise<void> {
  const confirmed = await confirmDestructiveAction(context, {
    title: "Delete trip?",
    message: "The trip will be deleted. Its tracks will remain in Tracks.",
    confirmLabel: "Delete",
  });
  if (confirmed) state.deleteTrip(trip.id);
}

/**
 * Scans the photo library for each of the trip's tracks in the trip's order, one after the other; the first
 * failure stops the scans, and what earlier scans attached stays attached.
 */
export async function importTripMedia(
  context: Pick<ViewActionContext, "mounted" | "showSnack">,
  state: Pick<TrailAppState, "tracks" | "importReplayPhotosForTrack">,
  trip: SkarveldTrip,
): Promise<void> {
  const tracks = new TrackLookup(state.tracks).inTripOrder(trip);
  if (tracks.length === 0) {
    // Nothing has been awaited yet, so this snack goes without the mounted check used further
    // down.
    showSnack(context, NO_TRIP_TRACKS);
    return;
  }
  let total = 0;
  try {
    // total is read before each await, which is correct only because the scans do not overlap; run
    // side by side they would overwrite each other's sums. Scans returning 3, 0 and 2 items give
    // 5.
    for (const track of tracks) total += (await state.importReplayPhotosForTrack(track)).length;
  } catch (error) {
    if (context.mounted) showSnack(context, failureSnack(TRIP_MEDIA_IMPORT_FAILED, error));
    return;
  }
  if (context.mounted) showSnack(context, tripReplayImportSnack(total));
}

/** Asks for the album criteria, builds the trip, says what it made and opens it. */
export async function buildTripFromPhotoAlbum(
  context: Pick<ViewActionContext, "mounted" | "showSnack">,
  state: Pick<TrailAppState, "buildTripFromPhotoAlbum">,
  askCriteria: () => Promise<PhotoAlbumTripBuildCriteria | undefined>,
  openTrip: (trip: SkarveldTrip) => Promise<void>,
): Promise<void> {
  const criteria = await askCriteria();
  if (criteria === undefined) return;
  let result: PhotoAlbumTripBuildResult;
  try {
    result = await state.buildTripFromPhotoAlbum(criteria);
  } catch (error) {
    if (context.mounted) showSnack(context, failureSnack(ALBUM_BUILD_FAILED, error));
    return;
  }
  // The trip is already built here; an unmounted view only loses the snack and the opening.
  if (!context.mounted) return;
  showSnack(context, albumBuildSnack(result.tracks.length, result.mediaCount, result.skippedCount));
  await openTrip(result.trip);
}
