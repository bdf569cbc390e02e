import type { AppFiles } from "./files";

/** SHA-256 digests as lower-case hexadecimal text, of whole buffers or of data fed in chunks. */
export interface IncrementalSha256 {
  update(chunk: Uint8Array): void;
  /** The digest of everything fed so far; the hasher is spent afterwards. */
  hexDigest(): Promise<string>;
}

export interface Sha256Service {
  digest(bytes: Uint8Array): Promise<string>;
  create(): IncrementalSha256;
  /**
   * The largest data best read whole and handed to `digest` at once: a hasher that is fast only over one
   * buffer (the browser's) names how much it may hold for a moment; one that streams at full speed names 0.
   */
  readonly wholeDigestLimitBytes: number;
}

/** The digest and length of a stream of chunks, read once. */
export async function digestChunks(
  sha: Sha256Service,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<{ readonly sha256: string; readonly sizeBytes: number }> {
  const hash = sha.create();
  let size = 0;
  for await (const chunk of chunks) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { sha256: await hash.hexDigest(), sizeBytes: size };
}

/**
 * The lower-case SHA-256 and length of a file: read whole where the hasher is fastest over one buffer and
 * the file is small enough to hold for a moment, else read in chunks.
 */
export async function digestFile(
  files: AppFiles,
  sha: Sha256Service,
  path: string,
): Promise<{ readonly sha256: string; readonly sizeBytes: number }> {
  if (sha.wholeDigestLimitBytes > 0 && (await files.length(path)) <= sha.wholeDigestLimitBytes) {
    const bytes = await files.readBytes(path);
    return { sha256: await sha.digest(bytes), sizeBytes: bytes.length };
  }
  const hash = sha.create();
  let size = 0;
  // The next chunk is asked for before this one is hashed, so reading and hashing overlap. Chunks of 1 MiB
  // keep that overlap in a browser, whose file stream stalls while one long hashing step holds the thread.
  const chunks = files.openRead(path, { chunkSize: 1 << 20 })[Symbol.asyncIterator]();
  let next = chunks.next();
  for (;;) {
    const read = await next;
    if (read.done === true) break;
    next = chunks.next();
    hash.update(read.value);
    size += read.value.length;
  }
  return { sha256: await hash.hexDigest(), sizeBytes: size };
}
