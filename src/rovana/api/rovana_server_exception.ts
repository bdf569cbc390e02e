import type { WalkerWordedFailure } from "../../utils/errors";

/**
 * The service answered with a status outside 200 to 299; callers branch on `statusCode`. Its text form keeps
 * the status and the service's detail for the records; screens show `shownText`.
 */
export class RovanaServerException extends Error implements WalkerWordedFailure {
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

  get shownText(): string {
    return rovanaServerFailureSentence(this.statusCode, this.message);
  }
}

/** The message of a failed answer when its body names no "detail". */
export const ROVANA_DEFAULT_FAILURE_MESSAGE = "Server request failed";

export const ROVANA_SESSION_EXPIRED = "Your Vesk session expired. Sign in again.";
export const ROVANA_NOT_ALLOWED = "You are not allowed to do this in this trip.";
export const ROVANA_GONE = "The Rovana server no longer has this trip or item.";
export const ROVANA_CHANGED_ELSEWHERE =
  "It was changed on another phone in the meantime. Refresh and try again.";
export const ROVANA_BUSY = "The Rovana server is busy. Try again in a moment.";
export const ROVANA_UNAVAILABLE = "The Rovana server is unavailable right now. Try again later.";
export const ROVANA_REFUSED = "The Rovana server did not accept this request.";

/**
 * A detail the service wrote for people: a capitalised sentence of several words with its full stop. The
 * service's codes ("trip_not_found"), its default text and anything naming an address or a class are not.
 */
export function isWalkerSentence(detail: string): boolean {
  return (
    /^\p{Lu}[^_{}[\]<>/\\]* [^_{}[\]<>/\\]*[.!?]$/u.test(detail) && !/Exception|Error\b|https?:/u.test(detail)
  );
}

/**
 * What a walker reads of a refused request: one sentence per kind of refusal. A refusal of the request itself
 * (a 4xx other than an expired session or a throttled call) keeps the service's own detail when that is
 * already a sentence for people; a server fault never shows its detail.
 */
export function rovanaServerFailureSentence(statusCode: number, detail: string): string {
  if (statusCode === 401) return ROVANA_SESSION_EXPIRED;
  if (statusCode === 408 || statusCode === 429) return ROVANA_BUSY;
  if (statusCode >= 500) return ROVANA_UNAVAILABLE;
  if (isWalkerSentence(detail.trim())) return detail.trim();
  if (statusCode === 403) return ROVANA_NOT_ALLOWED;
  if (statusCode === 404 || statusCode === 410) return ROVANA_GONE;
  if (statusCode === 409) return ROVANA_CHANGED_ELSEWHERE;
  return ROVANA_REFUSED;
}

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
