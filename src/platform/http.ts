/**
 * An HTTP client with a separate limit for each stage of a request: opening the connection, waiting
 * for the status line and headers, and reading the body (in total and between two chunks).
 */
export interface HttpTimeouts {
  /** Limit for opening the connection. */
  readonly connectMs?: number;
  /** Limit for the status line and headers once the request is sent. */
  readonly headersMs?: number;
  /** Limit for reading the whole body. */
  readonly bodyMs?: number;
  /** Limit for the wait before each body chunk. */
  readonly bodyIdleMs?: number;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names are sent as given; a later name that differs only in case replaces an earlier. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  readonly timeouts?: HttpTimeouts;
}

export interface HttpResponse {
  readonly status: number;
  /** The header's value by case-insensitive name, or undefined. */
  header(name: string): string | undefined;
  /** The announced content length, or undefined when the server gave none. */
  readonly contentLength: number | undefined;
  /** The body in chunks as they arrive, with no size limit (content downloads); can be read once. */
  body(): AsyncIterable<Uint8Array>;
  /**
   * The whole body, at most `maxBytes` of it (`HTTP_ANSWER_MAX_BYTES` when not given): a longer body fails
   * with an HttpBodyTooLargeError as soon as its announced length or the bytes read pass the limit.
   */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /** The whole body decoded as strict UTF-8 (malformed bytes fail with a FormatException), limited as `bytes`. */
  text(maxBytes?: number): Promise<string>;
  /** Drops the rest of the body and the connection. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  /** Sends one request and gives the response once its headers have arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The longest body read whole unless a reader gives its own limit: JSON and text answers are far smaller. */
export const HTTP_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/** "total" is the whole exchange, from sending to the last body byte, for readers that bound it. */
export type HttpTimeoutStage = "connect" | "headers" | "body" | "total";

/** A stage's limit passed; `stage` says which. */
export class HttpTimeoutError extends Error {
  override name = "TimeoutException";
  readonly stage: HttpTimeoutStage;
  constructor(stage: HttpTimeoutStage, limitMs: number) {
    super(`HTTP ${stage} timed out after ${limitMs} ms`);
    this.stage = stage;
  }
}

/** A body read whole was longer than its limit; it was dropped without reading the rest. */
export class HttpBodyTooLargeError extends Error {
  override name = "HttpException";
  readonly limitBytes: number;
  constructor(limitBytes: number) {
    super(`The response body is larger than ${limitBytes} bytes.`);
    this.limitBytes = limitBytes;
  }
}

/** The server could not be reached or the connection broke (refused, reset, unknown host, TLS). */
export class HttpConnectionError extends Error {
  override name = "SocketException";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Header names in lower case, a later name that differs only in case replacing an earlier. */
export function normalizeHeaders(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}
