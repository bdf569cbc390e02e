import { hexToBytes } from "@noble/hashes/utils.js";
import type { Sha256Service } from "../../../platform/sha256";
import { FormatException } from "../../../utils/errors";
import { constantTimeEqual, sha256Bytes } from "../session/nearby_crypto";
import { NEARBY_MAX_CHUNK_BYTES } from "./nearby_chunk_math";
import { hasMagic } from "./nearby_json_frame";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";

export const NEARBY_CHUNK_MAGIC = Uint8Array.of(0x52, 0x56, 0x4e, 0x4f); // "RVNO"
const VERSION = 2;
const OFFSET_VERSION = 4;
const OFFSET_ID_LENGTH = 5;
const OFFSET_ID = 7;
const INDEX_BYTES = 4;
const LENGTH_BYTES = 4;
const DIGEST_BYTES = 32;
/** Magic, version, id length, index, data length and digest: everything but the id and the data. */
export const NEARBY_CHUNK_HEADER_BYTES = OFFSET_ID + INDEX_BYTES + LENGTH_BYTES + DIGEST_BYTES;
const MAX_ID_BYTES = 0xffff;
const MAX_INDEX = 0xffff_ffff;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

interface ParsedChunkFrame {
  readonly transferId: string;
  readonly index: number;
  readonly data: Uint8Array;
  readonly digest: Uint8Array;
}

/** The frame of a chunk whose data has the given SHA-256. */
function frameOf(chunk: NearbyTransferChunk, id: Uint8Array, digest: Uint8Array): Uint8Array {
  const data = chunk.bytes;
  const frame = new Uint8Array(NEARBY_CHUNK_HEADER_BYTES + id.length + data.length);
  const view = new DataView(frame.buffer);
  frame.set(NEARBY_CHUNK_MAGIC);
  frame[OFFSET_VERSION] = VERSION;
  view.setUint16(OFFSET_ID_LENGTH, id.length);
  frame.set(id, OFFSET_ID);
  const at = OFFSET_ID + id.length;
  view.setUint32(at, chunk.index);
  view.setUint32(at + INDEX_BYTES, data.length);
  frame.set(digest, at + INDEX_BYTES + LENGTH_BYTES);
  frame.set(data, at + INDEX_BYTES + LENGTH_BYTES + DIGEST_BYTES);
  return frame;
}

function checkedId(chunk: NearbyTransferChunk): Uint8Array {
  const id = utf8.encode(chunk.transferId);
  if (id.length > MAX_ID_BYTES) throw new FormatException("transferId is too long.");
  if (chunk.index > MAX_INDEX) throw new FormatException("Chunk index does not fit a chunk frame.");
  return id;
}

/** The fields of a frame, its data and digest as views of it, before the digest is checked. */
function parse(frame: Uint8Array): ParsedChunkFrame {
  if (frame.length < NEARBY_CHUNK_HEADER_BYTES) throw new FormatException("Nearby chunk frame is truncated.");
  if (!hasMagic(frame, NEARBY_CHUNK_MAGIC)) throw new FormatException("Nearby chunk frame magic is invalid.");
  const version = frame[OFFSET_VERSION]!;
  if (version !== VERSION) throw new FormatException(`Unsupported nearby chunk version: ${version}.`);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const idLength = view.getUint16(OFFSET_ID_LENGTH);
  if (frame.length < NEARBY_CHUNK_HEADER_BYTES + idLength) {
    throw new FormatException("Nearby chunk frame is truncated.");
  }
  let transferId: string;
  try {
    transferId = strictUtf8.decode(frame.subarray(OFFSET_ID, OFFSET_ID + idLength));
  } catch {
    throw new FormatException("Nearby chunk transfer id is not valid UTF-8.");
  }
  const at = OFFSET_ID + idLength;
  const index = view.getUint32(at);
  const length = view.getUint32(at + INDEX_BYTES);
  if (length > NEARBY_MAX_CHUNK_BYTES || frame.length !== NEARBY_CHUNK_HEADER_BYTES + idLength + length) {
    throw new FormatException("Nearby chunk payload length is invalid.");
  }
  const digestAt = at + INDEX_BYTES + LENGTH_BYTES;
  return {
    transferId,
    index,
    data: frame.subarray(digestAt + DIGEST_BYTES),
    digest: frame.subarray(digestAt, digestAt + DIGEST_BYTES),
  };
}

function verified(parsed: ParsedChunkFrame, digest: Uint8Array): NearbyTransferChunk {
  if (!constantTimeEqual(digest, parsed.digest)) {
    throw new FormatException("Nearby chunk digest verification failed.");
  }
  // The chunk takes its own copy of the data.
  return new NearbyTransferChunk(parsed.transferId, parsed.index, parsed.data);
}

/**
 * Chunk frames: one chunk's bytes with their SHA-256, which the decoder checks. The forms that take a
 * `Sha256Service` give the same frames with the platform's digest, native where there is one: it digests a
 * chunk several times as fast as the synchronous hasher, which a whole item feels.
 */
export const NearbyChunkCodec = {
  encode(chunk: NearbyTransferChunk): Uint8Array {
    const id = checkedId(chunk);
    return frameOf(chunk, id, sha256Bytes(chunk.bytes));
  },

  async encodeWith(chunk: NearbyTransferChunk, sha256: Sha256Service): Promise<Uint8Array> {
    const id = checkedId(chunk);
    return frameOf(chunk, id, hexToBytes(await sha256.digest(chunk.bytes)));
  },

  decode(frame: Uint8Array): NearbyTransferChunk {
    const parsed = parse(frame);
    return verified(parsed, sha256Bytes(parsed.data));
  },

  async decodeWith(frame: Uint8Array, sha256: Sha256Service): Promise<NearbyTransferChunk> {
    const parsed = parse(frame);
    // Digested from a copy taken now, so that what the caller does to the frame meanwhile is not let in.
    const data = new Uint8Array(parsed.data);
    return verified({ ...parsed, data }, hexToBytes(await sha256.digest(data)));
  },
};
