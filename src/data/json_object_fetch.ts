import type { HttpClient } from "../platform/http";
import { isJsonObject } from "../utils/json_text";

/** Each of the three request stages of a look-up may take this long. */
export const LOOKUP_STAGE_LIMIT_MS = 5000;

/**
 * GETs a URL and returns the reply as a JSON object, or undefined for anything else: a failure of the
 * connection or a time-out, a status other than 200, a body that is not UTF-8 JSON, or a top level that is
 * not an object. Look-ups are optional extras, so nothing here throws.
 */
export async function fetchJsonObjectOrNone(
  http: HttpClient,
  url: string,
  userAgent: string,
  stageLimitMs: number = LOOKUP_STAGE_LIMIT_MS,
): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await http.send({
      method: "GET",
      url,
      headers: { accept: "application/json", "user-agent": userAgent },
      timeouts: { connectMs: stageLimitMs, headersMs: stageLimitMs, bodyMs: stageLimitMs },
    });
    if (response.status !== 200) {
      await response.cancel();
      return undefined;
    }
    const decoded: unknown = JSON.parse(await response.text());
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** A coordinate with exactly six decimals, as the services expect. */
export function coordinateText(degrees: number): string {
  return degrees.toFixed(6);
}
