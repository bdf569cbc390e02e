/**
 * Chunk arithmetic shared by the sender, the receiver and the partial store: every chunk holds the chunk size
 * but the last, which holds the remainder.
 */

export const NEARBY_MAX_CHUNK_BYTES = 65_536;

/** The number of chunks of an item; 0 for an empty one. */
export function chunkCount(byteLength: number, chunkSize: number): number {
  return byteLength === 0 ? 0 : Math.floor((byteLength - 1) / chunkSize) + 1;
}

/** The first byte of chunk `index`. */
export function chunkStart(index: number, chunkSize: number): number {
  return index * chunkSize;
}

/** The number of bytes chunk `index` holds (0 for an index at or past the end). */
export function chunkLength(index: number, byteLength: number, chunkSize: number): number {
  return Math.min(chunkSize, Math.max(0, byteLength - index * chunkSize));
}

/** The bytes that the chunks of the given indexes cover. */
export function confirmedBytes(indexes: Iterable<number>, byteLength: number, chunkSize: number): number {
  let total = 0;
  for (const index of indexes) total += chunkLength(index, byteLength, chunkSize);
  return total;
}
