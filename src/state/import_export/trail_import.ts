import { SavedTrack, SavedTrackSource } from "../../models/saved_track";
import { decodeUtf8Strict } from "../../platform/file_paths";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { AppException } from "../../utils/errors";
import { TrailInterchangeFormat } from "../../utils/interchange/imported_trail";
import type { TrailStateCore } from "../core/state_core";
import { readingPickedFile } from "../data_ops/picked_files";
import { importedMovementSegments } from "./imported_segments";
import { requireImportAllowed } from "./trail_import_rules";

export { IMPORT_SIGNED_OUT_MESSAGE } from "./trail_import_rules";

const UNREADABLE_TRAIL = "Unable to read the selected trail file.";

function fallbackName(fileName: string, format: TrailInterchangeFormat): string {
  const stem = fileName.replace(/\.(gpx|geojson|json)$/i, "").trim();
  if (stem !== "") return stem;
  return format === TrailInterchangeFormat.gpx ? "Imported GPX Trail" : "Imported GeoJSON Trail";
}

/**
 * Reads a GPX or GeoJSON document into a new track, first in the list; the same file twice gives two tracks.
 * A refused import throws at once; the format's reader loads on the first import, not with the app.
 */
export function importTrailDocument(
  core: TrailStateCore,
  text: string,
  format: TrailInterchangeFormat,
  fileName: string,
): Promise<SavedTrack> {
  requireImportAllowed(core);
  return readTrailDocument(core, text, format, fileName);
}

async function readTrailDocument(
  core: TrailStateCore,
  text: string,
  format: TrailInterchangeFormat,
  fileName: string,
): Promise<SavedTrack> {
  const now = () => core.platform.clock.now();
  const fallback = fallbackName(fileName, format);
  const read =
    format === TrailInterchangeFormat.gpx
      ? (await import("../../utils/interchange/gpx_reader")).parseGpxTrail(text, fallback, now)
      : (await import("../../utils/interchange/geojson_reader")).parseGeoJsonTrail(text, fallback, now);
  const trimmedFile = fileName.trim();
  const source =
    format === TrailInterchangeFormat.gpx ? SavedTrackSource.gpxImport : SavedTrackSource.geojsonImport;
  const unmeasured = new SavedTrack({
    id: core._id("track"),
    name: read.name,
    note: read.note,
    createdAt: read.createdAt,
    durationMs: read.durationMs,
    points: read.points,
    waypoints: [],
    movementSegments: importedMovementSegments(read, source, core.distanceCalculationSettings),
    mediaAttachments: [],
    mixedJourneyEnabled: false,
    schemaVersion: 2,
    stepCount: 0,
    source,
    sourceId: trimmedFile === "" ? null : trimmedFile,
    ownerUserId: core.historyOwnerUserId,
  });
  const track = unmeasured.copyWith({
    distanceMeters: TrailStatsCalculator.fromTrack(unmeasured, { settings: core.distanceCalculationSettings })
      .distanceMeters,
  });
  core._tracks = [track, ...core._tracks];
  core._persistTracks();
  core._setStatus(`${track.name} imported.`);
  return track;
}

export async function importTrailFromPicker(core: TrailStateCore): Promise<SavedTrack> {
  requireImportAllowed(core);
  const picked = await core.platform.media.filePicker.pickFiles({
    kind: "custom",
    allowedExtensions: ["gpx", "geojson", "json"],
    allowMultiple: false,
    withData: true,
  });
  const file = picked?.[0];
  if (file === undefined) throw new AppException("No GPX or GeoJSON trail selected.");
  const bytes = file.bytes;
  if (bytes === null) throw new AppException(UNREADABLE_TRAIL);
  const dot = file.name.lastIndexOf(".");
  const extension =
    dot < 0
      ? ""
      : file.name
          .slice(dot + 1)
          .trim()
          .toLowerCase();
  const format = extension === "gpx" ? TrailInterchangeFormat.gpx : TrailInterchangeFormat.geoJson;
  // Malformed UTF-8 fails as a format error naming the file; a document the reader's engine gives up on
  // reads as an unreadable file.
  return readingPickedFile(UNREADABLE_TRAIL, async () =>
    importTrailDocument(core, decodeUtf8Strict(bytes, file.name), format, file.name),
  );
}
