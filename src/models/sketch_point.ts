import { asJsonObject, readDouble, readOptionalDouble, readText } from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

export interface SketchPointInit {
  readonly label?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly altitude?: number | null;
}

/** A placed point of a sketch map. */
export class SketchPoint {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;

  constructor(init: SketchPointInit) {
    this.label = init.label ?? "Point";
    this.lat = init.lat ?? 0;
    this.lng = init.lng ?? 0;
    this.altitude = init.altitude ?? null;
  }

  static fromJson(json: unknown): SketchPoint {
    const o = asJsonObject(json, "SketchPoint");
    return new SketchPoint({
      label: readText(o, "label", "Point"),
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
    });
  }

  toJson(): Record<string, unknown> {
    return { label: this.label, lat: this.lat, lng: this.lng, altitude: this.altitude };
  }
}

export const SKETCH_POINT_SCHEMA: JsonTextSchema = jsonTextSchema(["lat", "lng", "altitude"]);
