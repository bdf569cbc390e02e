/**
 * Writes the interchange texts and the trail report as files in the "exports" folder of the temporary
 * folder, for the screens to open or share. A new export of the same name replaces the old file.
 */
import type { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { AppFiles } from "../../platform/files";
import type { TrailStats } from "../analysis/stats/trail_stats";
import type { UnitSystem } from "../format/unit_system";
import { buildTrackGeoJson } from "../interchange/geojson_writer";
import { buildTrackGpx } from "../interchange/gpx_writer";
import { buildSketchKml, buildTrackKml } from "../interchange/kml_writer";
import { trackForSegment } from "../interchange/track_segment";
import { safeFileNameStem, safeTrailFileName } from "./safe_file_name";
import { buildTrailReportHtml } from "./trail_report_html";

export const EXPORT_FOLDER_NAME = "exports";

/** Writes the text as UTF-8 into the export folder, flushed, and gives the file's path. */
export async function writeTrailExportFile(files: AppFiles, text: string, fileName: string): Promise<string> {
  const folder = `${await files.folder("temporary")}/${EXPORT_FOLDER_NAME}`;
  if (!(await files.folderExists(folder))) await files.createFolder(folder, { recursive: true });
  const path = `${folder}/${fileName}`;
  await files.writeText(path, text, { flush: true });
  return path;
}

export function exportTrackToGpxFile(files: AppFiles, track: SavedTrack): Promise<string> {
  return writeTrailExportFile(files, buildTrackGpx(track), `${safeTrailFileName(track.name)}.gpx`);
}

export function exportTrackToGeoJsonFile(files: AppFiles, track: SavedTrack): Promise<string> {
  return writeTrailExportFile(files, buildTrackGeoJson(track), `${safeTrailFileName(track.name)}.geojson`);
}

function writeKmlFile(files: AppFiles, kml: string, fileName: string): Promise<string> {
  return writeTrailExportFile(files, kml, fileName);
}

export function exportTrackToKmlFile(files: AppFiles, track: SavedTrack): Promise<string> {
  return writeKmlFile(files, buildTrackKml(track), `${safeFileNameStem(track.name, "track")}.kml`);
}

/** Writes one movement segment as KML; `number` is the segment's index plus one. */
export function exportTrackSegmentToKmlFile(
  files: AppFiles,
  track: SavedTrack,
  segment: TrackMovementSegment,
  number: number,
): Promise<string> {
  const segmentTrack = trackForSegment(track, segment, number);
  return writeKmlFile(
    files,
    buildTrackKml(segmentTrack),
    `${safeFileNameStem(segmentTrack.name, "track_segment")}.kml`,
  );
}

export function exportSketchToKmlFile(files: AppFiles, sketch: SavedSketch): Promise<string> {
  return writeKmlFile(files, buildSketchKml(sketch), `${safeFileNameStem(sketch.name, "sketch")}.kml`);
}

export function exportTrailReportHtmlFile(
  files: AppFiles,
  track: SavedTrack,
  stats: TrailStats,
  unitSystem: UnitSystem,
): Promise<string> {
  return writeTrailExportFile(
    files,
    buildTrailReportHtml(track, stats, unitSystem),
    `${safeTrailFileName(track.name)}_report.html`,
  );
}
