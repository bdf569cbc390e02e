import { NO_CONNECTION_MESSAGE } from "../../utils/actions/action_error";
import type { WalkerWordedFailure } from "../../utils/errors";

/** Why a pull or push failed, as the sync engine decides on retries and records codes. */
export const ROVANA_SYNC_FAILURE_KINDS = [
  "network",
  "server",
  "throttled",
  "validation",
  "authentication",
  "authorization",
  "conflict",
  "cursorInvalid",
] as const;
export type RovanaSyncFailureKind = (typeof ROVANA_SYNC_FAILURE_KINDS)[number];

/** What the service refusing a change reads as when no kind of its own says more. */
const ROVANA_CHANGE_REFUSED = "The Rovana server did not accept the change.";
const ROVANA_SESSION_EXPIRED = "Your Vesk session expired. Sign in again.";
const ROVANA_NOT_ALLOWED = "You are not allowed to do this in this trip.";
const ROVANA_CHANGED_ELSEWHERE = "It was changed on another phone in the meantime. Refresh and try again.";
const ROVANA_BUSY = "The Rovana server is busy. Try again in a moment.";
const ROVANA_UNAVAILABLE = "The Rovana server is unavailable right now. Try again later.";

/**
 * What a walker reads of a failed synchronisation, one sentence per kind. The code is for the sync state,
 * the diagnostics and the trip list's banner.
 */
const SYNC_FAILURE_SENTENCES: Readonly<Record<RovanaSyncFailureKind, string>> = {
  network: NO_CONNECTION_MESSAGE,
  server: ROVANA_UNAVAILABLE,
  throttled: ROVANA_BUSY,
  validation: ROVANA_CHANGE_REFUSED,
  authentication: ROVANA_SESSION_EXPIRED,
  authorization: ROVANA_NOT_ALLOWED,
  conflict: ROVANA_CHANGED_ELSEWHERE,
  cursorInvalid: ROVANA_CHANGE_REFUSED,
};

/**
 * A failed synchronisation exchange with its kind, a snake_case code and, when throttled, the wait asked for.
 * Its text form is the record the sync state stores; screens show `shownText`.
 */
export class RovanaSyncException extends Error implements WalkerWordedFailure {
  override name = "RovanaSyncException";

  constructor(
    readonly kind: RovanaSyncFailureKind,
    readonly code?: string,
    /** Milliseconds the service asked to wait; only for `throttled`. */
    readonly retryAfterMs?: number,
  ) {
    super(`${kind}: ${code ?? "null"}`);
  }

  override toString(): string {
    return `RovanaSyncException(${this.kind}, ${this.code ?? "null"})`;
  }

  get shownText(): string {
    return SYNC_FAILURE_SENTENCES[this.kind];
  }
}

/** The code to record for a failure: its own code, or its kind's name when it has none. */
export function storedFailureCode(kind: RovanaSyncFailureKind, code: string | undefined): string {
  return code === undefined || code.length === 0 ? kind : code;
}
