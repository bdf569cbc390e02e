// Opens the group-trip database in the browser's persistent SQLite storage and exposes a few calls to the test.
import { WebSqlEngine } from "../../../src/platform/web/sql";
import { RovanaDatabase } from "../../../src/rovana/data/rovana_database";

const PATH = "/databases/rovana_v1.db";

declare global {
  interface Window {
    rovanaDb: {
      saveSyncState(accountId: string, cursor: string, revision: number): Promise<void>;
      readSyncState(accountId: string): Promise<unknown>;
      userVersion(): Promise<number>;
      tableCount(): Promise<number>;
    };
  }
}

export async function mount(root: HTMLElement) {
  const engine = new WebSqlEngine();
  const db = await RovanaDatabase.open(engine, PATH);
  const raw = await engine.open(PATH);
  window.rovanaDb = {
    saveSyncState: (accountId, cursor, revision) =>
      db.saveSyncState({ accountId, cursor, serverRevision: revision }),
    readSyncState: (accountId) => db.readSyncState(accountId),
    userVersion: () => raw.userVersion(),
    tableCount: async () =>
      Number(
        (
          await raw.get(
            "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'rovana_%'",
          )
        )?.n,
      ),
  };
  root.textContent = "rovana database open";
}
