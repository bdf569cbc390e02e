/** Applying one page pulled from the sync service: its entities, its deletion markers and the new position. */
import type { SqlConnection } from "../../platform/sql";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaFormatError } from "../domain/rovana_errors";
import type { RovanaJsonMap } from "../domain/rovana_json";
import { pulledKinds, remoteTripScopedKinds } from "./rovana_entity_kinds";
import {
  _applyTombstone,
  _putEntity,
  type RovanaEntityWrite,
  type RovanaTombstone,
} from "./rovana_entity_rows";
import { _milliseconds, _requireAccountId, _requireStorageId } from "./rovana_store_checks";
import { requireServerRevision, writeSyncState } from "./rovana_sync_state";

/** One entity of a pulled page, as the service sent it. */
export interface RovanaRemoteEntity {
  readonly entityType: string;
  /** The trip id the service gives with the entity. */
  readonly tripId: string;
  readonly payload: RovanaJsonMap;
}

/** Reads a pulled entity with its record's reader and says where it goes; the service's JSON is what is stored. */
export function _validateRemoteEntity(entity: RovanaRemoteEntity): RovanaEntityWrite {
  const payload: RovanaJsonMap = { ...entity.payload };
  const kind = pulledKinds.get(entity.entityType);
  if (kind !== undefined) {
    const record = kind.fromJson(payload);
    return {
      table: kind.table,
      entityId: kind.entityId(record),
      tripId: kind.tripId(record),
      versionTime: kind.versionTime(record),
      payload,
      contentKey: kind.contentKey?.(record),
    };
  }
  const scoped = remoteTripScopedKinds.get(entity.entityType);
  if (scoped !== undefined) {
    const record = scoped.fromJson(payload);
    _requireStorageId(entity.tripId, `${entity.entityType}.trip_id`);
    return {
      table: scoped.table,
      entityId: scoped.entityId(record),
      tripId: entity.tripId,
      versionTime: scoped.versionTime(record),
      payload,
      contentKey: scoped.contentKey?.(record),
    };
  }
  throw new RovanaFormatError(`Unsupported remote entity type: ${entity.entityType}.`);
}

/** Applies a page whole or not at all, and records the cursor and revision it leads to. */
export async function applyPullBatch(
  connection: SqlConnection,
  accountId: string,
  entities: readonly RovanaRemoteEntity[],
  tombstones: readonly RovanaTombstone[],
  nextCursor: string | undefined,
  serverRevision: number,
  now: RovanaInstant,
): Promise<void> {
  _requireAccountId(accountId);
  requireServerRevision(serverRevision);
  await connection.transaction(async (tx) => {
    for (const entity of entities) await _putEntity(tx, accountId, _validateRemoteEntity(entity));
    for (const tombstone of tombstones) await _applyTombstone(tx, accountId, tombstone);
    await writeSyncState(tx, {
      accountId,
      cursor: nextCursor,
      serverRevision,
      lastSuccessAt: _milliseconds(now),
    });
  });
}
