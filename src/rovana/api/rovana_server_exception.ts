/**
 * The service answered with a status outside 200 to 299; callers branch on `statusCode`. Its text form,
 * "RovanaServerException(<status>): <detail>", is what the group-trip screens show after their own sentence.
 */
export class RovanaServerException extends Error {
  override name = "RovanaServerException";

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RovanaServerException(${this.statusCode}): ${this.message}`;
  }
}

/** The message of a failed answer when its body names no "detail". */
export const ROVANA_DEFAULT_FAILURE_MESSAGE = "Server request failed";

/**
 * Statuses below 500 that say nothing against the item itself: an expired session (401), a time-out (408) and
 * rate limiting (429). The item is kept and sent again later, as after a server fault.
 */
export const ROVANA_TRANSIENT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/** A refusal the service will give again: a status below 500 other than the transient ones. */
export function isRefusedForGood(error: unknown): error is RovanaServerException {
  return (
    error instanceof RovanaServerException &&
    error.statusCode < 500 &&
    !ROVANA_TRANSIENT_STATUSES.has(error.statusCode)
  );
}

/** The service no longer accepts this phone's session. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof RovanaServerException && error.statusCode === 401;
}
