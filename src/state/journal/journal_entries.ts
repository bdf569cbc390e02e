import { JournalAttachment } from "../../models/journal_attachment";
import type { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import type { JournalLocationReference } from "../../models/journal_location_reference";
import type { JournalTrackReference } from "../../models/journal_track_reference";
import { JournalTrailContext } from "../../models/journal_trail_context";
import { TrailNote } from "../../models/trail_note";
import type { TrailStateCore } from "../core/state_core";
import { attachmentFilePath, deleteUnreferencedFiles } from "../data_ops/media_files";
import { clearJournalDraft } from "./journal_drafts";
import { refreshJournalAttachmentMetadata } from "./journal_metadata_refresh";

/** The content of a note as the editor hands it over. */
export interface JournalEntryContent {
  readonly title?: string;
  readonly text?: string;
  readonly location?: JournalLocationReference | null;
  readonly locationReferences?: readonly JournalLocationReference[];
  readonly trackReferences?: readonly JournalTrackReference[];
  readonly trailContext?: JournalTrailContext | null;
  readonly photoPaths?: readonly string[];
  readonly audioAttachments?: readonly JournalAudioAttachment[];
}

function isEmpty(title: string, text: string, c: JournalEntryContent): boolean {
  return (
    title === "" &&
    text === "" &&
    (c.location ?? null) === null &&
    (c.locationReferences ?? []).length === 0 &&
    (c.trackReferences ?? []).length === 0 &&
    (c.trailContext ?? null) === null &&
    (c.photoPaths ?? []).length === 0 &&
    (c.audioAttachments ?? []).length === 0
  );
}

function startRefresh(core: TrailStateCore): void {
  void refreshJournalAttachmentMetadata(core);
}

export function addJournalEntry(core: TrailStateCore, content: JournalEntryContent): void {
  const title = (content.title ?? "").trim();
  const text = (content.text ?? "").trim();
  if (isEmpty(title, text, content)) return;
  const note = new TrailNote({
    id: core._id("note"),
    title,
    text,
    timestamp: core.platform.clock.now(),
    location: content.location ?? null,
    locationReferences: content.locationReferences ?? [],
    trackReferences: content.trackReferences ?? [],
    trailContext: content.trailContext ?? null,
    photoPaths: content.photoPaths ?? [],
    audioAttachments: content.audioAttachments ?? [],
    ownerUserId: core.historyOwnerUserId,
  });
  core._notes = [note, ...core._notes];
  core._persistNotes();
  startRefresh(core);
  core._setStatus("Journal entry saved.");
}

/** A new note the walker cannot keep (signed out): nothing is stored, and the status says why. */
export function declineJournalEntry(core: TrailStateCore, reason: string): void {
  core._setStatus(reason);
}

function ownedNote(core: TrailStateCore, id: string): TrailNote | undefined {
  return core._notes.find((n) => n.id === id && core._isOwnedByCurrentUser(n.ownerUserId));
}

/**
 * The attachments of the edited note: derived again from its legacy lists, each replaced by the old
 * attachment of the same type and file so that its id, metadata and caption survive. A new attachment
 * whose position-derived id an attachment of the old note held (kept or removed) gets the next free number
 * of its kind: a removed one's thumbnail file is still being deleted, and a refresh pass that started
 * before the edit merges its results by id.
 */
function carriedAttachments(old: TrailNote, edited: TrailNote): JournalAttachment[] {
  const remaining = [...old.attachments];
  const kept: (JournalAttachment | null)[] = edited.attachments.map((derived) => {
    const index = remaining.findIndex(
      (a) => a.type === derived.type && attachmentFilePath(a) === attachmentFilePath(derived),
    );
    if (index < 0) return null;
    return remaining.splice(index, 1)[0]!;
  });
  const taken = new Set(old.attachments.map((a) => a.id));
  return edited.attachments.map((derived, i) => {
    const carried = kept[i];
    if (carried !== null && carried !== undefined) return carried;
    let id = derived.id;
    if (taken.has(id)) {
      const prefix = derived.type === "audio" ? "audio" : "image";
      let n = 1;
      while (taken.has(`${prefix}-${n}`)) n++;
      id = `${prefix}-${n}`;
    }
    taken.add(id);
    return id === derived.id ? derived : new JournalAttachment({ ...derived, id });
  });
}

export function updateJournalEntry(core: TrailStateCore, id: string, content: JournalEntryContent): void {
  const title = (content.title ?? "").trim();
  const text = (content.text ?? "").trim();
  if (isEmpty(title, text, content)) {
    deleteNote(core, id);
    return;
  }
  const photoPaths = content.photoPaths ?? [];
  const audio = content.audioAttachments ?? [];
  const old = ownedNote(core, id);
  const dropped: string[] = [];
  if (old !== undefined) {
    const removed = new Set([
      ...old.photoPaths.filter((p) => !photoPaths.includes(p)),
      ...old.audioAttachments.map((a) => a.path).filter((p) => !audio.some((n) => n.path === p)),
    ]);
    dropped.push(...removed);
    for (const a of old.attachments) {
      if (removed.has(attachmentFilePath(a)) && a.thumbnailStoredPath !== null)
        dropped.push(a.thumbnailStoredPath);
    }
  }
  const now = core.platform.clock.now();
  core._notes = core._notes.map((note) => {
    if (note.id !== id || !core._isOwnedByCurrentUser(note.ownerUserId)) return note;
    const edited = new TrailNote({
      id: note.id,
      title,
      text,
      timestamp: now,
      location: content.location ?? null,
      locationReferences: content.locationReferences ?? [],
      trackReferences: content.trackReferences ?? [],
      trailContext: content.trailContext ?? null,
      photoPaths,
      audioAttachments: audio,
      ownerUserId: note.ownerUserId,
    });
    return new TrailNote({ ...edited, attachments: carriedAttachments(note, edited) });
  });
  core._persistNotes();
  void deleteUnreferencedFiles(core, dropped);
  startRefresh(core);
  core._setStatus("Journal entry updated.");
}

export function deleteNote(core: TrailStateCore, id: string): void {
  const note = ownedNote(core, id);
  void clearJournalDraft(core, id, true);
  core._notes = core._notes.filter((n) => !(n.id === id && core._isOwnedByCurrentUser(n.ownerUserId)));
  core._persistNotes();
  if (note !== undefined) {
    const files = [
      ...note.photoPaths,
      ...note.audioAttachments.map((a) => a.path),
      ...note.attachments.flatMap((a) => (a.thumbnailStoredPath === null ? [] : [a.thumbnailStoredPath])),
    ];
    void deleteUnreferencedFiles(core, files);
  }
  core._setStatus("Journal entry deleted.");
}

export function updateJournalAttachmentCaption(
  core: TrailStateCore,
  noteId: string,
  attachmentId: string,
  caption: string,
): void {
  const trimmed = caption.trim();
  core._notes = core._notes.map((note) => {
    if (note.id !== noteId || !core._isOwnedByCurrentUser(note.ownerUserId)) return note;
    const attachments = note.attachments.map((a) =>
      a.id !== attachmentId
        ? a
        : trimmed === ""
          ? a.copyWith({ clearCaption: true })
          : a.copyWith({ caption: trimmed }),
    );
    return note.copyWith({ attachments });
  });
  core._persistNotes();
  core.notifyListeners();
}

export function currentJournalTrailContext(core: TrailStateCore): JournalTrailContext | null {
  const session = core.activeSession;
  if (session === null || !session.isRunning) return null;
  const last = session.points[session.points.length - 1];
  return new JournalTrailContext({
    startedAt: session.startedAt,
    elapsedMs: session.elapsedMs(core.platform.clock.now()),
    distanceFromStartMeters: session.distanceMeters,
    nearestLat: last?.lat ?? null,
    nearestLng: last?.lng ?? null,
  });
}
