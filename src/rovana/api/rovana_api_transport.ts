/**
 * The transport that every operation of the group-trip REST client shares: one JSON exchange, one byte upload
 * or one streamed download per call, each bounded in time, each dropping its connection before it returns.
 * Answers read whole are bounded in size; downloaded content is bounded by the length its manifest gives.
 */
import type { HttpClient, HttpRequest, HttpResponse, HttpTimeouts } from "../../platform/http";
import { HTTP_ANSWER_MAX_BYTES, HttpBodyTooLargeError, HttpTimeoutError } from "../../platform/http";
import { readAnswerWithin } from "../../platform/http_answer";
import { withLimit } from "../../platform/http_body";
import { FormatException } from "../../utils/errors";
import { parseStrictJson } from "../../utils/json_strict_read";
import { encodeJson, isJsonObject, type JsonValue } from "../../utils/json_text";
import { ROVANA_MEDIA_QUOTA_BYTES } from "../data/rovana_media_store";
import { apiUri } from "./rovana_api_paths";
import { ROVANA_DEFAULT_FAILURE_MESSAGE, RovanaServerException } from "./rovana_server_exception";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const BYTES_CONTENT_TYPE = "application/octet-stream";

/** How long each stage of an exchange may take, in milliseconds, and how long an answer read whole may be. */
export interface RovanaApiLimits {
  /** Wait for the status and headers of a JSON exchange. */
  readonly jsonHeadMs: number;
  /** Wait for the status and headers of a byte upload. */
  readonly uploadHeadMs: number;
  /** Wait before each chunk of a JSON or upload answer body. */
  readonly answerIdleMs: number;
  /** A whole JSON exchange or upload, from sending to the last answer byte. */
  readonly callMs: number;
  /** The longest answer body read whole (JSON answers and error bodies), in bytes. */
  readonly answerMaxBytes: number;
  /** Wait for the status and headers of a download. */
  readonly downloadHeadMs: number;
  /** Wait before each chunk of downloaded content. */
  readonly downloadIdleMs: number;
  /** The whole error body of a download. */
  readonly downloadErrorBodyMs: number;
  /** The largest content a download holds, in bytes; a longer expected or announced length is refused unread. */
  readonly downloadMaxBytes: number;
}

export const ROVANA_API_LIMITS: RovanaApiLimits = {
  jsonHeadMs: 15_000,
  uploadHeadMs: 30_000,
  answerIdleMs: 15_000,
  // Well past the head limits and a full-size answer at a slow mobile rate.
  callMs: 120_000,
  answerMaxBytes: HTTP_ANSWER_MAX_BYTES,
  downloadHeadMs: 30_000,
  downloadIdleMs: 120_000,
  downloadErrorBodyMs: 30_000,
  // The media store's quota bounds what an account keeps, not one file, so no item it can keep is longer; a
  // member's upload that the service took must download on every other phone too.
  downloadMaxBytes: ROVANA_MEDIA_QUOTA_BYTES,
};

/**
 * Checks a download's length from its manifest against the length the answer announces (absent is accepted)
 * and against `maxBytes`. The length comes from the service, so it is bounded before anything of that size is
 * allocated.
 */
export function checkContentLength(
  expectedLength: number,
  announced: number | undefined,
  maxBytes: number,
): void {
  if (!Number.isSafeInteger(expectedLength) || expectedLength < 0) {
    throw new FormatException("Server content length does not match its manifest.");
  }
  if (announced !== undefined && announced !== expectedLength) {
    throw new FormatException("Server content length does not match its manifest.");
  }
  if (expectedLength > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
}

/** Decodes strict UTF-8; malformed bytes fail with a format error. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException("The response body is not valid UTF-8.");
  }
}

/** Decodes strict UTF-8 JSON text; an empty body is no value. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Decodes strict UTF-8 JSON text keeping each real's form (`JsonDouble`), for answers whose bytes are signed;
 * an empty body is no value.
 */
export function decodeStrictJsonBody(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (text.length === 0) return undefined;
  return parseStrictJson(text);
}

/** The decoded body, or undefined when it is not strict UTF-8 JSON: an error body's form must not hide its status. */
export function decodeErrorBody(bytes: Uint8Array): unknown {
  try {
    return decodeJsonBody(bytes);
  } catch {
    return undefined;
  }
}

/** The message of a failed answer: the text of its "detail", or the default message. */
export function failureMessage(decoded: unknown): string {
  if (!isJsonObject(decoded) || !Object.hasOwn(decoded, "detail")) return ROVANA_DEFAULT_FAILURE_MESSAGE;
  const detail = decoded.detail;
  if (detail === null || detail === undefined) return ROVANA_DEFAULT_FAILURE_MESSAGE;
  return typeof detail === "string" ? detail : JSON.stringify(detail);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends and waits at most `headMs` for the status and headers, whatever the client's own stage limits; an answer
 * that arrives after the limit is dropped.
 */
export async function sendWithin(
  http: HttpClient,
  request: Omit<HttpRequest, "timeouts">,
  headMs: number,
  timeouts: HttpTimeouts,
): Promise<HttpResponse> {
  const pending = http.send({ ...request, timeouts: { connectMs: headMs, headersMs: headMs, ...timeouts } });
  try {
    return await withLimit(pending, headMs, () => new HttpTimeoutError("headers", headMs));
  } catch (error) {
    pending.then(
      (late) => late.cancel(),
      () => undefined,
    );
    throw error;
  }
}

/**
 * Reads a whole error body within `limitMs`, a slower body failing with the time-out error; a body longer than
 * `maxBytes` reads as none, so that the status still tells what failed.
 */
async function errorBodyWithin(
  response: HttpResponse,
  limitMs: number,
  maxBytes: number,
): Promise<Uint8Array> {
  const bytes = response.bytes(maxBytes).catch((error: unknown) => {
    if (error instanceof HttpBodyTooLargeError) return new Uint8Array();
    throw error;
  });
  return withLimit(bytes, limitMs, () => new HttpTimeoutError("body", limitMs));
}

export class RovanaApiTransport {
  readonly #origin: string;
  readonly #token: string;
  readonly #http: HttpClient;
  readonly #limits: RovanaApiLimits;
  readonly #onSessionRefused: (() => void) | undefined;

  constructor(
    origin: string,
    token: string,
    http: HttpClient,
    limits: RovanaApiLimits = ROVANA_API_LIMITS,
    onSessionRefused?: () => void,
  ) {
    this.#origin = origin;
    this.#token = token;
    this.#http = http;
    this.#limits = limits;
    this.#onSessionRefused = onSessionRefused;
  }

  /** The failure of an answer outside 200 to 299; a 401 first tells the owner of the session. */
  #failure(status: number, body: Uint8Array): RovanaServerException {
    if (status === 401) this.#onSessionRefused?.();
    return new RovanaServerException(status, failureMessage(decodeErrorBody(body)));
  }

  get origin(): string {
    return this.#origin;
  }

  /** The absolute address of a path under "/rovana/v1". */
  uri(path: string): URL {
    return apiUri(this.#origin, path);
  }

  /** One JSON exchange; the decoded answer of a success, none for an empty body. */
  request(
    method: string,
    path: string,
    body?: JsonValue,
    decode: (bytes: Uint8Array) => unknown = decodeJsonBody,
  ): Promise<unknown> {
    return this.#exchange(
      {
        method,
        url: this.uri(path).href,
        headers: { authorization: `Bearer ${this.#token}`, "content-type": JSON_CONTENT_TYPE },
        body: body === undefined ? undefined : encodeJson(body),
      },
      this.#limits.jsonHeadMs,
      decode,
    );
  }

  /** A PUT of raw bytes; the extra headers replace any earlier header of the same name. */
  requestBytes(
    path: string,
    bytes: Uint8Array,
    extraHeaders: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${this.#token}`,
      "content-type": BYTES_CONTENT_TYPE,
    };
    for (const [name, value] of Object.entries(extraHeaders)) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    return this.#exchange(
      { method: "PUT", url: this.uri(path).href, headers, body: bytes },
      this.#limits.uploadHeadMs,
    );
  }

  /** Downloads content whose length the manifest gives, never holding more than that length. */
  async downloadBytes(path: string, expectedLength: number): Promise<Uint8Array> {
    const limits = this.#limits;
    const response = await sendWithin(
      this.#http,
      { method: "GET", url: this.uri(path).href, headers: { authorization: `Bearer ${this.#token}` } },
      limits.downloadHeadMs,
      { bodyIdleMs: limits.downloadIdleMs },
    );
    try {
      if (!isSuccess(response.status)) {
        const body = await errorBodyWithin(response, limits.downloadErrorBodyMs, limits.answerMaxBytes);
        throw this.#failure(response.status, body);
      }
      checkContentLength(expectedLength, response.contentLength, limits.downloadMaxBytes);
      const content = new Uint8Array(expectedLength);
      let received = 0;
      for await (const chunk of response.body()) {
        if (received + chunk.length > expectedLength) {
          throw new FormatException("Server content exceeds its manifest length.");
        }
        content.set(chunk, received);
        received += chunk.length;
      }
      if (received < expectedLength) {
        throw new FormatException("Server content ended before its manifest length.");
      }
      return content;
    } finally {
      await response.cancel();
    }
  }

  async #exchange(
    request: Omit<HttpRequest, "timeouts">,
    headMs: number,
    decode: (bytes: Uint8Array) => unknown = decodeJsonBody,
  ): Promise<unknown> {
    const limits = this.#limits;
    const answer = await readAnswerWithin(
      () => sendWithin(this.#http, request, headMs, { bodyIdleMs: limits.answerIdleMs }),
      { totalMs: limits.callMs, maxBytes: limits.answerMaxBytes },
    );
    if (isSuccess(answer.status)) return decode(answer.bytes);
    throw this.#failure(answer.status, answer.bytes);
  }
}
