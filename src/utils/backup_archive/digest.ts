/** SHA-256 of whole buffers through WebCrypto, and the size up to which a backup holds a media file whole. */
import { bytesToHex } from "@noble/hashes/utils.js";

/** A backup reads files up to this size whole, digests them and keeps them for their entry; larger ones are streamed. */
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
