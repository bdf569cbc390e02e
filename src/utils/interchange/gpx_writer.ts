/**
 * Writes a saved track as GPX 1.1, byte for byte in the documented layout: one track with one segment, or
 * one segment per part of a track that was read from a file of several, so the way between them is not
 * drawn or measured as walked when the file is read again.
 */
import type { TrackMovementSegment } from "../../models/track_movement_segment";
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
  readonly movementSegments?: readonly Pick<TrackMovementSegment, "startPointIndex" | "endPointIndex">[];
}

/**
 * The points that begin a new trkseg: the first of each movement segment that shares no point with the one
 * before it. A recording's segments each begin on the point the one before ends on, so it stays one trkseg.
 */
function segmentBreaks(track: GpxTrackSource): Set<number> {
  const breaks = new Set<number>();
  const segments = [...(track.movementSegments ?? [])].sort((a, b) => a.startPointIndex - b.startPointIndex);
  for (let k = 1; k < segments.length; k++) {
    const start = segments[k]!.startPointIndex;
    if (start > segments[k - 1]!.endPointIndex && start > 0 && start < track.points.length) breaks.add(start);
  }
  return breaks;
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
  const breaks = segmentBreaks(track);
  if (points.length > 0) {
    lines.push(
      joinPieces(
        points.length,
        (i) => {
          const point = points[i]!;
          let text = breaks.has(i) ? "    </trkseg>\n    <trkseg>\n" : "";
          text += `      <trkpt lat="${doubleForm(point.lat)}" lon="${doubleForm(point.lng)}">\n`;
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
