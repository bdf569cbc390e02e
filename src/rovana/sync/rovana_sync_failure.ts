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
    if (this.kind === "network") return NO_CONNECTION_MESSAGE;
    return `The Rovana server did not accept the change (${storedFailureCode(this.kind, this.code)}).`;
  }
}

/** The code to record for a failure: its own code, or its kind's name when it has none. */
export function storedFailureCode(kind: RovanaSyncFailureKind, code: string | undefined): string {
  return code === undefined || code.length === 0 ? kind : code;
}
