/*
 * Converts a small snapshot of a running recording between stored JSON and a typed object. Reading
 * and direct construction share one constructor, so absent numbers become 0 either way. The
 * position is optional: it is null in the object and left out of the written JSON.
 */
import { asJsonObject, readDouble, readInt, readOptionalDouble, readTime } from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

export interface JournalTrailContextInit {
  readonly startedAt?: number;
  readonly elapsedMs?: number;
  readonly distanceFromStartMeters?: number;
  readonly nearestLat?: number | null;
  readonly nearestLng?: number | null;
}

/** The recording that was running when a note was written, as it stood then. */
export class JournalTrailContext {
  /** The recording's start time. */
  readonly startedAt: number;
  readonly elapsedMs: number;
  readonly distanceFromStartMeters: number;
  /** Position of the recording's last point then. */
  readonly nearestLat: number | null;
  readonly nearestLng: number | null;

  constructor(init: JournalTrailContextInit) {
    this.startedAt = init.startedAt ?? 0;
    this.elapsedMs = init.elapsedMs ?? 0;
    this.distanceFromStartMeters = init.distanceFromStartMeters ?? 0;
    // Unlike the numbers above, a missing coordinate does not become 0, because 0 is a valid
    // latitude or longitude.
    this.nearestLat = init.nearestLat ?? null;
    this.nearestLng = init.nearestLng ?? null;
  }

  static fromJson(json: unknown): JournalTrailContext {
    const o = asJsonObject(json, "JournalTrailContext");
    return new JournalTrailContext({
      startedAt: readTime(o, "startedAt", 0),
      elapsedMs: readInt(o, "elapsedMs", 0),
      distanceFromStartMeters: readDouble(o, "distanceFromStartMeters", 0),
      nearestLat: readOptionalDouble(o, "nearestLat"),
      nearestLng: readOptionalDouble(o, "nearestLng"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      startedAt: this.startedAt,
      elapsedMs: this.elapsedMs,
      distanceFromStartMeters: this.distanceFromStartMeters,
    };
    // Comparing with null rather than testing for truthiness keeps a coordinate of 0, such as a
    // point on the equator.
    if (this.nearestLat !== null) json.nearestLat = this.nearestLat;
    if (this.nearestLng !== null) json.nearestLng = this.nearestLng;
    return json;
  }
}

/**
 * Names the fields read as doubles; startedAt and elapsedMs, read as a time and an integer, are
 * not listed.
 */
export const JOURNAL_TRAIL_CONTEXT_SCHEMA: JsonTextSchema = jsonTextSchema([
  "distanceFromStartMeters",
  "nearestLat",
  "nearestLng",
]);
