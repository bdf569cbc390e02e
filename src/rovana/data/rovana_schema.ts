/**
 * The stored format of "rovana_v1.db": every table and index, and the steps that bring a file from one schema
 * version to the next. Files written by earlier builds must keep opening, so the statements here never change;
 * a new version adds a step.
 */
import type { SqlExecutor } from "../../platform/sql";
import { RovanaStateError } from "../domain/rovana_errors";

export const ROVANA_DATABASE_FILE_NAME = "rovana_v1.db";
export const ROVANA_SCHEMA_VERSION_CURRENT = 2;

/** Every entity type word the store knows, "transfer_chunk" included, in table creation order. */
export const ROVANA_ENTITY_TABLES = [
  ["trip", "rovana_trips"],
  ["member", "rovana_members"],
  ["invitation", "rovana_invitations"],
  ["plan_revision", "rovana_plan_revisions"],
  ["route", "rovana_routes"],
  ["waypoint", "rovana_waypoints"],
  ["itinerary_item", "rovana_itinerary_items"],
  ["checklist_item", "rovana_checklist_items"],
  ["update", "rovana_updates"],
  ["location_sample", "rovana_location_samples"],
  ["contribution", "rovana_contributions"],
  ["media_variant", "rovana_media_variants"],
  ["transfer_chunk", "rovana_transfer_chunks"],
  ["recap", "rovana_recaps"],
  ["share_link", "rovana_share_links"],
] as const;

export type RovanaStoredEntityType = (typeof ROVANA_ENTITY_TABLES)[number][0];
export type RovanaEntityTable = (typeof ROVANA_ENTITY_TABLES)[number][1];

const tableByType = new Map<string, RovanaEntityTable>(ROVANA_ENTITY_TABLES);
const typeByTable = new Map<string, RovanaStoredEntityType>(
  ROVANA_ENTITY_TABLES.map(([type, table]) => [table, type]),
);

/** The table of an entity type word, or undefined for a word the store does not know. */
export function entityTableOf(entityType: string): RovanaEntityTable | undefined {
  return tableByType.get(entityType);
}

export function entityTypeOf(table: RovanaEntityTable): RovanaStoredEntityType {
  return typeByTable.get(table)!;
}

function entityTableStatements(table: RovanaEntityTable): string[] {
  return [
    `CREATE TABLE ${table} (
  account_id TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  updated_at_ms INTEGER NOT NULL,
  is_corrupt INTEGER NOT NULL DEFAULT 0 CHECK (is_corrupt IN (0, 1)),
  content_key TEXT,
  PRIMARY KEY (account_id, entity_id)
)`,
    `CREATE INDEX ${table}_trip_idx ON ${table} (account_id, trip_id, updated_at_ms)`,
  ];
}

const VERSION_1_TAIL = [
  `CREATE UNIQUE INDEX rovana_contributions_content_idx
  ON rovana_contributions (account_id, trip_id, content_key)
  WHERE content_key IS NOT NULL`,
  `CREATE TABLE rovana_outbox (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation_kind TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('local','queued','sending','sent','failed')),
  attempt_count INTEGER NOT NULL DEFAULT 0,
  next_attempt_at_ms INTEGER,
  last_error_code TEXT,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER NOT NULL,
  UNIQUE (account_id, operation_id)
)`,
  `CREATE INDEX rovana_outbox_ready_idx ON rovana_outbox (account_id, state, next_attempt_at_ms, sequence)`,
  `CREATE TABLE rovana_sync_state (
  account_id TEXT PRIMARY KEY,
  cursor TEXT,
  server_revision INTEGER,
  last_success_at_ms INTEGER,
  last_error_code TEXT
)`,
  `CREATE TABLE rovana_tombstones (
  account_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  deleted_at_ms INTEGER NOT NULL,
  server_received_at_ms INTEGER,
  PRIMARY KEY (account_id, entity_type, entity_id)
)`,
  `CREATE TABLE rovana_media_files (
  account_id TEXT NOT NULL,
  content_sha256 TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  byte_length INTEGER NOT NULL CHECK (byte_length >= 0),
  reference_count INTEGER NOT NULL CHECK (reference_count >= 0),
  created_at_ms INTEGER NOT NULL,
  last_referenced_at_ms INTEGER NOT NULL,
  PRIMARY KEY (account_id, content_sha256)
)`,
];

const VERSION_2_STATEMENTS = [
  `CREATE TABLE rovana_coordination_cache (
  account_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  updated_at_ms INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, entity_id)
)`,
  `CREATE INDEX rovana_coordination_cache_trip_idx ON rovana_coordination_cache (account_id, trip_id, kind)`,
  `CREATE TABLE rovana_checkin_response_outbox (
  account_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  schedule_id TEXT NOT NULL,
  message TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  captured_at_ms INTEGER NOT NULL,
  attempt_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  PRIMARY KEY (account_id, trip_id, schedule_id)
)`,
];

/** The statements of version 1, in creation order. */
export function schemaVersion1Statements(): string[] {
  return [...ROVANA_ENTITY_TABLES.flatMap(([, table]) => entityTableStatements(table)), ...VERSION_1_TAIL];
}

export function schemaVersion2Statements(): string[] {
  return [...VERSION_2_STATEMENTS];
}

async function runAll(executor: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await executor.execute(statement);
}

export async function _createSchemaVersion1(executor: SqlExecutor): Promise<void> {
  await runAll(executor, schemaVersion1Statements());
}

export async function _createSchemaVersion2(executor: SqlExecutor): Promise<void> {
  await runAll(executor, schemaVersion2Statements());
}

/** Applies the schema steps between two versions on the given connection or transaction. */
export async function _migrate(executor: SqlExecutor, from: number, to: number): Promise<void> {
  if (from < 0 || to > ROVANA_SCHEMA_VERSION_CURRENT || from >= to) {
    throw new RovanaStateError(`Unsupported Rovana database migration ${from} -> ${to}.`);
  }
  if (from < 1 && to >= 1) await _createSchemaVersion1(executor);
  if (from < 2 && to >= 2) await _createSchemaVersion2(executor);
}
