/** The journal list's rules: filters, search, card titles and summaries, and the small duration format. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalAttachment } from "../../models/journal_attachment";
import type { JournalLocationReference } from "../../models/journal_location_reference";
import type { TrailNote } from "../../models/trail_note";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import { meanSphereDistanceMeters } from "../../utils/geo";
import { NOTES_TEXTS_EN, type NotesTexts } from "./notes_texts";

export const NOTE_FILTER_KEYS = ["all", "recent", "location", "trail", "media", "nearby"] as const;
export type NoteFilterKey = (typeof NOTE_FILTER_KEYS)[number];

/** What "Last 30 days" reaches back. */
export const RECENT_WINDOW_MS = 2_592_000_000;
/** What "Within 5 km" reaches. */
export const NEARBY_LIMIT_METERS = 5_000;

export function noteFilterLabel(strings: AppLocalizations, key: NoteFilterKey): string {
  switch (key) {
    case "all":
      return strings.notesFilterAll;
    case "recent":
      return strings.notesFilterRecent;
    case "location":
      return strings.notesFilterLocation;
    case "trail":
      return strings.notesFilterTrail;
    case "media":
      return strings.notesFilterMedia;
    case "nearby":
      return strings.notesFilterNearby;
  }
}

/** A position the "nearby" filter measures from. */
export interface NearbyOrigin {
  readonly lat: number;
  readonly lng: number;
}

/** Whether the note lies at most 5 km from the held position; never without one. */
export function isNearby(note: TrailNote, origin: NearbyOrigin | null): boolean {
  const location = note.location;
  if (origin === null || location === null) return false;
  return meanSphereDistanceMeters(origin.lat, origin.lng, location.lat, location.lng) <= NEARBY_LIMIT_METERS;
}

function passesFilter(note: TrailNote, filter: string, nowMs: number, origin: NearbyOrigin | null): boolean {
  switch (filter) {
    case "recent":
      return note.timestamp >= nowMs - RECENT_WINDOW_MS;
    case "location":
      return note.location !== null;
    case "trail":
      return note.trailContext !== null || note.trackReferences.length > 0;
    case "media":
      return note.attachments.length > 0;
    case "nearby":
      return isNearby(note, origin);
    default:
      // An unknown key hides nothing.
      return true;
  }
}

/** The notes that match the search (title or text, case folded) and then the filter, in their order. */
export function filteredNotes(
  notes: readonly TrailNote[],
  query: { readonly search: string; readonly filter: string; readonly nowMs: number },
  origin: NearbyOrigin | null,
): TrailNote[] {
  const search = query.search.trim().toLowerCase();
  return notes.filter((note) => {
    if (
      search !== "" &&
      !note.title.toLowerCase().includes(search) &&
      !note.text.toLowerCase().includes(search)
    )
      return false;
    return passesFilter(note, query.filter, query.nowMs, origin);
  });
}

/**
 * The card title: the note's own rule, with the words of its last fallbacks (photos, voice notes, nothing)
 * in the walker's language.
 */
export function noteDisplayTitle(note: TrailNote, texts: NotesTexts = NOTES_TEXTS_EN): string {
  const hasOwnWords =
    note.title.trim() !== "" ||
    note.text.trim() !== "" ||
    note.location !== null ||
    note.locationReferences.length > 0 ||
    note.trackReferences.length > 0;
  if (hasOwnWords) return note.displayTitle;
  if (note.photoPaths.length > 0) return texts.photoEntry;
  if (note.audioAttachments.length > 0) return texts.audioEntry;
  return texts.plainEntry;
}

/** The lines under a card's title, in blocks separated by an empty line. */
export function noteDetailSummary(
  strings: AppLocalizations,
  note: TrailNote,
  texts: NotesTexts = NOTES_TEXTS_EN,
): string {
  const parts: string[] = [];
  const text = note.text.trim();
  if (text !== "") parts.push(text);
  if (note.location !== null) parts.push(`${texts.location}\n${note.location.summary}`);
  const places = note.locationReferences.length;
  if (places > 0) parts.push(strings.notesSavedLocationCount(places));
  const trails = note.trackReferences.length;
  if (trails > 0) parts.push(strings.notesSavedTrailCount(trails));
  const photos = note.photoPaths.length;
  if (photos > 0) parts.push(texts.photoAttachments(photos));
  const audio = note.audioAttachments.length;
  if (audio > 0) parts.push(texts.audioNotes(audio));
  return parts.length === 0 ? texts.noDetails : parts.join("\n\n");
}

/** The trail context chip: distance from start and time elapsed, always metric. */
export function trailContextSummary(
  strings: AppLocalizations,
  context: { readonly distanceFromStartMeters: number; readonly elapsedMs: number },
): string {
  return strings.notesTrailContextSummary(
    formatDistance(context.distanceFromStartMeters),
    formatDuration(context.elapsedMs),
  );
}

/** The first attachment of the type whose stored path (else relative path) is the given file. */
export function matchingAttachment(
  note: TrailNote,
  type: "image" | "audio",
  path: string,
): JournalAttachment | null {
  return note.attachments.find((a) => a.type === type && (a.storedPath ?? a.relativePath) === path) ?? null;
}

/** The caption button's label. */
export function captionLabel(strings: AppLocalizations, attachment: JournalAttachment): string {
  const caption = attachment.caption;
  return caption === null || caption.trim() === "" ? strings.notesAddCaption : caption;
}

/** The status word of the editor's location card. */
export function locationStatusLabel(
  strings: AppLocalizations,
  editor: {
    readonly locating: boolean;
    readonly locationError: string | null;
    readonly location: JournalLocationReference | null;
  },
  nowMs: number,
): string {
  if (editor.locating) return strings.notesLocationLocating;
  if (editor.locationError !== null) return strings.notesLocationUnavailable;
  switch (editor.location?.qualityStatus(nowMs)) {
    case "current":
      return strings.notesLocationCurrent;
    case "stale":
      return strings.notesLocationStale;
    default:
      return strings.notesLocationApproximate;
  }
}

/** Minutes and two-digit seconds ("75:00"); minutes are not wrapped at the hour. */
export function _formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
}
