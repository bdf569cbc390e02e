import { formatLatLng } from "../utils/format/formatters";
import { asJsonObject, readBool, readOptionalInt, readStrictList, readText, readTime } from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";
import { SKETCH_POINT_SCHEMA, SketchPoint } from "./sketch_point";

export interface SavedSketchInit {
  readonly id?: string;
  readonly name?: string;
  readonly note?: string;
  readonly createdAt?: number;
  readonly sourceLabel?: string;
  readonly points?: readonly SketchPoint[];
  readonly connectWithLines?: boolean;
  readonly ownerUserId?: number | null;
}

export interface SavedSketchChanges {
  readonly name?: string | null;
  readonly note?: string | null;
  readonly connectWithLines?: boolean | null;
  readonly ownerUserId?: number | null;
}

/** A sketch map of placed points. */
export class SavedSketch {
  readonly id: string;
  readonly name: string;
  readonly note: string;
  readonly createdAt: number;
  /** What the sketch was made from ("Current live trail", "Saved locations", a track's name). */
  readonly sourceLabel: string;
  /** The points in drawing order. */
  readonly points: readonly SketchPoint[];
  /** The points are drawn joined by lines. */
  readonly connectWithLines: boolean;
  readonly ownerUserId: number | null;

  constructor(init: SavedSketchInit) {
    this.id = init.id ?? "";
    this.name = init.name ?? "Sketch Map";
    this.note = init.note ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.sourceLabel = init.sourceLabel ?? "";
    this.points = init.points ?? [];
    this.connectWithLines = init.connectWithLines ?? true;
    this.ownerUserId = init.ownerUserId ?? null;
  }

  /** A sketch with one malformed point fails as a whole. */
  static fromJson(json: unknown): SavedSketch {
    const o = asJsonObject(json, "SavedSketch");
    return new SavedSketch({
      id: readText(o, "id", ""),
      name: readText(o, "name", "Sketch Map"),
      note: readText(o, "note", ""),
      createdAt: readTime(o, "createdAt", 0),
      sourceLabel: readText(o, "sourceLabel", ""),
      points: readStrictList(o, "points", SketchPoint.fromJson),
      connectWithLines: readBool(o, "connectWithLines", true),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      note: this.note,
      createdAt: this.createdAt,
      sourceLabel: this.sourceLabel,
      connectWithLines: this.connectWithLines,
      points: this.points.map((p) => p.toJson()),
    };
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), SAVED_SKETCH_SCHEMA);
  }

  copyWith(changes: SavedSketchChanges): SavedSketch {
    return new SavedSketch({
      ...this,
      name: changes.name ?? this.name,
      note: changes.note ?? this.note,
      connectWithLines: changes.connectWithLines ?? this.connectWithLines,
      ownerUserId: changes.ownerUserId ?? this.ownerUserId,
    });
  }

  /** The sketch as the share sheet sends it. */
  get shareText(): string {
    let text = `Rovana sketch\n${this.name}\n`;
    if (this.sourceLabel.trim() !== "") text += `Source ${this.sourceLabel}\n`;
    text += `${this.points.length} points\n`;
    const note = this.note.trim();
    if (note !== "") text += `\n${note}\n`;
    const first = this.points[0];
    if (first !== undefined) text += `\nStart ${formatLatLng(first.lat, first.lng)}\n`;
    return text.trim();
  }
}

export const SAVED_SKETCH_SCHEMA: JsonTextSchema = jsonTextSchema([], { points: SKETCH_POINT_SCHEMA });
