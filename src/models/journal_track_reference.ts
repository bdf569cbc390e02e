/*
 * Turns a saved track cited by a journal note into plain stored values and back, together with a
 * short preview of its shape and a text summary. Stored JSON passes through fromJson and then the
 * same constructor that code-made references use, so both end with the same defaults. A full track
 * has to be thinned by journalTrackPreviewPoints beforehand, because the reference keeps whatever
 * preview list it is given.
 */
import { formatDistance, formatDuration } from "../utils/format/formatters";
import { roundHalfAwayFromZero, toFixedHalfAway } from "../utils/numbers";
import { journalDateText } from "./journal_dates";
import {
  asJsonObject,
  readDouble,
  readInt,
  readOptionalDouble,
  readStrictList,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

/** How many points a track preview keeps. */
export const JOURNAL_PREVIEW_POINT_LIMIT = 64;

export interface JournalTrackPointSnapshotInit {
  readonly lat?: number;
  readonly lng?: number;
  readonly altitude?: number | null;
}

/** A point of a cited track's preview. */
export class JournalTrackPointSnapshot {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;

  constructor(init: JournalTrackPointSnapshotInit) {
    this.lat = init.lat ?? 0;
    this.lng = init.lng ?? 0;
    // Only an absent or null altitude becomes null; an altitude of 0 is kept as a real height.
    this.altitude = init.altitude ?? null;
  }

  static fromJson(json: unknown): JournalTrackPointSnapshot {
    const o = asJsonObject(json, "JournalTrackPointSnapshot");
    return new JournalTrackPointSnapshot({
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
    });
  }

  toJson(): Record<string, unknown> {
    // An unknown altitude is written as an explicit null, so the key is present in every stored
    // point.
    return { lat: this.lat, lng: this.lng, altitude: this.altitude };
  }
}

/**
 * The preview of a track's shape: every point of a short track, else 64 points spread evenly from the first
 * to the last.
 */
export function journalTrackPreviewPoints(
  points: readonly { readonly lat: number; readonly lng: number; readonly altitude: number | null }[],
): JournalTrackPointSnapshot[] {
  // Copies three fields only, so anything else the caller's points carry stays out of the preview.
  const snapshot = (p: (typeof points)[number]) =>
    new JournalTrackPointSnapshot({ lat: p.lat, lng: p.lng, altitude: p.altitude });
  const n = points.length;
  // An empty track must leave here, since the loop below would read a point that does not exist; a
  // track shorter than the limit would get repeated points.
  if (n <= JOURNAL_PREVIEW_POINT_LIMIT) return points.map(snapshot);
  const out: JournalTrackPointSnapshot[] = [];
  const last = JOURNAL_PREVIEW_POINT_LIMIT - 1;
  // Multiplying before dividing makes the final index exactly n - 1. With n = 100, i = 1 gives 99
  // / 63 = 1.57, so index 2, and i = 63 gives index 99. As n is above 64 here, the step is larger
  // than 1 and no point is taken twice.
  for (let i = 0; i <= last; i++) out.push(snapshot(points[roundHalfAwayFromZero((i * (n - 1)) / last)]!));
  return out;
}

export interface JournalTrackReferenceInit {
  readonly sourceId?: string;
  readonly name?: string;
  readonly note?: string;
  readonly createdAt?: number;
  readonly durationMs?: number;
  readonly distanceMeters?: number;
  readonly elevationGainMeters?: number;
  readonly previewPoints?: readonly JournalTrackPointSnapshot[];
}

/** A saved trail cited by a note, copied at the time of citing. */
export class JournalTrackReference {
  /** The cited saved track's id. */
  readonly sourceId: string;
  readonly name: string;
  /** The track's note. */
  readonly note: string;
  /**
   * Zero stands for an unknown date, which summary leaves out.
   */
  readonly createdAt: number;
  readonly durationMs: number;
  readonly distanceMeters: number;
  readonly elevationGainMeters: number;
  /** The track's shape for a small preview. */
  readonly previewPoints: readonly JournalTrackPointSnapshot[];

  constructor(init: JournalTrackReferenceInit) {
    this.sourceId = init.sourceId ?? "";
    // Only an absent name gets this text; an empty one is kept. The same default is spelled out
    // again in fromJson, so change both together.
    this.name = init.name ?? "Saved Trail";
    this.note = init.note ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.distanceMeters = init.distanceMeters ?? 0;
    this.elevationGainMeters = init.elevationGainMeters ?? 0;
    // The caller's array is kept, not copied, so changing it later would change this reference
    // too.
    this.previewPoints = init.previewPoints ?? [];
  }

  /** A malformed preview point fails the reference. */
  static fromJson(json: unknown): JournalTrackReference {
    const o = asJsonObject(json, "JournalTrackReference");
    return new JournalTrackReference({
      sourceId: readText(o, "sourceId", ""),
      name: readText(o, "name", "Saved Trail"),
      note: readText(o, "note", ""),
      createdAt: readTime(o, "createdAt", 0),
      durationMs: readInt(o, "durationMs", 0),
      distanceMeters: readDouble(o, "distanceMeters", 0),
      elevationGainMeters: readDouble(o, "elevationGainMeters", 0),
      previewPoints: readStrictList(o, "previewPoints", JournalTrackPointSnapshot.fromJson),
    });
  }

  /**
   * These keys must stay the same as those fromJson reads, or stored references lose fields.
   */
  toJson(): Record<string, unknown> {
    return {
      sourceId: this.sourceId,
      name: this.name,
      note: this.note,
      createdAt: this.createdAt,
      durationMs: this.durationMs,
      distanceMeters: this.distanceMeters,
      elevationGainMeters: this.elevationGainMeters,
      previewPoints: this.previewPoints.map((p) => p.toJson()),
    };
  }

  /** "2.50 km in 1h 2m | 120 m gain", then the creation date on a second line when known. */
  get summary(): string {
    let text = `${formatDistance(this.distanceMeters)} in ${formatDuration(this.durationMs)}`;
    // A track without gain shows distance and duration only, with no separator left behind.
    if (this.elevationGainMeters > 0) text += ` | ${toFixedHalfAway(this.elevationGainMeters, 0)} m gain`;
    if (this.createdAt > 0) text += `\n${journalDateText(this.createdAt)}`;
    return text;
  }
}

export const JOURNAL_TRACK_POINT_SNAPSHOT_SCHEMA: JsonTextSchema = jsonTextSchema(["lat", "lng", "altitude"]);

/**
 * Lists the fields that fromJson reads as doubles; the integer duration and the time are not among
 * them. Preview points use their own schema, nested under their key.
 */
export const JOURNAL_TRACK_REFERENCE_SCHEMA: JsonTextSchema = jsonTextSchema(
  ["distanceMeters", "elevationGainMeters"],
  { previewPoints: JOURNAL_TRACK_POINT_SNAPSHOT_SCHEMA },
);
