/** Writes a saved track as GPX 1.1: one track with one segment, byte for byte in the documented layout. */
import type { TrackPoint } from "../../models/track_point";
import { doubleForm, utcTimeText, xmlEscape } from "./text_forms";

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

/** The fields of a saved track that the GPX form carries. */
export interface GpxTrackSource {
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  readonly points: readonly TrackPoint[];
}

export function buildTrackGpx(track: GpxTrackSource): string {
  const name = xmlEscape(track.name);
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Rovana" xmlns="${GPX_NAMESPACE}">`,
    "  <metadata>",
    `    <name>${name}</name>`,
    `    <time>${utcTimeText(track.createdAt)}</time>`,
    "  </metadata>",
    "  <trk>",
    `    <name>${name}</name>`,
    `    <desc>${xmlEscape(track.note)}</desc>`,
    "    <trkseg>",
  ];
  // One growing text per file: far less garbage than a line array for a track of many points.
  let body = "";
  for (const point of track.points) {
    body += `      <trkpt lat="${doubleForm(point.lat)}" lon="${doubleForm(point.lng)}">\n`;
    if (point.altitude !== null) body += `        <ele>${doubleForm(point.altitude)}</ele>\n`;
    if (point.timestamp > 0) body += `        <time>${utcTimeText(point.timestamp)}</time>\n`;
    body += "      </trkpt>\n";
  }
  if (body !== "") lines.push(body.slice(0, -1));
  lines.push("    </trkseg>", "  </trk>", "</gpx>", "");
  return lines.join("\n");
}
