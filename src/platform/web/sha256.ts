import type { IHasher } from "hash-wasm";
import type { IncrementalSha256, Sha256Service } from "../sha256";

/** Data up to this size is gathered and digested natively at the end. */
const NATIVE_LIMIT_BYTES = 16 << 20;

async function nativeDigest(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  let hex = "";
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** The streaming hasher past the native limit: WebAssembly, or TypeScript where WebAssembly is refused. */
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
 * WebCrypto digests whole buffers natively but has no incremental form. A chunked digest gathers its data
 * while it stays small and hands it to WebCrypto at the end; past 16 MB it moves to a streaming
 * WebAssembly hasher (near native speed), so a large video is never held whole. The hasher is made
 * asynchronously: until it is ready, chunks wait in a backlog.
 */
class WebIncrementalSha256 implements IncrementalSha256 {
  private _chunks: Uint8Array[] = [];
  private _size = 0;
  private _streaming: StreamingHasher | null = null;
  private _ready: Promise<void> | null = null;

  update(chunk: Uint8Array): void {
    if (this._streaming !== null) {
      this._streaming.update(chunk);
      return;
    }
    this._chunks.push(chunk.slice());
    this._size += chunk.length;
    if (this._ready === null && this._size > NATIVE_LIMIT_BYTES) {
      // The WebAssembly hasher loads on first use, so the start-up bundle does not carry it.
      this._ready = import("hash-wasm")
        .then(({ createSHA256 }) => createSHA256())
        .then(wasmHasher, () => import("../noble_sha256").then(({ nobleSha256 }) => nobleSha256.create()))
        .then((hasher) => {
          for (const waiting of this._chunks) hasher.update(waiting);
          this._chunks = [];
          this._streaming = hasher;
        });
    }
  }

  async hexDigest(): Promise<string> {
    if (this._ready !== null) await this._ready;
    if (this._streaming !== null) return this._streaming.hexDigest();
    const whole = new Uint8Array(this._size);
    let at = 0;
    for (const chunk of this._chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return nativeDigest(whole);
  }
}

export const webSha256: Sha256Service = {
  digest: nativeDigest,
  create: () => new WebIncrementalSha256(),
};
