import { base64UrlEncode } from "../../../utils/base64url";
import { FormatException, StateError } from "../../../utils/errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";
import {
  type DirectRecipientPayloadTarget,
  DirectRecipientSessionRegistry,
} from "./direct_recipient_session_registry";
import type { DirectNearbyPeer } from "./direct_records";
import type { DirectTransportSession } from "./direct_transport_session";

/** The part of a recipient session (one per link and approved offer) that the manager drives. */
export interface DirectManagedRecipientSession extends DirectRecipientPayloadTarget {
  readonly opaquePeerId: string;
  acceptWifiOffer(frame: DirectExchangeFrame, now: number, peerPublicKey: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The part of the exchange runtime the manager reads: the verified peer of each link and its transport. */
export interface DirectSessionManagerRuntime {
  readonly verifiedPeers: ReadonlyMap<string, DirectNearbyPeer>;
  readonly transportSession: Pick<DirectTransportSession, "sendFrame">;
}

/** Keeps each link's recipient session, routes its payload and Wi-Fi frames, and announces this phone. */
export class DirectSessionManager {
  readonly registry = new DirectRecipientSessionRegistry();
  private readonly _sessions = new Map<string, DirectManagedRecipientSession>();

  constructor(
    private readonly _runtime: DirectSessionManagerRuntime,
    private readonly _identity: NearbyDeviceIdentity,
    private readonly _displayName: string,
  ) {}

  register(session: DirectManagedRecipientSession): void {
    if (this._sessions.has(session.opaquePeerId)) {
      throw new StateError("A direct session is already active for this peer.");
    }
    this.registry.register(session.opaquePeerId, session);
    this._sessions.set(session.opaquePeerId, session);
  }

  async remove(opaquePeerId: string): Promise<void> {
    this.registry.unregister(opaquePeerId);
    const session = this._sessions.get(opaquePeerId);
    this._sessions.delete(opaquePeerId);
    await session?.dispose();
  }

  async dispose(): Promise<void> {
    for (const session of this._sessions.values()) await session.dispose();
    for (const opaquePeerId of this._sessions.keys()) this.registry.unregister(opaquePeerId);
    this._sessions.clear();
  }

  handlePayloadFrame(frame: Uint8Array, opaquePeerId: string): Promise<void> {
    return this.registry.handlePayloadFrame(frame, opaquePeerId);
  }

  async handleWifiPayloadOffer(frame: DirectExchangeFrame, now: number, opaquePeerId: string): Promise<void> {
    const session = this._sessions.get(opaquePeerId);
    const peer = this._runtime.verifiedPeers.get(opaquePeerId);
    if (session === undefined || peer === undefined) {
      throw new FormatException("Direct Wi-Fi offer arrived before peer setup.");
    }
    await session.acceptWifiOffer(frame, now, base64UrlEncode(peer.publicKey));
  }

  /** Each side announces itself once its own handshake completes, so both descriptors cross at once. */
  async onSecurePeerReady(opaquePeerId: string): Promise<void> {
    const frame = await DirectPeerDescriptorCodec.sign(this._displayName, this._identity);
    await this._runtime.transportSession.sendFrame(frame, opaquePeerId);
  }
}
