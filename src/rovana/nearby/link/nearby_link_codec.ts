import { FormatException } from "../../../utils/errors";

/** The largest frame the link carries, in bytes (16 MiB). */
export const NEARBY_LINK_MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** The most packets one frame may take: the part count is an unsigned 16-bit field. */
export const NEARBY_LINK_MAX_PARTS = 0xffff;
export const NEARBY_LINK_HEADER_BYTES = 12;
export const NEARBY_LINK_VERSION = 1;
export const NEARBY_LINK_MAX_FRAME_ID = 0xffff_ffff;

// Header layout, big-endian: magic "RQ", version, frame id, part index, part count, flags.
const MAGIC_0 = 0x52;
const MAGIC_1 = 0x51;
const OFFSET_VERSION = 2;
const OFFSET_FRAME_ID = 3;
const OFFSET_PART_INDEX = 7;
const OFFSET_PART_COUNT = 9;
const OFFSET_FLAGS = 11;
const FLAGS = 0;

/** One part of one frame as it travels in a single Bluetooth write. */
export class NearbyLinkPacket {
  readonly frameId: number;
  readonly partIndex: number;
  readonly partCount: number;
  readonly payload: Uint8Array;

  constructor(frameId: number, partIndex: number, partCount: number, payload: Uint8Array) {
    if (!Number.isInteger(frameId) || frameId < 0 || frameId > NEARBY_LINK_MAX_FRAME_ID) {
      throw new FormatException("Link frame ID is out of range.");
    }
    if (!Number.isInteger(partCount) || partCount < 1 || partCount > NEARBY_LINK_MAX_PARTS) {
      throw new FormatException("Link part count is out of range.");
    }
    if (!Number.isInteger(partIndex) || partIndex < 0 || partIndex >= partCount) {
      throw new FormatException("Link part index is out of range.");
    }
    this.frameId = frameId;
    this.partIndex = partIndex;
    this.partCount = partCount;
    this.payload = payload.slice();
  }
}

function writeHeader(view: DataView, frameId: number, partIndex: number, partCount: number): void {
  view.setUint8(0, MAGIC_0);
  view.setUint8(1, MAGIC_1);
  view.setUint8(OFFSET_VERSION, NEARBY_LINK_VERSION);
  view.setUint32(OFFSET_FRAME_ID, frameId);
  view.setUint16(OFFSET_PART_INDEX, partIndex);
  view.setUint16(OFFSET_PART_COUNT, partCount);
  view.setUint8(OFFSET_FLAGS, FLAGS);
}

function encodeParts(frameId: number, partIndex: number, partCount: number, payload: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(NEARBY_LINK_HEADER_BYTES + payload.length);
  writeHeader(new DataView(bytes.buffer), frameId, partIndex, partCount);
  bytes.set(payload, NEARBY_LINK_HEADER_BYTES);
  return bytes;
}

/** The header fields of a packet whose magic, version and flags have been checked. */
export interface NearbyLinkHeader {
  readonly frameId: number;
  readonly partIndex: number;
  readonly partCount: number;
}

/**
 * Reads and checks the header in the decoder's order, leaving the payload where it is, so the
 * assembler copies it once into its own store.
 */
export function readNearbyLinkHeader(bytes: Uint8Array): NearbyLinkHeader {
  if (bytes.length < NEARBY_LINK_HEADER_BYTES) throw new FormatException("Nearby link packet is truncated.");
  if (bytes[0] !== MAGIC_0 || bytes[1] !== MAGIC_1) {
    throw new FormatException("Nearby link packet magic is invalid.");
  }
  const version = bytes[OFFSET_VERSION]!;
  if (version !== NEARBY_LINK_VERSION) {
    throw new FormatException(`Unsupported nearby link version: ${version}.`);
  }
  if (bytes[OFFSET_FLAGS] !== FLAGS) throw new FormatException("Nearby link packet flags are invalid.");
  const frameId =
    ((bytes[OFFSET_FRAME_ID]! << 24) |
      (bytes[OFFSET_FRAME_ID + 1]! << 16) |
      (bytes[OFFSET_FRAME_ID + 2]! << 8) |
      bytes[OFFSET_FRAME_ID + 3]!) >>>
    0;
  const partIndex = (bytes[OFFSET_PART_INDEX]! << 8) | bytes[OFFSET_PART_INDEX + 1]!;
  const partCount = (bytes[OFFSET_PART_COUNT]! << 8) | bytes[OFFSET_PART_COUNT + 1]!;
  if (partCount < 1) throw new FormatException("Link part count is out of range.");
  if (partIndex >= partCount) throw new FormatException("Link part index is out of range.");
  return { frameId, partIndex, partCount };
}

/** Writes, reads and cuts frames into link packets. */
export const NearbyLinkCodec = {
  encode(packet: NearbyLinkPacket): Uint8Array {
    return encodeParts(packet.frameId, packet.partIndex, packet.partCount, packet.payload);
  },

  decode(bytes: Uint8Array): NearbyLinkPacket {
    const header = readNearbyLinkHeader(bytes);
    // The packet's constructor takes its own copy of the payload.
    return new NearbyLinkPacket(
      header.frameId,
      header.partIndex,
      header.partCount,
      bytes.subarray(NEARBY_LINK_HEADER_BYTES),
    );
  },

  /**
   * The encoded packets of a frame, in index order, each at most `writeLength` bytes. They are views
   * into one buffer allocated for all of them, so a caller that hands a packet to something that
   * copies whole buffers (a channel) gives it a copy of its own.
   */
  splitFrame(frame: Uint8Array, frameId: number, writeLength: number): Uint8Array[] {
    if (frame.length > NEARBY_LINK_MAX_FRAME_BYTES) {
      throw new FormatException("Nearby frame exceeds the link size limit.");
    }
    const payloadSize = writeLength - NEARBY_LINK_HEADER_BYTES;
    if (!(payloadSize > 0)) throw new FormatException("BLE write length must be greater than 12 bytes.");
    const partCount = frame.length === 0 ? 1 : Math.floor((frame.length - 1) / payloadSize) + 1;
    if (partCount > NEARBY_LINK_MAX_PARTS) {
      throw new FormatException("Nearby frame requires too many link packets.");
    }
    // Checks the frame id (and the counts) once, as making the first packet would.
    new NearbyLinkPacket(frameId, 0, partCount, new Uint8Array(0));
    const all = new Uint8Array(partCount * NEARBY_LINK_HEADER_BYTES + frame.length);
    // Every header is the same but for its part index; its bytes are written one by one, which is
    // far cheaper than a typed-array copy of 12 bytes.
    const id0 = frameId >>> 24;
    const id1 = (frameId >>> 16) & 0xff;
    const id2 = (frameId >>> 8) & 0xff;
    const id3 = frameId & 0xff;
    const count0 = partCount >>> 8;
    const count1 = partCount & 0xff;
    const packets: Uint8Array[] = new Array(partCount);
    let at = 0;
    for (let index = 0; index < partCount; index++) {
      const start = index * payloadSize;
      const end = Math.min(start + payloadSize, frame.length);
      all[at] = MAGIC_0;
      all[at + 1] = MAGIC_1;
      all[at + OFFSET_VERSION] = NEARBY_LINK_VERSION;
      all[at + OFFSET_FRAME_ID] = id0;
      all[at + OFFSET_FRAME_ID + 1] = id1;
      all[at + OFFSET_FRAME_ID + 2] = id2;
      all[at + OFFSET_FRAME_ID + 3] = id3;
      all[at + OFFSET_PART_INDEX] = index >>> 8;
      all[at + OFFSET_PART_INDEX + 1] = index & 0xff;
      all[at + OFFSET_PART_COUNT] = count0;
      all[at + OFFSET_PART_COUNT + 1] = count1;
      // The flags byte stays 0, as the array was allocated.
      all.set(frame.subarray(start, end), at + NEARBY_LINK_HEADER_BYTES);
      const next = at + NEARBY_LINK_HEADER_BYTES + end - start;
      packets[index] = all.subarray(at, next);
      at = next;
    }
    return packets;
  },
};
