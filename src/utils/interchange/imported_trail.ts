/**
 * What the GPX and GeoJSON readers give, and the rules they share: the timestamps of points without a time,
 * the duration and the first non-blank name.
 */
import { TrackPoint } from "../../models/track_point";
import { roundHalfAwayFromZero } from "../numbers";

/** The interchange formats a trail can be imported from; the caller picks the reader with it. */
export enum TrailInterchangeFormat {
  gpx = "gpx",
  geoJson = "geoJson",
}

/** A trail read from a GPX or GeoJSON document. */
export interface ImportedTrailData {
  readonly name: string;
  readonly note: string;
  /** Epoch ms of the first point. */
  readonly createdAt: number;
  readonly durationMs: number;
  /** At least two points, each with an empty id and an accuracy of 5 m. */
  readonly points: readonly TrackPoint[];
  /**
   * The index of the first point of each track segment after the first, rising; empty when the file has
   * one segment. The gap between two segments was not walked.
   */
  readonly segmentStarts: readonly number[];
}

/**
 * The positions a reader found, in parallel columns so a large file costs no object per point before the
 * track points are made. A missing altitude or time is NaN.
 */
export class ReadPositions {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly altitude: Float64Array;
  readonly time: Float64Array;
  /** Where each track segment of the document begins, as point indexes in rising order; empty for one. */
  segmentStarts: readonly number[] = [];

  constructor(readonly length: number) {
    this.lat = new Float64Array(length);
    this.lng = new Float64Array(length);
    this.altitude = new Float64Array(length);
    this.time = new Float64Array(length);
  }
}

const IMPORTED_ACCURACY_METERS = 5.0;
/** Assumed walking pace for points without a time. */
const WALKING_SPEED_MPS = 1.4;
const MIN_POINT_INTERVAL_MS = 1000;
const MAX_DURATION_MS = 2 ** 53;
const EARTH_DIAMETER_METERS = 12_742_000;

/** Haversine distance on a sphere of radius 6,371,000 m. */
export function haversineDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_METERS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The first text that is not empty after trimming, trimmed; the empty text when none. */
export function firstNonEmpty(...texts: readonly (string | null | undefined)[]): string {
  for (const text of texts) {
    const trimmed = (text ?? "").trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}

/**
 * A copy of a text that does not hold on to the document it was read from. A reader cuts a name out of the
 * document where it stands, and the engine keeps such a cut as a view into the whole text: the name of a
 * trail imported from a 100 MB file would keep the file in memory for as long as the trail lives.
 */
function detachedText(text: string): string {
  return structuredClone(text);
}

/** The time a walk at 1.4 m/s takes from one position to the next, at least one second. */
function walkIntervalMs(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const walkMs = (haversineDistanceMeters(lat1, lng1, lat2, lng2) / WALKING_SPEED_MPS) * 1000;
  return roundHalfAwayFromZero(Math.max(MIN_POINT_INTERVAL_MS, walkMs));
}

/**
 * Makes track points one position at a time, in the line's order. A point without a time takes the current
 * time when it is first, else the previous timestamp plus the time a walk at 1.4 m/s needs (at least one
 * second). When every point that has a time has one and the same, as some receivers write a whole file,
 * that time says nothing of the walk: the points after the first are then read as points without a time.
 */
export class TrailPointBuilder {
  private readonly points: TrackPoint[];
  private count = 0;
  private anyTime = false;
  private firstTimed = false;
  private timedCount = 0;
  /** The time every timed point has so far, or NaN once two of them differ. */
  private sharedTime = Number.NaN;
  private previousLat = 0;
  private previousLng = 0;
  private previousTimestamp = 0;

  /** `expectedCount` sizes the list up front when the number of points is known. */
  constructor(
    private readonly now: () => number,
    expectedCount = 0,
  ) {
    this.points = new Array(expectedCount);
  }

  /** The points of read positions, in their order. */
  static of(positions: ReadPositions, now: () => number): TrailPointBuilder {
    const count = positions.length;
    const builder = new TrailPointBuilder(now, count);
    const { lat, lng, altitude, time } = positions;
    for (let i = 0; i < count; i++) builder.add(lat[i]!, lng[i]!, altitude[i]!, time[i]!);
    return builder;
  }

  /** Adds the next point; a missing altitude or time is NaN. */
  add(lat: number, lng: number, altitude: number, time: number): void {
    const i = this.count;
    let timestamp: number;
    if (!Number.isNaN(time)) {
      timestamp = time;
      this.anyTime = true;
      if (i === 0) this.firstTimed = true;
      if (this.timedCount === 0) this.sharedTime = time;
      else if (time !== this.sharedTime) this.sharedTime = Number.NaN;
      this.timedCount++;
    } else if (i === 0) {
      timestamp = this.now();
    } else {
      timestamp = this.previousTimestamp + walkIntervalMs(this.previousLat, this.previousLng, lat, lng);
    }
    this.points[i] = new TrackPoint({
      lat,
      lng,
      altitude: Number.isNaN(altitude) ? null : altitude,
      timestamp,
      accuracy: IMPORTED_ACCURACY_METERS,
    });
    this.count = i + 1;
    this.previousLat = lat;
    this.previousLng = lng;
    this.previousTimestamp = timestamp;
  }

  /** The trail of the points added, at least two; `segmentStarts` as in `ReadPositions`. */
  trail(name: string, note: string, segmentStarts: readonly number[] = []): ImportedTrailData {
    const points = this.points;
    points.length = this.count;
    if (this.timedCount >= 2 && !Number.isNaN(this.sharedTime)) this.readLaterPointsUntimed();
    const first = points[0]!;
    const last = points[points.length - 1]!;
    let spanMs = last.timestamp - first.timestamp;
    // Segments out of time order (a trip of several days written in any order) still took their own time.
    if (spanMs <= 0) spanMs = summedSegmentSpansMs(points, segmentStarts);
    const durationMs = this.anyTime ? Math.min(Math.max(spanMs, 0), MAX_DURATION_MS) : 0;
    return {
      name: detachedText(name),
      note: detachedText(note),
      createdAt: first.timestamp,
      durationMs,
      points,
      segmentStarts: laterSegmentStarts(points.length, segmentStarts),
    };
  }

  /** Gives every point after the first the timestamp it would have without a time. */
  private readLaterPointsUntimed(): void {
    const points = this.points;
    for (let i = 1; i < points.length; i++) {
      const previous = points[i - 1]!;
      const point = points[i]!;
      points[i] = new TrackPoint({
        lat: point.lat,
        lng: point.lng,
        altitude: point.altitude,
        timestamp: previous.timestamp + walkIntervalMs(previous.lat, previous.lng, point.lat, point.lng),
        accuracy: point.accuracy,
      });
    }
    this.anyTime = this.firstTimed;
  }
}

/** The segment starts that lie inside the line after its first point, each once, rising. */
function laterSegmentStarts(count: number, segmentStarts: readonly number[]): number[] {
  const starts: number[] = [];
  for (const start of segmentStarts) {
    if (start > 0 && start < count && start > (starts[starts.length - 1] ?? 0)) starts.push(start);
  }
  return starts;
}

/** Turns read positions into track points, by the rules of `TrailPointBuilder`. */
export function importedTrail(
  name: string,
  note: string,
  positions: ReadPositions,
  now: () => number,
): ImportedTrailData {
  return TrailPointBuilder.of(positions, now).trail(name, note, positions.segmentStarts);
}

/** The sum of each segment's own time span, each at least 0; the points before the first start are one. */
function summedSegmentSpansMs(points: readonly TrackPoint[], segmentStarts: readonly number[]): number {
  const bounds = [0, ...laterSegmentStarts(points.length, segmentStarts), points.length];
  let sum = 0;
  for (let k = 1; k < bounds.length; k++) {
    const from = bounds[k - 1]!;
    const to = bounds[k]!;
    if (to - from < 2) continue;
    sum += Math.max(0, points[to - 1]!.timestamp - points[from]!.timestamp);
  }
  return sum;
}
