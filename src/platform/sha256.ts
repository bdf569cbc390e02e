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
