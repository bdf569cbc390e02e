/**
 * Writes tracks and sketch maps as KML 2.2 with the gx extension: point placemarks for the ends and user
 * waypoints, a styled line, and a gx:Track of the timed points.
 */
import type { TrackPoint } from "../../models/track_point";
import { joinPieces } from "./text_blocks";
import { doubleForm, kmlAltitudeText, localTimeText, utcTimeText, xmlEscape } from "./text_forms";

export const KML_NAMESPACE = "http://www.opengis.net/kml/2.2";
export const KML_GX_NAMESPACE = "http://www.google.com/kml/ext/2.2";

/**
 * KML orders a colour as alpha, blue, green, red: ffffaa33 is opaque with blue ff, green aa and
 * red 33, a light blue. Read as red first it would look orange.
 */
const TRACK_LINE_STYLE: LineStyle = { color: "ffffaa33", width: "4" };
const SKETCH_LINE_STYLE: LineStyle = { color: "ff6bd3ff", width: "3" };

/**
 * Both values go into the XML as they stand, without escaping.
 */
interface LineStyle {
  readonly color: string;
  readonly width: string;
}

/**
 * The least a placemark needs, so track points and sketch points can share the same writers.
 */
interface KmlPosition {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
}

/** The fields of a waypoint that the KML form carries; only `user` waypoints are written. */
export interface KmlWaypointSource {
  /**
   * Matched against the ids of the track's points; a waypoint has no position of its own here.
   */
  readonly gpsSampleId: string;
  readonly kind: string;
  readonly name: string;
  readonly description: string;
}

/** The fields of a saved track that the KML form carries. */
export interface KmlTrackSource {
  readonly name: string;
  readonly note: string;
  /**
   * Appears in the output only when the note is blank, as part of the line's description.
   */
  readonly createdAt: number;
  readonly points: readonly TrackPoint[];
  readonly waypoints: readonly KmlWaypointSource[];
}

export interface KmlSketchPointSource extends KmlPosition {
  readonly label: string;
}

/** The fields of a sketch map that the KML form carries. */
export interface KmlSketchSource {
  readonly name: string;
  readonly note: string;
  /**
   * Describes the connecting line when the note is blank.
   */
  readonly sourceLabel: string;
  readonly connectWithLines: boolean;
  readonly points: readonly KmlSketchPointSource[];
}

/**
 * KML puts longitude before latitude. `coordinates` needs commas within a position and `gx:coord`
 * needs spaces, hence the separator parameter.
 */
function trackPointCoord(p: KmlPosition, separator: string): string {
  return doubleForm(p.lng) + separator + doubleForm(p.lat) + separator + kmlAltitudeText(p.altitude);
}

function trackPointWhen(p: TrackPoint): string {
  return utcTimeText(p.timestamp);
}

/** The document frame; an empty line always stands before the Document end tag. */
export function wrapKmlDocument(name: string, body: string): string {
  // `body` is inserted as markup, so its texts must already be escaped, while `name` is escaped
  // here. The text before the closing tags ends with a line break even when `body` is empty, and
  // the extra one makes the empty line.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<kml xmlns="${KML_NAMESPACE}" xmlns:gx="${KML_GX_NAMESPACE}">\n` +
    "  <Document>\n" +
    `    <name>${xmlEscape(name)}</name>\n` +
    body +
    "\n  </Document>\n</kml>\n"
  );
}

/**
 * Takes plain texts and escapes them itself; a caller that escaped first would have its entities
 * escaped twice.
 */
function pointPlacemark(name: string, description: string, position: KmlPosition): string {
  return (
    "    <Placemark>\n" +
    `      <name>${xmlEscape(name)}</name>\n` +
    `      <description>${xmlEscape(description)}</description>\n` +
    "      <Point>\n" +
    "        <altitudeMode>absolute</altitudeMode>\n" +
    `        <coordinates>${trackPointCoord(position, ",")}</coordinates>\n` +
    "      </Point>\n" +
    "    </Placemark>\n"
  );
}

function lineCoordinates(positions: readonly KmlPosition[]): string {
  // The space separates whole positions, so none may stand inside one.
  return joinPieces(positions.length, (i) => trackPointCoord(positions[i]!, ","), " ");
}

function linePlacemark(
  name: string,
  description: string,
  positions: readonly KmlPosition[],
  style: LineStyle,
): string {
  return (
    "    <Placemark>\n" +
    `      <name>${xmlEscape(name)}</name>\n` +
    `      <description>${xmlEscape(description)}</description>\n` +
    "      <Style>\n" +
    "        <LineStyle>\n" +
    `          <color>${style.color}</color>\n` +
    `          <width>${style.width}</width>\n` +
    "        </LineStyle>\n" +
    "      </Style>\n" +
    "      <LineString>\n" +
    "        <tessellate>1</tessellate>\n" +
    "        <altitudeMode>absolute</altitudeMode>\n" +
    `        <coordinates>${lineCoordinates(positions)}</coordinates>\n` +
    "      </LineString>\n" +
    "    </Placemark>\n"
  );
}

function timedPlacemark(name: string, points: readonly TrackPoint[]): string {
  // A gx:Track pairs its nth `when` with its nth `gx:coord`, so both lists run over the same
  // points in the same order. Leaving a point out of one list alone would shift the times of those
  // after it.
  return (
    "    <Placemark>\n" +
    `      <name>${xmlEscape(`${name} timed points`)}</name>\n` +
    "      <description>Timestamped GPS points for distance debugging.</description>\n" +
    "      <gx:Track>\n" +
    joinPieces(points.length, (i) => `        <when>${trackPointWhen(points[i]!)}</when>\n`) +
    joinPieces(points.length, (i) => `        <gx:coord>${trackPointCoord(points[i]!, " ")}</gx:coord>\n`) +
    "      </gx:Track>\n    </Placemark>\n"
  );
}

/** The user waypoints that sit on a point of the track, at that point (the last point holding the id). */
function waypointPlacemarks(track: KmlTrackSource): string {
  if (track.waypoints.length === 0 || track.points.length === 0) return "";
  const pointsById = new Map<string, TrackPoint>();
  // A later point replaces an earlier one with the same id: if points 3 and 7 share an id, the
  // waypoint is placed at point 7.
  for (const p of track.points) pointsById.set(p.id, p);
  let body = "";
  for (const waypoint of track.waypoints) {
    if (waypoint.kind !== "user") continue;
    const point = pointsById.get(waypoint.gpsSampleId);
    // With no matching point there is no position to write, so the waypoint is left out.
    if (point === undefined) continue;
    // A description of white space trims to the empty text, which is falsy, so it takes the
    // fallback too.
    const description = waypoint.description.trim() || `Waypoint for ${track.name}`;
    body += pointPlacemark(waypoint.name, description, point);
  }
  return body;
}

/**
 * The placemarks stand in a fixed order: Start, End, user waypoints, line, timed points. A track
 * of one point gets Start and its waypoints but no End or line, and a track without points gives a
 * document with only its name.
 */
export function buildTrackKml(track: KmlTrackSource): string {
  const points = track.points;
  let body = "";
  if (points.length >= 1) body += pointPlacemark("Start", `Start point for ${track.name}`, points[0]!);
  if (points.length >= 2) {
    body += pointPlacemark("End", `End point for ${track.name}`, points[points.length - 1]!);
  }
  body += waypointPlacemarks(track);
  if (points.length >= 2) {
    const description = track.note.trim() || `Recorded at ${localTimeText(track.createdAt)}`;
    body += linePlacemark(track.name, description, points, TRACK_LINE_STYLE);
    body += timedPlacemark(track.name, points);
  }
  return wrapKmlDocument(track.name, body);
}

/**
 * Each point becomes a placemark named by its label and described by the sketch's name. Sketch
 * points carry no timestamp, so no gx:Track is written.
 */
export function buildSketchKml(sketch: KmlSketchSource): string {
  let body = "";
  for (const point of sketch.points) body += pointPlacemark(point.label, sketch.name, point);
  // A line needs two positions, so a single point stays a lone placemark even when lines are asked
  // for.
  if (sketch.connectWithLines && sketch.points.length >= 2) {
    const description = sketch.note.trim() || sketch.sourceLabel;
    body += linePlacemark(sketch.name, description, sketch.points, SKETCH_LINE_STYLE);
  }
  return wrapKmlDocument(sketch.name, body);
}
