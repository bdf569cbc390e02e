import type { PreferenceChange, PreferenceEntry } from "../../platform/preferences";
import { storageRecoveryKey } from "./recovery";
import type { SessionStorage } from "./session_storage";
import type { StateStorage } from "./state_storage";

/** The keys of one change written together, under the same damaged-value rule as the single writes. */
export interface StoreBatch {
  list(key: string, length: number, produce: () => string): void;
  object(key: string, produce: (() => string) | null): void;
  string(key: string, value: string): void;
  int(key: string, value: number): void;
  remove(key: string): void;
  /** Removes the key whatever it holds, a damaged text included, and takes no recovery copy of it. */
  erase(key: string): void;
}

/**
 * Writes several keys as one change: storage takes all of them or, when it refuses, none, so a reader after
 * a restart finds either every old value or every new one. Damaged keys get their recovery copy in the same
 * change; writes still waiting for these keys are replaced by it. Rejects when refused, after the failure has
 * been reported. Only the restore and the deletion of all data write so, and this loads with them.
 */
export async function writeTogether(storage: StateStorage, fill: (batch: StoreBatch) => void): Promise<void> {
  // A recovery copy on its way decides whether its key still needs one.
  await Promise.allSettled([...storage._copying.values()]);
  const damaged = (key: string) => storage._damaged.has(key);
  const changes = new Map<string, PreferenceEntry | null>();
  const erased = new Set<string>();
  const text = (key: string, produce: () => string) => {
    erased.delete(key);
    changes.set(key, { type: "string", value: produce() });
  };
  const removal = (key: string) => {
    if (damaged(key)) changes.delete(key);
    else changes.set(key, null);
  };
  fill({
    list: (key, length, produce) => {
      if (length === 0 && damaged(key)) changes.delete(key);
      else text(key, produce);
    },
    object: (key, produce) => {
      if (produce !== null) text(key, produce);
      else removal(key);
    },
    string: (key, value) => changes.set(key, { type: "string", value }),
    int: (key, value) => changes.set(key, { type: "int", value }),
    remove: removal,
    erase: (key) => {
      erased.add(key);
      changes.set(key, null);
    },
  });
  const batch: PreferenceChange[] = [];
  const copied: string[] = [];
  for (const key of changes.keys()) {
    if (erased.has(key) || !storage._needsCopy(key)) continue;
    const entry = storage.store.entry(key);
    if (entry !== undefined) batch.push({ key: storageRecoveryKey(storage.options.clock.now(), key), entry });
    copied.push(key);
  }
  for (const [key, entry] of changes) {
    storage._pending.delete(key);
    storage._awaitingCopy.delete(key);
    batch.push({ key, entry });
  }
  const written = storage.store.setAll(batch);
  // The store reports a refusal to the failure listeners; the caller learns it from the rejection.
  written.catch(() => undefined);
  for (const key of changes.keys()) void storage._track(key, written);
  await written;
  for (const key of copied) storage._preserved.add(key);
  // As after a single overwrite: a good value stands and the damaged text is safe in its copy.
  for (const key of changes.keys()) {
    if (storage._preserved.has(key) || erased.has(key)) storage._damaged.delete(key);
    storage._partlyDamaged.delete(key);
  }
}

/**
 * Puts the session as memory has it (or its removal) and the journal's removal into a change written with
 * others; gives what to do once that change has landed. Until then the session writer holds nothing back.
 */
export function sessionInBatch(sessions: SessionStorage, batch: StoreBatch): () => void {
  sessions._cancelWrite();
  const session = sessions.current();
  const text = session === null ? null : session.toJsonText();
  batch.object(sessions.options.key, text === null ? null : () => text);
  const journal = [...sessions._journalKeys, ...sessions._staleJournalKeys];
  for (const key of journal) batch.remove(key);
  return () => sessions._replacedBy(session, text, journal);
}
