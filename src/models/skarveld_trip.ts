import { asJsonObject, jsonValueText, readText, readTime } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA, writeJsonText } from "./json_write";

export interface SkarveldTripInit {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly createdAt?: number;
  readonly trackIds?: readonly string[];
  readonly sharedNotes?: readonly string[];
}

export interface SkarveldTripChanges {
  readonly name?: string | null;
  readonly description?: string | null;
  readonly trackIds?: readonly string[] | null;
  readonly sharedNotes?: readonly string[] | null;
}

/** The texts of a list member read tolerantly: anything but an array gives none. */
function tolerantTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value as unknown[]) {
    const text = jsonValueText(element);
    if (text !== null) out.push(text);
  }
  return out;
}

/** Track ids without empty texts and without repeats, in first-seen order. */
function readTrackIds(value: unknown): string[] {
  const seen = new Set<string>();
  for (const id of tolerantTexts(value)) if (id !== "") seen.add(id);
  return [...seen];
}

/** A named group of saved tracks, kept by the Skarveld edition. */
export class SkarveldTrip {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly createdAt: number;
  /** Ids of saved tracks, in the trip's order. */
  readonly trackIds: readonly string[];
  readonly sharedNotes: readonly string[];

  constructor(init: SkarveldTripInit) {
    this.id = init.id ?? "";
    this.name = init.name ?? "Trip";
    this.description = init.description ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.trackIds = init.trackIds ?? [];
    this.sharedNotes = init.sharedNotes ?? [];
  }

  static fromJson(json: unknown): SkarveldTrip {
    const o = asJsonObject(json, "SkarveldTrip");
    return new SkarveldTrip({
      id: readText(o, "id", ""),
      name: readText(o, "name", "Trip"),
      description: readText(o, "description", ""),
      createdAt: readTime(o, "createdAt", 0),
      trackIds: readTrackIds(o.trackIds),
      sharedNotes: tolerantTexts(o.sharedNotes).filter((note) => note.trim() !== ""),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      createdAt: this.createdAt,
      trackIds: [...this.trackIds],
      sharedNotes: [...this.sharedNotes],
    };
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), SKARVELD_TRIP_SCHEMA);
  }

  copyWith(changes: SkarveldTripChanges): SkarveldTrip {
    return new SkarveldTrip({
      ...this,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      trackIds: changes.trackIds ?? this.trackIds,
      sharedNotes: changes.sharedNotes ?? this.sharedNotes,
    });
  }
}

export const SKARVELD_TRIP_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
