/**
 * The GeoJSON trail reading by `JSON.parse` of the whole text, as the reader did before it stopped holding
 * the whole tree: the tests read every tricky input both ways and ask for the same trail or the same error.
 */
import { FormatException } from "../errors";
import { isJsonObject, jsonNestingWithin } from "../json_text";
import { isEpochMs, roundHalfAwayFromZero } from "../numbers";
import { validLatitude, validLongitude } from "./coordinates";
import { firstNonEmpty, type ImportedTrailData, importedTrail, ReadPositions } from "./imported_trail";
import { parseIsoDateTime } from "./text_forms";

type JsonObject = Record<string, unknown>;

/** Numbers below this magnitude are taken as seconds, larger ones as milliseconds. */
const SECONDS_LIMIT = 1e11;

/** Deeper values than any GeoJSON member needs; writing one as text would overflow the stack. */
const MAX_TEXT_FORM_DEPTH = 64;

/** The text form of a JSON value, as "type" and the names are compared. */
function textForm(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (value === null) return "null";
  if (typeof value !== "object") return String(value);
  if (!jsonNestingWithin(value, MAX_TEXT_FORM_DEPTH)) {
    throw new FormatException("A GeoJSON value is nested too deeply.");
  }
  return JSON.stringify(value);
}

function isLineString(geometry: unknown): geometry is JsonObject {
  return isJsonObject(geometry) && textForm(geometry.type) === "LineString";
}

function firstLineStringFeature(root: JsonObject): JsonObject {
  const type = textForm(root.type);
  if (type === "FeatureCollection" && Array.isArray(root.features)) {
    const feature = root.features.find((f) => isJsonObject(f) && isLineString(f.geometry));
    if (feature !== undefined) return feature as JsonObject;
  }
  if (type === "Feature" && isLineString(root.geometry)) return root;
  if (type === "LineString") return { type: "Feature", properties: {}, geometry: root };
  throw new FormatException("GeoJSON does not contain a LineString feature.");
}

function geoJsonTimes(properties: JsonObject | undefined): readonly unknown[] | undefined {
  if (properties === undefined) return undefined;
  for (const key of ["timestamps", "times", "coordTimes"]) {
    const value = properties[key];
    if (Array.isArray(value)) return value;
  }
  const coordinateProperties = properties.coordinateProperties;
  if (isJsonObject(coordinateProperties)) {
    for (const key of ["times", "timestamps"]) {
      const value = coordinateProperties[key];
      if (Array.isArray(value)) return value;
    }
  }
  return undefined;
}

/** A time as seconds or milliseconds since the epoch, or an ISO 8601 text; none beyond what a `Date` holds. */
function parseInterchangeTime(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number") {
    const epochMs = roundHalfAwayFromZero(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value);
    return isEpochMs(epochMs) ? epochMs : undefined;
  }
  return parseIsoDateTime(textForm(value));
}

/** A coordinate member must be a number or null; anything else is a type error as for the stored records. */
function numberOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number")
    throw new TypeError(`type '${typeof value}' is not a subtype of type 'num' (${what})`);
  return value;
}

/** Reads a GeoJSON text; `now` gives the timestamp of a first point without a time. */
export function parseGeoJsonTrailByTree(
  text: string,
  fallbackName: string,
  now: () => number = Date.now,
): ImportedTrailData {
  let root: unknown;
  try {
    root = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!isJsonObject(root)) throw new FormatException("GeoJSON must be a JSON object.");
  const feature = firstLineStringFeature(root);
  const geometry = feature.geometry as JsonObject;
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) {
    throw new FormatException("A GeoJSON trail must contain at least two coordinates.");
  }
  const properties = isJsonObject(feature.properties) ? feature.properties : undefined;
  const times = geoJsonTimes(properties);
  const positions = new ReadPositions(coordinates.length);
  const timed = times !== undefined;
  for (let i = 0; i < coordinates.length; i++) {
    const entry: unknown = coordinates[i];
    if (!Array.isArray(entry) || entry.length < 2) {
      throw new FormatException(`GeoJSON coordinate ${i + 1} is not a valid position.`);
    }
    const lng = numberOrNull(entry[0], "longitude");
    const lat = numberOrNull(entry[1], "latitude");
    if (!validLatitude(lat) || !validLongitude(lng)) {
      throw new FormatException(`GeoJSON coordinate ${i + 1} is outside valid bounds.`);
    }
    positions.lat[i] = lat;
    positions.lng[i] = lng;
    // A non-finite altitude (1e999 reads as Infinity) cannot be stored, so it counts as none.
    const altitude = entry.length > 2 ? numberOrNull(entry[2], "altitude") : null;
    positions.altitude[i] = altitude !== null && Number.isFinite(altitude) ? altitude : Number.NaN;
    positions.time[i] =
      (timed && i < times.length ? parseInterchangeTime(times[i]) : undefined) ?? Number.NaN;
  }
  const name = firstNonEmpty(optionalText(properties?.name), optionalText(properties?.title), fallbackName);
  const note = firstNonEmpty(optionalText(properties?.description), optionalText(properties?.note));
  const trail = importedTrail(name, note, positions, now);
  const storedDuration = numberOrNull(properties?.durationMs, "durationMs");
  // A duration that is not finite could never be stored, so the times give it instead.
  if (storedDuration !== null && storedDuration >= 0 && Number.isFinite(storedDuration)) {
    return { ...trail, durationMs: Math.trunc(storedDuration) };
  }
  return trail;
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}
