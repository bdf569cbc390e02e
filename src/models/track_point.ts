import { isEpochMs } from "../utils/numbers";
import {
  asJsonObject,
  readDouble,
  readOptionalDouble,
  readOptionalInt,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";

export interface TrackPointInit {
  readonly id?: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude?: number | null;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly stepCount?: number | null;
  readonly speedMetersPerSecond?: number | null;
  readonly headingDegrees?: number | null;
}

/** One GPS sample of a recording or a saved trail. */
export class TrackPoint {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  /** Epoch ms of the fix. */
  readonly timestamp: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** The recording's step count at the time of the fix, when the recording stores step counts. */
  readonly stepCount: number | null;
  // The two members written only when set are own properties only when set; otherwise the null on the
  // prototype shows through. `JSON.stringify` then leaves them out by itself on the per-fix write path.
  declare readonly speedMetersPerSecond: number | null;
  declare readonly headingDegrees: number | null;

  constructor(init: TrackPointInit) {
    this.id = init.id ?? "";
    this.lat = init.lat;
    this.lng = init.lng;
    this.altitude = init.altitude ?? null;
    this.timestamp = init.timestamp;
    this.accuracy = init.accuracy;
    this.stepCount = init.stepCount ?? null;
    const speed = init.speedMetersPerSecond;
    if (speed !== undefined && speed !== null) this.speedMetersPerSecond = speed;
    const heading = init.headingDegrees;
    if (heading !== undefined && heading !== null) this.headingDegrees = heading;
  }

  static fromJson(json: unknown): TrackPoint {
    const o = asJsonObject(json, "TrackPoint");
    // Stored points are read by the hundred thousand: when every member has the form the writer gives it,
    // the values are taken as they stand; anything else goes through the field readers and their rules.
    const { id, lat, lng, altitude, timestamp, accuracy, stepCount, speedMetersPerSecond, headingDegrees } =
      o;
    if (
      typeof id === "string" &&
      typeof lat === "number" &&
      typeof lng === "number" &&
      typeof accuracy === "number" &&
      Number.isFinite(lat + lng + accuracy) &&
      typeof timestamp === "number" &&
      Number.isInteger(timestamp) &&
      isEpochMs(timestamp) &&
      isPlainOptionalDouble(altitude) &&
      isPlainOptionalDouble(speedMetersPerSecond) &&
      isPlainOptionalDouble(headingDegrees) &&
      (stepCount === null || stepCount === undefined || Number.isInteger(stepCount))
    ) {
      return new TrackPoint({
        id,
        lat,
        lng,
        altitude: altitude as number | null | undefined,
        timestamp,
        accuracy,
        stepCount: stepCount as number | null | undefined,
        speedMetersPerSecond: speedMetersPerSecond as number | null | undefined,
        headingDegrees: headingDegrees as number | null | undefined,
      });
    }
    return new TrackPoint({
      id: readText(o, "id", ""),
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
      timestamp: readTime(o, "timestamp", 0),
      accuracy: readDouble(o, "accuracy", 0),
      stepCount: readOptionalInt(o, "stepCount"),
      speedMetersPerSecond: readOptionalDouble(o, "speedMetersPerSecond"),
      headingDegrees: readOptionalDouble(o, "headingDegrees"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      timestamp: this.timestamp,
      accuracy: this.accuracy,
      stepCount: this.stepCount,
    };
    if (this.speedMetersPerSecond !== null) json.speedMetersPerSecond = this.speedMetersPerSecond;
    if (this.headingDegrees !== null) json.headingDegrees = this.headingDegrees;
    return json;
  }

  /** Only the sample id changes: the recording pipeline gives each fix its id this way. */
  copyWith(changes: { readonly id?: string | null }): TrackPoint {
    return new TrackPoint({
      id: changes.id ?? this.id,
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      timestamp: this.timestamp,
      accuracy: this.accuracy,
      stepCount: this.stepCount,
      speedMetersPerSecond: this.speedMetersPerSecond,
      headingDegrees: this.headingDegrees,
    });
  }
}

for (const unsetWhenAbsent of ["speedMetersPerSecond", "headingDegrees"]) {
  Object.defineProperty(TrackPoint.prototype, unsetWhenAbsent, { value: null, writable: true });
}

/** Absent, null or a finite number: an optional double its reader would return as it stands. */
function isPlainOptionalDouble(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "number" && Number.isFinite(value));
}

export const TRACK_POINT_SCHEMA: JsonTextSchema = jsonTextSchema([
  "lat",
  "lng",
  "altitude",
  "accuracy",
  "speedMetersPerSecond",
  "headingDegrees",
]);

// The double members in stored order, and for each set of them that holds an integral value the pattern
// that finds those values in the written text, made on first use (at most 63 of them).
const DOUBLE_MEMBERS = [
  "lat",
  "lng",
  "altitude",
  "accuracy",
  "speedMetersPerSecond",
  "headingDegrees",
] as const;
const integralDoublePatterns = new Map<number, RegExp>();

function integralDoublePattern(members: number): RegExp {
  let pattern = integralDoublePatterns.get(members);
  if (pattern === undefined) {
    const keys = DOUBLE_MEMBERS.filter((_key, i) => (members & (1 << i)) !== 0);
    pattern = new RegExp(`"(?:${keys.join("|")})":-?\\d+(?=[,}])`, "g");
    integralDoublePatterns.set(members, pattern);
  }
  return pattern;
}

/** 1 when the value needs more than `JSON.stringify` gives it (an integral or a non-finite double), else 0. */
function needsCare(value: number | null): number {
  return value !== null && (Number.isInteger(value) || !Number.isFinite(value)) ? 1 : 0;
}

/**
 * The JSON text of a list of points, the same as writing their `toJson()` forms with `TRACK_POINT_SCHEMA`.
 * Tracks and sessions are stored on every fix, so the list is handed to the native `JSON.stringify` (the
 * own properties of a `TrackPoint` are its members in order), after which integral doubles get their ".0";
 * the text is searched only for the members that hold one. Inside a JSON text a key pattern cannot match
 * within a string value, whose quotes are escaped.
 */
export function writeTrackPointsText(points: readonly TrackPoint[]): string {
  let integral = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const care =
      needsCare(p.lat) |
      (needsCare(p.lng) << 1) |
      (needsCare(p.altitude) << 2) |
      (needsCare(p.accuracy) << 3) |
      (needsCare(p.speedMetersPerSecond) << 4) |
      (needsCare(p.headingDegrees) << 5);
    if (care !== 0) {
      if (!Number.isFinite(p.lat + p.lng + p.accuracy + (p.altitude ?? 0))) return writeSlowly(points);
      if (!Number.isFinite((p.speedMetersPerSecond ?? 0) + (p.headingDegrees ?? 0)))
        return writeSlowly(points);
      integral |= care;
    }
  }
  const text = JSON.stringify(points);
  return integral === 0 ? text : text.replace(integralDoublePattern(integral), "$&.0");
}

/** The general writer, which refuses values JSON cannot hold instead of writing them as null. */
function writeSlowly(points: readonly TrackPoint[]): string {
  return writeJsonText(
    points.map((p) => p.toJson()),
    TRACK_POINT_SCHEMA,
  );
}
