import {
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from "../http";
import { TimedHttpResponse, withLimit } from "../http_body";

export interface RoutedReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** Answers a request in process; throwing an HttpConnectionError stands for an unreachable host. */
export type HttpHandler = (request: HttpRequest) => RoutedReply | Promise<RoutedReply>;

/**
 * An HTTP client that answers from a handler in the same process and records every request; with
 * no handler it behaves as a device without network. A handler slower than the request's connect
 * and header limits fails with the header time-out.
 */
export class RoutedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler | undefined;

  constructor(handler?: HttpHandler) {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.handler;
    if (!handler) throw new HttpConnectionError("Connection failed: no network");
    const { connectMs, headersMs } = request.timeouts ?? {};
    const limit =
      connectMs === undefined && headersMs === undefined
        ? Number.POSITIVE_INFINITY
        : (connectMs ?? 0) + (headersMs ?? 0);
    const reply = await withLimit(
      Promise.resolve().then(() => handler(request)),
      limit,
      () => new HttpTimeoutError("headers", limit),
    );
    const body =
      typeof reply.body === "string"
        ? new TextEncoder().encode(reply.body)
        : (reply.body ?? new Uint8Array());
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
    let sent = false;
    return new TimedHttpResponse({
      status: reply.status,
      headers,
      timeouts: request.timeouts,
      next: async () => {
        if (sent || body.length === 0) return { done: true, value: undefined };
        sent = true;
        return { done: false, value: body.slice() };
      },
      abort: () => undefined,
    });
  }
}
