import type { NearbyFrameReceived, NearbyTransportFailed } from "../link/nearby_transport";
import type { BenchPhone } from "../testing/two_phone_bench";
import { testTrustContext } from "./direct_codec.test_support";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import type { DirectExchangeTrustContext } from "./direct_exchange_trust_provisioner";
import { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import { DirectPeerDiscoveryCoordinator, DirectPeerRegistry } from "./direct_peer_registry";
import type { DirectNearbyPeer } from "./direct_records";
import { DirectSecureChannel, directDiscoverySecret } from "./direct_secure_channel";
import { DirectSessionManager } from "./direct_session_manager";
import { DirectTransportSession } from "./direct_transport_session";

const HELLO_MAGIC = [0x52, 0x56, 0x53, 0x48];

/** One bench phone running the direct exchange's link layer, recording what reaches it. */
export interface DirectBenchPhone {
  readonly phone: BenchPhone;
  readonly trust: DirectExchangeTrustContext;
  readonly session: DirectTransportSession;
  readonly manager: DirectSessionManager;
  readonly peers: DirectPeerDiscoveryCoordinator;
  readonly verifiedPeers: Map<string, DirectNearbyPeer>;
  /** Opened JSON frames other than descriptors, by link. */
  readonly frames: { readonly opaquePeerId: string; readonly frame: DirectExchangeFrame }[];
  readonly failures: NearbyTransportFailed[];
  readonly discovered: string[];
  readonly disconnected: string[];
}

/**
 * Wires a bench phone as one run of the exchange would: descriptors go to peer discovery and into the
 * link's verified peer, other frames are kept, and this phone announces itself on every secured link.
 */
export function directBenchPhone(phone: BenchPhone, seed: number, displayName: string): DirectBenchPhone {
  const trust = testTrustContext(seed);
  const discovery = new DirectNearbyDiscoverySession(directDiscoverySecret(trust), phone.clock.now());
  const failures: NearbyTransportFailed[] = [];
  const discovered: string[] = [];
  const disconnected: string[] = [];
  const session = new DirectTransportSession({
    transport: phone.transport,
    discovery,
    clock: phone.clock,
    channelFactory: (_, role) => DirectSecureChannel.create(role, trust, phone.platform.random),
    onPeerDiscovered: (event) => discovered.push(event.peerId),
    onPeerDisconnected: (event) => disconnected.push(event.peerId),
    onFailure: (event) => failures.push(event),
  });
  const verifiedPeers = new Map<string, DirectNearbyPeer>();
  const manager = new DirectSessionManager(
    { verifiedPeers, transportSession: session },
    trust.identity,
    displayName,
  );
  const peers = new DirectPeerDiscoveryCoordinator(new DirectPeerRegistry());
  const frames: DirectBenchPhone["frames"][number][] = [];
  session.setSecurePeerHandler((opaquePeerId) => manager.onSecurePeerReady(opaquePeerId));
  session.setFrameHandler(async (event: NearbyFrameReceived) => {
    const frame = DirectExchangeFrame.decode(event.frame);
    if (frame.type === "peerDescriptor") verifiedPeers.set(event.peerId, await peers.handleFrame(frame));
    else frames.push({ opaquePeerId: event.peerId, frame });
  });
  return { phone, trust, session, manager, peers, verifiedPeers, frames, failures, discovered, disconnected };
}

/** Waits, on real time, until the condition holds; fails after five seconds. */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The hellos a phone's transport received from the peer. */
export function hellosFrom(phone: BenchPhone, peerId: string): number {
  return phone.log.events.filter(
    (e) => e.kind === "frameReceived" && e.peerId === peerId && HELLO_MAGIC.every((b, i) => e.frame[i] === b),
  ).length;
}
