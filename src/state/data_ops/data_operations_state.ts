import type { JsonObject } from "../../models/json_read";
import type { SavedLocation } from "../../models/saved_location";
import type { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackingSession } from "../../models/tracking_session";
import type { UnitSystem } from "../../utils/format/unit_system";
import type { TrailInterchangeFormat } from "../../utils/interchange/imported_trail";
import * as received from "../import_export/received_tracks";
import * as sketches from "../import_export/sketches";
import * as exports from "../import_export/track_exports";
import { requireImportAllowed } from "../import_export/trail_import_rules";
import { MediaTripsState } from "./media_trips_state";

// Reading a trail file and receiving a watch track load with their first use.
const trails = () => import("../import_export/trail_import");
const watchTracks = () => import("../import_export/received_watch_tracks");

type SketchArgs<K extends string, V> = { readonly [key in K]: V } & sketches.SketchOptions;

/**
 * The data operations' face of the central state: ownership and backup, sharing contacts, locations,
 * waypoints and their media, the journal, replay media, trips, and track and sketch import and export.
 * They are stacked in small faces (HistoryState, JournalState, MediaTripsState, this one).
 */
export class DataOperationsState extends MediaTripsState {
  // ---- tracks and sketches ----

  deleteTrack(trackId: string): void {
    exports.deleteTrack(this, trackId);
  }

  exportTrackGpx(track: SavedTrack): Promise<string> {
    return exports.exportTrackGpx(this, track);
  }

  exportTrackGeoJson(track: SavedTrack): Promise<string> {
    return exports.exportTrackGeoJson(this, track);
  }

  exportTrackKml(track: SavedTrack): Promise<string> {
    return exports.exportTrackKml(this, track);
  }

  exportTrailReport(track: SavedTrack, unitSystem: UnitSystem): Promise<string> {
    return exports.exportTrailReport(this, track, unitSystem);
  }

  exportTrackSegmentKml(trackId: string, segmentIndex: number): Promise<string> {
    return exports.exportTrackSegmentKml(this, trackId, segmentIndex);
  }

  exportSketchKml(sketch: SavedSketch): Promise<string> {
    return exports.exportSketchKml(this, sketch);
  }

  async importTrailFromPicker(): Promise<SavedTrack> {
    return (await trails()).importTrailFromPicker(this);
  }

  /** A refused import throws at once, before the reader loads. */
  importTrailDocument(text: string, format: TrailInterchangeFormat, fileName: string): Promise<SavedTrack> {
    requireImportAllowed(this);
    return trails().then((m) => m.importTrailDocument(this, text, format, fileName));
  }

  addSketchFromSession(args: SketchArgs<"session", TrackingSession>): void {
    sketches.addSketchFromSession(this, args.session, args);
  }

  addSketchFromTrack(args: SketchArgs<"track", SavedTrack>): void {
    sketches.addSketchFromTrack(this, args.track, args);
  }

  addSketchFromLocations(args: SketchArgs<"locations", readonly SavedLocation[]>): void {
    sketches.addSketchFromLocations(this, args.locations, args);
  }

  updateSketch(sketchId: string, options: sketches.SketchOptions): void {
    sketches.updateSketch(this, sketchId, options);
  }

  deleteSketch(sketchId: string): void {
    sketches.deleteSketch(this, sketchId);
  }

  async importWatchTrack(payload: JsonObject): Promise<SavedTrack> {
    return (await watchTracks()).importWatchTrack(this, payload);
  }

  importNearbyTrackSegment(segment: received.ReceivedNearbyTrackSegment, senderName: string): SavedTrack {
    return received.importNearbyTrackSegment(this, segment, senderName);
  }
}
