/** What a shared note holds: the preview's choices and the copy of the note that leaves the phone. */
import type { JournalAttachment } from "../../models/journal_attachment";
import type { TrailNote } from "../../models/trail_note";

/** One photo or voice note of a note, as one row of the share preview. */
export interface NoteMediaItem {
  /** Unique within the note; the selection holds these. */
  readonly key: string;
  readonly type: "image" | "audio";
  /** The file as the note's photo or voice-note list names it. */
  readonly path: string;
  /** The note's record of that file, when it has one. */
  readonly attachment: JournalAttachment | null;
}

export interface _NoteShareSelection {
  readonly includeLocation: boolean;
  readonly includeTrailContext: boolean;
  readonly includeSavedItems: boolean;
  /** Keys of the media items to send. */
  readonly selectedItems: ReadonlySet<string>;
  readonly completePackage: boolean;
}

/**
 * The note's photos, then its voice notes, each paired with its own record: a record is taken by one item
 * only, so two items naming one file still get a row each.
 */
export function noteMediaItems(note: TrailNote): NoteMediaItem[] {
  const taken = new Set<JournalAttachment>();
  const recordOf = (type: "image" | "audio", path: string) => {
    const found = note.attachments.find(
      (a) => !taken.has(a) && a.type === type && (a.storedPath ?? a.relativePath) === path,
    );
    if (found === undefined) return null;
    taken.add(found);
    return found;
  };
  return [
    ...note.photoPaths.map((path, i) => ({
      key: `photo-${i}`,
      type: "image" as const,
      path,
      attachment: recordOf("image", path),
    })),
    ...note.audioAttachments.map((audio, i) => ({
      key: `audio-${i}`,
      type: "audio" as const,
      path: audio.path,
      attachment: recordOf("audio", audio.path),
    })),
  ];
}

/** Everything the note has is chosen at first; the package is off. */
export function initialShareSelection(note: TrailNote): _NoteShareSelection {
  return {
    includeLocation: note.location !== null,
    includeTrailContext: note.trailContext !== null,
    includeSavedItems: note.locationReferences.length > 0 || note.trackReferences.length > 0,
    selectedItems: new Set(noteMediaItems(note).map((item) => item.key)),
    completePackage: false,
  };
}

/**
 * The note reduced to the media items kept. Its attachment records are the note's own, filtered, so
 * captions and digests travel with the copy.
 */
export function keepMediaItems(note: TrailNote, keep: (item: NoteMediaItem) => boolean): TrailNote {
  const items = noteMediaItems(note);
  const kept = items.filter(keep);
  const keptRecords = new Set(kept.flatMap((item) => (item.attachment === null ? [] : [item.attachment])));
  const keptAudio = new Set(kept.filter((item) => item.type === "audio").map((item) => item.key));
  const dropped = new Set(items.filter((item) => !kept.includes(item)).map((item) => item.attachment));
  return note.copyWith({
    photoPaths: kept.filter((item) => item.type === "image").map((item) => item.path),
    audioAttachments: note.audioAttachments.filter((_, i) => keptAudio.has(`audio-${i}`)),
    // Records no item names are neither a photo nor a voice note of the note; they stay as they were.
    attachments: note.attachments.filter((a) => keptRecords.has(a) || !dropped.has(a)),
  });
}

/** The note as it leaves the phone under the preview's choices. */
export function sharedNoteCopy(note: TrailNote, selection: _NoteShareSelection): TrailNote {
  const reduced = keepMediaItems(note, (item) => selection.selectedItems.has(item.key));
  return reduced.copyWith({
    clearLocation: !selection.includeLocation,
    clearTrailContext: !selection.includeTrailContext,
    locationReferences: selection.includeSavedItems ? null : [],
    trackReferences: selection.includeSavedItems ? null : [],
  });
}

/** The copy's files in send order (photos, then voice notes), blank ones skipped, split by existence. */
export async function shareableFiles(
  copy: TrailNote,
  exists: (path: string) => Promise<boolean>,
): Promise<{ readonly present: string[]; readonly missing: string[] }> {
  const present: string[] = [];
  const missing: string[] = [];
  for (const path of [...copy.photoPaths, ...copy.audioAttachments.map((a) => a.path)]) {
    if (path.trim() === "") continue;
    if (await exists(path)) present.push(path);
    else missing.push(path);
  }
  return { present, missing };
}

/** The last segment of a path, whatever its separators. */
export function _fileName(path: string): string {
  const normalized = path.replaceAll("\\", "/");
  return normalized.slice(normalized.lastIndexOf("/") + 1);
}
