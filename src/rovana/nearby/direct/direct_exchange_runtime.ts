/*
 * Sorts the frames a transport session delivers: raw chunk frames go to the payload handler, and
 * the rest are decoded and dispatched by type. The constructor hooks the runtime into the session,
 * so binding is complete before start is called. Peer descriptors are the one type handled here:
 * they pass through the discovery coordinator and end up in the map of verified peers. Handler
 * promises are awaited, so a handler's failure rejects handleFrame and reaches its caller.
 */
import type { NearbyFrameReceived } from "../link/nearby_transport";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectPeerDiscoveryCoordinator, type DirectPeerRegistry } from "./direct_peer_registry";
import type { DirectNearbyPeer } from "./direct_records";
import type { DirectTransportSession } from "./direct_transport_session";

const CHUNK_MAGIC = Uint8Array.of(0x52, 0x56, 0x4e, 0x4f); // "RVNO"

type FrameHandler = (args: { opaquePeerId: string; frame: DirectExchangeFrame }) => void | Promise<void>;

/** The handlers one run binds; each is optional, and a frame type without one is ignored. */
export interface DirectExchangeRuntimeHandlers {
  readonly onConnectionRequest?: FrameHandler;
  readonly onConnectionConsent?: FrameHandler;
  readonly onFileOffer?: FrameHandler;
  readonly onFileConsent?: FrameHandler;
  readonly onWifiPayloadOffer?: FrameHandler;
  /**
   * Gets the undecoded bytes, magic included, unlike the other frame handlers.
   */
  readonly onPayloadFrame?: (args: { opaquePeerId: string; frame: Uint8Array }) => void | Promise<void>;
  readonly onPeerVerified?: (opaquePeerId: string, peer: DirectNearbyPeer) => void;
  readonly onSecurePeerReady?: (opaquePeerId: string) => void | Promise<void>;
}

function isChunkFrame(bytes: Uint8Array): boolean {
  return bytes.length >= CHUNK_MAGIC.length && CHUNK_MAGIC.every((b, i) => bytes[i] === b);
}

/**
 * The hub of one run of the direct exchange: every opened frame of the transport session goes to the part
 * that deals with it, and each link's verified peer is kept here.
 */
export class DirectExchangeRuntime {
  readonly peerDiscovery: DirectPeerDiscoveryCoordinator;
  /**
   * Keyed by link, not by device, so a device with two links has two entries. Nothing in this
   * class deletes an entry; the owner of the run does that when a link disconnects.
   */
  readonly verifiedPeers = new Map<string, DirectNearbyPeer>();

  constructor(
    private readonly _handlers: DirectExchangeRuntimeHandlers,
    registry: DirectPeerRegistry,
    readonly transportSession: DirectTransportSession,
  ) {
    this.peerDiscovery = new DirectPeerDiscoveryCoordinator(registry);
    transportSession.setFrameHandler((event) => this.handleFrame(event));
    transportSession.setSecurePeerHandler((opaquePeerId) => this._handleSecurePeerReady(opaquePeerId));
  }

  start(now: number): Promise<void> {
    return this.transportSession.start(now);
  }

  async handleFrame(event: NearbyFrameReceived): Promise<void> {
    const opaquePeerId = event.peerId;
    // Must come before decoding: a chunk frame is not JSON, and the decoder would throw on its
    // first byte.
    if (isChunkFrame(event.frame)) {
      await this._handlers.onPayloadFrame?.({ opaquePeerId, frame: event.frame });
      return;
    }
    const frame = DirectExchangeFrame.decode(event.frame);
    const handlers = this._handlers;
    switch (frame.type) {
      case "peerDescriptor": {
        // Awaited before the map is touched, so a descriptor that is refused here leaves the
        // link's earlier peer in place.
        const peer = await this.peerDiscovery.handleFrame(frame);
        // Stored before the callback, so onPeerVerified already finds the peer in the map.
        this.verifiedPeers.set(opaquePeerId, peer);
        handlers.onPeerVerified?.(opaquePeerId, peer);
        return;
      }
      case "connectionRequest":
        await handlers.onConnectionRequest?.({ opaquePeerId, frame });
        return;
      case "connectionConsent":
        await handlers.onConnectionConsent?.({ opaquePeerId, frame });
        return;
      case "fileOffer":
        await handlers.onFileOffer?.({ opaquePeerId, frame });
        return;
      case "fileConsent":
        await handlers.onFileConsent?.({ opaquePeerId, frame });
        return;
      case "wifiPayloadOffer":
        await handlers.onWifiPayloadOffer?.({ opaquePeerId, frame });
        return;
    }
  }

  sendPayloadFrame(bytes: Uint8Array, opaquePeerId: string): Promise<void> {
    return this.transportSession.sendPayloadFrame(bytes, opaquePeerId);
  }

  /**
   * Ends the transport session only; verifiedPeers is not cleared.
   */
  dispose(): Promise<void> {
    return this.transportSession.dispose();
  }

  private async _handleSecurePeerReady(opaquePeerId: string): Promise<void> {
    await this._handlers.onSecurePeerReady?.(opaquePeerId);
  }
}
