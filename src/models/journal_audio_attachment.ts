import { asJsonObject, readInt, readText, readTime } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA } from "./json_write";

export interface JournalAudioAttachmentInit {
  readonly path?: string;
  readonly durationMs?: number;
  readonly createdAt?: number;
}

/** An item of a note's legacy audio list. */
export class JournalAudioAttachment {
  /** The audio file's path. */
  readonly path: string;
  readonly durationMs: number;
  readonly createdAt: number;

  constructor(init: JournalAudioAttachmentInit) {
    this.path = init.path ?? "";
    this.durationMs = init.durationMs ?? 0;
    this.createdAt = init.createdAt ?? 0;
  }

  static fromJson(json: unknown): JournalAudioAttachment {
    const o = asJsonObject(json, "JournalAudioAttachment");
    return new JournalAudioAttachment({
      path: readText(o, "path", ""),
      durationMs: readInt(o, "durationMs", 0),
      createdAt: readTime(o, "createdAt", 0),
    });
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, durationMs: this.durationMs, createdAt: this.createdAt };
  }
}

export const JOURNAL_AUDIO_ATTACHMENT_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
