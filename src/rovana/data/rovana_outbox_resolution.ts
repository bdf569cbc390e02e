/**
 * Outbox operations beyond claiming and finishing a push: giving a claimed operation back without counting the
 * attempt, finding the operations that failed for good and still wait for the user, and recording that the user
 * settled them. They work on the store's own connection; `RovanaDatabase` delegates to them.
 */
import type { SqlExecutor } from "../../platform/sql";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import { RovanaOutboxOperation } from "./rovana_outbox";

export async function returnOperationToQueue(
  executor: SqlExecutor,
  accountId: string,
  now: RovanaInstant,
  operationId: string,
  errorCode: string,
): Promise<void> {
  const result = await executor.run(
    `UPDATE rovana_outbox
  SET state = 'queued', attempt_count = MAX(attempt_count - 1, 0), updated_at_ms = ?, next_attempt_at_ms = NULL,
      last_error_code = ?
  WHERE account_id = ? AND operation_id = ? AND state = 'sending'`,
    [Math.floor(now), errorCode, accountId, operationId],
  );
  if (result.changes !== 1) throw new RovanaStateError("Only a sending operation can be completed.");
}

/**
 * Marks the refusal kept on an operation that nothing further is asked about: the user settled it by taking the
 * service's copy, or the service refused the change to this account (403); the service's code is kept behind
 * the prefix. Service codes are snake_case, so none starts with it.
 */
export const RESOLVED_PREFIX = "user_resolved:";

export async function listUnresolvedFailedOperations(
  executor: SqlExecutor,
  accountId: string,
): Promise<RovanaOutboxOperation[]> {
  const rows = await executor.all(
    `SELECT * FROM rovana_outbox AS failed
  WHERE failed.account_id = ? AND failed.state = 'failed' AND failed.next_attempt_at_ms IS NULL
    AND (failed.last_error_code IS NULL OR failed.last_error_code NOT LIKE '${RESOLVED_PREFIX}%')
    AND NOT EXISTS (
      SELECT 1 FROM rovana_outbox AS later
      WHERE later.account_id = failed.account_id
        AND later.entity_type = failed.entity_type
        AND later.entity_id = failed.entity_id
        AND later.sequence > failed.sequence)
  ORDER BY failed.sequence ASC`,
    [accountId],
  );
  return rows.map((row) => RovanaOutboxOperation.fromRow(row));
}

/**
 * Settles the unresolved failed operations of one entity, so the sync runs stop reporting a refusal the user
 * answered by keeping the service's copy. Returns how many were settled.
 */
export async function resolveFailedOperations(
  executor: SqlExecutor,
  accountId: string,
  now: RovanaInstant,
  entityType: string,
  entityId: string,
): Promise<number> {
  const result = await executor.run(
    `UPDATE rovana_outbox
  SET last_error_code = '${RESOLVED_PREFIX}' || COALESCE(last_error_code, ''), updated_at_ms = ?
  WHERE account_id = ? AND entity_type = ? AND entity_id = ? AND state = 'failed' AND next_attempt_at_ms IS NULL
    AND (last_error_code IS NULL OR last_error_code NOT LIKE '${RESOLVED_PREFIX}%')`,
    [Math.floor(now), accountId, entityType, entityId],
  );
  return result.changes;
}
