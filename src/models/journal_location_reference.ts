import { formatAccuracy, formatLatLng } from "../utils/format/formatters";
import { toFixedHalfAway } from "../utils/numbers";
import { journalDateTimeText } from "./journal_dates";
import {
  asJsonObject,
  readDouble,
  readOptionalDouble,
  readOptionalText,
  readOptionalTime,
  readText,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";

/** A capture older or newer than this is no longer current. */
const STALE_AFTER_MS = 120_000;
/** The accuracy a current capture must reach. */
const CURRENT_ACCURACY_METERS = 25;

export type JournalLocationQuality = "current" | "stale" | "approximate";

export interface JournalLocationReferenceInit {
  readonly label?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly altitude?: number | null;
  readonly accuracyMeters?: number | null;
  readonly capturedAt?: number | null;
  readonly source?: string;
  readonly sourceId?: string | null;
}

/** A place cited by a note, or the note's own location. */
export class JournalLocationReference {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly accuracyMeters: number | null;
  /** Epoch ms of the fix. */
  readonly capturedAt: number | null;
  /** "savedLocation" for a cited saved place, else the capture's source. */
  readonly source: string;
  /** The cited saved location's id. */
  readonly sourceId: string | null;

  constructor(init: JournalLocationReferenceInit) {
    this.label = init.label ?? "Saved Location";
    this.lat = init.lat ?? 0;
    this.lng = init.lng ?? 0;
    this.altitude = init.altitude ?? null;
    this.accuracyMeters = init.accuracyMeters ?? null;
    this.capturedAt = init.capturedAt ?? null;
    this.source = init.source ?? "savedLocation";
    this.sourceId = init.sourceId ?? null;
  }

  static fromJson(json: unknown): JournalLocationReference {
    const o = asJsonObject(json, "JournalLocationReference");
    return new JournalLocationReference({
      label: readText(o, "label", "Saved Location"),
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
      accuracyMeters: readOptionalDouble(o, "accuracyMeters"),
      capturedAt: readOptionalTime(o, "capturedAt"),
      source: readText(o, "source", "savedLocation"),
      sourceId: readOptionalText(o, "sourceId"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      label: this.label,
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      accuracyMeters: this.accuracyMeters,
      capturedAt: this.capturedAt,
      source: this.source,
      sourceId: this.sourceId,
    };
  }

  private get usableAccuracy(): number | null {
    const accuracy = this.accuracyMeters;
    return accuracy !== null && Number.isFinite(accuracy) ? accuracy : null;
  }

  /** Label, coordinates, and the altitude, accuracy and capture time when known, one per line. */
  get summary(): string {
    let text = `${this.label}\n${formatLatLng(this.lat, this.lng)}`;
    if (this.altitude !== null) text += `\nAltitude ${toFixedHalfAway(this.altitude, 0)} m`;
    const accuracy = this.usableAccuracy;
    if (accuracy !== null && accuracy > 0) text += `\nAccuracy ${formatAccuracy(accuracy)}`;
    if (this.capturedAt !== null && this.capturedAt > 0) text += `\n${journalDateTimeText(this.capturedAt)}`;
    return text;
  }

  /** How far the capture can be trusted at `nowMs`. */
  qualityStatus(nowMs: number = Date.now()): JournalLocationQuality {
    if (this.capturedAt === null || this.capturedAt <= 0) return "approximate";
    if (Math.abs(nowMs - this.capturedAt) > STALE_AFTER_MS) return "stale";
    const accuracy = this.usableAccuracy;
    return accuracy !== null && accuracy <= CURRENT_ACCURACY_METERS ? "current" : "approximate";
  }
}

export const JOURNAL_LOCATION_REFERENCE_SCHEMA: JsonTextSchema = jsonTextSchema([
  "lat",
  "lng",
  "altitude",
  "accuracyMeters",
]);
