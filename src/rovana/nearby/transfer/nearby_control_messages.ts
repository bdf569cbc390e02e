/** The transfer dialogue: offer, accept, reject, acknowledgment, completion and cancellation of one item. */
import { FormatException } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import { NEARBY_MAX_CHUNK_BYTES } from "./nearby_chunk_math";
import type { NearbyContentManifest } from "./nearby_content_manifest";

/**
 * Inclusive: 64 is accepted and 65 refused. The error text in NearbyTransferAccept writes the
 * number out, so the two must change together.
 */
export const NEARBY_MAX_TRANSFER_WINDOW = 64;

type MessageJson = { [key: string]: JsonValue };

/** A copy of an index collection, duplicates collapsed, that iterates in ascending order. */
function indexSet(indexes: Iterable<number>): ReadonlySet<number> {
  // The comparator makes the sort numeric; the default order goes by text and puts 10 before 9. A
  // Set iterates in insertion order, so 3, 1, 3 becomes 1, 3.
  return new Set([...new Set(indexes)].sort((a, b) => a - b));
}

const isIndex = (index: number) => Number.isSafeInteger(index) && index >= 0;

/**
 * The type text and the toJson keys of a subclass must match what NearbyControlCodec.decode reads.
 * The protocol version is not part of toJson; it is added when the frame is written.
 */
export abstract class NearbyControlMessage {
  abstract readonly type: string;
  abstract readonly transferId: string;
  abstract toJson(): MessageJson;
}

export class NearbyTransferOffer extends NearbyControlMessage {
  readonly type = "offer";
  constructor(readonly manifest: NearbyContentManifest) {
    super();
  }

  /**
   * Taken from the manifest, so an offer cannot hold two different ids.
   */
  get transferId(): string {
    return this.manifest.transferId;
  }

  toJson(): MessageJson {
    return { type: this.type, transfer_id: this.transferId, manifest: this.manifest.toJson() };
  }
}

export class NearbyTransferAccept extends NearbyControlMessage {
  readonly type = "accept";
  readonly receivedChunkIndexes: ReadonlySet<number>;

  constructor(
    readonly transferId: string,
    readonly chunkSize: number,
    readonly windowSize: number,
    receivedChunkIndexes: Iterable<number>,
  ) {
    super();
    // Copied before the checks because an iterable may be readable only once; the values checked
    // are then the values stored.
    const received = indexSet(receivedChunkIndexes);
    if (!Number.isInteger(chunkSize) || chunkSize < 1 || chunkSize > NEARBY_MAX_CHUNK_BYTES) {
      throw new FormatException("Accepted chunk size is invalid.");
    }
    if (!Number.isInteger(windowSize) || windowSize < 1 || windowSize > NEARBY_MAX_TRANSFER_WINDOW) {
      throw new FormatException("Transfer window must be between 1 and 64.");
    }
    // No upper bound beyond the safe integers is checked, since the message does not know how many
    // chunks the item has.
    if (![...received].every(isIndex))
      throw new FormatException("Received chunk index must not be negative.");
    this.receivedChunkIndexes = received;
  }

  toJson(): MessageJson {
    // JSON has no set, so the indexes go out as a list, in ascending order.
    return {
      type: this.type,
      transfer_id: this.transferId,
      chunk_size: this.chunkSize,
      window_size: this.windowSize,
      received_chunk_indexes: [...this.receivedChunkIndexes],
    };
  }
}

/**
 * The constructor checks nothing, yet decoding demands a non-empty id, code and message, so the
 * caller must supply all three.
 */
export class NearbyTransferReject extends NearbyControlMessage {
  readonly type = "reject";
  constructor(
    readonly transferId: string,
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type, transfer_id: this.transferId, code: this.code, message: this.message };
  }
}

export class NearbyChunkAcknowledgment extends NearbyControlMessage {
  readonly type = "ack";
  readonly missingChunkIndexes: ReadonlySet<number>;

  constructor(
    readonly transferId: string,
    readonly contiguousThrough: number,
    missingChunkIndexes: Iterable<number>,
  ) {
    super();
    const missing = indexSet(missingChunkIndexes);
    // The lowest value is -1, one below the first index 0, which leaves room to say that no
    // leading chunk is there yet. Missing indexes are not compared with contiguousThrough.
    if (!Number.isSafeInteger(contiguousThrough) || contiguousThrough < -1 || ![...missing].every(isIndex)) {
      throw new FormatException("Chunk acknowledgment indexes are invalid.");
    }
    this.missingChunkIndexes = missing;
  }

  toJson(): MessageJson {
    return {
      type: this.type,
      transfer_id: this.transferId,
      contiguous_through: this.contiguousThrough,
      missing_chunk_indexes: [...this.missingChunkIndexes],
    };
  }
}

/**
 * Carries the digest as plain text; neither its shape nor its match with the content is checked
 * here.
 */
export class NearbyTransferComplete extends NearbyControlMessage {
  readonly type = "complete";
  constructor(
    readonly transferId: string,
    readonly contentSha256: string,
  ) {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type, transfer_id: this.transferId, content_sha256: this.contentSha256 };
  }
}

export class NearbyTransferCancel extends NearbyControlMessage {
  readonly type = "cancel";
  constructor(
    readonly transferId: string,
    readonly reason: string,
  ) {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type, transfer_id: this.transferId, reason: this.reason };
  }
}
