/**
 * Entity rows: a group-trip record stored as its JSON text with the values the store finds, orders and guards
 * it by. Writes pass two guards (a deletion marker at least as new wins; a content key belongs to one entity
 * per trip) and never replace a newer stored row that holds a change still waiting in the outbox; loads set
 * unreadable rows aside instead of failing.
 */
import type { SqlConnection, SqlExecutor } from "../../platform/sql";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError, RovanaFormatError } from "../domain/rovana_errors";
import { isJsonObject, type RovanaJsonMap } from "../domain/rovana_json";
import { entityTableOf, entityTypeOf, ROVANA_ENTITY_TABLES, type RovanaEntityTable } from "./rovana_schema";
import { _milliseconds, _requireAccountId, _requireStorageId } from "./rovana_store_checks";

/** The records of a load plus the number of stored rows found unreadable and set aside. */
export interface RovanaLoadResult<T> {
  readonly items: readonly T[];
  readonly corruptCount: number;
}

/** A deletion marker: the entity (for a trip, every entity of the trip) was deleted at `deletedAt`. */
export interface RovanaTombstone {
  readonly entityType: string;
  readonly entityId: string;
  readonly deletedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** What the store writes for one entity. */
export interface RovanaEntityWrite {
  readonly table: RovanaEntityTable;
  readonly entityId: string;
  readonly tripId: string;
  readonly versionTime: RovanaInstant;
  readonly payload: Readonly<Record<string, JsonValue>> | RovanaJsonMap;
  readonly contentKey?: string;
}

/**
 * Writes one entity row unless a guard refuses it; returns whether it was written. Refusals are silent: a
 * tombstone of the entity or its trip at least as new, another entity holding the content key in the trip, or
 * a readable stored row of the entity with a later version time while an outbox operation of the entity is
 * still to be sent (the service's copy must not undo a local change on its way). Any other stored row is
 * replaced, older or newer: a change the service refused, or one that never went through the outbox (a trip
 * and its members), must not hide the service's copy.
 */
export async function _putEntity(
  executor: SqlExecutor,
  accountId: string,
  write: RovanaEntityWrite,
): Promise<boolean> {
  _requireAccountId(accountId);
  const entityType = entityTypeOf(write.table);
  const versionMs = _milliseconds(write.versionTime);
  const contentKey = write.contentKey ?? null;
  // The guards and the write are one statement, so a page of writes costs one round trip per entity.
  // Flagged rows are unreadable and skipped by every load, so they neither hold a content key nor a version.
  const result = await executor.run(
    `INSERT OR REPLACE INTO ${write.table}
  (account_id, entity_id, trip_id, payload_json, updated_at_ms, is_corrupt, content_key)
SELECT ?1, ?2, ?3, ?4, ?5, 0, ?6
WHERE NOT EXISTS (
    SELECT 1 FROM rovana_tombstones
    WHERE account_id = ?1 AND deleted_at_ms >= ?5
      AND ((entity_type = ?7 AND entity_id = ?2) OR (entity_type = 'trip' AND entity_id = ?3)))
  AND (?6 IS NULL OR NOT EXISTS (
    SELECT 1 FROM ${write.table}
    WHERE account_id = ?1 AND trip_id = ?3 AND content_key = ?6 AND is_corrupt = 0 AND entity_id <> ?2))
  AND NOT (EXISTS (
    SELECT 1 FROM ${write.table}
    WHERE account_id = ?1 AND entity_id = ?2 AND is_corrupt = 0 AND updated_at_ms > ?5)
  AND EXISTS (
    SELECT 1 FROM rovana_outbox
    WHERE account_id = ?1 AND entity_type = ?7 AND entity_id = ?2
      AND (state IN ('local', 'queued', 'sending') OR (state = 'failed' AND next_attempt_at_ms IS NOT NULL))))`,
    [
      accountId,
      write.entityId,
      write.tripId,
      encodeJson(write.payload as Readonly<Record<string, JsonValue>>),
      versionMs,
      contentKey,
      entityType,
    ],
  );
  return result.changes > 0;
}

/** Decodes a stored payload as a JSON object, or fails with "Expected object.". */
export function decodeStoredObject(text: unknown): RovanaJsonMap {
  const value = JSON.parse(String(text));
  if (!isJsonObject(value)) throw new RovanaFormatError("Expected object.");
  return value;
}

/**
 * Reads the readable rows of a table (one trip's, when a trip is given) in version order. A row that cannot be
 * read is flagged corrupt, counted and skipped.
 */
export async function _loadEntities<T>(
  connection: SqlConnection,
  accountId: string,
  reader: (map: RovanaJsonMap) => T,
  table: RovanaEntityTable,
  tripId?: string,
): Promise<RovanaLoadResult<T>> {
  _requireAccountId(accountId);
  const rows =
    tripId === undefined
      ? await connection.all(
          `SELECT entity_id, payload_json FROM ${table} WHERE account_id = ? AND is_corrupt = 0
  ORDER BY updated_at_ms ASC, entity_id ASC`,
          [accountId],
        )
      : await connection.all(
          `SELECT entity_id, payload_json FROM ${table} WHERE account_id = ? AND trip_id = ? AND is_corrupt = 0
  ORDER BY updated_at_ms ASC, entity_id ASC`,
          [accountId, tripId],
        );
  const items: T[] = [];
  const corruptIds: string[] = [];
  for (const row of rows) {
    try {
      items.push(reader(decodeStoredObject(row.payload_json)));
    } catch {
      corruptIds.push(String(row.entity_id));
    }
  }
  if (corruptIds.length > 0) {
    await connection.transaction(async (tx) => {
      for (const id of corruptIds) {
        await tx.run(`UPDATE ${table} SET is_corrupt = 1 WHERE account_id = ? AND entity_id = ?`, [
          accountId,
          id,
        ]);
      }
    });
  }
  return { items: Object.freeze(items), corruptCount: corruptIds.length };
}

/**
 * Applies one deletion marker, unless an equal or newer one is stored. Only rows not newer than the deletion
 * are removed, the same line the write guard draws, so the outcome does not depend on arrival order.
 */
export async function _applyTombstone(
  executor: SqlExecutor,
  accountId: string,
  tombstone: RovanaTombstone,
): Promise<void> {
  _requireStorageId(tombstone.entityId, "tombstone.entityId");
  const table = entityTableOf(tombstone.entityType);
  if (table === undefined) {
    throw RovanaArgumentError.field("tombstone.entityType", "Unsupported entity type.", tombstone.entityType);
  }
  const deletedMs = _milliseconds(tombstone.deletedAt);
  const stored = await executor.get(
    `SELECT deleted_at_ms FROM rovana_tombstones WHERE account_id = ? AND entity_type = ? AND entity_id = ? LIMIT 1`,
    [accountId, tombstone.entityType, tombstone.entityId],
  );
  if (stored && Number(stored.deleted_at_ms) >= deletedMs) return;

  if (tombstone.entityType === "trip") {
    for (const [, tripTable] of ROVANA_ENTITY_TABLES) {
      await executor.run(
        `DELETE FROM ${tripTable} WHERE account_id = ? AND trip_id = ? AND updated_at_ms <= ?`,
        [accountId, tombstone.entityId, deletedMs],
      );
    }
  } else {
    await executor.run(`DELETE FROM ${table} WHERE account_id = ? AND entity_id = ? AND updated_at_ms <= ?`, [
      accountId,
      tombstone.entityId,
      deletedMs,
    ]);
  }
  await executor.run(
    `INSERT OR REPLACE INTO rovana_tombstones
  (account_id, entity_type, entity_id, deleted_at_ms, server_received_at_ms) VALUES (?, ?, ?, ?, ?)`,
    [
      accountId,
      tombstone.entityType,
      tombstone.entityId,
      deletedMs,
      tombstone.serverReceivedAt === undefined ? null : _milliseconds(tombstone.serverReceivedAt),
    ],
  );
}
