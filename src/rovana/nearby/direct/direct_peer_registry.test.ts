/*
 * Exercises the peer registry, the coordinator that feeds it and the time window of a discovery
 * session. The registry tests build peers directly, without signatures, while the coordinator
 * tests pass signed frames through the descriptor codec. Expected failures are compared as text
 * through outcome, which is awaited for synchronous calls too.
 */
import { describe, expect, it } from "vitest";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { NearbyDiscoveryToken } from "../trust/nearby_discovery_token";
import { alice, NOW, outcome } from "./direct_codec.test_support";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";
import { DirectPeerDiscoveryCoordinator, DirectPeerRegistry } from "./direct_peer_registry";
import { DirectNearbyPeer } from "./direct_records";

/**
 * A one-byte key is enough here, because the registry stores peers without looking at their keys.
 */
const peer = (n: number, displayName = `Peer ${n}`) =>
  new DirectNearbyPeer({ deviceId: `device_${n}`, displayName, publicKey: Uint8Array.of(n) });
const ids = (peers: readonly DirectNearbyPeer[]) => peers.map((p) => p.deviceId);

describe("DirectPeerRegistry", () => {
  it("keeps first-seen order and replaces a known peer in place", () => {
    const registry = new DirectPeerRegistry();
    for (const n of [3, 1, 2]) registry.observe(peer(n));
    // Setting a key that a Map already holds keeps its place, so the order stays 3, 1, 2 while the
    // name changes.
    registry.observe(peer(1, "Renamed"));
    expect(registry.eligiblePeers().map((p) => [p.deviceId, p.displayName])).toEqual([
      ["device_3", "Peer 3"],
      ["device_1", "Renamed"],
      ["device_2", "Peer 2"],
    ]);
  });

  it("selects up to 20 recipients in selection order, refuses a 21st and deselects at the limit", async () => {
    const registry = new DirectPeerRegistry();
    for (let n = 1; n <= 21; n++) registry.observe(peer(n));
    // Selecting from 20 down to 1 makes the selection order the reverse of the order of discovery,
    // so the expectation below tells the two apart.
    for (let n = 20; n >= 1; n--) registry.toggleSelection(`device_${n}`);
    expect(ids(registry.selectedPeers()).slice(0, 2)).toEqual(["device_20", "device_19"]);
    expect(await outcome(() => registry.toggleSelection("device_21"))).toBe(
      "Bad state: The recipient limit has been reached.",
    );
    // Deselecting works with the selection full, since the toggle tries removal before it checks
    // the limit. That frees the place device_21 then takes, at the end of the order.
    registry.toggleSelection("device_5");
    registry.toggleSelection("device_21");
    expect(registry.selectedPeers()).toHaveLength(20);
    expect(ids(registry.selectedPeers()).at(-1)).toBe("device_21");
  });

  it("blocks a selected peer out of both lists; a new descriptor makes it eligible, not selected", async () => {
    const registry = new DirectPeerRegistry();
    registry.observe(peer(1));
    registry.observe(peer(2));
    registry.toggleSelection("device_1");
    registry.block("device_1");
    // device_9 was never observed, so this changes nothing and leaves no blocked entry behind.
    registry.block("device_9");
    expect([ids(registry.eligiblePeers()), ids(registry.selectedPeers())]).toEqual([["device_2"], []]);
    expect(await outcome(() => registry.toggleSelection("device_1"))).toBe(
      "Bad state: Peer is not eligible for selection.",
    );
    expect(await outcome(() => registry.toggleSelection("device_9"))).toBe(
      "Bad state: Peer is not eligible for selection.",
    );
    // The fresh descriptor replaces the blocked entry in its old place, ahead of device_2. The
    // block had already dropped the selection, and observing the peer does not bring it back.
    registry.observe(peer(1));
    expect([ids(registry.eligiblePeers()), ids(registry.selectedPeers())]).toEqual([
      ["device_1", "device_2"],
      [],
    ]);
    registry.toggleSelection("device_2");
    registry.remove("device_2");
    expect([ids(registry.eligiblePeers()), ids(registry.selectedPeers())]).toEqual([["device_1"], []]);
  });
});

describe("DirectPeerDiscoveryCoordinator", () => {
  it("verifies a descriptor into the registry and blocks through it", async () => {
    const coordinator = new DirectPeerDiscoveryCoordinator(new DirectPeerRegistry());
    const found = await coordinator.handleFrame(await DirectPeerDescriptorCodec.sign("Alice", alice));
    expect(ids(coordinator.registry.eligiblePeers())).toEqual([alice.deviceId]);
    coordinator.block(found.deviceId);
    // The blocked entry is still held by the registry and is only filtered out of the list.
    expect(coordinator.registry.eligiblePeers()).toEqual([]);
    expect(
      await outcome(() =>
        coordinator.handleFrame(new DirectExchangeFrame({ type: "fileOffer", payload: {} })),
      ),
    ).toBe("Bad state: Expected a peer descriptor frame.");
  });

  it("stores nothing for a descriptor that does not verify", async () => {
    const coordinator = new DirectPeerDiscoveryCoordinator(new DirectPeerRegistry());
    const other = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(4));
    const frame = await DirectPeerDescriptorCodec.sign("Alice", alice);
    // The signature is well formed but made with another key over another payload, so verification
    // throws before the coordinator reaches the registry.
    const forged = new DirectExchangeFrame({
      type: "peerDescriptor",
      payload: { ...frame.payload, signature: await other.signPayload({}) },
    });
    expect(await outcome(() => coordinator.handleFrame(forged))).toBe(
      "FormatException: Peer descriptor signature is invalid.",
    );
    expect(coordinator.registry.eligiblePeers()).toEqual([]);
  });
});

describe("DirectNearbyDiscoverySession", () => {
  it("draws the window's token for 120 seconds, then refuses", async () => {
    const session = new DirectNearbyDiscoverySession(testDiscoverySecret(), NOW);
    // One millisecond before the end the token still equals the one derived at the start; at
    // exactly 120,000 ms the session already counts as expired.
    expect(session.tokenAt(NOW + 119_999)).toEqual(NearbyDiscoveryToken.derive(NOW, testDiscoverySecret()));
    expect(session.isActive(NOW + 120_000)).toBe(false);
    expect(await outcome(() => session.tokenAt(NOW + 120_000))).toBe(
      "Bad state: Direct Nearby discovery session has expired.",
    );
  });

  // A missing, an empty and a non-text secret are refused by the constructor itself, before a
  // token is asked for.
  it.each([undefined, "", 7])("needs a discovery secret text, not %j", async (secret) => {
    expect(await outcome(() => new DirectNearbyDiscoverySession(secret, NOW))).toBe(
      "FormatException: Direct discovery secret is missing.",
    );
  });
});
