/*
 * Keeps the peers found nearby and the user's choice among them. The coordinator verifies a
 * descriptor frame first and stores the peer only if that succeeds. The selection holds bare
 * device ids, looked up in the peer map when it is read, so a peer whose descriptor is replaced
 * shows its newest data without being chosen again.
 */
import { StateError } from "../../../utils/errors";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";
import type { DirectNearbyPeer } from "./direct_records";

export const DIRECT_RECIPIENT_LIMIT = 20;

/** The verified peers by device id, and those the user chose as recipients (at most 20). */
export class DirectPeerRegistry {
  private readonly _peers = new Map<string, DirectNearbyPeer>();
  private readonly _selected = new Set<string>();

  observe(peer: DirectNearbyPeer): void {
    // Dropping the id here keeps blocked peers out of the selection, since block also goes through
    // this method.
    if (peer.availability === "blocked") this._selected.delete(peer.deviceId);
    this._peers.set(peer.deviceId, peer);
  }

  block(deviceId: string): void {
    const peer = this._peers.get(deviceId);
    if (peer !== undefined) this.observe(peer.withAvailability("blocked"));
  }

  isBlocked(deviceId: string): boolean {
    return this._peers.get(deviceId)?.availability === "blocked";
  }

  remove(deviceId: string): void {
    this._peers.delete(deviceId);
    this._selected.delete(deviceId);
  }

  eligiblePeers(): DirectNearbyPeer[] {
    return [...this._peers.values()].filter((peer) => peer.availability !== "blocked");
  }

  selectedPeers(): DirectNearbyPeer[] {
    return [...this._selected].flatMap((id) => {
      const peer = this._peers.get(id);
      return peer === undefined ? [] : [peer];
    });
  }

  toggleSelection(deviceId: string): void {
    const peer = this._peers.get(deviceId);
    if (peer === undefined || peer.availability === "blocked") {
      throw new StateError("Peer is not eligible for selection.");
    }
    // Set.delete returns true if the id was chosen, so this one call both tests and deselects. It
    // has to come before the limit check, or nobody could be deselected once all 20 places are
    // taken.
    if (this._selected.delete(deviceId)) return;
    if (this._selected.size >= DIRECT_RECIPIENT_LIMIT)
      throw new StateError("The recipient limit has been reached.");
    this._selected.add(deviceId);
  }
}

/** Turns verified peer descriptors into registry entries. */
export class DirectPeerDiscoveryCoordinator {
  constructor(readonly registry: DirectPeerRegistry) {}

  async handleFrame(frame: DirectExchangeFrame): Promise<DirectNearbyPeer> {
    if (frame.type !== "peerDescriptor") throw new StateError("Expected a peer descriptor frame.");
    const peer = await DirectPeerDescriptorCodec.verify(frame);
    this.registry.observe(peer);
    return peer;
  }

  block(deviceId: string): void {
    this.registry.block(deviceId);
  }
}
