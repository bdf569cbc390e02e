import {
  asJsonObject,
  readDouble,
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readText,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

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
  readonly speedMetersPerSecond: number | null;
  readonly headingDegrees: number | null;

  constructor(init: TrackPointInit) {
    this.id = init.id ?? "";
    this.lat = init.lat;
    this.lng = init.lng;
    this.altitude = init.altitude ?? null;
    this.timestamp = init.timestamp;
    this.accuracy = init.accuracy;
    this.stepCount = init.stepCount ?? null;
    this.speedMetersPerSecond = init.speedMetersPerSecond ?? null;
    this.headingDegrees = init.headingDegrees ?? null;
  }

  static fromJson(json: unknown): TrackPoint {
    const o = asJsonObject(json, "TrackPoint");
    return new TrackPoint({
      id: readText(o, "id", ""),
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
      timestamp: readInt(o, "timestamp", 0),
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
    return new TrackPoint({ ...this, id: changes.id ?? this.id });
  }
}

export const TRACK_POINT_SCHEMA: JsonTextSchema = jsonTextSchema([
  "lat",
  "lng",
  "altitude",
  "accuracy",
  "speedMetersPerSecond",
  "headingDegrees",
]);
