import type { ViewActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailAppState } from "../../state/trail_app_state";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { openScreen } from "../../utils/actions/open_screen";
import { showSnack } from "../../utils/actions/snack";
import { showTrailStatsSheet } from "../tracking_screen/stats_sheet";
import { deleteTrackMessage, failureSnack, MEDIA_IMPORT_FAILED, replayImportSnack } from "./skarveld_texts";

const TrackReplayScreen = lazyScreen(() =>
  import("../tracking_screen/replay_screen").then((m) => m.TrackReplayScreen),
);

/** The actions of a track's menu in the tracks tab; each checks that the tab is still shown after a wait. */
export function skarveldTrackActions(state: TrailAppState, context: ViewActionContext) {
  return {
    viewDetails: (track: SavedTrack) => showTrailStatsSheet(context, state, track.note, track.name, track),
    replay: (track: SavedTrack) => openScreen(context, <TrackReplayScreen state={state} track={track} />),
    importPhotos: (track: SavedTrack) => importReplayPhotos(context, state, track),
    delete: (track: SavedTrack) => deleteSavedTrack(context, state, track),
  };
}

export type SkarveldTrackActions = ReturnType<typeof skarveldTrackActions>;

/** Scans the photo library for the track's media; opens the replay when something was attached. */
export async function importReplayPhotos(
  context: ViewActionContext,
  state: TrailAppState,
  track: SavedTrack,
): Promise<void> {
  let added: readonly unknown[];
  try {
    added = await state.importReplayPhotosForTrack(track);
  } catch (error) {
    if (context.mounted) showSnack(context, failureSnack(MEDIA_IMPORT_FAILED, error));
    return;
  }
  if (!context.mounted) return;
  showSnack(context, replayImportSnack(added.length));
  if (added.length > 0) await openScreen(context, <TrackReplayScreen state={state} track={track} />);
}

/** Asks, naming the trips the track will leave, then deletes the track with its files. */
export async function deleteSavedTrack(
  context: Pick<ViewActionContext, "mounted" | "showSnack" | "showConfirmDialog">,
  state: Pick<TrailAppState, "trips" | "deleteTrack">,
  track: SavedTrack,
): Promise<void> {
  const tripCount = state.trips.filter((trip) => trip.trackIds.includes(track.id)).length;
  const confirmed = await confirmDestructiveAction(context, {
    title: "Delete track?",
    message: deleteTrackMessage(track.name, tripCount),
    confirmLabel: "Delete Track",
  });
  if (!confirmed) return;
  state.deleteTrack(track.id);
  if (context.mounted) showSnack(context, "Track deleted.");
}
