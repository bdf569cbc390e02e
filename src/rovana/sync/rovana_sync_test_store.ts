/** Test support: the real SQLite-backed group-trip store as the sync engine sees it. */
import { openTestDatabase, type TestDatabase } from "../data/rovana_test_database";
import type { RovanaSyncStore } from "./rovana_sync_store";

export interface TestSyncStore extends TestDatabase {
  store: RovanaSyncStore;
}

export async function openTestSyncStore(): Promise<TestSyncStore> {
  const test = await openTestDatabase();
  const { db } = test;
  // The real store is the engine's store as it stands.
  const store: RovanaSyncStore = db;

  return { ...test, store };
}
