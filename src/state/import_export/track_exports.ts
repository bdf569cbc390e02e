import type { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { StateError, ValueRangeError } from "../../utils/errors";
import type { UnitSystem } from "../../utils/format/unit_system";
import type { TrailStateCore } from "../core/state_core";
import { deleteUnreferencedFiles } from "../data_ops/media_files";
import { recordingPort } from "../data_ops/recording_port";
import { removeTrackFromTrips } from "../trips/trip_operations";

/** The files a track names: those of its replay media and of its waypoints' attachments. */
function trackFiles(track: SavedTrack): string[] {
  const attachments = [
    ...track.mediaAttachments.map((m) => m.attachment),
    ...track.waypoints.flatMap((w) => w.attachments),
  ];
  return attachments.flatMap((a) => [
    a.relativePath,
    ...(a.storedPath === null ? [] : [a.storedPath]),
    ...(a.thumbnailStoredPath === null ? [] : [a.thumbnailStoredPath]),
  ]);
}

/**
 * Removes the user's track with this id, stops following it, and takes it out of every trip. Once the
 * lists are stored, the track's media files go too, except those another record still names: nothing
 * would find them again once the record is gone.
 */
export function deleteTrack(core: TrailStateCore, trackId: string): void {
  const removed = core._tracks.filter((t) => t.id === trackId && core._isOwnedByCurrentUser(t.ownerUserId));
  core._tracks = core._tracks.filter((t) => !removed.includes(t));
  const port = recordingPort(core);
  if (port.followTrackId === trackId) port._clearActiveFollowTrack();
  core._persistTracks();
  removeTrackFromTrips(core, trackId);
  if (removed.length > 0) void deleteUnreferencedFiles(core, removed.flatMap(trackFiles));
  core._setStatus("Track deleted.");
}

// The writers of the exchange formats load on the first export, not with the app.
const exportFiles = () => import("../../utils/export/export_files");

export const exportTrackGpx = async (core: TrailStateCore, track: SavedTrack) =>
  (await exportFiles()).exportTrackToGpxFile(core.platform.files, track);
export const exportTrackGeoJson = async (core: TrailStateCore, track: SavedTrack) =>
  (await exportFiles()).exportTrackToGeoJsonFile(core.platform.files, track);
export const exportTrackKml = async (core: TrailStateCore, track: SavedTrack) =>
  (await exportFiles()).exportTrackToKmlFile(core.platform.files, track);
export const exportSketchKml = async (core: TrailStateCore, sketch: SavedSketch) =>
  (await exportFiles()).exportSketchToKmlFile(core.platform.files, sketch);

export async function exportTrailReport(
  core: TrailStateCore,
  track: SavedTrack,
  unitSystem: UnitSystem,
): Promise<string> {
  const stats = TrailStatsCalculator.fromTrack(track, { settings: core.distanceCalculationSettings });
  return (await exportFiles()).exportTrailReportHtmlFile(core.platform.files, track, stats, unitSystem);
}

/**
 * A track's editable segments: its stored ones by start point, one over the whole track when it has none,
 * none without points. The recording engine's own rule is used when it offers one.
 */
export function editableMovementSegments(core: TrailStateCore, track: SavedTrack): TrackMovementSegment[] {
  const engines = recordingPort(core)._editableMovementSegments(track);
  if (engines !== null) return engines;
  if (track.points.length === 0) return [];
  if (track.movementSegments.length > 0) {
    return [...track.movementSegments].sort((a, b) => a.startPointIndex - b.startPointIndex);
  }
  const first = track.points[0]!;
  const last = track.points[track.points.length - 1]!;
  return [
    new TrackMovementSegment({
      startPointIndex: 0,
      endPointIndex: track.points.length - 1,
      type: TrackMovementType.onFoot,
      source: TrackMovementSource.automatic,
      distanceMeters: track.distanceMeters,
      durationMs: Math.max(0, last.timestamp - first.timestamp),
      includedInDistance: true,
    }),
  ];
}

export function exportTrackSegmentKml(
  core: TrailStateCore,
  trackId: string,
  segmentIndex: number,
): Promise<string> {
  const track = core._trackById(trackId);
  if (track === null) return Promise.reject(new StateError("Track not found."));
  const segments = editableMovementSegments(core, track);
  const segment = segments[segmentIndex];
  if (!Number.isInteger(segmentIndex) || segment === undefined) {
    return Promise.reject(
      new ValueRangeError(
        `Index out of range: index should be less than ${segments.length}: ${segmentIndex}`,
        "segmentIndex",
      ),
    );
  }
  return exportFiles().then((m) =>
    m.exportTrackSegmentToKmlFile(core.platform.files, track, segment, segmentIndex + 1),
  );
}
