/** Test support: a group-trip store on the real SQLite engine in memory, with raw access to its file. */
import { NodeSqlEngine } from "../../platform/node/sql";
import type { SqlConnection } from "../../platform/sql";
import { RovanaDatabase } from "./rovana_database";

export const TEST_DB_PATH = "/app/databases/rovana_v1.db";
export const ACCOUNT = "account_00000042";
export const OTHER_ACCOUNT = "account_00000007";

export interface TestDatabase {
  engine: NodeSqlEngine;
  db: RovanaDatabase;
  /** The same shared connection the store uses, for inspecting and planting rows. */
  raw: SqlConnection;
}

export async function openTestDatabase(engine = new NodeSqlEngine()): Promise<TestDatabase> {
  const db = await RovanaDatabase.open(engine, TEST_DB_PATH);
  const raw = await engine.open(TEST_DB_PATH);
  return { engine, db, raw };
}

/** Names of the tables or indexes in the file, sorted. */
export async function schemaNames(raw: SqlConnection, type: "table" | "index"): Promise<string[]> {
  const rows = await raw.all(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((row) => String(row.name));
}
