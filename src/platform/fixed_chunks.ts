/**
 * Chunks of a stream regrouped to exactly `size` bytes each, the last one shorter. A chunk that already has
 * the size, or whole sizes of it, is handed on as views without a copy; only bytes that straddle a boundary
 * are gathered into a new buffer.
 */
export async function* fixedChunks(
  chunks: AsyncIterable<Uint8Array>,
  size: number,
): AsyncIterable<Uint8Array> {
  let pending: Uint8Array | null = null;
  let filled = 0;
  for await (const chunk of chunks) {
    let at = 0;
    if (pending !== null) {
      const taken = Math.min(size - filled, chunk.length);
      pending.set(chunk.subarray(0, taken), filled);
      filled += taken;
      at = taken;
      if (filled < size) continue;
      yield pending;
      pending = null;
      filled = 0;
    }
    for (; chunk.length - at >= size; at += size) yield chunk.subarray(at, at + size);
    if (at < chunk.length) {
      pending = new Uint8Array(size);
      pending.set(chunk.subarray(at));
      filled = chunk.length - at;
    }
  }
  if (pending !== null) yield pending.subarray(0, filled);
}
