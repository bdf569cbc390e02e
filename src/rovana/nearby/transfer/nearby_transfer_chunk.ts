/*
 * Holds one piece of an item, checked as it is built: a non-blank transfer id, an index from 0 and
 * a bounded length.
 */
import { FormatException } from "../../../utils/errors";
import { NEARBY_MAX_CHUNK_BYTES } from "./nearby_chunk_math";

/** One numbered piece of an item's bytes; it keeps its own copy of them. */
export class NearbyTransferChunk {
  readonly transferId: string;
  readonly index: number;
  readonly bytes: Uint8Array;

  constructor(transferId: string, index: number, bytes: Uint8Array) {
    // Callers may pass a view into a larger buffer, and later changes there must not reach the
    // chunk.
    const copy = new Uint8Array(bytes);
    if (transferId.trim().length === 0) throw new FormatException("transferId must not be empty.");
    if (!Number.isSafeInteger(index) || index < 0)
      throw new FormatException("Chunk index must not be negative.");
    if (copy.length > NEARBY_MAX_CHUNK_BYTES) throw new FormatException("Chunk exceeds 65536 bytes.");
    this.transferId = transferId;
    this.index = index;
    this.bytes = copy;
  }
}
