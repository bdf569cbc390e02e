import { describe, expect, it } from "vitest";
import { NodeSqlEngine } from "../../platform/node/sql";
import { RovanaDatabase, RovanaDatabaseTooNewError } from "./rovana_database";
import { _createSchemaVersion1, _migrate, ROVANA_ENTITY_TABLES } from "./rovana_schema";
import { ACCOUNT, OTHER_ACCOUNT, openTestDatabase, schemaNames, TEST_DB_PATH } from "./rovana_test_database";

const VERSION_1_TABLES = [
  ...ROVANA_ENTITY_TABLES.map(([, table]) => table),
  "rovana_outbox",
  "rovana_sync_state",
  "rovana_tombstones",
  "rovana_media_files",
].sort();
const VERSION_2_TABLES = ["rovana_checkin_response_outbox", "rovana_coordination_cache"];
const VERSION_1_INDEXES = [
  ...ROVANA_ENTITY_TABLES.map(([, table]) => `${table}_trip_idx`),
  "rovana_contributions_content_idx",
  "rovana_outbox_ready_idx",
].sort();

async function plantVersion1File(engine: NodeSqlEngine) {
  const raw = await engine.open(TEST_DB_PATH);
  await _createSchemaVersion1(raw);
  await raw.setUserVersion(1);
  await raw.run(
    `INSERT INTO rovana_trips (account_id, entity_id, trip_id, payload_json, updated_at_ms) VALUES (?, ?, ?, ?, ?)`,
    [ACCOUNT, "trip_0000001", "trip_0000001", '{"id":"trip_0000001"}', 1000],
  );
  await raw.run(
    `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json,
      state, attempt_count, next_attempt_at_ms, created_at_ms, updated_at_ms)
     VALUES (?, ?, 'trip', 'trip_0000001', 'upsert', '{}', ?, 3, ?, 10, 20)`,
    [ACCOUNT, "op_00000001", "sending", 5000],
  );
  await raw.run(
    `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json,
      state, attempt_count, created_at_ms, updated_at_ms)
     VALUES (?, ?, 'trip', 'trip_0000002', 'upsert', '{}', ?, 1, 10, 20)`,
    [OTHER_ACCOUNT, "op_00000002", "sending"],
  );
  await raw.close();
}

describe("opening the group-trip database", () => {
  it("creates a fresh file at version 2 with every table and index, foreign keys on", async () => {
    const { raw } = await openTestDatabase();
    expect(await raw.userVersion()).toBe(2);
    expect(await schemaNames(raw, "table")).toEqual([...VERSION_1_TABLES, ...VERSION_2_TABLES].sort());
    expect(await schemaNames(raw, "index")).toEqual(
      [...VERSION_1_INDEXES, "rovana_coordination_cache_trip_idx"].sort(),
    );
    expect(await raw.get("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
  });

  it("upgrades a version-1 file: adds only the version-2 tables and keeps its rows", async () => {
    const engine = new NodeSqlEngine();
    await plantVersion1File(engine);
    const { raw } = await openTestDatabase(engine);
    expect(await raw.userVersion()).toBe(2);
    expect(await schemaNames(raw, "table")).toEqual([...VERSION_1_TABLES, ...VERSION_2_TABLES].sort());
    expect(await raw.all("SELECT entity_id, payload_json, updated_at_ms FROM rovana_trips")).toEqual([
      { entity_id: "trip_0000001", payload_json: '{"id":"trip_0000001"}', updated_at_ms: 1000 },
    ]);
  });

  it("puts every account's interrupted sends back in the queue, keeping counts and retry times", async () => {
    const engine = new NodeSqlEngine();
    await plantVersion1File(engine);
    const { raw } = await openTestDatabase(engine);
    expect(
      await raw.all(
        `SELECT account_id, state, last_error_code, attempt_count, next_attempt_at_ms, updated_at_ms
         FROM rovana_outbox ORDER BY sequence`,
      ),
    ).toEqual([
      {
        account_id: ACCOUNT,
        state: "queued",
        last_error_code: "interrupted_send",
        attempt_count: 3,
        next_attempt_at_ms: 5000,
        updated_at_ms: 20,
      },
      {
        account_id: OTHER_ACCOUNT,
        state: "queued",
        last_error_code: "interrupted_send",
        attempt_count: 1,
        next_attempt_at_ms: null,
        updated_at_ms: 20,
      },
    ]);
  });

  it("refuses a file written by a newer build and leaves it untouched", async () => {
    const engine = new NodeSqlEngine();
    const planted = await engine.open(TEST_DB_PATH);
    await planted.execute("CREATE TABLE future_table (x TEXT)");
    await planted.setUserVersion(3);
    await planted.close();

    const failure = await RovanaDatabase.open(engine, TEST_DB_PATH).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RovanaDatabaseTooNewError);
    expect(String(failure)).toContain("schema version 3");

    const raw = await engine.open(TEST_DB_PATH);
    expect(await raw.userVersion()).toBe(3);
    expect(await schemaNames(raw, "table")).toEqual(["future_table"]);
  });

  it("fails a file that claims version 1 but holds a version-2 table, rolling the upgrade back", async () => {
    const engine = new NodeSqlEngine();
    await plantVersion1File(engine);
    const planted = await engine.open(TEST_DB_PATH);
    await planted.execute("CREATE TABLE rovana_coordination_cache (x TEXT)");
    await planted.close();

    await expect(RovanaDatabase.open(engine, TEST_DB_PATH)).rejects.toThrow("already exists");
    const raw = await engine.open(TEST_DB_PATH);
    expect(await raw.userVersion()).toBe(1);
    expect(await schemaNames(raw, "table")).not.toContain("rovana_checkin_response_outbox");
    // The failed open did not recover the outbox either.
    expect(await raw.get("SELECT state FROM rovana_outbox WHERE account_id = ?", [ACCOUNT])).toEqual({
      state: "sending",
    });
  });

  it("closes the connection on close; later calls fail", async () => {
    const { db } = await openTestDatabase();
    await db.close();
    await expect(db.readSyncState(ACCOUNT)).rejects.toThrow("The database connection is closed.");
  });

  it.each([
    [-1, 2],
    [0, 3],
    [2, 2],
    [2, 1],
  ])("refuses the migration %i -> %i", async (from, to) => {
    const { raw } = await openTestDatabase();
    await expect(_migrate(raw, from, to)).rejects.toSatisfy(
      (e: unknown) => String(e) === `Bad state: Unsupported Rovana database migration ${from} -> ${to}.`,
    );
  });
});

describe("schema constraints", () => {
  const entityRow = `INSERT INTO rovana_contributions
    (account_id, entity_id, trip_id, payload_json, updated_at_ms, is_corrupt, content_key) VALUES (?, ?, ?, '{}', 1, ?, ?)`;

  it("allows one non-null content key per account and trip, any number of NULL keys", async () => {
    const { raw } = await openTestDatabase();
    await raw.run(entityRow, [ACCOUNT, "contrib_0001", "trip_0000001", 0, "content_01"]);
    await expect(
      raw.run(entityRow, [ACCOUNT, "contrib_0002", "trip_0000001", 0, "content_01"]),
    ).rejects.toThrow("UNIQUE constraint failed");
    await raw.run(entityRow, [ACCOUNT, "contrib_0003", "trip_0000002", 0, "content_01"]);
    await raw.run(entityRow, [OTHER_ACCOUNT, "contrib_0004", "trip_0000001", 0, "content_01"]);
    await raw.run(entityRow, [ACCOUNT, "contrib_0005", "trip_0000001", 0, null]);
    await raw.run(entityRow, [ACCOUNT, "contrib_0006", "trip_0000001", 0, null]);
    expect(await raw.get("SELECT COUNT(*) AS n FROM rovana_contributions")).toEqual({ n: 5 });
  });

  it.each([
    ["is_corrupt 2", entityRow, [ACCOUNT, "contrib_0001", "trip_0000001", 2, null]],
    ["byte_length -1", "INSERT INTO rovana_media_files VALUES (?, 'h', 'p', ?, 1, 0, 0)", [ACCOUNT, -1]],
    ["reference_count -1", "INSERT INTO rovana_media_files VALUES (?, 'h', 'p', 1, ?, 0, 0)", [ACCOUNT, -1]],
    [
      "an unknown outbox state",
      `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json,
        state, created_at_ms, updated_at_ms) VALUES (?, 'op_00000001', 't', 'e', 'upsert', '{}', ?, 0, 0)`,
      [ACCOUNT, "done"],
    ],
  ] as const)("refuses %s by its CHECK constraint", async (_label, sql, params) => {
    const { raw } = await openTestDatabase();
    await expect(raw.run(sql, params)).rejects.toThrow("CHECK constraint failed");
  });

  it("keeps operation ids unique per account only", async () => {
    const { raw } = await openTestDatabase();
    const insert = `INSERT INTO rovana_outbox (account_id, operation_id, entity_type, entity_id, operation_kind,
      payload_json, state, created_at_ms, updated_at_ms) VALUES (?, 'op_00000001', 't', 'e', 'upsert', '{}', 'local', 0, 0)`;
    await raw.run(insert, [ACCOUNT]);
    await raw.run(insert, [OTHER_ACCOUNT]);
    await expect(raw.run(insert, [ACCOUNT])).rejects.toThrow("UNIQUE constraint failed");
  });
});
