import { FormatException, StateError } from "../../../utils/errors";
import {
  NEARBY_LINK_HEADER_BYTES,
  NEARBY_LINK_MAX_FRAME_BYTES,
  readNearbyLinkHeader,
} from "./nearby_link_codec";

/**
 * The most pending data one peer may make this phone hold. Every peer is unauthenticated at this
 * layer, so without it any nearby device could fill memory with frames it never finishes; a peer
 * that follows the protocol holds at most one or two frames of up to 16 MiB at a time.
 */
export const NEARBY_LINK_PENDING_LIMIT_BYTES = 32 * 1024 * 1024;
/**
 * The most parts one peer may make this phone hold, so that floods of empty parts are bounded too:
 * two frames of the largest part count, as two overlapping sends may leave pending.
 */
export const NEARBY_LINK_PENDING_LIMIT_PARTS = 2 * 65535;

/** One frame being reassembled. */
interface PendingFrame {
  readonly partCount: number;
  readonly parts: Map<number, Uint8Array>;
  /** The sum of the payload lengths held. */
  byteTotal: number;
}

interface PeerFrames {
  /** Pending frames by frame id, oldest first (a map keeps its insertion order). */
  readonly frames: Map<number, PendingFrame>;
  byteTotal: number;
  partTotal: number;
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

  /** The whole frame when this packet completes it, else undefined; malformed packets throw. */
  accept(packetBytes: Uint8Array, peerId: string): Uint8Array | undefined {
    if (peerId.length === 0) throw new FormatException("Nearby peer ID must not be empty.");
    const header = readNearbyLinkHeader(packetBytes);
    const payloadLength = packetBytes.length - NEARBY_LINK_HEADER_BYTES;
    let peer = this._peers.get(peerId);
    if (!peer) {
      peer = { frames: new Map(), byteTotal: 0, partTotal: 0 };
      this._peers.set(peerId, peer);
    }
    let pending = peer.frames.get(header.frameId);
    if (!pending) {
      pending = { partCount: header.partCount, parts: new Map(), byteTotal: 0 };
      peer.frames.set(header.frameId, pending);
    }
    if (pending.partCount !== header.partCount) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby link part count changed mid-frame.");
    }
    const held = pending.parts.get(header.partIndex);
    if (held) {
      if (!sameBytes(held, packetBytes.subarray(NEARBY_LINK_HEADER_BYTES))) {
        this._drop(peerId, peer, header.frameId);
        throw new FormatException("Nearby link packet conflicts with an earlier part.");
      }
      return undefined;
    }
    if (pending.byteTotal + payloadLength > NEARBY_LINK_MAX_FRAME_BYTES) {
      this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby assembled frame exceeds the size limit.");
    }
    const fits = () =>
      peer.byteTotal + payloadLength <= NEARBY_LINK_PENDING_LIMIT_BYTES &&
      peer.partTotal < NEARBY_LINK_PENDING_LIMIT_PARTS;
    if (!fits()) {
      // The oldest pending frames go first; the packet that crossed the limit is refused with them.
      for (const frameId of [...peer.frames.keys()]) {
        if (fits()) break;
        this._drop(peerId, peer, frameId);
      }
      if (pending.parts.size === 0) this._drop(peerId, peer, header.frameId);
      throw new FormatException("Nearby link pending data exceeds its limit.");
    }
    pending.parts.set(header.partIndex, packetBytes.slice(NEARBY_LINK_HEADER_BYTES));
    pending.byteTotal += payloadLength;
    peer.byteTotal += payloadLength;
    peer.partTotal += 1;
    if (pending.parts.size < pending.partCount) return undefined;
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

  private _drop(peerId: string, peer: PeerFrames, frameId: number): void {
    const pending = peer.frames.get(frameId);
    if (!pending) return;
    peer.frames.delete(frameId);
    peer.byteTotal -= pending.byteTotal;
    peer.partTotal -= pending.parts.size;
    if (peer.frames.size === 0) this._peers.delete(peerId);
  }
}

/** The payloads in index order, in one array allocated at the frame's final size. */
function join(pending: PendingFrame): Uint8Array {
  const frame = new Uint8Array(pending.byteTotal);
  let offset = 0;
  for (let index = 0; index < pending.partCount; index++) {
    const part = pending.parts.get(index);
    if (!part) throw new StateError("Cannot join an incomplete nearby frame.");
    frame.set(part, offset);
    offset += part.length;
  }
  return frame;
}
