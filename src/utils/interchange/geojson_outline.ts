/**
 * What the GeoJSON trail reader looks at in a document, read in one pass over the text without building
 * the rest: the members that decide which line is the trail, its names, times and duration, with the long
 * arrays kept as columns. Where a key comes twice the last one counts, as for `JSON.parse`.
 */
import { PositionColumns, TimeColumn } from "./geojson_columns";
import { textForm } from "./geojson_values";
import { JsonTextScanner, OPEN_BRACE, OPEN_BRACKET } from "./json_text_scanner";

export interface GeometryOutline {
  type?: unknown;
  /** Absent unless "coordinates" is an array. */
  coordinates?: PositionColumns;
}

export interface CoordinatePropertiesOutline {
  times?: TimeColumn;
  timestamps?: TimeColumn;
}

/** Each time array is absent unless its member is an array. */
export interface PropertiesOutline {
  name?: unknown;
  title?: unknown;
  description?: unknown;
  note?: unknown;
  durationMs?: unknown;
  timestamps?: TimeColumn;
  times?: TimeColumn;
  coordTimes?: TimeColumn;
  coordinateProperties?: CoordinatePropertiesOutline;
}

/** An object member is absent unless it is an object. */
export interface FeatureOutline {
  geometry?: GeometryOutline;
  properties?: PropertiesOutline;
}

/**
 * How the search for the first feature with a LineString geometry in "features" ends: with that feature,
 * with the error that comparing a geometry's "type" threw, or with none found.
 */
export type FeatureSearch =
  | { readonly kind: "found"; readonly feature: FeatureOutline }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "none" };

/** The root object, which may be a feature collection, a feature or a bare geometry. */
export interface RootOutline extends GeometryOutline, FeatureOutline {
  /** Absent unless "features" is an array. */
  features?: FeatureSearch;
}

export function isLineString(geometry: GeometryOutline | undefined): boolean {
  return geometry !== undefined && textForm(geometry.type) === "LineString";
}

/**
 * Reads the document from `start` to its end; undefined when the root is not an object. A text that is
 * not JSON throws a `JsonSyntaxFault`.
 */
export function readGeoJsonOutline(text: string, start: number): RootOutline | undefined {
  const scanner = new JsonTextScanner(text, start);
  const root = readRoot(scanner);
  scanner.finish();
  return root;
}

function readRoot(scanner: JsonTextScanner): RootOutline | undefined {
  if (scanner.peek() !== OPEN_BRACE) {
    scanner.skipValue();
    return undefined;
  }
  const root: RootOutline = {};
  scanner.readObject((key) => {
    if (key === "type") root.type = scanner.readValue();
    else if (key === "coordinates") root.coordinates = readPositions(scanner);
    else if (key === "geometry") root.geometry = readGeometry(scanner);
    else if (key === "properties") root.properties = readProperties(scanner);
    else if (key === "features") root.features = readFeatures(scanner);
    else scanner.skipValue();
  });
  return root;
}

/** The features after the one found are only stepped over; a "type" that cannot be compared ends the search. */
function readFeatures(scanner: JsonTextScanner): FeatureSearch | undefined {
  if (scanner.peek() !== OPEN_BRACKET) {
    scanner.skipValue();
    return undefined;
  }
  let search: FeatureSearch = { kind: "none" };
  scanner.readArray(() => {
    if (search.kind !== "none") {
      scanner.skipValue();
      return;
    }
    const feature = readFeature(scanner);
    if (feature === undefined) return;
    try {
      if (isLineString(feature.geometry)) search = { kind: "found", feature };
    } catch (error) {
      search = { kind: "failed", error };
    }
  });
  return search;
}

function readFeature(scanner: JsonTextScanner): FeatureOutline | undefined {
  if (scanner.peek() !== OPEN_BRACE) {
    scanner.skipValue();
    return undefined;
  }
  const feature: FeatureOutline = {};
  scanner.readObject((key) => {
    if (key === "geometry") feature.geometry = readGeometry(scanner);
    else if (key === "properties") feature.properties = readProperties(scanner);
    else scanner.skipValue();
  });
  return feature;
}

function readGeometry(scanner: JsonTextScanner): GeometryOutline | undefined {
  if (scanner.peek() !== OPEN_BRACE) {
    scanner.skipValue();
    return undefined;
  }
  const geometry: GeometryOutline = {};
  scanner.readObject((key) => {
    if (key === "type") geometry.type = scanner.readValue();
    else if (key === "coordinates") geometry.coordinates = readPositions(scanner);
    else scanner.skipValue();
  });
  return geometry;
}

function readProperties(scanner: JsonTextScanner): PropertiesOutline | undefined {
  if (scanner.peek() !== OPEN_BRACE) {
    scanner.skipValue();
    return undefined;
  }
  const properties: PropertiesOutline = {};
  scanner.readObject((key) => {
    switch (key) {
      case "name":
      case "title":
      case "description":
      case "note":
      case "durationMs":
        properties[key] = scanner.readValue();
        break;
      case "timestamps":
      case "times":
      case "coordTimes":
        properties[key] = readTimes(scanner);
        break;
      case "coordinateProperties":
        properties.coordinateProperties = readCoordinateProperties(scanner);
        break;
      default:
        scanner.skipValue();
    }
  });
  return properties;
}

function readCoordinateProperties(scanner: JsonTextScanner): CoordinatePropertiesOutline | undefined {
  if (scanner.peek() !== OPEN_BRACE) {
    scanner.skipValue();
    return undefined;
  }
  const properties: CoordinatePropertiesOutline = {};
  scanner.readObject((key) => {
    if (key === "times" || key === "timestamps") properties[key] = readTimes(scanner);
    else scanner.skipValue();
  });
  return properties;
}

function readPositions(scanner: JsonTextScanner): PositionColumns | undefined {
  if (scanner.peek() !== OPEN_BRACKET) {
    scanner.skipValue();
    return undefined;
  }
  const columns = new PositionColumns();
  scanner.readArrayRuns(columns.take);
  return columns;
}

function readTimes(scanner: JsonTextScanner): TimeColumn | undefined {
  if (scanner.peek() !== OPEN_BRACKET) {
    scanner.skipValue();
    return undefined;
  }
  const column = new TimeColumn();
  scanner.readArrayRuns(column.take);
  return column;
}
