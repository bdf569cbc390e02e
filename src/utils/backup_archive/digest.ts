/**
 * SHA-256 of media files. Whole buffers go through WebCrypto, which is native and many times faster;
 * a file too large to hold goes through the incremental hash chunk by chunk.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** Files up to this size are read and hashed whole; larger ones are streamed. */
export const WHOLE_FILE_DIGEST_LIMIT = 16 * 1024 * 1024;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}

/** Joins chunks into one array. */
export function joinChunks(
  chunks: readonly Uint8Array[],
  size = chunks.reduce((n, c) => n + c.length, 0),
): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Hashes a stream of chunks: it keeps them until they pass the whole-file limit, then hashes what it kept
 * and everything after it incrementally, so small files take the fast path and large ones stay bounded.
 */
export class StreamingSha256 {
  private kept: Uint8Array[] = [];
  private keptBytes = 0;
  private incremental: ReturnType<typeof sha256.create> | undefined;

  update(chunk: Uint8Array): void {
    if (this.incremental !== undefined) {
      this.incremental.update(chunk);
      return;
    }
    this.kept.push(chunk);
    this.keptBytes += chunk.length;
    if (this.keptBytes > WHOLE_FILE_DIGEST_LIMIT) {
      this.incremental = sha256.create();
      for (const part of this.kept) this.incremental.update(part);
      this.kept = [];
    }
  }

  async hex(): Promise<string> {
    if (this.incremental !== undefined) return bytesToHex(this.incremental.digest());
    return sha256Hex(joinChunks(this.kept, this.keptBytes));
  }
}
