/** The per-account sync position: the pull cursor, the last server revision, the last success and error. */
import type { SqlExecutor } from "../../platform/sql";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError } from "../domain/rovana_errors";
import { _milliseconds, _nullableDateFromMilliseconds, _requireAccountId } from "./rovana_store_checks";

export interface RovanaSyncState {
  readonly accountId: string;
  /** The opaque position from which the next pull continues. */
  readonly cursor?: string;
  readonly serverRevision: number;
  readonly lastSuccessAt?: RovanaInstant;
  readonly lastErrorCode?: string;
}

export async function readSyncState(executor: SqlExecutor, accountId: string): Promise<RovanaSyncState> {
  _requireAccountId(accountId);
  const row = await executor.get(
    "SELECT cursor, server_revision, last_success_at_ms, last_error_code FROM rovana_sync_state WHERE account_id = ? LIMIT 1",
    [accountId],
  );
  if (!row) {
    return {
      accountId,
      cursor: undefined,
      serverRevision: 0,
      lastSuccessAt: undefined,
      lastErrorCode: undefined,
    };
  }
  return {
    accountId,
    cursor: typeof row.cursor === "string" ? row.cursor : undefined,
    serverRevision: row.server_revision === null ? 0 : Number(row.server_revision),
    lastSuccessAt: _nullableDateFromMilliseconds(row.last_success_at_ms ?? null, "last_success_at_ms"),
    lastErrorCode: typeof row.last_error_code === "string" ? row.last_error_code : undefined,
  };
}

export function requireServerRevision(serverRevision: number): void {
  if (serverRevision < 0) throw RovanaArgumentError.rule("Server revision must be non-negative.");
  if (!Number.isSafeInteger(serverRevision))
    throw RovanaArgumentError.rule("Server revision must be an integer.");
}

/** Writes the account's sync state row on the given connection or transaction. */
export async function writeSyncState(executor: SqlExecutor, state: RovanaSyncState): Promise<void> {
  await executor.run(
    `INSERT OR REPLACE INTO rovana_sync_state
  (account_id, cursor, server_revision, last_success_at_ms, last_error_code) VALUES (?, ?, ?, ?, ?)`,
    [
      state.accountId,
      state.cursor ?? null,
      state.serverRevision,
      state.lastSuccessAt === undefined ? null : _milliseconds(state.lastSuccessAt),
      state.lastErrorCode ?? null,
    ],
  );
}

export async function saveSyncState(executor: SqlExecutor, state: RovanaSyncState): Promise<void> {
  _requireAccountId(state.accountId);
  requireServerRevision(state.serverRevision);
  await writeSyncState(executor, state);
}

export async function resetSyncCursor(executor: SqlExecutor, accountId: string): Promise<void> {
  _requireAccountId(accountId);
  await saveSyncState(executor, { accountId, serverRevision: 0, lastErrorCode: "cursor_reset" });
}
