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
 * The most part slots one peer's pending frames may take, so that floods of frames with many
 * parts and no payload are bounded too: two frames of the largest part count.
 */
export const NEARBY_LINK_PENDING_LIMIT_PARTS = 2 * 65535;

/** One frame being reassembled. */
interface PendingFrame {
  /** A slot per part index; the payloads held so far. */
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

/** Equal length and equal bytes, every byte compared whatever the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Joins the link packets that arrive from each peer back into frames. */
export class NearbyLinkAssembler {
  private readonly _peers = new Map<string, PeerFrames>();

  /**
   * The whole frame when this packet completes it, else undefined; malformed packets throw. The
   * packet's bytes are held until its frame completes or is dropped, so the caller hands them
   * over and does not change them afterwards.
   */
  accept(packetBytes: Uint8Array, peerId: string): Uint8Array | undefined {
    if (peerId.length === 0) throw new FormatException("Nearby peer ID must not be empty.");
    const header = readNearbyLinkHeader(packetBytes);
    const payload = packetBytes.subarray(NEARBY_LINK_HEADER_BYTES);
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
      peer.slotTotal += header.partCount;
    }
    if (pending.parts.length !== header.partCount) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby link part count changed mid-frame.");
    }
    const held = pending.parts[header.partIndex];
    if (held) {
      if (!sameBytes(held, payload)) {
        this._drop(peerId, peer, header.frameId);
        throw new FormatException("Nearby link packet conflicts with an earlier part.");
      }
      return undefined;
    }
    if (pending.byteTotal + payload.length > NEARBY_LINK_MAX_FRAME_BYTES) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby assembled frame exceeds the size limit.");
    }
    if (peer.byteTotal + payload.length > NEARBY_LINK_PENDING_LIMIT_BYTES) {
      this._overLimit(peerId, peer, payload.length, 0);
    }
    // The packet is the receiver's own (each arrives from the radio in a buffer of its own), so its
    // payload is held where it is and copied once, into the joined frame.
    pending.parts[header.partIndex] = payload;
    pending.received += 1;
    pending.byteTotal += payload.length;
    peer.byteTotal += payload.length;
    if (pending.received < pending.parts.length) return undefined;
    this._drop(peerId, peer, header.frameId);
    return join(pending);
  }

  /** Forgets every pending frame of the peer. */
  clearPeer(peerId: string): void {
    this._peers.delete(peerId);
  }

  /** Forgets every pending frame. */
  clear(): void {
    this._peers.clear();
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

  private _drop(peerId: string, peer: PeerFrames, frameId: number): void {
    const pending = peer.frames.get(frameId);
    if (!pending) return;
    peer.frames.delete(frameId);
    peer.byteTotal -= pending.byteTotal;
    peer.slotTotal -= pending.parts.length;
    if (peer.frames.size === 0) this._peers.delete(peerId);
  }
}

/** The payloads in index order, in one array allocated at the frame's final size. */
function join(pending: PendingFrame): Uint8Array {
  const frame = new Uint8Array(pending.byteTotal);
  const parts = pending.parts;
  let offset = 0;
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index];
    if (!part) throw new StateError("Cannot join an incomplete nearby frame.");
    frame.set(part, offset);
    offset += part.length;
  }
  return frame;
}
