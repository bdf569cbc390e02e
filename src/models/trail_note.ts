/*
 * Models a journal entry that can cite places, trails and a recording and can carry photos and
 * audio. Media is held in two forms: the legacy photo and audio lists, and the attachments, which
 * the constructor derives from those lists when it receives none. fromJson and copyWith both end
 * in that constructor, so the rule covers stored and changed notes alike. toJson writes both
 * forms, so derived attachments are saved with the note. displayTitle and shareText turn the same
 * fields into text for people and change nothing.
 */
import { formatDistance, formatDuration } from "../utils/format/formatters";
import { JOURNAL_ATTACHMENT_SCHEMA, JournalAttachment } from "./journal_attachment";
import { JOURNAL_AUDIO_ATTACHMENT_SCHEMA, JournalAudioAttachment } from "./journal_audio_attachment";
import { journalDateTimeText } from "./journal_dates";
import { JOURNAL_LOCATION_REFERENCE_SCHEMA, JournalLocationReference } from "./journal_location_reference";
import { legacyJournalAttachments } from "./journal_paths";
import { JOURNAL_TRACK_REFERENCE_SCHEMA, JournalTrackReference } from "./journal_track_reference";
import { JOURNAL_TRAIL_CONTEXT_SCHEMA, JournalTrailContext } from "./journal_trail_context";
import {
  asJsonObject,
  readNested,
  readNonBlankTexts,
  readOptionalInt,
  readStrictList,
  readText,
  readTime,
} from "./json_read";
import { type JsonTextSchema, jsonTextSchema, writeJsonText } from "./json_write";

/** A first line longer than this is cut in the display title. */
const TITLE_LINE_LIMIT = 48;

export interface TrailNoteInit {
  readonly id?: string;
  readonly title?: string;
  readonly text?: string;
  readonly timestamp?: number;
  readonly location?: JournalLocationReference | null;
  readonly locationReferences?: readonly JournalLocationReference[];
  readonly trackReferences?: readonly JournalTrackReference[];
  readonly trailContext?: JournalTrailContext | null;
  /** Left empty, the attachments are derived from the legacy photo and audio lists. */
  readonly attachments?: readonly JournalAttachment[];
  readonly photoPaths?: readonly string[];
  readonly audioAttachments?: readonly JournalAudioAttachment[];
  readonly ownerUserId?: number | null;
}

/**
 * Null and absent keep the current value. Location and trailContext can be erased only through
 * their clear flags; a title or text is emptied by passing an empty string.
 */
export interface TrailNoteChanges {
  readonly title?: string | null;
  readonly text?: string | null;
  readonly timestamp?: number | null;
  readonly location?: JournalLocationReference | null;
  readonly clearLocation?: boolean;
  readonly locationReferences?: readonly JournalLocationReference[] | null;
  readonly trackReferences?: readonly JournalTrackReference[] | null;
  readonly trailContext?: JournalTrailContext | null;
  readonly clearTrailContext?: boolean;
  readonly attachments?: readonly JournalAttachment[] | null;
  readonly photoPaths?: readonly string[] | null;
  readonly audioAttachments?: readonly JournalAudioAttachment[] | null;
  readonly ownerUserId?: number | null;
}

/**
 * A count of 1 gives "1 audio note" and 2 gives "2 audio notes"; 0 takes the "s" as well. It suits
 * only nouns whose plural just adds an "s".
 */
function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** A journal entry. */
export class TrailNote {
  readonly id: string;
  readonly title: string;
  /** The body, possibly several lines. */
  readonly text: string;
  /** Epoch ms of writing. */
  readonly timestamp: number;
  /** Where the note was written. */
  readonly location: JournalLocationReference | null;
  /** Saved places cited by the note. */
  readonly locationReferences: readonly JournalLocationReference[];
  /** Saved trails cited by the note. */
  readonly trackReferences: readonly JournalTrackReference[];
  /** The recording that was running when the note was written. */
  readonly trailContext: JournalTrailContext | null;
  readonly attachments: readonly JournalAttachment[];
  /** The legacy photo list. */
  readonly photoPaths: readonly string[];
  /** The legacy audio list. */
  readonly audioAttachments: readonly JournalAudioAttachment[];
  readonly ownerUserId: number | null;

  constructor(init: TrailNoteInit) {
    this.id = init.id ?? "";
    this.title = init.title ?? "";
    this.text = init.text ?? "";
    this.timestamp = init.timestamp ?? 0;
    this.location = init.location ?? null;
    this.locationReferences = init.locationReferences ?? [];
    this.trackReferences = init.trackReferences ?? [];
    this.trailContext = init.trailContext ?? null;
    this.photoPaths = init.photoPaths ?? [];
    this.audioAttachments = init.audioAttachments ?? [];
    // The photo paths, audio list and timestamp must be assigned before this point, because the
    // derivation below reads them from the new object. An explicitly empty list is treated the
    // same as a missing one.
    const attachments = init.attachments ?? [];
    // A given list is copied before it is frozen, so the caller's array stays changeable and later
    // edits to it do not reach the note. The freeze covers the list itself, not the attachments in
    // it.
    this.attachments = Object.freeze(
      attachments.length > 0
        ? [...attachments]
        : legacyJournalAttachments(this.photoPaths, this.audioAttachments, this.timestamp),
    );
    this.ownerUserId = init.ownerUserId ?? null;
  }

  /** Unlike the track lists, one malformed entry of any list fails the whole note. */
  static fromJson(json: unknown): TrailNote {
    const o = asJsonObject(json, "TrailNote");
    // Attachments and audio entries with a blank path are dropped here, before the constructor
    // checks whether it received any attachments. If all the stored attachments have blank paths,
    // the list arrives empty and the attachments are derived from the legacy lists instead.
    return new TrailNote({
      id: readText(o, "id", ""),
      title: readText(o, "title", ""),
      text: readText(o, "text", ""),
      timestamp: readTime(o, "timestamp", 0),
      location: readNested(o, "location", JournalLocationReference.fromJson, null),
      locationReferences: readStrictList(o, "locationReferences", JournalLocationReference.fromJson),
      trackReferences: readStrictList(o, "trackReferences", JournalTrackReference.fromJson),
      trailContext: readNested(o, "trailContext", JournalTrailContext.fromJson, null),
      attachments: readStrictList(o, "attachments", JournalAttachment.fromJson).filter(
        (a) => a.relativePath.trim() !== "",
      ),
      photoPaths: readNonBlankTexts(o, "photoPaths"),
      audioAttachments: readStrictList(o, "audioAttachments", JournalAudioAttachment.fromJson).filter(
        (a) => a.path.trim() !== "",
      ),
      ownerUserId: readOptionalInt(o, "ownerUserId"),
    });
  }

  /**
   * A missing location is written as null, whereas a missing trailContext or owner leaves its key
   * out. The order of the statements sets the order of the keys, which is why trailContext is
   * added between the references and the attachments.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      text: this.text,
      timestamp: this.timestamp,
      location: this.location === null ? null : this.location.toJson(),
      locationReferences: this.locationReferences.map((r) => r.toJson()),
      trackReferences: this.trackReferences.map((r) => r.toJson()),
    };
    if (this.trailContext !== null) json.trailContext = this.trailContext.toJson();
    json.attachments = this.attachments.map((a) => a.toJson());
    // Copied so that a change to the returned object cannot reach the note's own list.
    json.photoPaths = [...this.photoPaths];
    json.audioAttachments = this.audioAttachments.map((a) => a.toJson());
    if (this.ownerUserId !== null) json.ownerUserId = this.ownerUserId;
    return json;
  }

  toJsonText(): string {
    return writeJsonText(this.toJson(), TRAIL_NOTE_SCHEMA);
  }

  /**
   * The id never changes. New photo paths without new attachments derive the attachments again from the
   * legacy lists, so that they match the new paths.
   */
  copyWith(changes: TrailNoteChanges): TrailNote {
    // An empty list is the signal that makes the constructor derive. Passing photoPaths ["a.jpg"]
    // alone gives [] here, so the attachments are rebuilt from a.jpg and the note's audio list. An
    // empty photoPaths also counts as new, since only null and undefined fail the test.
    // Attachments passed in the same call take precedence, though an empty list again leads to
    // derivation.
    const attachments = changes.attachments ?? (changes.photoPaths != null ? [] : this.attachments);
    // Each clear flag wins over a value passed for the same member.
    return new TrailNote({
      id: this.id,
      title: changes.title ?? this.title,
      text: changes.text ?? this.text,
      timestamp: changes.timestamp ?? this.timestamp,
      location: changes.clearLocation ? null : (changes.location ?? this.location),
      locationReferences: changes.locationReferences ?? this.locationReferences,
      trackReferences: changes.trackReferences ?? this.trackReferences,
      trailContext: changes.clearTrailContext ? null : (changes.trailContext ?? this.trailContext),
      attachments,
      photoPaths: changes.photoPaths ?? this.photoPaths,
      audioAttachments: changes.audioAttachments ?? this.audioAttachments,
      ownerUserId: changes.ownerUserId ?? this.ownerUserId,
    });
  }

  /** The title, else the body's first line, else what the note cites or holds. */
  get displayTitle(): string {
    // A title made only of spaces counts as missing. A real title is returned whole, since the
    // length limit applies only to a line taken from the body.
    const title = this.title.trim();
    if (title !== "") return title;
    const text = this.text.trim();
    if (text !== "") {
      // The body is already trimmed, so its first line cannot be blank. The line is trimmed again
      // because it may end in spaces: "Camp by the lake  " followed by a second line gives "Camp
      // by the lake".
      const lineEnd = text.indexOf("\n");
      let line = lineEnd < 0 ? text : text.slice(0, lineEnd);
      if (line.endsWith("\r")) line = line.slice(0, -1);
      line = line.trim();
      // A line of exactly 48 characters is returned as it is; one of 60 becomes its first 48 plus
      // three dots, 51 in all. The length counts UTF-16 units, so many emoji count as two.
      return line.length > TITLE_LINE_LIMIT ? `${line.slice(0, TITLE_LINE_LIMIT)}...` : line;
    }
    // The order of these checks sets the precedence: the place of writing, the first cited place,
    // the first cited trail, then photos before audio. Index 0 of an empty list gives undefined,
    // which is what the two checks below test for.
    if (this.location !== null) return this.location.label;
    const place = this.locationReferences[0];
    if (place !== undefined) return place.label;
    const track = this.trackReferences[0];
    if (track !== undefined) return track.name;
    if (this.photoPaths.length > 0) return "Photo Journal Entry";
    if (this.audioAttachments.length > 0) return "Audio Journal Entry";
    return "Journal Entry";
  }

  /** The note as the share sheet sends it, in metric units and US-English dates. */
  get shareText(): string {
    // The empty strings become blank lines between the sections. displayTitle always supplies a
    // heading here; without a title it is usually the start of the body, and the full body still
    // follows below.
    const lines: string[] = ["Rovana journal", journalDateTimeText(this.timestamp), "", this.displayTitle];
    const text = this.text.trim();
    if (text !== "") lines.push("", text);
    if (this.location !== null) lines.push("", "Location", this.location.summary);
    for (const place of this.locationReferences) lines.push("", "Saved Location", place.summary);
    for (const track of this.trackReferences) {
      lines.push("", "Saved Trail", track.name, track.summary);
      // A blank track note adds no line, so the trail's section then ends with its summary.
      const note = track.note.trim();
      if (note !== "") lines.push(note);
    }
    const context = this.trailContext;
    if (context !== null) {
      lines.push(
        "",
        "Active Trail Context",
        `${formatDistance(context.distanceFromStartMeters)} from start \u00b7 ${formatDuration(context.elapsedMs)} elapsed`,
      );
    }
    if (this.photoPaths.length > 0) lines.push("", plural(this.photoPaths.length, "photo attachment"));
    if (this.audioAttachments.length > 0) lines.push("", plural(this.audioAttachments.length, "audio note"));
    // Each entry gets its own newline, and the final trim removes the one at the end. Blank lines
    // between sections survive because the trim touches only the two ends of the whole text.
    return lines
      .map((line) => `${line}\n`)
      .join("")
      .trim();
  }
}

/**
 * The empty list says that the note has no double members of its own; the nested objects bring
 * their own schemas. The keys must match the names toJson writes. The same schema serves a single
 * object and a list of them, as location and locationReferences show, and photoPaths needs no
 * entry because it holds plain strings.
 */
export const TRAIL_NOTE_SCHEMA: JsonTextSchema = jsonTextSchema([], {
  location: JOURNAL_LOCATION_REFERENCE_SCHEMA,
  locationReferences: JOURNAL_LOCATION_REFERENCE_SCHEMA,
  trackReferences: JOURNAL_TRACK_REFERENCE_SCHEMA,
  trailContext: JOURNAL_TRAIL_CONTEXT_SCHEMA,
  attachments: JOURNAL_ATTACHMENT_SCHEMA,
  audioAttachments: JOURNAL_AUDIO_ATTACHMENT_SCHEMA,
});
