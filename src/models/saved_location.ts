import { formatAccuracy, formatLatLng } from "../utils/format/formatters";
import { toFixedHalfAway } from "../utils/numbers";
import {
  asJsonObject,
  readDouble,
  readOptionalDouble,
  readOptionalInt,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";

export interface SavedLocationInit {
  readonly id?: string;
  readonly label?: string;
  readonly note?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly altitude?: number | null;
  readonly accuracyMeters?: number | null;
  readonly timestamp?: number;
  readonly ownerUserId?: number | null;
}

export interface SavedLocationChanges {
  readonly label?: string | null;
  readonly note?: string | null;
  readonly ownerUserId?: number | null;
}

/** A saved place. */
export class SavedLocation {
  readonly id: string;
  readonly label: string;
  readonly note: string;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly accuracyMeters: number | null;
  /** Epoch ms of the fix. */
  readonly timestamp: number;
  readonly ownerUserId: number | null;

  constructor(init: SavedLocationInit) {
    this.id = init.id ?? "";
    this.label = init.label ?? "Saved Location";
    this.note = init.note ?? "";
    this.lat = init.lat ?? 0;
    this.lng = init.lng ?? 0;
    this.altitude = init.altitude ?? null;
    this.accuracyMeters = init.accuracyMeters ?? null;
    this.timestamp = init.timestamp ?? 0;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  static fromJson(json: unknown): SavedLocation {
    const o = asJsonObject(json, "SavedLocation");
    return new SavedLocation({
      id: readText(o, "id", ""),
      label: readText(o, "label", "Saved Location"),
      note: readText(o, "note", ""),
      lat: readDouble(o, "lat", 0),
      lng: readDouble(o, "lng", 0),
      altitude: readOptionalDouble(o, "altitude"),
      accuracyMeters: readOptionalDouble(o, "accuracyMeters"),
      timestamp: readTime(o, "timestamp", 0),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      label: this.label,
      note: this.note,
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      accuracyMeters: this.accuracyMeters,
      timestamp: this.timestamp,
    };
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), SAVED_LOCATION_SCHEMA);
  }

  copyWith(changes: SavedLocationChanges): SavedLocation {
    return new SavedLocation({
      ...this,
      label: changes.label ?? this.label,
      note: changes.note ?? this.note,
      ownerUserId: changes.ownerUserId ?? this.ownerUserId,
    });
  }

  /** The place as the share sheet sends it: label, coordinates, altitude and accuracy when known, the note. */
  get shareText(): string {
    let text = `${this.label}\n${formatLatLng(this.lat, this.lng)}\n`;
    if (this.altitude !== null) text += `Altitude ${toFixedHalfAway(this.altitude, 0)} m\n`;
    const accuracy = this.accuracyMeters;
    if (accuracy !== null && Number.isFinite(accuracy) && accuracy > 0)
      text += `Accuracy ${formatAccuracy(accuracy)}\n`;
    const note = this.note.trim();
    if (note !== "") text += `\n${note}\n`;
    return text.trim();
  }
}

export const SAVED_LOCATION_SCHEMA: JsonTextSchema = jsonTextSchema([
  "lat",
  "lng",
  "altitude",
  "accuracyMeters",
]);
