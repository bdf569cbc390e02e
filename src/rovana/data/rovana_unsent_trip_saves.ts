/**
 * Trip saves that did not reach the service. A trip's details go to the service as a whole bundle, not through
 * the sync engine; a save whose send failed before the service judged it is recorded as a `local` outbox
 * operation of the trip, which the sync engine never claims. While one stands, the store keeps the edited trip
 * row over older copies from the service (see `_putEntity`), and the pending-work pass sends the trip again.
 * A save ends `sent` once the service took the trip, or `failed` and settled when the service refused it.
 */
import type { SqlConnection, SqlExecutor } from "../../platform/sql";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { enqueueOperation, RovanaOutboxOperation } from "./rovana_outbox";
import { RESOLVED_PREFIX } from "./rovana_outbox_resolution";
import { entityTypeOf } from "./rovana_schema";
import { _milliseconds, _requireAccountId } from "./rovana_store_checks";

const TRIP = entityTypeOf("rovana_trips");

/** The newest unsent save of one trip, with the server revision its edit was made on. */
export interface RovanaUnsentTripSave {
  readonly tripId: string;
  readonly serverRevision: number;
  /** Its place in the outbox: ending the saves up to it leaves a later one standing. */
  readonly sequence: number;
}

export async function recordUnsentTripSave(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  tripId: string,
  operationId: string,
  serverRevision: number,
): Promise<void> {
  await enqueueOperation(connection, accountId, now, tripId, TRIP, operationId, "upsert", {
    server_revision: serverRevision,
  });
}

/** The newest unsent save of each trip, in the order the trips were first left unsent. */
export async function unsentTripSaves(
  executor: SqlExecutor,
  accountId: string,
): Promise<RovanaUnsentTripSave[]> {
  _requireAccountId(accountId);
  const rows = await executor.all(
    `SELECT * FROM rovana_outbox WHERE account_id = ? AND entity_type = ? AND state = 'local'
  ORDER BY sequence ASC`,
    [accountId, TRIP],
  );
  const newest = new Map<string, RovanaUnsentTripSave>();
  for (const row of rows) {
    const operation = RovanaOutboxOperation.fromRow(row);
    const revision = operation.payload.server_revision;
    newest.set(operation.entityId, {
      tripId: operation.entityId,
      serverRevision:
        typeof revision === "number" && Number.isSafeInteger(revision) && revision > 0 ? revision : 0,
      sequence: operation.sequence,
    });
  }
  return [...newest.values()];
}

/**
 * Ends the unsent saves of a trip, all of them or those up to `throughSequence`: sent, or, with the refusal's
 * code, failed for good and settled, since the sync runs that report refused changes never sent this one.
 * Returns how many were ended.
 */
export async function finishUnsentTripSaves(
  executor: SqlExecutor,
  accountId: string,
  now: RovanaInstant,
  tripId: string,
  throughSequence?: number,
  refusalCode?: string,
): Promise<number> {
  _requireAccountId(accountId);
  const result = await executor.run(
    `UPDATE rovana_outbox SET state = ?, updated_at_ms = ?, next_attempt_at_ms = NULL, last_error_code = ?
  WHERE account_id = ? AND entity_type = ? AND entity_id = ? AND state = 'local' AND sequence <= ?`,
    [
      refusalCode === undefined ? "sent" : "failed",
      _milliseconds(now),
      refusalCode === undefined ? null : `${RESOLVED_PREFIX}${refusalCode}`,
      accountId,
      TRIP,
      tripId,
      throughSequence ?? Number.MAX_SAFE_INTEGER,
    ],
  );
  return result.changes;
}
