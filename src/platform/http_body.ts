import { FormatException, StateError } from "../utils/errors";
import {
  HTTP_ANSWER_MAX_BYTES,
  HttpBodyTooLargeError,
  type HttpResponse,
  HttpTimeoutError,
  type HttpTimeouts,
} from "./http";

/** The pieces an HTTP implementation hands over once the response headers are in. */
export interface ResponseParts {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** Pulls the next body chunk; `done` at the end. */
  readonly next: () => Promise<IteratorResult<Uint8Array>>;
  /** Drops the body and the connection. */
  readonly abort: () => void;
  readonly timeouts: HttpTimeouts | undefined;
}

/** A response whose body is read under the total and per-chunk limits of its request. */
export class TimedHttpResponse implements HttpResponse {
  readonly status: number;
  readonly contentLength: number | undefined;
  private readonly _parts: ResponseParts;
  private _taken = false;
  private _finished = false;

  constructor(parts: ResponseParts) {
    this._parts = parts;
    this.status = parts.status;
    const length = parts.headers.get("content-length");
    const parsed = length === undefined ? Number.NaN : Number(length);
    // With a content encoding the announced length counts the encoded bytes, while fetch hands over the
    // decoded ones, so the length says nothing about the body that is read.
    const encoding = parts.headers.get("content-encoding")?.trim().toLowerCase();
    const encoded = encoding !== undefined && encoding !== "" && encoding !== "identity";
    this.contentLength = !encoded && Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : undefined;
  }

  header(name: string): string | undefined {
    return this._parts.headers.get(name.toLowerCase());
  }

  body(): AsyncIterable<Uint8Array> {
    if (this._taken) throw new StateError("The response body was already read.");
    this._taken = true;
    return { [Symbol.asyncIterator]: () => this._iterator() };
  }

  async bytes(maxBytes: number = HTTP_ANSWER_MAX_BYTES): Promise<Uint8Array> {
    if (this.contentLength !== undefined && this.contentLength > maxBytes) {
      await this.cancel();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    // Leaving the loop drops the connection, so nothing past the limit is read.
    for await (const chunk of this.body()) {
      total += chunk.length;
      if (total > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
      chunks.push(chunk);
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  async text(maxBytes?: number): Promise<string> {
    const bytes = await this.bytes(maxBytes);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new FormatException("The response body is not valid UTF-8.");
    }
  }

  async cancel(): Promise<void> {
    this._taken = true;
    this._finish();
  }

  private _finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._parts.abort();
  }

  private _iterator(): AsyncIterator<Uint8Array> {
    const { bodyMs, bodyIdleMs } = this._parts.timeouts ?? {};
    const deadline = bodyMs === undefined ? Number.POSITIVE_INFINITY : Date.now() + bodyMs;
    return {
      next: async () => {
        if (this._finished) return { done: true, value: undefined };
        const untilDeadline = deadline - Date.now();
        const idle = bodyIdleMs ?? Number.POSITIVE_INFINITY;
        const wait = Math.min(untilDeadline, idle);
        const limit = untilDeadline <= idle ? (bodyMs ?? 0) : idle;
        try {
          const result = await withLimit(this._parts.next(), wait, () => new HttpTimeoutError("body", limit));
          if (result.done) this._finished = true;
          return result;
        } catch (error) {
          this._finish();
          throw error;
        }
      },
      return: async () => {
        this._finish();
        return { done: true, value: undefined };
      },
    };
  }
}

/** Settles with the promise, or fails with the error once the wait (ms) has passed. */
export function withLimit<T>(promise: Promise<T>, waitMs: number, error: () => Error): Promise<T> {
  if (!Number.isFinite(waitMs)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(error()), Math.max(0, waitMs));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}
