/**
 * Value checks and time conversions of the group-trip store. Every operation checks its identifiers before
 * any statement runs, so a malformed value never reaches the database.
 */
import type { SqlValue } from "../../platform/sql";
import { ROVANA_MAX_EPOCH_MS, type RovanaInstant } from "../domain/rovana_conventions";
import { RovanaArgumentError, RovanaRangeError } from "../domain/rovana_errors";

const storageIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{7,127}$/;
const storageLabelPattern = /^[a-z][a-z0-9_]{0,63}$/;
const contentHashPattern = /^[a-f0-9]{64}$/;

export function _requireStorageId(value: string, field: string): void {
  if (typeof value !== "string" || !storageIdPattern.test(value)) {
    throw RovanaArgumentError.field(field, "Must be an opaque 8-128 character ID.", value);
  }
}

export function _requireAccountId(accountId: string): void {
  _requireStorageId(accountId, "accountId");
}

export function _requireStorageLabel(value: string, field: string): void {
  if (typeof value !== "string" || !storageLabelPattern.test(value)) {
    throw RovanaArgumentError.field(field, "Must be a lowercase storage label.", value);
  }
}

export function _requireContentHash(value: string): void {
  if (typeof value !== "string" || !contentHashPattern.test(value)) {
    throw RovanaArgumentError.field("contentSha256", "Must be lowercase SHA-256.", value);
  }
}

export function _requireRelativeMediaPath(value: string): void {
  const escapes =
    typeof value !== "string" ||
    value.length === 0 ||
    value.startsWith("/") ||
    value.startsWith("\\") ||
    /^[A-Za-z]:/.test(value) ||
    value.split(/[/\\]/).includes("..");
  if (escapes) throw RovanaArgumentError.field("relativePath", "Must stay inside media root.", value);
}

/** An instant as whole milliseconds since the epoch, floored. */
export function _milliseconds(instant: RovanaInstant): number {
  return Math.floor(instant);
}

/** A stored millisecond count as an instant; a count outside the instant range fails. */
export function _dateFromMilliseconds(value: SqlValue, field = "milliseconds"): RovanaInstant {
  const ms = Number(value);
  if (typeof value !== "number" && typeof value !== "bigint") throw new RovanaRangeError(field, value);
  if (!Number.isInteger(ms) || Math.abs(ms) > ROVANA_MAX_EPOCH_MS) throw new RovanaRangeError(field, value);
  return ms;
}

export function _nullableDateFromMilliseconds(
  value: SqlValue,
  field = "milliseconds",
): RovanaInstant | undefined {
  return value === null || value === undefined ? undefined : _dateFromMilliseconds(value, field);
}

/** An absolute path with "." and ".." resolved, or undefined when it would climb above "/". */
export function normalizedMediaPath(path: string): string | undefined {
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (out.length === 0) return undefined;
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return `/${out.join("/")}`;
}
