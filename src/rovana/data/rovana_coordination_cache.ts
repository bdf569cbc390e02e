/**
 * Server answers kept for offline display (check-in schedules, live-location sessions) and the check-in
 * responses that the member gave but the service has not received yet.
 */
import type { SqlConnection, SqlRow } from "../../platform/sql";
import { errorText } from "../../utils/errors";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaFormatError } from "../domain/rovana_errors";
import { isJsonObject, type RovanaJsonMap } from "../domain/rovana_json";
import { _dateFromMilliseconds, _milliseconds, _requireAccountId } from "./rovana_store_checks";

/** Replaces the cached payloads of one kind for one trip; payloads without a text "id" are skipped. */
export async function cacheCoordinationPayloads(
  connection: SqlConnection,
  accountId: string,
  kind: string,
  payloads: readonly Readonly<Record<string, JsonValue>>[],
  tripId: string,
  updatedAt: RovanaInstant,
): Promise<void> {
  _requireAccountId(accountId);
  const updatedMs = _milliseconds(updatedAt);
  await connection.transaction(async (tx) => {
    await tx.run("DELETE FROM rovana_coordination_cache WHERE account_id = ? AND trip_id = ? AND kind = ?", [
      accountId,
      tripId,
      kind,
    ]);
    for (const payload of payloads) {
      const id = payload.id;
      if (typeof id !== "string" || id.length === 0) continue;
      await tx.run(
        `INSERT INTO rovana_coordination_cache (account_id, trip_id, kind, entity_id, payload_json, updated_at_ms)
  VALUES (?, ?, ?, ?, ?, ?)`,
        [accountId, tripId, kind, id, encodeJson(payload), updatedMs],
      );
    }
  });
}

export async function loadCoordinationPayloads(
  connection: SqlConnection,
  accountId: string,
  kind: string,
  tripId: string,
): Promise<readonly RovanaJsonMap[]> {
  _requireAccountId(accountId);
  const rows = await connection.all(
    `SELECT payload_json FROM rovana_coordination_cache WHERE account_id = ? AND trip_id = ? AND kind = ?
  ORDER BY updated_at_ms DESC`,
    [accountId, tripId, kind],
  );
  const payloads = rows.map((row) => {
    let value: unknown;
    try {
      value = JSON.parse(String(row.payload_json));
    } catch {
      value = undefined;
    }
    if (!isJsonObject(value)) throw new RovanaFormatError("Invalid coordination cache.");
    return value;
  });
  return Object.freeze(payloads);
}

export interface RovanaPendingCheckInResponse {
  readonly accountId: string;
  readonly tripId: string;
  readonly scheduleId: string;
  readonly message: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly capturedAt: RovanaInstant;
  readonly attemptCount: number;
  readonly lastError?: string;
}

/** What identifies the one answer that was read and sent; a newer answer to the schedule differs in these. */
export type RovanaCheckInResponseIdentity = Pick<
  RovanaPendingCheckInResponse,
  "accountId" | "tripId" | "scheduleId" | "message" | "capturedAt"
>;

export async function queueCheckInResponse(
  connection: SqlConnection,
  accountId: string,
  capturedAt: RovanaInstant,
  message: string,
  scheduleId: string,
  tripId: string,
): Promise<void> {
  _requireAccountId(accountId);
  // The phone never stores a position with a check-in response.
  await connection.run(
    `INSERT OR REPLACE INTO rovana_checkin_response_outbox
  (account_id, trip_id, schedule_id, message, latitude, longitude, captured_at_ms, attempt_count, last_error)
  VALUES (?, ?, ?, ?, NULL, NULL, ?, 0, NULL)`,
    [accountId, tripId, scheduleId, message, _milliseconds(capturedAt)],
  );
}

function requiredColumn(row: SqlRow, column: string): NonNullable<SqlRow[string]> {
  const value = row[column];
  if (value === null || value === undefined) {
    throw new TypeError(`Check-in response column ${column} must be present.`);
  }
  return value;
}

function optionalNumber(value: SqlRow[string] | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

export async function pendingCheckInResponses(
  connection: SqlConnection,
  accountId: string,
  tripId: string,
): Promise<readonly RovanaPendingCheckInResponse[]> {
  _requireAccountId(accountId);
  const rows = await connection.all(
    "SELECT * FROM rovana_checkin_response_outbox WHERE account_id = ? AND trip_id = ? ORDER BY captured_at_ms ASC",
    [accountId, tripId],
  );
  return Object.freeze(
    rows.map((row) => ({
      accountId: String(requiredColumn(row, "account_id")),
      tripId: String(requiredColumn(row, "trip_id")),
      scheduleId: String(requiredColumn(row, "schedule_id")),
      message: String(requiredColumn(row, "message")),
      latitude: optionalNumber(row.latitude),
      longitude: optionalNumber(row.longitude),
      capturedAt: _dateFromMilliseconds(requiredColumn(row, "captured_at_ms"), "captured_at_ms"),
      attemptCount: Number(requiredColumn(row, "attempt_count")),
      lastError: row.last_error === null || row.last_error === undefined ? undefined : String(row.last_error),
    })),
  );
}

/**
 * Removes the answer that was sent. Only the row that still holds that answer is deleted: a newer answer given
 * to the same schedule while the first was on its way stays pending.
 */
export async function markCheckInResponseSent(
  connection: SqlConnection,
  sent: RovanaCheckInResponseIdentity,
): Promise<number> {
  const result = await connection.run(
    `DELETE FROM rovana_checkin_response_outbox
  WHERE account_id = ? AND trip_id = ? AND schedule_id = ? AND message = ? AND captured_at_ms = ?`,
    [sent.accountId, sent.tripId, sent.scheduleId, sent.message, _milliseconds(sent.capturedAt)],
  );
  return result.changes;
}

/** Counts one more failed attempt on the row that still holds this answer, counting from the row itself. */
export async function markCheckInResponseFailed(
  connection: SqlConnection,
  response: RovanaCheckInResponseIdentity,
  error: unknown,
): Promise<number> {
  const result = await connection.run(
    `UPDATE rovana_checkin_response_outbox SET attempt_count = attempt_count + 1, last_error = ?
  WHERE account_id = ? AND trip_id = ? AND schedule_id = ? AND message = ? AND captured_at_ms = ?`,
    [
      errorText(error),
      response.accountId,
      response.tripId,
      response.scheduleId,
      response.message,
      _milliseconds(response.capturedAt),
    ],
  );
  return result.changes;
}
