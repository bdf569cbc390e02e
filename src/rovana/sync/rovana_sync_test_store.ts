/** Test support: the real SQLite-backed group-trip store as the sync engine sees it. */
import { openTestDatabase, type TestDatabase } from "../data/rovana_test_database";
import { listUnresolvedFailedOperations, returnOperationToQueue } from "./rovana_outbox_resolution";
import type { RovanaSyncStore } from "./rovana_sync_store";

export interface TestSyncStore extends TestDatabase {
  store: RovanaSyncStore;
}

export async function openTestSyncStore(): Promise<TestSyncStore> {
  const test = await openTestDatabase();
  const { db, raw } = test;
  const store: RovanaSyncStore = {
    claimReadyOperations: (account, now) => db.claimReadyOperations(account, now),
    markOperationSent: (account, now, id) => db.markOperationSent(account, now, id),
    markOperationFailed: (account, now, code, id, retryAt) =>
      db.markOperationFailed(account, now, code, id, retryAt),
    returnOperationToQueue: (account, now, id, code) => returnOperationToQueue(raw, account, now, id, code),
    listUnresolvedFailedOperations: (account) => listUnresolvedFailedOperations(raw, account),
    readSyncState: (account) => db.readSyncState(account),
    saveSyncState: (state) => db.saveSyncState(state),
    resetSyncCursor: (account) => db.resetSyncCursor(account),
    applyPullBatch: (account, entities, tombstones, cursor, revision, now) =>
      db.applyPullBatch(account, entities, tombstones, cursor, revision, now),
  };
  return { ...test, store };
}
