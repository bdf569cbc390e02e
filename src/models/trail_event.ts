/*
 * Represents a dated event with a note and an optional owner as a readonly value. fromJson builds
 * it from stored data, and toJson or toJsonText writes it back. copyWith can change only the owner
 * and carries the other fields over.
 */
import { asJsonObject, readOptionalInt, readText, readTime } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA, writeJsonText } from "./json_write";

export interface TrailEventInit {
  readonly id?: string;
  readonly occursAt?: number;
  readonly note?: string;
  readonly createdAt?: number;
  readonly ownerUserId?: number | null;
}

/** A dated event: read, re-owned, stored and backed up. */
export class TrailEvent {
  readonly id: string;
  /** Epoch ms of the event. */
  readonly occursAt: number;
  readonly note: string;
  readonly createdAt: number;
  readonly ownerUserId: number | null;

  constructor(init: TrailEventInit) {
    this.id = init.id ?? "";
    this.occursAt = init.occursAt ?? 0;
    this.note = init.note ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  static fromJson(json: unknown): TrailEvent {
    const o = asJsonObject(json, "TrailEvent");
    return new TrailEvent({
      id: readText(o, "id", ""),
      occursAt: readTime(o, "occursAt", 0),
      note: readText(o, "note", ""),
      createdAt: readTime(o, "createdAt", 0),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      occursAt: this.occursAt,
      note: this.note,
      createdAt: this.createdAt,
    };
    // Null means no owner, and the key is then left out altogether. An id of 0 is not null, so it
    // is written.
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), TRAIL_EVENT_SCHEMA);
  }

  /**
   * Null or absent keeps the current owner: an event owned by 7 stays with 7, while passing 9
   * moves it to 9.
   */
  copyWith(changes: { readonly ownerUserId?: number | null }): TrailEvent {
    return new TrailEvent({ ...this, ownerUserId: changes.ownerUserId ?? this.ownerUserId });
  }
}

/**
 * A member holding doubles would need a schema that names it, as TRACKING_SESSION_SCHEMA does for
 * its distance.
 */
export const TRAIL_EVENT_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
