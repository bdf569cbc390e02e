import { FormatException, StateError } from "../../../utils/errors";
import {
  NEARBY_LINK_HEADER_BYTES,
  NEARBY_LINK_MAX_FRAME_BYTES,
  readNearbyLinkHeader,
} from "./nearby_link_codec";

/**
 * The most pending payload one peer may make this phone hold. Every peer is unauthenticated at
 * this layer, so without it any nearby device could fill memory with frames it never finishes; a
 * peer that follows the protocol holds at most two frames of up to 16 MiB at a time (two sends
 * that overlap).
 */
export const NEARBY_LINK_PENDING_LIMIT_BYTES = 32 * 1024 * 1024;
/**
 * The most pending payload all peers together may make this phone hold: peer ids cost nothing to
 * make up, so the limit per peer alone would let one device pose as many.
 */
export const NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES = 64 * 1024 * 1024;
/**
 * The most part slots one peer's pending frames may take, so that floods of frames with many
 * parts and no payload are bounded too: two frames of the largest part count.
 */
export const NEARBY_LINK_PENDING_LIMIT_PARTS = 2 * 65535;

/** One frame being reassembled. */
interface PendingFrame {
  /** A slot per part index; the packets held so far, header and payload. */
  readonly parts: (Uint8Array | undefined)[];
  received: number;
  /** The sum of the payload lengths held. */
  byteTotal: number;
}

interface PeerFrames {
  /** Pending frames by frame id, oldest first (a map keeps its insertion order). */
  readonly frames: Map<number, PendingFrame>;
  byteTotal: number;
  slotTotal: number;
}

/**
 * Whether two packets carry the same payload: equal length and equal bytes, every byte compared
 * whatever the first difference.
 */
function samePayload(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = NEARBY_LINK_HEADER_BYTES; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Joins the link packets that arrive from each peer back into frames. */
export class NearbyLinkAssembler {
  private readonly _peers = new Map<string, PeerFrames>();
  /** Every pending frame with its peer and frame id, oldest first, for the limit across peers. */
  private readonly _age = new Map<PendingFrame, readonly [peerId: string, frameId: number]>();
  private _totalBytes = 0;

  /**
   * The whole frame when this packet completes it, else undefined; malformed packets throw. The
   * packet's bytes are held until its frame completes or is dropped, so the caller hands them
   * over and does not change them afterwards.
   */
  accept(packetBytes: Uint8Array, peerId: string): Uint8Array | undefined {
    if (peerId.length === 0) throw new FormatException("Nearby peer ID must not be empty.");
    const header = readNearbyLinkHeader(packetBytes);
    const payloadLength = packetBytes.length - NEARBY_LINK_HEADER_BYTES;
    let peer = this._peers.get(peerId);
    if (!peer) {
      peer = { frames: new Map(), byteTotal: 0, slotTotal: 0 };
      this._peers.set(peerId, peer);
    }
    let pending = peer.frames.get(header.frameId);
    if (!pending) {
      if (peer.slotTotal + header.partCount > NEARBY_LINK_PENDING_LIMIT_PARTS) {
        this._overLimit(peerId, peer, 0, header.partCount);
      }
      pending = { parts: new Array(header.partCount), received: 0, byteTotal: 0 };
      peer.frames.set(header.frameId, pending);
      this._age.set(pending, [peerId, header.frameId]);
      peer.slotTotal += header.partCount;
    }
    if (pending.parts.length !== header.partCount) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby link part count changed mid-frame.");
    }
    const held = pending.parts[header.partIndex];
    if (held) {
      if (!samePayload(held, packetBytes)) {
        this._drop(peerId, peer, header.frameId);
        throw new FormatException("Nearby link packet conflicts with an earlier part.");
      }
      return undefined;
    }
    if (pending.byteTotal + payloadLength > NEARBY_LINK_MAX_FRAME_BYTES) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby assembled frame exceeds the size limit.");
    }
    if (peer.byteTotal + payloadLength > NEARBY_LINK_PENDING_LIMIT_BYTES) {
      this._overLimit(peerId, peer, payloadLength, 0);
    }
    if (this._totalBytes + payloadLength > NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES) {
      this._overTotalLimit(payloadLength);
    }
    // The packet is the receiver's own (each arrives from the radio in a buffer of its own), so it
    // is held as it is and its payload copied once, into the joined frame.
    pending.parts[header.partIndex] = packetBytes;
    pending.received += 1;
    pending.byteTotal += payloadLength;
    peer.byteTotal += payloadLength;
    this._totalBytes += payloadLength;
    if (pending.received < pending.parts.length) return undefined;
    this._drop(peerId, peer, header.frameId);
    return join(pending);
  }

  /** Forgets every pending frame of the peer. */
  clearPeer(peerId: string): void {
    const peer = this._peers.get(peerId);
    if (!peer) return;
    for (const frameId of [...peer.frames.keys()]) this._drop(peerId, peer, frameId);
  }

  /** Forgets every pending frame. */
  clear(): void {
    this._peers.clear();
    this._age.clear();
    this._totalBytes = 0;
  }

  /** The payload bytes held for all peers' pending frames. */
  totalPendingBytes(): number {
    return this._totalBytes;
  }

  /** The payload bytes held for a peer's pending frames. */
  pendingBytes(peerId: string): number {
    return this._peers.get(peerId)?.byteTotal ?? 0;
  }

  /**
   * A packet would take the peer past its limit: the oldest pending frames go until it would fit,
   * and the packet is refused with them.
   */
  private _overLimit(peerId: string, peer: PeerFrames, bytes: number, slots: number): never {
    for (const frameId of peer.frames.keys()) {
      if (
        peer.byteTotal + bytes <= NEARBY_LINK_PENDING_LIMIT_BYTES &&
        peer.slotTotal + slots <= NEARBY_LINK_PENDING_LIMIT_PARTS
      ) {
        break;
      }
      this._drop(peerId, peer, frameId);
    }
    throw new FormatException("Nearby link pending data exceeds its limit.");
  }

  /**
   * A packet would take all peers together past their limit: the oldest pending frames of any peer
   * go until it would fit, and the packet is refused with them.
   */
  private _overTotalLimit(bytes: number): never {
    for (const [peerId, frameId] of this._age.values()) {
      if (this._totalBytes + bytes <= NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES) break;
      const peer = this._peers.get(peerId);
      if (peer) this._drop(peerId, peer, frameId);
    }
    throw new FormatException("Nearby link pending data exceeds its limit.");
  }

  private _drop(peerId: string, peer: PeerFrames, frameId: number): void {
    const pending = peer.frames.get(frameId);
    if (!pending) return;
    peer.frames.delete(frameId);
    this._age.delete(pending);
    this._totalBytes -= pending.byteTotal;
    peer.byteTotal -= pending.byteTotal;
    peer.slotTotal -= pending.parts.length;
    if (peer.frames.size === 0) this._peers.delete(peerId);
  }
}

/**
 * The payloads in index order, in one array allocated at the frame's final size. Parts are written
 * from the last to the first, each whole packet placed so that its payload lands where it belongs:
 * its header falls on bytes of earlier parts, which are written afterwards, and no view of the
 * payload has to be made. Parts that start within the first 12 bytes are written as payload views.
 */
function join(pending: PendingFrame): Uint8Array {
  const parts = pending.parts;
  const frame = new Uint8Array(pending.byteTotal);
  let end = pending.byteTotal;
  for (let index = parts.length - 1; index >= 0; index--) {
    const part = parts[index];
    if (!part) throw new StateError("Cannot join an incomplete nearby frame.");
    const offset = end - (part.length - NEARBY_LINK_HEADER_BYTES);
    if (offset >= NEARBY_LINK_HEADER_BYTES) frame.set(part, offset - NEARBY_LINK_HEADER_BYTES);
    else frame.set(part.subarray(NEARBY_LINK_HEADER_BYTES), offset);
    end = offset;
  }
  return frame;
}
