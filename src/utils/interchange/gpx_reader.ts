/**
 * Reads a GPX document into an `ImportedTrailData`. The document is read as a stream of elements, so a large
 * file never becomes a tree in memory; elements are matched by local name at any depth.
 */
import { FormatException } from "../errors";
import { firstNonEmpty, type ImportedTrailData, importedTrail, type ReadPosition } from "./imported_trail";
import { parseDecimal, parseIsoDateTime } from "./text_forms";
import { readXml } from "./xml_reader";

interface RawPoint {
  readonly lat: string | undefined;
  readonly lon: string | undefined;
  ele: string | undefined;
  time: string | undefined;
}

/** Text gathered from one element and its descendants. */
interface Capture {
  readonly depth: number;
  text: string;
  readonly done: (text: string) => void;
}

/** What the reader keeps of an open element that matters. */
type Frame =
  | { readonly kind: "point"; readonly point: RawPoint }
  | { readonly kind: "trk" | "metadata" }
  | { readonly kind: "other" };

const OTHER: Frame = { kind: "other" };

/** Reads a GPX text; `now` gives the timestamp of a first point without a time. */
export function parseGpxTrail(
  text: string,
  fallbackName: string,
  now: () => number = Date.now,
): ImportedTrailData {
  const trackPoints: RawPoint[] = [];
  const routePoints: RawPoint[] = [];
  let trkName: string | undefined;
  let trkDesc: string | undefined;
  let metadataName: string | undefined;
  let seenTrk = false;
  let seenMetadata = false;
  const frames: Frame[] = [];
  const captures: Capture[] = [];

  const capture = (done: (text: string) => void) => captures.push({ depth: frames.length, text: "", done });

  readXml(text, {
    openTag(name, attributes) {
      const parent = frames[frames.length - 1];
      if (parent !== undefined && parent.kind !== "other") {
        if (parent.kind === "point") {
          const point = parent.point;
          if (name === "ele" && point.ele === undefined) {
            point.ele = "";
            capture((t) => {
              point.ele = t;
            });
          } else if (name === "time" && point.time === undefined) {
            point.time = "";
            capture((t) => {
              point.time = t;
            });
          }
        } else if (name === "name" && parent.kind === "trk" && trkName === undefined) {
          trkName = "";
          capture((t) => {
            trkName = t;
          });
        } else if (name === "desc" && parent.kind === "trk" && trkDesc === undefined) {
          trkDesc = "";
          capture((t) => {
            trkDesc = t;
          });
        } else if (name === "name" && parent.kind === "metadata" && metadataName === undefined) {
          metadataName = "";
          capture((t) => {
            metadataName = t;
          });
        }
      }
      if (name === "trkpt" || name === "rtept") {
        const point: RawPoint = { lat: attributes.lat, lon: attributes.lon, ele: undefined, time: undefined };
        (name === "trkpt" ? trackPoints : routePoints).push(point);
        frames.push({ kind: "point", point });
      } else if (name === "trk" && !seenTrk) {
        seenTrk = true;
        frames.push({ kind: "trk" });
      } else if (name === "metadata" && !seenMetadata) {
        seenMetadata = true;
        frames.push({ kind: "metadata" });
      } else {
        frames.push(OTHER);
      }
    },
    text(data) {
      for (const c of captures) c.text += data;
    },
    closeTag() {
      frames.pop();
      const last = captures[captures.length - 1];
      if (last !== undefined && last.depth === frames.length) {
        captures.pop();
        last.done(last.text);
      }
    },
  });

  const raw = trackPoints.length > 0 ? trackPoints : routePoints;
  if (raw.length < 2) {
    throw new FormatException("A GPX trail must contain at least two track or route points.");
  }
  const positions: ReadPosition[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i]!;
    const lat = p.lat === undefined ? undefined : parseDecimal(p.lat);
    const lng = p.lon === undefined ? undefined : parseDecimal(p.lon);
    if (!validLatitude(lat) || !validLongitude(lng)) {
      throw new FormatException(`GPX point ${i + 1} has invalid coordinates.`);
    }
    const altitude = p.ele === undefined ? undefined : parseDecimal(p.ele);
    positions[i] = {
      lat,
      lng,
      // A non-finite altitude cannot be stored, so it counts as none.
      altitude: altitude !== undefined && Number.isFinite(altitude) ? altitude : null,
      time: p.time === undefined ? undefined : parseIsoDateTime(p.time),
    };
  }
  const name = firstNonEmpty(trkName, metadataName, fallbackName);
  const note = (trkDesc ?? "").trim();
  return importedTrail(name, note, positions, now);
}

export function validLatitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function validLongitude(value: number | undefined | null): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -180 && value <= 180;
}
