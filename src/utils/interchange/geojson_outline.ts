/**
 * What the GeoJSON trail reader looks at in a document, read in one pass over the text without building
 * the rest: the members that decide which line is the trail, its names, times and duration, with the long
 * arrays kept as columns. Where a key comes twice the last one counts, as for `JSON.parse`.
 */
import { LinePoints, PositionColumns, TimeColumn } from "./geojson_columns";
import { textForm } from "./geojson_values";
import type { TrailPointBuilder } from "./imported_trail";
import { JsonTextScanner, OPEN_BRACE, OPEN_BRACKET } from "./json_text_scanner";

export interface GeometryOutline {
  type?: unknown;
  /** Absent unless "coordinates" is an array. */
  coordinates?: PositionColumns | LinePoints;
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

/** The times a feature's properties give its line, by the order of precedence of their members. */
export function lineTimes(properties: PropertiesOutline | undefined): TimeColumn | undefined {
  if (properties === undefined) return undefined;
  const coordinateProperties = properties.coordinateProperties;
  return (
    properties.timestamps ??
    properties.times ??
    properties.coordTimes ??
    coordinateProperties?.times ??
    coordinateProperties?.timestamps
  );
}

export function isLineString(geometry: GeometryOutline | undefined): boolean {
  return geometry !== undefined && textForm(geometry.type) === "LineString";
}

/**
 * Makes the builder for the points of a line whose times are already read, given their count; with none,
 * every line is kept as columns.
 */
export type LinePointBuilders = (expectedCount: number) => TrailPointBuilder;

/**
 * Reads the document from `start` to its end; undefined when the root is not an object. A text that is
 * not JSON throws a `JsonSyntaxFault`.
 */
export function readGeoJsonOutline(
  text: string,
  start: number,
  builders?: LinePointBuilders,
): RootOutline | undefined {
  const scanner = new JsonTextScanner(text, start);
  const root = new OutlineReader(scanner, builders).root();
  scanner.finish();
  return root;
}

class OutlineReader {
  /** How many times the last time array held: the count of positions a line that follows most likely has. */
  private lastTimesCount = 0;

  constructor(
    private readonly scanner: JsonTextScanner,
    private readonly builders: LinePointBuilders | undefined,
  ) {}

  root(): RootOutline | undefined {
    if (this.scanner.peek() !== OPEN_BRACE) {
      this.scanner.skipValue();
      return undefined;
    }
    const root: RootOutline = {};
    this.scanner.readObject((key) => {
      if (key === "type") root.type = this.scanner.readValue();
      else if (key === "coordinates") root.coordinates = this.positions(undefined);
      else if (key === "geometry") root.geometry = this.geometry(root.properties);
      else if (key === "properties") root.properties = this.properties();
      else if (key === "features") root.features = this.features();
      else this.scanner.skipValue();
    });
    return root;
  }

  /** The features after the one found are only stepped over; a "type" that cannot be compared ends the search. */
  private features(): FeatureSearch | undefined {
    if (this.scanner.peek() !== OPEN_BRACKET) {
      this.scanner.skipValue();
      return undefined;
    }
    let search: FeatureSearch = { kind: "none" };
    this.scanner.readArray(() => {
      if (search.kind !== "none") {
        this.scanner.skipValue();
        return;
      }
      const feature = this.feature();
      if (feature === undefined) return;
      try {
        if (isLineString(feature.geometry)) search = { kind: "found", feature };
      } catch (error) {
        search = { kind: "failed", error };
      }
    });
    return search;
  }

  private feature(): FeatureOutline | undefined {
    if (this.scanner.peek() !== OPEN_BRACE) {
      this.scanner.skipValue();
      return undefined;
    }
    const feature: FeatureOutline = {};
    this.scanner.readObject((key) => {
      if (key === "geometry") feature.geometry = this.geometry(feature.properties);
      else if (key === "properties") feature.properties = this.properties();
      else this.scanner.skipValue();
    });
    return feature;
  }

  /** `properties` are those of the geometry's feature read so far. */
  private geometry(properties: PropertiesOutline | undefined): GeometryOutline | undefined {
    if (this.scanner.peek() !== OPEN_BRACE) {
      this.scanner.skipValue();
      return undefined;
    }
    const geometry: GeometryOutline = {};
    this.scanner.readObject((key) => {
      if (key === "type") geometry.type = this.scanner.readValue();
      else if (key === "coordinates") geometry.coordinates = this.positions(lineTimes(properties));
      else this.scanner.skipValue();
    });
    return geometry;
  }

  private properties(): PropertiesOutline | undefined {
    if (this.scanner.peek() !== OPEN_BRACE) {
      this.scanner.skipValue();
      return undefined;
    }
    const properties: PropertiesOutline = {};
    this.scanner.readObject((key) => {
      switch (key) {
        case "name":
        case "title":
        case "description":
        case "note":
        case "durationMs":
          properties[key] = this.scanner.readValue();
          break;
        case "timestamps":
        case "times":
        case "coordTimes":
          properties[key] = this.times();
          break;
        case "coordinateProperties":
          properties.coordinateProperties = this.coordinateProperties();
          break;
        default:
          this.scanner.skipValue();
      }
    });
    return properties;
  }

  private coordinateProperties(): CoordinatePropertiesOutline | undefined {
    if (this.scanner.peek() !== OPEN_BRACE) {
      this.scanner.skipValue();
      return undefined;
    }
    const properties: CoordinatePropertiesOutline = {};
    this.scanner.readObject((key) => {
      if (key === "times" || key === "timestamps") properties[key] = this.times();
      else this.scanner.skipValue();
    });
    return properties;
  }

  /** `times` are those read before the line that would be its own if nothing after them changes that. */
  private positions(times: TimeColumn | undefined): PositionColumns | LinePoints | undefined {
    if (this.scanner.peek() !== OPEN_BRACKET) {
      this.scanner.skipValue();
      return undefined;
    }
    if (times !== undefined && times.refused === undefined && this.builders !== undefined) {
      const line = new LinePoints(times, this.builders(times.count));
      this.scanner.readArrayRuns(line.take);
      return line;
    }
    const columns = new PositionColumns(this.lastTimesCount);
    this.scanner.readArrayRuns(columns.take);
    return columns;
  }

  private times(): TimeColumn | undefined {
    if (this.scanner.peek() !== OPEN_BRACKET) {
      this.scanner.skipValue();
      return undefined;
    }
    const column = new TimeColumn();
    this.scanner.readArrayRuns(column.take);
    this.lastTimesCount = column.count;
    return column;
  }
}
