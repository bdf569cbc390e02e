/**
 * Reads a GPX document into an `ImportedTrailData`. The document is read as a stream of elements, so a large
 * file never becomes a tree in memory; elements are matched by local name at any depth.
 */
import { FormatException } from "../errors";
import { firstNonEmpty, type ImportedTrailData, importedTrail, ReadPositions } from "./imported_trail";
import { parseDecimal, parseIsoDateTime } from "./text_forms";
import { readXml } from "./xml_reader";

interface RawPoint {
  readonly lat: string | undefined;
  readonly lon: string | undefined;
  ele: string | undefined;
  time: string | undefined;
}

/** The texts the reader gathers: a point's ele and time, the first track's name and desc, the metadata name. */
enum Field {
  ele,
  time,
  trkName,
  trkDesc,
  metadataName,
}

/** Text gathered from one element and its descendants. */
interface Capture {
  readonly depth: number;
  readonly field: Field;
  readonly point: RawPoint | undefined;
  text: string;
}

/** What the reader keeps of an open element: a point, the first trk or metadata, or anything else. */
const OTHER = 0;
const TRK = 1;
const METADATA = 2;
type Frame = RawPoint | typeof OTHER | typeof TRK | typeof METADATA;

/** Reads a GPX text; `now` gives the timestamp of a first point without a time. */
export function parseGpxTrail(
  text: string,
  fallbackName: string,
  now: () => number = Date.now,
): ImportedTrailData {
  const trackPoints: RawPoint[] = [];
  const routePoints: RawPoint[] = [];
  const header: (string | undefined)[] = [];
  let seenTrk = false;
  let seenMetadata = false;
  const frames: Frame[] = [];
  const captures: Capture[] = [];

  const capture = (field: Field, point: RawPoint | undefined) => {
    captures.push({ depth: frames.length, field, point, text: "" });
  };

  readXml(text, {
    openTag(name, attributes) {
      const parent = frames.length > 0 ? frames[frames.length - 1]! : OTHER;
      if (typeof parent === "object") {
        if (name === "ele" && parent.ele === undefined) {
          parent.ele = "";
          capture(Field.ele, parent);
        } else if (name === "time" && parent.time === undefined) {
          parent.time = "";
          capture(Field.time, parent);
        }
      } else if (parent === TRK) {
        if (name === "name" && header[Field.trkName] === undefined) {
          header[Field.trkName] = "";
          capture(Field.trkName, undefined);
        } else if (name === "desc" && header[Field.trkDesc] === undefined) {
          header[Field.trkDesc] = "";
          capture(Field.trkDesc, undefined);
        }
      } else if (parent === METADATA && name === "name" && header[Field.metadataName] === undefined) {
        header[Field.metadataName] = "";
        capture(Field.metadataName, undefined);
      }
      if (name === "trkpt" || name === "rtept") {
        const point: RawPoint = { lat: attributes.lat, lon: attributes.lon, ele: undefined, time: undefined };
        (name === "trkpt" ? trackPoints : routePoints).push(point);
        frames.push(point);
      } else if (name === "trk" && !seenTrk) {
        seenTrk = true;
        frames.push(TRK);
      } else if (name === "metadata" && !seenMetadata) {
        seenMetadata = true;
        frames.push(METADATA);
      } else {
        frames.push(OTHER);
      }
    },
    text(data) {
      for (let i = 0; i < captures.length; i++) captures[i]!.text += data;
    },
    wantsText: () => captures.length > 0,
    closeTag() {
      frames.pop();
      const last = captures.length > 0 ? captures[captures.length - 1]! : undefined;
      if (last === undefined || last.depth !== frames.length) return;
      captures.pop();
      if (last.field === Field.ele) last.point!.ele = last.text;
      else if (last.field === Field.time) last.point!.time = last.text;
      else header[last.field] = last.text;
    },
  });

  const raw = trackPoints.length > 0 ? trackPoints : routePoints;
  if (raw.length < 2) {
    throw new FormatException("A GPX trail must contain at least two track or route points.");
  }
  const positions = new ReadPositions(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i]!;
    const lat = p.lat === undefined ? undefined : parseDecimal(p.lat);
    const lng = p.lon === undefined ? undefined : parseDecimal(p.lon);
    if (!validLatitude(lat) || !validLongitude(lng)) {
      throw new FormatException(`GPX point ${i + 1} has invalid coordinates.`);
    }
    const altitude = p.ele === undefined ? undefined : parseDecimal(p.ele);
    positions.lat[i] = lat;
    positions.lng[i] = lng;
    // A non-finite altitude cannot be stored, so it counts as none.
    positions.altitude[i] = altitude !== undefined && Number.isFinite(altitude) ? altitude : Number.NaN;
    positions.time[i] = (p.time === undefined ? undefined : parseIsoDateTime(p.time)) ?? Number.NaN;
  }
  const name = firstNonEmpty(header[Field.trkName], header[Field.metadataName], fallbackName);
  const note = (header[Field.trkDesc] ?? "").trim();
  return importedTrail(name, note, positions, now);
}

export function validLatitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function validLongitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -180 && value <= 180;
}
