import type { SavedTrack } from "../../models/saved_track";
import { readStoredTrackList, storedTrackListText } from "../../models/stored_track_list";
import type { StateStorage } from "./state_storage";

/**
 * Reads the tracks list under `key` with its point lists left unread. Text that is not a JSON list marks the
 * key damaged; left-out entries, and points found unreadable when first read, keep the raw text for recovery
 * before the next overwrite, as for any other list.
 */
export function readTrackList(storage: StateStorage, key: string): SavedTrack[] {
  const text = storage.readText(key);
  if (text === undefined) return [];
  try {
    const list = readStoredTrackList(text, () => storage.markEntryUnreadable(key));
    if (list.skipped) storage.markEntryUnreadable(key);
    return list.tracks;
  } catch {
    storage.markDamaged(key);
    return [];
  }
}

/** Writes the tracks list under `key`; tracks unchanged since the load are copied from their stored text. */
export function persistTrackList(storage: StateStorage, key: string, tracks: readonly SavedTrack[]): void {
  storage.persistList(key, tracks.length, () => storedTrackListText(tracks));
}
