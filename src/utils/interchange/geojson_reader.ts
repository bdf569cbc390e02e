/**
 * Reads the first LineString of a GeoJSON document into an `ImportedTrailData`. The text is read in one
 * pass that keeps only the members a trail is made of, so a large file is never held as a tree of values;
 * what it gives, and every error, is what reading the whole tree with `JSON.parse` gives.
 */
import { FormatException } from "../errors";
import { LinePoints, type PositionColumns, type TimeColumn } from "./geojson_columns";
import {
  type FeatureOutline,
  isLineString,
  type LinePointBuilders,
  lineTimes,
  type RootOutline,
  readGeoJsonOutline,
} from "./geojson_outline";
import { numberOrNull, optionalText, textForm } from "./geojson_values";
import {
  firstNonEmpty,
  type ImportedTrailData,
  type ReadPositions,
  TrailPointBuilder,
} from "./imported_trail";
import { JsonSyntaxFault } from "./json_text_scanner";

/** The most points a line's list is sized for before it is read. */
const PRESIZED_POINTS = 1 << 20;

function readOutline(text: string, builders: LinePointBuilders | undefined): RootOutline | undefined {
  const start = text.startsWith("\uFEFF") ? 1 : 0;
  try {
    return readGeoJsonOutline(text, start, builders);
  } catch (error) {
    if (!(error instanceof JsonSyntaxFault || error instanceof SyntaxError)) throw error;
    // A broken text is rare, so it is parsed once more for JSON.parse's own words for what is wrong.
    try {
      JSON.parse(start === 0 ? text : text.slice(start));
    } catch (parseError) {
      throw new FormatException(parseError instanceof Error ? parseError.message : String(parseError));
    }
    throw new FormatException(error.message);
  }
}

function firstLineStringFeature(root: RootOutline): FeatureOutline {
  const type = textForm(root.type);
  if (type === "FeatureCollection" && root.features !== undefined) {
    const search = root.features;
    if (search.kind === "failed") throw search.error;
    if (search.kind === "found") return search.feature;
  }
  if (type === "Feature" && isLineString(root.geometry)) return root;
  if (type === "LineString") return { geometry: root };
  throw new FormatException("GeoJSON does not contain a LineString feature.");
}

/**
 * The positions of the line with their times. A refused position and a refused time are thrown as a walk
 * over the points in order would meet them: a point's position before its time.
 */
function readPositions(coordinates: PositionColumns, times: TimeColumn | undefined): ReadPositions {
  const count = coordinates.count;
  const positionAt = coordinates.refused?.index ?? count;
  const timeAt = times?.refused?.index ?? count;
  if (positionAt < count && positionAt <= timeAt) throw coordinates.refused!.error;
  if (timeAt < count) throw times!.refused!.error;
  const positions = coordinates.positions();
  positions.time.fill(Number.NaN);
  times?.epochMs.copyTo(positions.time);
  return positions;
}

/** What a trail is made of, taken out of the document's outline so that the outline can go. */
interface TrailParts {
  readonly trail: ImportedTrailData;
  readonly durationMs: unknown;
}

/**
 * The first read makes the points of a line whose times come before it as the line is read. When that line
 * is not the trail's, or a position in it is refused, the text is read once more keeping every line as
 * columns, which give what the first read would have and each error in its order.
 */
function trailParts(text: string, fallbackName: string, now: () => number, asColumns = false): TrailParts {
  // The list of points is sized for as many as there are times, up to a limit: a file may give a long list
  // of times to a short line, and the list then grows as it needs.
  const builders = asColumns
    ? undefined
    : (expected: number) => new TrailPointBuilder(now, Math.min(expected, PRESIZED_POINTS));
  const root = readOutline(text, builders);
  if (root === undefined) throw new FormatException("GeoJSON must be a JSON object.");
  const feature = firstLineStringFeature(root);
  const coordinates = feature.geometry?.coordinates;
  if (coordinates === undefined || coordinates.count < 2) {
    throw new FormatException("A GeoJSON trail must contain at least two coordinates.");
  }
  const properties = feature.properties;
  const times = lineTimes(properties);
  let points: TrailPointBuilder;
  if (coordinates instanceof LinePoints) {
    if (coordinates.refused || coordinates.times !== times) return trailParts(text, fallbackName, now, true);
    points = coordinates.builder;
  } else {
    points = TrailPointBuilder.of(readPositions(coordinates, times), now);
  }
  const name = firstNonEmpty(optionalText(properties?.name), optionalText(properties?.title), fallbackName);
  const note = firstNonEmpty(optionalText(properties?.description), optionalText(properties?.note));
  return { trail: points.trail(name, note), durationMs: properties?.durationMs };
}

/** `now`, called once at most, whatever the number of reads. */
function calledOnce(now: () => number): () => number {
  let value: number | undefined;
  return () => {
    value ??= now();
    return value;
  };
}

/** Reads a GeoJSON text; `now` gives the timestamp of a first point without a time. */
export function parseGeoJsonTrail(
  text: string,
  fallbackName: string,
  now: () => number = Date.now,
): ImportedTrailData {
  const { trail, durationMs } = trailParts(text, fallbackName, calledOnce(now));
  const storedDuration = numberOrNull(durationMs, "durationMs");
  // A duration that is not finite could never be stored, so the times give it instead.
  if (storedDuration !== null && storedDuration >= 0 && Number.isFinite(storedDuration)) {
    return { ...trail, durationMs: Math.trunc(storedDuration) };
  }
  return trail;
}
