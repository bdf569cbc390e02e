/*
 * Puts replay-photo and trip operations on the state object by handing each call, with the state
 * itself as first argument, to functions in other modules. The class extends the journal state and
 * adds no fields, so whatever those functions read or change is reached through `this`. Photo work
 * goes through dynamic imports and therefore returns promises, while plain trip edits use a static
 * import and answer synchronously.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type * as album from "../trips/photo_album_trip";
import * as trips from "../trips/trip_operations";
import { JournalState } from "./journal_state";

// Reading the photo library, for replay photos or an album trip, loads with its first use.
const replayImport = () => import("../replay_media/replay_media_import");
/**
 * The `album` import above is type-only and vanishes at runtime, so this call is what loads the
 * module; a value import there would load it at startup.
 */
const albumTrips = () => import("../trips/photo_album_trip");
// So does the review of placed replay media, on the replay's photo stack.
const review = () => import("../replay_media/replay_media_review");

/** The face for replay media and for trips, photo-album trips included. */
export class MediaTripsState extends JournalState {
  // ---- replay media ----

  async importReplayPhotosForTrack(track: SavedTrack): Promise<TrackMediaAttachment[]> {
    // The track object is taken at the call, but the import runs only after the module has loaded,
    // so the state may have changed in between.
    return (await replayImport()).importReplayPhotosForTrack(this, track);
  }

  async attachReplayPhotoToWaypoint(trackId: string, mediaId: string): Promise<boolean> {
    // A failed module load rejects the promise; it does not come back as false.
    return (await review()).attachReplayPhotoToWaypoint(this, trackId, mediaId);
  }

  async placeReplayPhotoAtTrackPoint(trackId: string, mediaId: string, pointId: string): Promise<boolean> {
    return (await review()).placeReplayPhotoAtTrackPoint(this, trackId, mediaId, pointId);
  }

  async placeReplayPhotoInSegment(trackId: string, mediaId: string, segmentIndex: number): Promise<boolean> {
    return (await review()).placeReplayPhotoInSegment(this, trackId, mediaId, segmentIndex);
  }

  async placeReplayPhotoAtWaypoint(trackId: string, mediaId: string, waypointId: string): Promise<boolean> {
    return (await review()).placeReplayPhotoAtWaypoint(this, trackId, mediaId, waypointId);
  }

  async rejectReplayPhotoPlacement(trackId: string, mediaId: string): Promise<boolean> {
    return (await review()).rejectReplayPhotoPlacement(this, trackId, mediaId);
  }

  async syncReplayPhotoTimeToReplayPosition(
    trackId: string,
    mediaId: string,
    pointId: string,
  ): Promise<boolean> {
    return (await review()).syncReplayPhotoTimeToReplayPosition(this, trackId, mediaId, pointId);
  }

  async confirmReplayPhotoMatch(trackId: string, mediaId: string): Promise<boolean> {
    return (await review()).confirmReplayPhotoMatch(this, trackId, mediaId);
  }

  // ---- trips ----

  createTrip(options: { readonly name: string; readonly description?: string }): SkarveldTrip {
    // An omitted description arrives as undefined, distinct from an empty string.
    return trips.createTrip(this, options.name, options.description);
  }

  updateTrip(tripId: string, options: { readonly name: string; readonly description?: string }): boolean {
    return trips.updateTrip(this, tripId, options.name, options.description);
  }

  setTripSharedNotes(tripId: string, lines: readonly string[]): boolean {
    return trips.setTripSharedNotes(this, tripId, lines);
  }

  moveTrackToTrip(trackId: string, tripId: string | null): boolean {
    return trips.moveTrackToTrip(this, trackId, tripId);
  }

  deleteTrip(tripId: string): boolean {
    return trips.deleteTrip(this, tripId);
  }

  async buildTripFromPhotoAlbum(
    criteria: album.PhotoAlbumTripBuildCriteria,
  ): Promise<album.PhotoAlbumTripBuildResult> {
    // The first call also waits for the module; later calls reuse the loaded one but still answer
    // asynchronously.
    return (await albumTrips()).buildTripFromPhotoAlbum(this, criteria);
  }
}
