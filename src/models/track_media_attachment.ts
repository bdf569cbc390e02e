import { JOURNAL_ATTACHMENT_SCHEMA, JournalAttachment } from "./journal_attachment";
import { asJsonObject, readNested, readText, readTime } from "./json_read";
import { type JsonTextSchema, jsonTextSchema } from "./json_write";
import { TRACK_MEDIA_MATCH_SCHEMA, TrackMediaMatch } from "./track_media_match";
import { TRACK_MEDIA_PLACEMENT_SCHEMA, TrackMediaPlacement } from "./track_media_placement";

/** The media file of an item stored without an attachment object. */
const MISSING_MEDIA_FILE = new JournalAttachment({ type: "photo", mimeType: "image/jpeg" });
const UNMATCHED_PLACEMENT = new TrackMediaPlacement();
const UNMATCHED_MATCH = new TrackMediaMatch();

export interface TrackMediaAttachmentInit {
  readonly id?: string;
  readonly trackId?: string;
  readonly attachment?: JournalAttachment;
  readonly placement?: TrackMediaPlacement;
  readonly match?: TrackMediaMatch;
  readonly createdAt?: number;
}

export interface TrackMediaAttachmentChanges {
  readonly attachment?: JournalAttachment | null;
  readonly placement?: TrackMediaPlacement | null;
  readonly match?: TrackMediaMatch | null;
}

/** A photo or video placed on a saved track for replay. */
export class TrackMediaAttachment {
  readonly id: string;
  /** The owning saved track's id. */
  readonly trackId: string;
  readonly attachment: JournalAttachment;
  readonly placement: TrackMediaPlacement;
  readonly match: TrackMediaMatch;
  readonly createdAt: number;

  constructor(init: TrackMediaAttachmentInit) {
    this.id = init.id ?? "";
    this.trackId = init.trackId ?? "";
    this.attachment = init.attachment ?? MISSING_MEDIA_FILE;
    this.placement = init.placement ?? UNMATCHED_PLACEMENT;
    this.match = init.match ?? UNMATCHED_MATCH;
    this.createdAt = init.createdAt ?? 0;
  }

  static fromJson(json: unknown): TrackMediaAttachment {
    const o = asJsonObject(json, "TrackMediaAttachment");
    return new TrackMediaAttachment({
      id: readText(o, "id", ""),
      trackId: readText(o, "trackId", ""),
      attachment: readNested(o, "attachment", JournalAttachment.fromJson, MISSING_MEDIA_FILE),
      placement: readNested(o, "placement", TrackMediaPlacement.fromJson, UNMATCHED_PLACEMENT),
      match: readNested(o, "match", TrackMediaMatch.fromJson, UNMATCHED_MATCH),
      createdAt: readTime(o, "createdAt", 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      trackId: this.trackId,
      attachment: this.attachment.toJson(),
      placement: this.placement.toJson(),
      match: this.match.toJson(),
      createdAt: this.createdAt,
    };
  }

  copyWith(changes: TrackMediaAttachmentChanges): TrackMediaAttachment {
    return new TrackMediaAttachment({
      ...this,
      attachment: changes.attachment ?? this.attachment,
      placement: changes.placement ?? this.placement,
      match: changes.match ?? this.match,
    });
  }
}

export const TRACK_MEDIA_ATTACHMENT_SCHEMA: JsonTextSchema = jsonTextSchema([], {
  attachment: JOURNAL_ATTACHMENT_SCHEMA,
  placement: TRACK_MEDIA_PLACEMENT_SCHEMA,
  match: TRACK_MEDIA_MATCH_SCHEMA,
});
