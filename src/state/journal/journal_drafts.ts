import { JournalNoteDraft } from "../../models/journal_note_draft";
import { isJsonObject } from "../../models/json_read";
import type { TrailStateCore } from "../core/state_core";
import { StateKeys } from "../core/state_keys";
import { deleteFiles } from "../data_ops/media_files";

/**
 * The preference key of a note's draft: the prefix, the owner id or "local", and the encoded note id or
 * "new". Signed out outside unrestricted local access there is none, so drafts are neither read nor written.
 */
export function journalDraftKey(core: TrailStateCore, noteId: string | null | undefined): string | null {
  const owner = core.historyOwnerUserId;
  if (owner === null && !core.unrestrictedLocalAccess) return null;
  const id = (noteId ?? "").trim();
  const notePart = id === "" ? "new" : encodeURIComponent(id);
  return `${StateKeys.noteDraftPrefix}_${owner === null ? "local" : String(owner)}_${notePart}`;
}

function sameNote(draft: JournalNoteDraft, noteId: string | null | undefined): boolean {
  const wanted = (noteId ?? "").trim();
  const stored = (draft.noteId ?? "").trim();
  return wanted === stored;
}

export function journalDraftFor(
  core: TrailStateCore,
  noteId: string | null | undefined,
): JournalNoteDraft | null {
  const key = journalDraftKey(core, noteId);
  if (key === null) return null;
  const text = core.preferences.getString(key);
  if (text === undefined || text.trim() === "") return null;
  let decoded: unknown;
  let draft: JournalNoteDraft;
  try {
    decoded = JSON.parse(text);
    if (!isJsonObject(decoded)) return null;
    draft = JournalNoteDraft.fromJson(decoded);
  } catch {
    void core.storage.remove(key);
    return null;
  }
  return sameNote(draft, noteId) ? draft : null;
}

export async function saveJournalDraft(core: TrailStateCore, draft: JournalNoteDraft): Promise<void> {
  const key = journalDraftKey(core, draft.noteId);
  if (key === null) return;
  if (draft.hasContent) await core.storage.writeString(key, draft.toJsonText());
  else await core.storage.remove(key);
}

export async function clearJournalDraft(
  core: TrailStateCore,
  noteId: string | null | undefined,
  discardManagedFiles = false,
): Promise<void> {
  const key = journalDraftKey(core, noteId);
  if (key === null) return;
  const draft = journalDraftFor(core, noteId);
  await core.storage.remove(key);
  if (discardManagedFiles && draft !== null)
    await deleteFiles(core, [...draft.newPhotoPaths, ...draft.newAudioPaths]);
}
