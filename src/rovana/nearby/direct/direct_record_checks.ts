import { isBlankText, ROVANA_MAX_EPOCH_MS } from "../../domain/rovana_conventions";
import { RovanaArgumentError } from "../../domain/rovana_errors";

/** A text that holds more than white space; the value itself is kept untrimmed. */
export function _requireNonEmpty(value: string, field: string): void {
  if (typeof value !== "string" || isBlankText(value)) {
    throw RovanaArgumentError.field(field, "must not be empty", value);
  }
}

/**
 * Times are epoch milliseconds, which always count from UTC; what this refuses is a number that is no
 * instant at all (not finite, or beyond the range of dates).
 */
export function _requireUtc(value: number, field: string): void {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > ROVANA_MAX_EPOCH_MS) {
    throw RovanaArgumentError.field(field, "must be UTC", value);
  }
}

/** The wire form of a time: whole epoch milliseconds, truncated toward zero. */
export function epochMsOf(time: number): number {
  return Math.trunc(time);
}
