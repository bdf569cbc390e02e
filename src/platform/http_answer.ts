import { HttpBodyTooLargeError, type HttpResponse, HttpTimeoutError } from "./http";
import { withLimit } from "./http_body";

/** An answer read whole, its connection already dropped. */
export interface HttpAnswer {
  readonly status: number;
  /** The header's value by case-insensitive name, or undefined. */
  header(name: string): string | undefined;
  readonly bytes: Uint8Array;
}

export interface HttpAnswerLimits {
  /** The whole exchange, from sending to the last body byte. */
  readonly totalMs: number;
  /** The longest body read. */
  readonly maxBytes: number;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends with `send` and reads the answer whole under a limit on the whole exchange beside the request's stage
 * limits, so a body that trickles in just under the idle limit still ends ("total" time-out). A success whose
 * body passes `maxBytes` fails with an HttpBodyTooLargeError; an error answer keeps its status and loses only
 * its body, which holds no more than a detail. The connection is dropped before this returns, and a response
 * that arrives after the limit is dropped as it comes.
 */
export async function readAnswerWithin(
  send: () => Promise<HttpResponse>,
  limits: HttpAnswerLimits,
): Promise<HttpAnswer> {
  let response: HttpResponse | undefined;
  let abandoned = false;
  const exchange = (async (): Promise<HttpAnswer> => {
    const sent = await send();
    response = sent;
    if (abandoned) {
      await sent.cancel();
      throw new HttpTimeoutError("total", limits.totalMs);
    }
    let bytes: Uint8Array;
    try {
      bytes = await sent.bytes(limits.maxBytes);
    } catch (error) {
      if (isSuccess(sent.status) || !(error instanceof HttpBodyTooLargeError)) throw error;
      bytes = new Uint8Array();
    }
    return { status: sent.status, header: (name) => sent.header(name), bytes };
  })();
  try {
    return await withLimit(exchange, limits.totalMs, () => new HttpTimeoutError("total", limits.totalMs));
  } catch (error) {
    abandoned = true;
    exchange.catch(() => undefined);
    throw error;
  } finally {
    await response?.cancel();
  }
}
