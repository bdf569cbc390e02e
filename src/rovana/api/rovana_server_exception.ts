/** The service answered with a status outside 200 to 299; callers branch on `statusCode`. */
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

/** A refusal the service will give again: it answered with a status below 500. */
export function isRefusedForGood(error: unknown): boolean {
  return error instanceof RovanaServerException && error.statusCode < 500;
}
