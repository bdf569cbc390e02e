/**
 * The outbox: local changes waiting to reach the sync service, each moving local → queued → sending → sent or
 * failed. The sync engine claims one operation at a time, oldest first.
 */
import type { SqlConnection, SqlExecutor, SqlRow } from "../../platform/sql";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError, RovanaFormatError, RovanaStateError } from "../domain/rovana_errors";
import { isJsonObject, type RovanaJsonMap } from "../domain/rovana_json";
import {
  _dateFromMilliseconds,
  _milliseconds,
  _nullableDateFromMilliseconds,
  _requireAccountId,
  _requireStorageId,
  _requireStorageLabel,
} from "./rovana_store_checks";

export const ROVANA_OUTBOX_STATES = ["local", "queued", "sending", "sent", "failed"] as const;
export type RovanaOutboxState = (typeof ROVANA_OUTBOX_STATES)[number];

/** The text form of an outbox state, "RovanaOutboxState.<name>". */
export function outboxStateText(state: RovanaOutboxState): string {
  return `RovanaOutboxState.${state}`;
}

function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`Outbox column ${column} must be text.`);
  return value;
}

function requiredInteger(row: SqlRow, column: string): number {
  const value = row[column];
  const n = typeof value === "bigint" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) {
    throw new TypeError(`Outbox column ${column} must be an integer.`);
  }
  return n;
}

function optionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`Outbox column ${column} must be text or null.`);
  return value;
}

/** One outbox row as a record. */
export class RovanaOutboxOperation {
  constructor(
    readonly operationId: string,
    readonly accountId: string,
    readonly entityType: string,
    readonly entityId: string,
    readonly operationKind: string,
    readonly payload: RovanaJsonMap,
    readonly state: RovanaOutboxState,
    readonly sequence: number,
    readonly attemptCount: number,
    readonly createdAt: RovanaInstant,
    readonly updatedAt: RovanaInstant,
    readonly nextAttemptAt?: RovanaInstant,
    readonly lastErrorCode?: string,
  ) {}

  static fromRow(row: SqlRow): RovanaOutboxOperation {
    let payload: unknown;
    try {
      payload = JSON.parse(requiredText(row, "payload_json"));
    } catch (error) {
      if (error instanceof TypeError) throw error;
      payload = undefined;
    }
    if (!isJsonObject(payload)) throw new RovanaFormatError("Outbox payload must be an object.");
    const state = requiredText(row, "state");
    if (!(ROVANA_OUTBOX_STATES as readonly string[]).includes(state)) {
      throw RovanaArgumentError.field("state", "Must be an outbox state.", state);
    }
    const nextAttempt = row.next_attempt_at_ms;
    if (nextAttempt !== null && nextAttempt !== undefined) requiredInteger(row, "next_attempt_at_ms");
    return new RovanaOutboxOperation(
      requiredText(row, "operation_id"),
      requiredText(row, "account_id"),
      requiredText(row, "entity_type"),
      requiredText(row, "entity_id"),
      requiredText(row, "operation_kind"),
      payload,
      state as RovanaOutboxState,
      requiredInteger(row, "sequence"),
      requiredInteger(row, "attempt_count"),
      _dateFromMilliseconds(requiredInteger(row, "created_at_ms"), "created_at_ms"),
      _dateFromMilliseconds(requiredInteger(row, "updated_at_ms"), "updated_at_ms"),
      _nullableDateFromMilliseconds(nextAttempt ?? null, "next_attempt_at_ms"),
      optionalText(row, "last_error_code"),
    );
  }
}

async function _readOperation(
  executor: SqlExecutor,
  accountId: string,
  operationId: string,
): Promise<RovanaOutboxOperation> {
  const row = await executor.get(
    "SELECT * FROM rovana_outbox WHERE account_id = ? AND operation_id = ? LIMIT 1",
    [accountId, operationId],
  );
  if (!row) throw new RovanaStateError("Outbox operation was not persisted.");
  return RovanaOutboxOperation.fromRow(row);
}

export async function enqueueOperation(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  entityId: string,
  entityType: string,
  operationId: string,
  operationKind: string,
  payload: Readonly<Record<string, JsonValue>>,
): Promise<RovanaOutboxOperation> {
  _requireAccountId(accountId);
  _requireStorageId(operationId, "operationId");
  _requireStorageId(entityId, "entityId");
  _requireStorageLabel(entityType, "entityType");
  _requireStorageLabel(operationKind, "operationKind");
  const payloadJson = encodeJson(payload);
  const nowMs = _milliseconds(now);
  await connection.run(
    `INSERT OR IGNORE INTO rovana_outbox
  (account_id, operation_id, entity_type, entity_id, operation_kind, payload_json, state, attempt_count,
   created_at_ms, updated_at_ms)
  VALUES (?, ?, ?, ?, ?, ?, 'local', 0, ?, ?)`,
    [accountId, operationId, entityType, entityId, operationKind, payloadJson, nowMs, nowMs],
  );
  const stored = await _readOperation(connection, accountId, operationId);
  const same =
    stored.entityType === entityType &&
    stored.entityId === entityId &&
    stored.operationKind === operationKind &&
    JSON.stringify(stored.payload) === JSON.stringify(JSON.parse(payloadJson));
  if (!same) throw new RovanaStateError("Operation ID was reused with different content.");
  return stored;
}

export async function queueOperation(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  operationId: string,
): Promise<void> {
  const result = await connection.run(
    `UPDATE rovana_outbox
  SET state = 'queued', updated_at_ms = ?, next_attempt_at_ms = NULL, last_error_code = NULL
  WHERE account_id = ? AND operation_id = ? AND state IN ('local', 'failed')`,
    [_milliseconds(now), accountId, operationId],
  );
  if (result.changes !== 1) throw new RovanaStateError("Only a local or failed operation can be queued.");
}

/**
 * The next operation to push, moved to 'sending'. An operation waits while an older operation of the same entity
 * is still to be sent (queued, sending, or failed with a retry time), so two changes of one entity reach the
 * service in the order they were made. An older operation failed without a retry time was given up and blocks
 * nothing until it is queued again.
 */
export async function claimReadyOperations(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
): Promise<RovanaOutboxOperation[]> {
  _requireAccountId(accountId);
  const nowMs = _milliseconds(now);
  return connection.transaction(async (tx) => {
    const row = await tx.get(
      `SELECT * FROM rovana_outbox AS candidate
  WHERE candidate.account_id = ?
    AND (candidate.state = 'queued'
      OR (candidate.state = 'failed' AND candidate.next_attempt_at_ms IS NOT NULL
          AND candidate.next_attempt_at_ms <= ?))
    AND NOT EXISTS (
      SELECT 1 FROM rovana_outbox AS older
      WHERE older.account_id = candidate.account_id
        AND older.entity_type = candidate.entity_type
        AND older.entity_id = candidate.entity_id
        AND older.sequence < candidate.sequence
        AND (older.state IN ('queued', 'sending')
          OR (older.state = 'failed' AND older.next_attempt_at_ms IS NOT NULL)))
  ORDER BY candidate.sequence ASC
  LIMIT 1`,
      [accountId, nowMs],
    );
    if (!row) return [];
    const attemptCount = Number(row.attempt_count) + 1;
    await tx.run(
      `UPDATE rovana_outbox SET state = 'sending', attempt_count = ?, updated_at_ms = ?, last_error_code = NULL
  WHERE account_id = ? AND operation_id = ?`,
      [attemptCount, nowMs, accountId, row.operation_id ?? null],
    );
    return [
      RovanaOutboxOperation.fromRow({
        ...row,
        state: "sending",
        attempt_count: attemptCount,
        updated_at_ms: nowMs,
        last_error_code: null,
      }),
    ];
  });
}

async function _finishSendingOperation(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  operationId: string,
  state: RovanaOutboxState,
  errorCode?: string,
  retryAt?: RovanaInstant,
): Promise<void> {
  const result = await connection.run(
    `UPDATE rovana_outbox SET state = ?, updated_at_ms = ?, next_attempt_at_ms = ?, last_error_code = ?
  WHERE account_id = ? AND operation_id = ? AND state = 'sending'`,
    [
      state,
      _milliseconds(now),
      retryAt === undefined ? null : _milliseconds(retryAt),
      errorCode ?? null,
      accountId,
      operationId,
    ],
  );
  if (result.changes !== 1) throw new RovanaStateError("Only a sending operation can be completed.");
}

export function markOperationSent(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  operationId: string,
): Promise<void> {
  return _finishSendingOperation(connection, accountId, now, operationId, "sent");
}

export function markOperationFailed(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  errorCode: string,
  operationId: string,
  retryAt?: RovanaInstant,
): Promise<void> {
  return _finishSendingOperation(connection, accountId, now, operationId, "failed", errorCode, retryAt);
}

/** Puts back in the queue every operation of every account whose push a stopped process never finished. */
export async function recoverInterruptedSends(connection: SqlConnection): Promise<void> {
  await connection.run(
    "UPDATE rovana_outbox SET state = 'queued', last_error_code = ? WHERE state = 'sending'",
    ["interrupted_send"],
  );
}
