/**
 * Reads a GPX document into an `ImportedTrailData`. The document is read as a stream of elements, so a large
 * file never becomes a tree in memory; elements are matched by local name at any depth.
 */
import { FormatException } from "../errors";
import { validLatitude, validLongitude } from "./coordinates";
import { firstNonEmpty, type ImportedTrailData, importedTrail, ReadPositions } from "./imported_trail";
import { parseDecimalIn, parseIsoDateTimeIn } from "./text_forms";
import { readXml } from "./xml_reader";

/** The texts the reader gathers: a point's ele and time, the first track's name and desc, the metadata name. */
enum Field {
  ele,
  time,
  trkName,
  trkDesc,
  metadataName,
}

/**
 * The points of one kind (trkpt or rtept) in growing columns, read as their elements close, so a large file
 * keeps no object or text per point. A missing altitude or time is NaN.
 */
class PointColumns {
  count = 0;
  /** The index of the first point whose coordinates are invalid, -1 while there is none. */
  firstInvalid = -1;
  lat = new Float64Array(1024);
  lng = new Float64Array(1024);
  altitude = new Float64Array(1024);
  time = new Float64Array(1024);

  /** Adds a point from its lat and lon attributes, undefined when missing or no decimal, and gives its index. */
  add(lat: number | undefined, lng: number | undefined): number {
    const index = this.count;
    if (index === this.lat.length) this.grow();
    if ((!validLatitude(lat) || !validLongitude(lng)) && this.firstInvalid < 0) this.firstInvalid = index;
    this.lat[index] = lat ?? Number.NaN;
    this.lng[index] = lng ?? Number.NaN;
    this.altitude[index] = Number.NaN;
    this.time[index] = Number.NaN;
    this.count = index + 1;
    return index;
  }

  private grow(): void {
    const size = this.lat.length * 2;
    const larger = (column: Float64Array) => {
      const copy = new Float64Array(size);
      copy.set(column);
      return copy;
    };
    this.lat = larger(this.lat);
    this.lng = larger(this.lng);
    this.altitude = larger(this.altitude);
    this.time = larger(this.time);
  }

  positions(segmentStarts: readonly number[] = []): ReadPositions {
    const positions = new ReadPositions(this.count);
    positions.segmentStarts = segmentStarts;
    positions.lat.set(this.lat.subarray(0, this.count));
    positions.lng.set(this.lng.subarray(0, this.count));
    positions.altitude.set(this.altitude.subarray(0, this.count));
    positions.time.set(this.time.subarray(0, this.count));
    return positions;
  }
}

/** What the reader keeps of an open element: a track or route point, the first trk or metadata, or anything else. */
const OTHER = 0;
const TRK = 1;
const METADATA = 2;
const TRKPT = 3;
const RTEPT = 4;
/** Bits of an open point: whether its first direct ele or time child has been seen. */
const SEEN_ELE = 1;
const SEEN_TIME = 2;

/** Reads a GPX text; `now` gives the timestamp of a first point without a time. */
export function parseGpxTrail(
  text: string,
  fallbackName: string,
  now: () => number = Date.now,
): ImportedTrailData {
  const trackPoints = new PointColumns();
  const routePoints = new PointColumns();
  const header: (string | undefined)[] = [];
  let seenTrk = false;
  let seenMetadata = false;
  /** The index of the first track point of each trkseg, in document order. */
  const segmentStarts: number[] = [];
  // The open elements as parallel stacks: what each is and, for a point, its index and seen children.
  const frameKind: number[] = [];
  const framePoint: number[] = [];
  const frameSeen: number[] = [];
  let depth = 0;
  // Text gathered from one element and its descendants, as parallel stacks; a capture ends with the element
  // that started it, at the depth it records. While a capture has one piece of character data, it keeps that
  // piece as its source and span, so that a value is read where it stands; a second piece joins the two.
  const captureDepth: number[] = [];
  const captureField: Field[] = [];
  const captureColumns: (PointColumns | undefined)[] = [];
  const capturePoint: number[] = [];
  const captureSource: string[] = [];
  const captureStart: number[] = [];
  const captureEnd: number[] = [];
  let captures = 0;

  const capture = (field: Field, columns: PointColumns | undefined, point: number) => {
    captureDepth[captures] = depth;
    captureField[captures] = field;
    captureColumns[captures] = columns;
    capturePoint[captures] = point;
    captureSource[captures] = "";
    captureStart[captures] = 0;
    captureEnd[captures] = 0;
    captures++;
  };

  readXml(text, {
    openTag(name, attributes) {
      const parent = depth > 0 ? frameKind[depth - 1]! : OTHER;
      if (parent === TRKPT || parent === RTEPT) {
        const seen = frameSeen[depth - 1]!;
        const columns = parent === TRKPT ? trackPoints : routePoints;
        if (name === "ele" && (seen & SEEN_ELE) === 0) {
          frameSeen[depth - 1] = seen | SEEN_ELE;
          capture(Field.ele, columns, framePoint[depth - 1]!);
        } else if (name === "time" && (seen & SEEN_TIME) === 0) {
          frameSeen[depth - 1] = seen | SEEN_TIME;
          capture(Field.time, columns, framePoint[depth - 1]!);
        }
      } else if (parent === TRK) {
        if (name === "name" && header[Field.trkName] === undefined) {
          header[Field.trkName] = "";
          capture(Field.trkName, undefined, 0);
        } else if (name === "desc" && header[Field.trkDesc] === undefined) {
          header[Field.trkDesc] = "";
          capture(Field.trkDesc, undefined, 0);
        }
      } else if (parent === METADATA && name === "name" && header[Field.metadataName] === undefined) {
        header[Field.metadataName] = "";
        capture(Field.metadataName, undefined, 0);
      }
      let kind = OTHER;
      if (name === "trkpt" || name === "rtept") {
        kind = name === "trkpt" ? TRKPT : RTEPT;
        framePoint[depth] = (kind === TRKPT ? trackPoints : routePoints).add(
          attributes.decimal("lat"),
          attributes.decimal("lon"),
        );
        frameSeen[depth] = 0;
      } else if (name === "trkseg") {
        if (segmentStarts.at(-1) !== trackPoints.count) segmentStarts.push(trackPoints.count);
      } else if (name === "trk" && !seenTrk) {
        seenTrk = true;
        kind = TRK;
      } else if (name === "metadata" && !seenMetadata) {
        seenMetadata = true;
        kind = METADATA;
      }
      frameKind[depth] = kind;
      depth++;
    },
    text(source, start, end) {
      for (let i = 0; i < captures; i++) {
        if (captureStart[i] === captureEnd[i]) {
          captureSource[i] = source;
          captureStart[i] = start;
          captureEnd[i] = end;
        } else {
          const joined = captureSource[i]!.slice(captureStart[i], captureEnd[i]) + source.slice(start, end);
          captureSource[i] = joined;
          captureStart[i] = 0;
          captureEnd[i] = joined.length;
        }
      }
    },
    wantsText: () => captures > 0,
    closeTag() {
      depth--;
      if (captures === 0 || captureDepth[captures - 1] !== depth) return;
      captures--;
      const field = captureField[captures]!;
      const source = captureSource[captures]!;
      const start = captureStart[captures]!;
      const end = captureEnd[captures]!;
      // The document is not held by a finished capture.
      captureSource[captures] = "";
      if (field === Field.ele) {
        // A non-finite altitude cannot be stored, so it counts as none.
        const altitude = parseDecimalIn(source, start, end);
        if (altitude !== undefined && Number.isFinite(altitude)) {
          captureColumns[captures]!.altitude[capturePoint[captures]!] = altitude;
        }
      } else if (field === Field.time) {
        const time = parseIsoDateTimeIn(source, start, end);
        if (time !== undefined) captureColumns[captures]!.time[capturePoint[captures]!] = time;
      } else {
        header[field] = source.slice(start, end);
      }
    },
  });

  const points = trackPoints.count > 0 ? trackPoints : routePoints;
  if (points.count < 2) {
    throw new FormatException("A GPX trail must contain at least two track or route points.");
  }
  if (points.firstInvalid >= 0) {
    throw new FormatException(`GPX point ${points.firstInvalid + 1} has invalid coordinates.`);
  }
  const name = firstNonEmpty(header[Field.trkName], header[Field.metadataName], fallbackName);
  const note = (header[Field.trkDesc] ?? "").trim();
  return importedTrail(name, note, points.positions(points === trackPoints ? segmentStarts : []), now);
}
