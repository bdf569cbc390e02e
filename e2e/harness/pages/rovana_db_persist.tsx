// Opens the group-trip database in the browser's persistent SQLite storage and exposes a few calls to the test.
// Kept apart from the app: it checks the database layer itself across reloads (its schema version, a
// transaction rolled back by a throw, a constraint's result code, unreadable rows counted), states no
// screen can bring about or show.
import { WebSqlEngine } from "../../../src/platform/web/sql";
import { RovanaDatabase } from "../../../src/rovana/data/rovana_database";
import { RovanaMember } from "../../../src/rovana/domain/rovana_member";
import { RovanaTrip } from "../../../src/rovana/domain/rovana_trip";

const PATH = "/databases/rovana_v1.db";
const ACCOUNT = "account_00000042";
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

declare global {
  interface Window {
    rovanaDb: {
      saveTrip(id: string, name: string): Promise<void>;
      loadTrips(): Promise<{ ids: string[]; names: string[]; members: string[]; corruptCount: number }>;
      saveSyncState(cursor: string, revision: number): Promise<void>;
      readSyncState(): Promise<unknown>;
      userVersion(): Promise<number>;
      tableCount(): Promise<number>;
      failures(): Promise<{ rolledBackCount: number; constraint: { name: string; resultCode: number } }>;
    };
  }
}

export async function mount(root: HTMLElement) {
  const engine = new WebSqlEngine();
  const db = await RovanaDatabase.open(engine, PATH);
  const raw = await engine.open(PATH);
  const failures = async () => {
    // A throw inside a transaction leaves nothing of it behind.
    await raw
      .transaction(async (tx) => {
        await tx.run("INSERT INTO rovana_sync_state (account_id, cursor) VALUES (?, ?)", [
          "account_rollback",
          "x",
        ]);
        throw new Error("abort");
      })
      .catch(() => undefined);
    const rolledBack = await raw.get("SELECT COUNT(*) AS n FROM rovana_sync_state WHERE account_id = ?", [
      "account_rollback",
    ]);
    // An engine failure crosses the worker boundary with its class and result code.
    const insert = "INSERT INTO rovana_sync_state (account_id) VALUES (?)";
    await raw.run(insert, ["account_twice"]);
    const error = (await raw.run(insert, ["account_twice"]).catch((e: unknown) => e)) as {
      name: string;
      resultCode: number;
    };
    return {
      rolledBackCount: Number(rolledBack?.n),
      constraint: { name: error.name, resultCode: error.resultCode },
    };
  };
  window.rovanaDb = {
    failures,
    saveTrip: (id, name) =>
      db.saveTripGraph(
        ACCOUNT,
        new RovanaTrip({
          id,
          ownerAccountId: ACCOUNT,
          name,
          description: "",
          timeZoneId: "Europe/Oslo",
          startsAt: T0 + 86_400_000,
          endsAt: T0 + 2 * 86_400_000,
          lifecycle: "draft",
          createdAt: T0,
          updatedAt: T0,
        }),
        [
          new RovanaMember({
            id: `${id}-member`,
            tripId: id,
            accountId: ACCOUNT,
            displayName: "Ada",
            role: "organizer",
            status: "active",
            rsvp: "going",
            createdAt: T0,
            updatedAt: T0,
          }),
        ],
      ),
    loadTrips: async () => {
      const trips = await db.loadTrips(ACCOUNT);
      const members = await Promise.all(trips.items.map((trip) => db.loadMembers(ACCOUNT, trip.id)));
      return {
        ids: trips.items.map((trip) => trip.id),
        names: trips.items.map((trip) => trip.name),
        members: members.flatMap((result) => result.items.map((member) => member.id)),
        corruptCount: trips.corruptCount,
      };
    },
    saveSyncState: (cursor, revision) =>
      db.saveSyncState({ accountId: ACCOUNT, cursor, serverRevision: revision }),
    readSyncState: () => db.readSyncState(ACCOUNT),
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
