import {
  asJsonObject,
  readDouble,
  readInt,
  readOptionalInt,
  readOptionalTime,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";

export interface RouteDeviationEventInit {
  readonly id?: string;
  readonly trackId?: string;
  readonly trackName?: string;
  readonly startedAt?: number;
  readonly endedAt?: number | null;
  readonly maxDistanceMeters?: number;
  readonly sampleCount?: number;
  readonly ownerUserId?: number | null;
}

/** An off-route episode while following a saved track. */
export class RouteDeviationEvent {
  readonly id: string;
  /** The followed saved track's id. */
  readonly trackId: string;
  readonly trackName: string;
  /** Epoch ms of the first off-route fix. */
  readonly startedAt: number;
  /** Epoch ms when the walker was back on the route; none while the episode is open. */
  readonly endedAt: number | null;
  /** The largest distance from the route during the episode. */
  readonly maxDistanceMeters: number;
  /** The number of off-route fixes; a new episode has one. */
  readonly sampleCount: number;
  readonly ownerUserId: number | null;

  constructor(init: RouteDeviationEventInit) {
    this.id = init.id ?? "";
    this.trackId = init.trackId ?? "";
    this.trackName = init.trackName ?? "Saved Trail";
    this.startedAt = init.startedAt ?? 0;
    this.endedAt = init.endedAt ?? null;
    this.maxDistanceMeters = init.maxDistanceMeters ?? 0;
    this.sampleCount = init.sampleCount ?? 1;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  static fromJson(json: unknown): RouteDeviationEvent {
    const o = asJsonObject(json, "RouteDeviationEvent");
    return new RouteDeviationEvent({
      id: readText(o, "id", ""),
      trackId: readText(o, "trackId", ""),
      trackName: readText(o, "trackName", "Saved Trail"),
      startedAt: readTime(o, "startedAt", 0),
      endedAt: readOptionalTime(o, "endedAt"),
      maxDistanceMeters: readDouble(o, "maxDistanceMeters", 0),
      sampleCount: readInt(o, "sampleCount", 1),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      trackId: this.trackId,
      trackName: this.trackName,
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      maxDistanceMeters: this.maxDistanceMeters,
      sampleCount: this.sampleCount,
    };
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), ROUTE_DEVIATION_EVENT_SCHEMA);
  }

  copyWith(changes: { readonly ownerUserId?: number | null }): RouteDeviationEvent {
    return new RouteDeviationEvent({ ...this, ownerUserId: changes.ownerUserId ?? this.ownerUserId });
  }
}

export const ROUTE_DEVIATION_EVENT_SCHEMA: JsonTextSchema = jsonTextSchema(["maxDistanceMeters"]);
