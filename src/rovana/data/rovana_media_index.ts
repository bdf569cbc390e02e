/** The index of the media store's content files: one row per file and account, with its reference count. */
import type { SqlConnection, SqlExecutor, SqlRow } from "../../platform/sql";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "../domain/rovana_errors";
import {
  _dateFromMilliseconds,
  _milliseconds,
  _requireAccountId,
  _requireContentHash,
  _requireRelativeMediaPath,
} from "./rovana_store_checks";

export class RovanaMediaFileRecord {
  constructor(
    readonly accountId: string,
    readonly contentSha256: string,
    readonly relativePath: string,
    readonly byteLength: number,
    readonly referenceCount: number,
    readonly createdAt: RovanaInstant,
    readonly lastReferencedAt: RovanaInstant,
  ) {}

  static fromRow(row: SqlRow): RovanaMediaFileRecord {
    const present = (column: string) => {
      const value = row[column];
      if (value === null || value === undefined)
        throw new TypeError(`Media index column ${column} is missing.`);
      return value;
    };
    return new RovanaMediaFileRecord(
      String(present("account_id")),
      String(present("content_sha256")),
      String(present("relative_path")),
      Number(present("byte_length")),
      Number(present("reference_count")),
      _dateFromMilliseconds(present("created_at_ms"), "created_at_ms"),
      _dateFromMilliseconds(present("last_referenced_at_ms"), "last_referenced_at_ms"),
    );
  }
}

async function selectRecord(
  executor: SqlExecutor,
  accountId: string,
  contentSha256: string,
): Promise<RovanaMediaFileRecord | undefined> {
  const row = await executor.get(
    "SELECT * FROM rovana_media_files WHERE account_id = ? AND content_sha256 = ? LIMIT 1",
    [accountId, contentSha256],
  );
  return row ? RovanaMediaFileRecord.fromRow(row) : undefined;
}

export async function findMediaFile(
  connection: SqlConnection,
  accountId: string,
  contentSha256: string,
): Promise<RovanaMediaFileRecord | undefined> {
  _requireAccountId(accountId);
  _requireContentHash(contentSha256);
  return selectRecord(connection, accountId, contentSha256);
}

/** Bytes of the account's content that still has references; unreferenced rows do not count. */
export async function mediaUsageBytes(connection: SqlConnection, accountId: string): Promise<number> {
  _requireAccountId(accountId);
  const row = await connection.get(
    "SELECT COALESCE(SUM(byte_length), 0) AS total FROM rovana_media_files WHERE account_id = ? AND reference_count > 0",
    [accountId],
  );
  return Number(row?.total ?? 0);
}

export async function addMediaReference(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  byteLength: number,
  contentSha256: string,
  relativePath: string,
): Promise<RovanaMediaFileRecord> {
  _requireAccountId(accountId);
  _requireContentHash(contentSha256);
  _requireRelativeMediaPath(relativePath);
  if (!Number.isSafeInteger(byteLength) || byteLength < 0) {
    throw RovanaArgumentError.field("byteLength", "Must be non-negative.", byteLength);
  }
  const nowMs = _milliseconds(now);
  return connection.transaction(async (tx) => {
    const existing = await selectRecord(tx, accountId, contentSha256);
    if (!existing) {
      await tx.run(
        `INSERT INTO rovana_media_files
  (account_id, content_sha256, relative_path, byte_length, reference_count, created_at_ms, last_referenced_at_ms)
  VALUES (?, ?, ?, ?, 1, ?, ?)`,
        [accountId, contentSha256, relativePath, byteLength, nowMs, nowMs],
      );
    } else {
      if (existing.relativePath !== relativePath || existing.byteLength !== byteLength) {
        throw new RovanaStateError("Content hash maps to conflicting file metadata.");
      }
      await tx.run(
        `UPDATE rovana_media_files SET reference_count = reference_count + 1, last_referenced_at_ms = ?
  WHERE account_id = ? AND content_sha256 = ?`,
        [nowMs, accountId, contentSha256],
      );
    }
    return (await selectRecord(tx, accountId, contentSha256))!;
  });
}

export async function releaseMediaReference(
  connection: SqlConnection,
  accountId: string,
  now: RovanaInstant,
  contentSha256: string,
): Promise<RovanaMediaFileRecord> {
  _requireAccountId(accountId);
  _requireContentHash(contentSha256);
  const nowMs = _milliseconds(now);
  return connection.transaction(async (tx) => {
    const existing = await selectRecord(tx, accountId, contentSha256);
    if (!existing) throw new RovanaStateError("Media file is not registered.");
    if (existing.referenceCount === 0) throw new RovanaStateError("Media file has no reference to release.");
    await tx.run(
      `UPDATE rovana_media_files SET reference_count = reference_count - 1, last_referenced_at_ms = ?
  WHERE account_id = ? AND content_sha256 = ?`,
      [nowMs, accountId, contentSha256],
    );
    return (await selectRecord(tx, accountId, contentSha256))!;
  });
}

/** Deletes the row of this content when it has no reference left; a row referenced again meanwhile stays. */
export async function deleteUnreferencedMediaRecord(
  connection: SqlConnection,
  accountId: string,
  contentSha256: string,
): Promise<number> {
  const result = await connection.run(
    "DELETE FROM rovana_media_files WHERE account_id = ? AND content_sha256 = ? AND reference_count = 0",
    [accountId, contentSha256],
  );
  if (result.changes > 1) throw new RovanaStateError("Deleted duplicate media index rows.");
  return result.changes;
}
