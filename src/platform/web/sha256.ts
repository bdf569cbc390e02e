import type { IHasher } from "hash-wasm";
import type { IncrementalSha256, Sha256Service } from "../sha256";

/**
 * Chunked data up to this size is gathered and digested natively at the end. It stays small because a
 * chunked digest often runs beside a file being received or copied, which must not be held whole.
 */
export const GATHER_LIMIT_BYTES = 16 << 20;

/**
 * A file up to this size is read whole and digested natively: reading it costs about as much as the digest,
 * where the streaming hasher takes three times as long. WebCrypto copies its input, so the digest holds
 * twice the file for a moment (128 MiB at the limit); larger files are streamed in small chunks.
 */
export const WHOLE_DIGEST_LIMIT_BYTES = 64 << 20;

/** The first buffer of a chunked digest; it doubles as data arrives, up to the gathering limit. */
const FIRST_CAPACITY = 1 << 20;

async function nativeDigest(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  let hex = "";
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** The streaming hasher past the gathering limit: WebAssembly, or TypeScript where WebAssembly is refused. */
interface StreamingHasher {
  update(chunk: Uint8Array): void;
  hexDigest(): Promise<string> | string;
}

function wasmHasher(hasher: IHasher): StreamingHasher {
  hasher.init();
  return {
    update: (chunk) => {
      hasher.update(chunk);
    },
    hexDigest: () => hasher.digest("hex"),
  };
}

/**
 * WebCrypto digests whole buffers natively but has no incremental form. A chunked digest copies its data
 * into one buffer while it stays small and hands that to WebCrypto at the end; past the gathering limit it
 * moves to a streaming WebAssembly hasher, so a large video is never held whole. The hasher is made
 * asynchronously: until it is ready, data waits in the buffer and then in a backlog of copies.
 */
class WebIncrementalSha256 implements IncrementalSha256 {
  private _gathered = new Uint8Array(0);
  private _size = 0;
  private _backlog: Uint8Array[] = [];
  private _streaming: StreamingHasher | null = null;
  private _ready: Promise<void> | null = null;

  update(chunk: Uint8Array): void {
    if (this._streaming !== null) {
      this._streaming.update(chunk);
      return;
    }
    if (this._ready !== null) {
      // The caller may reuse its array once this returns.
      this._backlog.push(chunk.slice());
      return;
    }
    if (this._size + chunk.length <= GATHER_LIMIT_BYTES) {
      this._gather(chunk);
      return;
    }
    this._backlog.push(this._gathered.subarray(0, this._size), chunk.slice());
    this._gathered = new Uint8Array(0);
    // The WebAssembly hasher loads on first use, so the start-up bundle does not carry it.
    this._ready = import("hash-wasm")
      .then(({ createSHA256 }) => createSHA256())
      .then(wasmHasher, () => import("../noble_sha256").then(({ nobleSha256 }) => nobleSha256.create()))
      .then((hasher) => {
        for (const waiting of this._backlog) hasher.update(waiting);
        this._backlog = [];
        this._streaming = hasher;
      });
  }

  async hexDigest(): Promise<string> {
    if (this._ready !== null) await this._ready;
    if (this._streaming !== null) return this._streaming.hexDigest();
    return nativeDigest(this._gathered.subarray(0, this._size));
  }

  private _gather(chunk: Uint8Array): void {
    const needed = this._size + chunk.length;
    if (needed > this._gathered.length) {
      let capacity = Math.max(this._gathered.length, FIRST_CAPACITY);
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, GATHER_LIMIT_BYTES));
      grown.set(this._gathered.subarray(0, this._size));
      this._gathered = grown;
    }
    this._gathered.set(chunk, this._size);
    this._size = needed;
  }
}

export const webSha256: Sha256Service = {
  digest: nativeDigest,
  create: () => new WebIncrementalSha256(),
  wholeDigestLimitBytes: WHOLE_DIGEST_LIMIT_BYTES,
};
