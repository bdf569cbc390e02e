import type { HttpClient, HttpRequest, HttpResponse } from "../http";
import { HttpConnectionError, HttpTimeoutError, normalizeHeaders } from "../http";
import { TimedHttpResponse } from "../http_body";

/**
 * HTTP over `fetch`. Fetch does not tell when the connection has opened, so the connect and header
 * limits run as one budget until the headers arrive; a time-out there names the header stage when a
 * header limit was given, else the connect stage.
 */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const { connectMs, headersMs } = request.timeouts ?? {};
      const headLimit =
        connectMs === undefined && headersMs === undefined ? undefined : (connectMs ?? 0) + (headersMs ?? 0);
      let timedOut: HttpTimeoutError | undefined;
      const timer =
        headLimit === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = new HttpTimeoutError(headersMs === undefined ? "connect" : "headers", headLimit);
              controller.abort(timedOut);
            }, headLimit);
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: normalizeHeaders(request.headers),
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          redirect: "follow",
          cache: "no-store",
        });
      } catch (error) {
        if (timedOut) throw timedOut;
        throw new HttpConnectionError(`Connection failed: ${describeFetchFailure(error)}`, { cause: error });
      } finally {
        clearTimeout(timer);
      }
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => {
        headers.set(name.toLowerCase(), value);
      });
      const reader = response.body?.getReader();
      return new TimedHttpResponse({
        status: response.status,
        headers,
        timeouts: request.timeouts,
        next: async () => {
          if (!reader) return { done: true, value: undefined };
          try {
            const result = await reader.read();
            return result.done ? { done: true, value: undefined } : { done: false, value: result.value };
          } catch (error) {
            throw new HttpConnectionError(`Connection broke while reading: ${describeFetchFailure(error)}`, {
              cause: error,
            });
          }
        },
        abort: () => {
          controller.abort();
          void reader?.cancel().catch(() => undefined);
        },
      });
    },
  };
}

/** Fetch hides the socket error in `cause`; its code says more than "fetch failed". */
function describeFetchFailure(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  return cause?.code ?? cause?.message ?? String(error);
}
