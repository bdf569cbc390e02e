/** Turning a refused sync exchange into its failure kind and code. */

import { isJsonObject } from "../../utils/json_text";
import { RovanaSyncException, type RovanaSyncFailureKind } from "./rovana_sync_failure";

function textForm(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The service's code: a "detail" object's "code", a "detail" string, or "http_" and the status. */
export function failureCode(status: number, decoded: unknown): string | undefined {
  const detail = isJsonObject(decoded) ? decoded.detail : undefined;
  if (isJsonObject(detail)) {
    const code = detail.code;
    return code === undefined || code === null ? undefined : textForm(code);
  }
  if (typeof detail === "string") return detail;
  return `http_${status}`;
}

export function failureKind(status: number, code: string | undefined): RovanaSyncFailureKind {
  if (status >= 500) return "server";
  switch (status) {
    case 401:
      return "authentication";
    case 403:
      return "authorization";
    case 409:
      return code === "cursor_invalid" ? "cursorInvalid" : "conflict";
    case 429:
      return "throttled";
    default:
      return "validation";
  }
}

/** A "retry-after" of whole seconds, 0 or more, in milliseconds; a date, a negative or any other text is none. */
export function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds * 1000 : undefined;
}

/** The exception for a status outside 200 to 299; `decoded` is undefined when the body was empty or unreadable. */
export function serverError(
  status: number,
  retryAfterHeader: string | undefined,
  decoded: unknown,
): RovanaSyncException {
  const code = failureCode(status, decoded);
  const kind = failureKind(status, code);
  return new RovanaSyncException(
    kind,
    code,
    kind === "throttled" ? retryAfterMs(retryAfterHeader) : undefined,
  );
}
