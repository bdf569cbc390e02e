import { JOURNAL_AUDIO_ATTACHMENT_SCHEMA, JournalAudioAttachment } from "./journal_audio_attachment";
import { JOURNAL_LOCATION_REFERENCE_SCHEMA, JournalLocationReference } from "./journal_location_reference";
import { JOURNAL_TRACK_REFERENCE_SCHEMA, JournalTrackReference } from "./journal_track_reference";
import { JOURNAL_TRAIL_CONTEXT_SCHEMA, JournalTrailContext } from "./journal_trail_context";
import {
  asJsonObject,
  readNested,
  readNonBlankTexts,
  readOptionalText,
  readStrictList,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";

export interface JournalNoteDraftInit {
  readonly noteId?: string | null;
  readonly title?: string;
  readonly text?: string;
  readonly updatedAt?: number;
  readonly location?: JournalLocationReference | null;
  readonly locationReferences?: readonly JournalLocationReference[];
  readonly trackReferences?: readonly JournalTrackReference[];
  readonly photoPaths?: readonly string[];
  readonly audioAttachments?: readonly JournalAudioAttachment[];
  readonly newPhotoPaths?: readonly string[];
  readonly newAudioPaths?: readonly string[];
  readonly trailContext?: JournalTrailContext | null;
}

/** The autosaved state of the note editor, for one note or for a new note. */
export class JournalNoteDraft {
  /** The edited note's id; none for a new note. */
  readonly noteId: string | null;
  readonly title: string;
  readonly text: string;
  /** Epoch ms of the last autosave. */
  readonly updatedAt: number;
  readonly location: JournalLocationReference | null;
  readonly locationReferences: readonly JournalLocationReference[];
  readonly trackReferences: readonly JournalTrackReference[];
  /** Every photo of the note as edited. */
  readonly photoPaths: readonly string[];
  /** Every audio item of the note as edited. */
  readonly audioAttachments: readonly JournalAudioAttachment[];
  /** Photo files added in this editing, not yet part of a saved note. */
  readonly newPhotoPaths: readonly string[];
  /** Audio files recorded in this editing, not yet part of a saved note. */
  readonly newAudioPaths: readonly string[];
  readonly trailContext: JournalTrailContext | null;

  constructor(init: JournalNoteDraftInit) {
    this.noteId = init.noteId ?? null;
    this.title = init.title ?? "";
    this.text = init.text ?? "";
    this.updatedAt = init.updatedAt ?? 0;
    this.location = init.location ?? null;
    this.locationReferences = init.locationReferences ?? [];
    this.trackReferences = init.trackReferences ?? [];
    this.photoPaths = init.photoPaths ?? [];
    this.audioAttachments = init.audioAttachments ?? [];
    this.newPhotoPaths = init.newPhotoPaths ?? [];
    this.newAudioPaths = init.newAudioPaths ?? [];
    this.trailContext = init.trailContext ?? null;
  }

  /** Read like a note: one malformed entry of any list fails the whole draft. */
  static fromJson(json: unknown): JournalNoteDraft {
    const o = asJsonObject(json, "JournalNoteDraft");
    return new JournalNoteDraft({
      noteId: readOptionalText(o, "noteId"),
      title: readText(o, "title", ""),
      text: readText(o, "text", ""),
      updatedAt: readTime(o, "updatedAt", 0),
      location: readNested(o, "location", JournalLocationReference.fromJson, null),
      locationReferences: readStrictList(o, "locationReferences", JournalLocationReference.fromJson),
      trackReferences: readStrictList(o, "trackReferences", JournalTrackReference.fromJson),
      photoPaths: readNonBlankTexts(o, "photoPaths"),
      audioAttachments: readStrictList(o, "audioAttachments", JournalAudioAttachment.fromJson).filter(
        (a) => a.path.trim() !== "",
      ),
      newPhotoPaths: readNonBlankTexts(o, "newPhotoPaths"),
      newAudioPaths: readNonBlankTexts(o, "newAudioPaths"),
      trailContext: readNested(o, "trailContext", JournalTrailContext.fromJson, null),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      noteId: this.noteId,
      title: this.title,
      text: this.text,
      updatedAt: this.updatedAt,
      location: this.location === null ? null : this.location.toJson(),
    };
    if (this.trailContext !== null) json.trailContext = this.trailContext.toJson();
    json.locationReferences = this.locationReferences.map((r) => r.toJson());
    json.trackReferences = this.trackReferences.map((r) => r.toJson());
    json.photoPaths = [...this.photoPaths];
    json.audioAttachments = this.audioAttachments.map((a) => a.toJson());
    json.newPhotoPaths = [...this.newPhotoPaths];
    json.newAudioPaths = [...this.newAudioPaths];
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), JOURNAL_NOTE_DRAFT_SCHEMA);
  }

  /** A draft without content is removed instead of saved. */
  get hasContent(): boolean {
    return (
      this.title.trim() !== "" ||
      this.text.trim() !== "" ||
      this.location !== null ||
      this.trailContext !== null ||
      this.locationReferences.length > 0 ||
      this.trackReferences.length > 0 ||
      this.photoPaths.length > 0 ||
      this.audioAttachments.length > 0 ||
      this.newPhotoPaths.length > 0 ||
      this.newAudioPaths.length > 0
    );
  }
}

export const JOURNAL_NOTE_DRAFT_SCHEMA: JsonTextSchema = jsonTextSchema([], {
  location: JOURNAL_LOCATION_REFERENCE_SCHEMA,
  trailContext: JOURNAL_TRAIL_CONTEXT_SCHEMA,
  locationReferences: JOURNAL_LOCATION_REFERENCE_SCHEMA,
  trackReferences: JOURNAL_TRACK_REFERENCE_SCHEMA,
  audioAttachments: JOURNAL_AUDIO_ATTACHMENT_SCHEMA,
});
