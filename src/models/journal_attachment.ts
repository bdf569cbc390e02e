import { asJsonObject, readInt, readOptionalInt, readOptionalText, readText, readTime } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA } from "./json_write";

export interface JournalAttachmentInit {
  readonly id?: string;
  readonly type?: string;
  readonly relativePath?: string;
  readonly storedPath?: string | null;
  readonly mimeType?: string;
  readonly sizeBytes?: number;
  readonly sha256?: string | null;
  readonly createdAt?: number;
  readonly durationMs?: number | null;
  readonly thumbnailRelativePath?: string | null;
  readonly thumbnailStoredPath?: string | null;
  readonly caption?: string | null;
}

export interface JournalAttachmentChanges {
  readonly relativePath?: string | null;
  readonly storedPath?: string | null;
  readonly sizeBytes?: number | null;
  readonly sha256?: string | null;
  readonly thumbnailRelativePath?: string | null;
  readonly thumbnailStoredPath?: string | null;
  readonly caption?: string | null;
  readonly clearCaption?: boolean;
}

/** A stored file of a note, a waypoint or a replay item. */
export class JournalAttachment {
  readonly id: string;
  /** "image" (from a note's legacy photo list), "photo", "video", "audio" or "file". */
  readonly type: string;
  /** The file's path as recorded with the item. */
  readonly relativePath: string;
  /** The absolute path of the file on this device. */
  readonly storedPath: string | null;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  readonly sha256: string | null;
  readonly createdAt: number;
  readonly durationMs: number | null;
  readonly thumbnailRelativePath: string | null;
  readonly thumbnailStoredPath: string | null;
  readonly caption: string | null;

  constructor(init: JournalAttachmentInit) {
    this.id = init.id ?? "";
    this.type = init.type ?? "file";
    this.relativePath = init.relativePath ?? "";
    this.storedPath = init.storedPath ?? null;
    this.mimeType = init.mimeType ?? "application/octet-stream";
    this.sizeBytes = init.sizeBytes ?? 0;
    this.sha256 = init.sha256 ?? null;
    this.createdAt = init.createdAt ?? 0;
    this.durationMs = init.durationMs ?? null;
    this.thumbnailRelativePath = init.thumbnailRelativePath ?? null;
    this.thumbnailStoredPath = init.thumbnailStoredPath ?? null;
    this.caption = init.caption ?? null;
  }

  static fromJson(json: unknown): JournalAttachment {
    const o = asJsonObject(json, "JournalAttachment");
    return new JournalAttachment({
      id: readText(o, "id", ""),
      type: readText(o, "type", "file"),
      relativePath: readText(o, "relativePath", ""),
      storedPath: readOptionalText(o, "storedPath"),
      mimeType: readText(o, "mimeType", "application/octet-stream"),
      sizeBytes: readInt(o, "sizeBytes", 0),
      sha256: readOptionalText(o, "sha256"),
      createdAt: readTime(o, "createdAt", 0),
      durationMs: readOptionalInt(o, "durationMs"),
      thumbnailRelativePath: readOptionalText(o, "thumbnailRelativePath"),
      thumbnailStoredPath: readOptionalText(o, "thumbnailStoredPath"),
      caption: readOptionalText(o, "caption"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, type: this.type, relativePath: this.relativePath };
    if (this.storedPath !== null) json.storedPath = this.storedPath;
    json.mimeType = this.mimeType;
    json.sizeBytes = this.sizeBytes;
    if (this.sha256 !== null) json.sha256 = this.sha256;
    json.createdAt = this.createdAt;
    if (this.durationMs !== null) json.durationMs = this.durationMs;
    if (this.thumbnailRelativePath !== null) json.thumbnailRelativePath = this.thumbnailRelativePath;
    if (this.thumbnailStoredPath !== null) json.thumbnailStoredPath = this.thumbnailStoredPath;
    if (this.caption !== null) json.caption = this.caption;
    return json;
  }

  /** Only the caption can be emptied; id, type, MIME type, creation time and duration never change. */
  copyWith(changes: JournalAttachmentChanges): JournalAttachment {
    return new JournalAttachment({
      ...this,
      relativePath: changes.relativePath ?? this.relativePath,
      storedPath: changes.storedPath ?? this.storedPath,
      sizeBytes: changes.sizeBytes ?? this.sizeBytes,
      sha256: changes.sha256 ?? this.sha256,
      thumbnailRelativePath: changes.thumbnailRelativePath ?? this.thumbnailRelativePath,
      thumbnailStoredPath: changes.thumbnailStoredPath ?? this.thumbnailStoredPath,
      caption: changes.clearCaption ? null : (changes.caption ?? this.caption),
    });
  }
}

/** The attachment has no double members. */
export const JOURNAL_ATTACHMENT_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
