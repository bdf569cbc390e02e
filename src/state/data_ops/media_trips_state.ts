import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import * as review from "../replay_media/replay_media_review";
import type * as album from "../trips/photo_album_trip";
import * as trips from "../trips/trip_operations";
import { JournalState } from "./journal_state";

// Reading the photo library, for replay photos or an album trip, loads with its first use.
const replayImport = () => import("../replay_media/replay_media_import");
const albumTrips = () => import("../trips/photo_album_trip");

/** The face for replay media and for trips, photo-album trips included. */
export class MediaTripsState extends JournalState {
  // ---- replay media ----

  async importReplayPhotosForTrack(track: SavedTrack): Promise<TrackMediaAttachment[]> {
    return (await replayImport()).importReplayPhotosForTrack(this, track);
  }

  attachReplayPhotoToWaypoint(trackId: string, mediaId: string): boolean {
    return review.attachReplayPhotoToWaypoint(this, trackId, mediaId);
  }

  placeReplayPhotoAtTrackPoint(trackId: string, mediaId: string, pointId: string): boolean {
    return review.placeReplayPhotoAtTrackPoint(this, trackId, mediaId, pointId);
  }

  placeReplayPhotoInSegment(trackId: string, mediaId: string, segmentIndex: number): boolean {
    return review.placeReplayPhotoInSegment(this, trackId, mediaId, segmentIndex);
  }

  placeReplayPhotoAtWaypoint(trackId: string, mediaId: string, waypointId: string): boolean {
    return review.placeReplayPhotoAtWaypoint(this, trackId, mediaId, waypointId);
  }

  rejectReplayPhotoPlacement(trackId: string, mediaId: string): boolean {
    return review.rejectReplayPhotoPlacement(this, trackId, mediaId);
  }

  syncReplayPhotoTimeToReplayPosition(trackId: string, mediaId: string, pointId: string): boolean {
    return review.syncReplayPhotoTimeToReplayPosition(this, trackId, mediaId, pointId);
  }

  confirmReplayPhotoMatch(trackId: string, mediaId: string): boolean {
    return review.confirmReplayPhotoMatch(this, trackId, mediaId);
  }

  // ---- trips ----

  createTrip(options: { readonly name: string; readonly description?: string }): SkarveldTrip {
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
    return (await albumTrips()).buildTripFromPhotoAlbum(this, criteria);
  }
}
