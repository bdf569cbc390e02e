/** Writes a saved track as GPX 1.1: one track with one segment, byte for byte in the documented layout. */
import type { TrackPoint } from "../../models/track_point";
import { joinPieces } from "./text_blocks";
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
  const points = track.points;
  if (points.length > 0) {
    lines.push(
      joinPieces(
        points.length,
        (i) => {
          const point = points[i]!;
          let text = `      <trkpt lat="${doubleForm(point.lat)}" lon="${doubleForm(point.lng)}">\n`;
          if (point.altitude !== null) text += `        <ele>${doubleForm(point.altitude)}</ele>\n`;
          if (point.timestamp > 0) text += `        <time>${utcTimeText(point.timestamp)}</time>\n`;
          return `${text}      </trkpt>`;
        },
        "\n",
      ),
    );
  }
  lines.push("    </trkseg>", "  </trk>", "</gpx>", "");
  return lines.join("\n");
}
