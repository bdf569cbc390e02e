/** Deleting a record's files once the store no longer holds the record (see `deleteUnreferencedFiles`). */
import type { TrailStateCore } from "../core/state_core";
import { StateKeys } from "../core/state_keys";
import { deleteUnreferencedFilesNow, mediaRecordsStored } from "./media_files";

/** Settles once the store holds the recording session as memory has it (a finished one: not at all). */
async function whenSessionStored(core: TrailStateCore): Promise<void> {
  const sessions = core.sessionStorage;
  const storage = core.storage;
  while (!sessions.isStored()) {
    const retiring = sessions._retiring;
    if (sessions._dirty) {
      await sessions._nextWrite();
    } else if (retiring !== null) {
      await storage.whenStored(retiring.recordKey);
      // The retirement ends in the same turn; a caller that came first sees it done.
      await Promise.resolve();
    } else {
      const keys = [sessions.options.key, ...sessions._journalKeys, ...sessions._staleJournalKeys];
      await Promise.all(keys.map((key) => storage.whenStored(key)));
    }
  }
}

export async function deleteOnceStored(core: TrailStateCore, paths: readonly string[]): Promise<void> {
  while (!mediaRecordsStored(core)) {
    await Promise.all([
      core.storage.whenStored(StateKeys.notes),
      core.storage.whenStored(StateKeys.tracks),
      whenSessionStored(core),
    ]);
  }
  await deleteUnreferencedFilesNow(core, paths);
}
