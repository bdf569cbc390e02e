/**
 * What the sync engine needs of the group-trip store: the outbox and sync-state operations of `RovanaDatabase`,
 * plus the outbox operations that keep a failed change from being lost (see ../data/rovana_outbox_resolution).
 */
import type { RovanaTombstone } from "../data/rovana_entity_rows";
import type { RovanaOutboxOperation } from "../data/rovana_outbox";
import type { RovanaRemoteEntity } from "../data/rovana_pull_batch";
import type { RovanaSyncState } from "../data/rovana_sync_state";
import type { RovanaInstant } from "../domain/rovana_conventions";

export interface RovanaSyncStore {
  claimReadyOperations(accountId: string, now: RovanaInstant): Promise<RovanaOutboxOperation[]>;
  markOperationSent(accountId: string, now: RovanaInstant, operationId: string): Promise<void>;
  markOperationFailed(
    accountId: string,
    now: RovanaInstant,
    errorCode: string,
    operationId: string,
    retryAt?: RovanaInstant,
  ): Promise<void>;
  /** Puts a sending operation back in the queue as if it had not been tried: the sign-in, not the change, failed. */
  returnOperationToQueue(
    accountId: string,
    now: RovanaInstant,
    operationId: string,
    errorCode: string,
  ): Promise<void>;
  /** Operations failed without a retry time that no later change of the same entity has replaced, oldest first. */
  listUnresolvedFailedOperations(accountId: string): Promise<RovanaOutboxOperation[]>;
  /** Takes the failed operations of one entity out of that list; nothing further is asked of the user. */
  resolveFailedOperations(
    accountId: string,
    now: RovanaInstant,
    entityType: string,
    entityId: string,
  ): Promise<number>;
  readSyncState(accountId: string): Promise<RovanaSyncState>;
  saveSyncState(state: RovanaSyncState): Promise<void>;
  resetSyncCursor(accountId: string): Promise<void>;
  applyPullBatch(
    accountId: string,
    entities: readonly RovanaRemoteEntity[],
    tombstones: readonly RovanaTombstone[],
    nextCursor: string | undefined,
    serverRevision: number,
    now: RovanaInstant,
  ): Promise<void>;
}
