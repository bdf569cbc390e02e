/**
 * How the GeoJSON trail reader takes single values: the text form that "type" and the names are compared
 * in, times in their several forms, and positions with the errors a broken one gives.
 */
import { FormatException } from "../errors";
import { jsonNestingWithin } from "../json_text";
import { isEpochMs, roundHalfAwayFromZero } from "../numbers";
import { validLatitude, validLongitude } from "./coordinates";
import { parseIsoDateTime } from "./text_forms";

/** Numbers below this magnitude are taken as seconds, larger ones as milliseconds. */
const SECONDS_LIMIT = 1e11;

/** Deeper values than any GeoJSON member needs; writing one as text would overflow the stack. */
const MAX_TEXT_FORM_DEPTH = 64;

/** The text form of a JSON value, as "type" and the names are compared. */
export function textForm(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (value === null) return "null";
  if (typeof value !== "object") return String(value);
  if (!jsonNestingWithin(value, MAX_TEXT_FORM_DEPTH)) {
    throw new FormatException("A GeoJSON value is nested too deeply.");
  }
  return JSON.stringify(value);
}

export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A time as seconds or milliseconds since the epoch, or an ISO 8601 text; none beyond what a `Date` holds. */
export function parseInterchangeTime(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number") {
    const epochMs = roundHalfAwayFromZero(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value);
    return isEpochMs(epochMs) ? epochMs : undefined;
  }
  return parseIsoDateTime(textForm(value));
}

/** A coordinate member must be a number or null; anything else is a type error as for the stored records. */
export function numberOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number")
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'num' (${what})`);
  return value;
}

export interface Position {
  lng: number;
  lat: number;
  /** NaN when there is none. */
  altitude: number;
}

/** Reads the position `entry`, the `index`th of its line (from 0), into `out`; throws for a broken one. */
export function readPosition(entry: unknown, index: number, out: Position): void {
  if (!Array.isArray(entry) || entry.length < 2) {
    throw new FormatException(`GeoJSON coordinate ${index + 1} is not a valid position.`);
  }
  const lng = numberOrNull(entry[0], "longitude");
  const lat = numberOrNull(entry[1], "latitude");
  if (!validLatitude(lat) || !validLongitude(lng)) {
    throw new FormatException(`GeoJSON coordinate ${index + 1} is outside valid bounds.`);
  }
  out.lng = lng;
  out.lat = lat;
  // A non-finite altitude (1e999 reads as Infinity) cannot be stored, so it counts as none.
  const altitude = entry.length > 2 ? numberOrNull(entry[2], "altitude") : null;
  out.altitude = altitude !== null && Number.isFinite(altitude) ? altitude : Number.NaN;
}
