/**
 * How in-trip coordination treats a failed send: the service refusing an item (a status below 500 other than
 * 401, 408 and 429) is reported, while an expired session, a time-out, rate limiting, a lost connection or a
 * server fault (500 and above) leaves the item for a later refresh.
 */
import { isRefusedForGood, type RovanaServerException } from "../api/rovana_server_exception";

/** The service answered and refused the item itself; sending it again would be refused again. */
export function isRefusal(error: unknown): error is RovanaServerException {
  return isRefusedForGood(error);
}
