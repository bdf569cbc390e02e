/**
 * The group-trip store over one SQLite connection. Opening brings the file to the current schema and puts
 * interrupted pushes back in the queue; the operations themselves live in one module per concern.
 */
import type { SqlConnection, SqlEngine } from "../../platform/sql";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaJsonMap } from "../domain/rovana_json";
import {
  cacheCoordinationPayloads,
  loadCoordinationPayloads,
  markCheckInResponseFailed,
  markCheckInResponseSent,
  pendingCheckInResponses,
  queueCheckInResponse,
  type RovanaCheckInResponseIdentity,
  type RovanaPendingCheckInResponse,
} from "./rovana_coordination_cache";
import { RovanaEntityStore } from "./rovana_entity_store";
import {
  addMediaReference,
  deleteUnreferencedMediaRecord,
  findMediaFile,
  mediaUsageBytes,
  type RovanaMediaFileRecord,
  releaseMediaReference,
} from "./rovana_media_index";
import {
  claimReadyOperations,
  enqueueOperation,
  markOperationFailed,
  markOperationSent,
  queueOperation,
  type RovanaOutboxOperation,
  recoverInterruptedSends,
} from "./rovana_outbox";
import {
  listUnresolvedFailedOperations,
  resolveFailedOperations,
  returnOperationToQueue,
} from "./rovana_outbox_resolution";
import { _migrate, ROVANA_SCHEMA_VERSION_CURRENT } from "./rovana_schema";
import { type RovanaSyncState, readSyncState, resetSyncCursor, saveSyncState } from "./rovana_sync_state";
import {
  finishUnsentTripSaves,
  type RovanaUnsentTripSave,
  recordUnsentTripSave,
  unsentTripSaves,
} from "./rovana_unsent_trip_saves";

/** A file whose schema is newer than this build knows; opening it would risk the newer build's data. */
export class RovanaDatabaseTooNewError extends RovanaStateError {
  constructor(readonly fileVersion: number) {
    super(
      `The group-trip database has schema version ${fileVersion}, newer than the supported version ` +
        `${ROVANA_SCHEMA_VERSION_CURRENT}; it was written by a newer build and is left untouched.`,
    );
  }
}

async function bringToCurrentVersion(connection: SqlConnection): Promise<void> {
  const version = await connection.userVersion();
  if (version === ROVANA_SCHEMA_VERSION_CURRENT) return;
  await connection.transaction(
    async (tx) => {
      // Read again inside the exclusive transaction, so the steps run against the version they were chosen for.
      const current = await tx.userVersion();
      if (current > ROVANA_SCHEMA_VERSION_CURRENT) throw new RovanaDatabaseTooNewError(current);
      if (current < ROVANA_SCHEMA_VERSION_CURRENT) await _migrate(tx, current, ROVANA_SCHEMA_VERSION_CURRENT);
      await tx.setUserVersion(ROVANA_SCHEMA_VERSION_CURRENT);
    },
    { exclusive: true },
  );
}

export class RovanaDatabase extends RovanaEntityStore {
  private constructor(connection: SqlConnection) {
    super(connection);
  }

  /** Opens or creates the file at `path`, brings it to schema version 2 and recovers interrupted pushes. */
  static async open(engine: SqlEngine, path: string): Promise<RovanaDatabase> {
    const connection = await engine.open(path);
    try {
      await connection.execute("PRAGMA foreign_keys = ON");
      await bringToCurrentVersion(connection);
      await recoverInterruptedSends(connection);
      return new RovanaDatabase(connection);
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  // Outbox.

  enqueueOperation(
    accountId: string,
    now: RovanaInstant,
    entityId: string,
    entityType: string,
    operationId: string,
    operationKind: string,
    payload: Readonly<Record<string, JsonValue>>,
  ): Promise<RovanaOutboxOperation> {
    return enqueueOperation(
      this.connection,
      accountId,
      now,
      entityId,
      entityType,
      operationId,
      operationKind,
      payload,
    );
  }

  queueOperation(accountId: string, now: RovanaInstant, operationId: string): Promise<void> {
    return queueOperation(this.connection, accountId, now, operationId);
  }

  claimReadyOperations(accountId: string, now: RovanaInstant): Promise<RovanaOutboxOperation[]> {
    return claimReadyOperations(this.connection, accountId, now);
  }

  markOperationSent(accountId: string, now: RovanaInstant, operationId: string): Promise<void> {
    return markOperationSent(this.connection, accountId, now, operationId);
  }

  markOperationFailed(
    accountId: string,
    now: RovanaInstant,
    errorCode: string,
    operationId: string,
    retryAt?: RovanaInstant,
  ): Promise<void> {
    return markOperationFailed(this.connection, accountId, now, errorCode, operationId, retryAt);
  }

  /** Gives a claimed operation back to the queue without counting the attempt (a refused sign-in). */
  returnOperationToQueue(
    accountId: string,
    now: RovanaInstant,
    operationId: string,
    errorCode: string,
  ): Promise<void> {
    return returnOperationToQueue(this.connection, accountId, now, operationId, errorCode);
  }

  /** Operations that failed for good and that no later change of the same entity has replaced. */
  listUnresolvedFailedOperations(accountId: string): Promise<RovanaOutboxOperation[]> {
    return listUnresolvedFailedOperations(this.connection, accountId);
  }

  /** Settles the unresolved failed operations of one entity; the user kept the service's copy. */
  resolveFailedOperations(
    accountId: string,
    now: RovanaInstant,
    entityType: string,
    entityId: string,
  ): Promise<number> {
    return resolveFailedOperations(this.connection, accountId, now, entityType, entityId);
  }

  // Trip saves that did not reach the service.

  /** Records that the trip as stored now has not reached the service; see rovana_unsent_trip_saves. */
  recordUnsentTripSave(
    accountId: string,
    now: RovanaInstant,
    tripId: string,
    operationId: string,
    serverRevision: number,
  ): Promise<void> {
    return recordUnsentTripSave(this.connection, accountId, now, tripId, operationId, serverRevision);
  }

  unsentTripSaves(accountId: string): Promise<RovanaUnsentTripSave[]> {
    return unsentTripSaves(this.connection, accountId);
  }

  finishUnsentTripSaves(
    accountId: string,
    now: RovanaInstant,
    tripId: string,
    throughSequence?: number,
    refusalCode?: string,
  ): Promise<number> {
    return finishUnsentTripSaves(this.connection, accountId, now, tripId, throughSequence, refusalCode);
  }

  // Sync state.

  readSyncState(accountId: string): Promise<RovanaSyncState> {
    return readSyncState(this.connection, accountId);
  }

  saveSyncState(state: RovanaSyncState): Promise<void> {
    return saveSyncState(this.connection, state);
  }

  resetSyncCursor(accountId: string): Promise<void> {
    return resetSyncCursor(this.connection, accountId);
  }

  // Coordination cache and check-in responses.

  cacheCoordinationPayloads(
    accountId: string,
    kind: string,
    payloads: readonly Readonly<Record<string, JsonValue>>[],
    tripId: string,
    updatedAt: RovanaInstant,
  ): Promise<void> {
    return cacheCoordinationPayloads(this.connection, accountId, kind, payloads, tripId, updatedAt);
  }

  loadCoordinationPayloads(
    accountId: string,
    kind: string,
    tripId: string,
  ): Promise<readonly RovanaJsonMap[]> {
    return loadCoordinationPayloads(this.connection, accountId, kind, tripId);
  }

  queueCheckInResponse(
    accountId: string,
    capturedAt: RovanaInstant,
    message: string,
    scheduleId: string,
    tripId: string,
  ): Promise<void> {
    return queueCheckInResponse(this.connection, accountId, capturedAt, message, scheduleId, tripId);
  }

  pendingCheckInResponses(
    accountId: string,
    tripId: string,
  ): Promise<readonly RovanaPendingCheckInResponse[]> {
    return pendingCheckInResponses(this.connection, accountId, tripId);
  }

  /** Removes the pending answer that was sent, unless a newer answer replaced it meanwhile. */
  markCheckInResponseSent(sent: RovanaCheckInResponseIdentity): Promise<number> {
    return markCheckInResponseSent(this.connection, sent);
  }

  markCheckInResponseFailed(response: RovanaCheckInResponseIdentity, error: unknown): Promise<number> {
    return markCheckInResponseFailed(this.connection, response, error);
  }

  // Media index.

  findMediaFile(accountId: string, contentSha256: string): Promise<RovanaMediaFileRecord | undefined> {
    return findMediaFile(this.connection, accountId, contentSha256);
  }

  mediaUsageBytes(accountId: string): Promise<number> {
    return mediaUsageBytes(this.connection, accountId);
  }

  addMediaReference(
    accountId: string,
    now: RovanaInstant,
    byteLength: number,
    contentSha256: string,
    relativePath: string,
  ): Promise<RovanaMediaFileRecord> {
    return addMediaReference(this.connection, accountId, now, byteLength, contentSha256, relativePath);
  }

  releaseMediaReference(
    accountId: string,
    now: RovanaInstant,
    contentSha256: string,
  ): Promise<RovanaMediaFileRecord> {
    return releaseMediaReference(this.connection, accountId, now, contentSha256);
  }

  deleteUnreferencedMediaRecord(accountId: string, contentSha256: string): Promise<number> {
    return deleteUnreferencedMediaRecord(this.connection, accountId, contentSha256);
  }
}
