/*
 * Tests how the session manager keeps one recipient session per link, routes frames to it,
 * disposes it and announces this phone, and how the registry beneath it treats ids. `rig` gives
 * the manager a plain map of verified peers and a transport that only stores what is sent, so no
 * link or handshake is involved. Recording sessions share one disposal list, which is what makes
 * the order across sessions visible.
 */
import { describe, expect, it } from "vitest";
import { base64UrlEncode } from "../../../utils/base64url";
import { alice, outcome } from "./direct_codec.test_support";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";
import { DirectRecipientSessionRegistry } from "./direct_recipient_session_registry";
import { DirectNearbyPeer } from "./direct_records";
import { type DirectManagedRecipientSession, DirectSessionManager } from "./direct_session_manager";

/** A recipient session that keeps what reaches it and the order it was disposed in. */
class RecordingSession implements DirectManagedRecipientSession {
  readonly frames: number[] = [];
  readonly wifiOffers: [string, number, string][] = [];
  constructor(
    readonly opaquePeerId: string,
    private readonly _disposals: string[],
  ) {}
  async receivePayloadFrame(frame: Uint8Array): Promise<void> {
    // Only the length is kept, so a frame of 5 bytes shows up as 5.
    this.frames.push(frame.length);
  }
  async acceptWifiOffer(frame: DirectExchangeFrame, now: number, key: string): Promise<void> {
    this.wifiOffers.push([frame.type, now, key]);
  }
  async dispose(): Promise<void> {
    this._disposals.push(this.opaquePeerId);
  }
}

function rig() {
  // The manager reads this same map, so a test can verify a peer later by adding an entry to it.
  const verifiedPeers = new Map<string, DirectNearbyPeer>();
  const sent: [DirectExchangeFrame, string][] = [];
  const transportSession = {
    sendFrame: async (frame: DirectExchangeFrame, peer: string) => void sent.push([frame, peer]),
  };
  const manager = new DirectSessionManager({ verifiedPeers, transportSession }, alice, "Alice");
  const disposals: string[] = [];
  const session = (peer: string) => new RecordingSession(peer, disposals);
  return { manager, verifiedPeers, sent, disposals, session };
}

/**
 * The payload may be empty because the manager hands the frame on without reading it.
 */
const wifiFrame = new DirectExchangeFrame({ type: "wifiPayloadOffer", payload: {} });

describe("DirectSessionManager", () => {
  it("routes payload frames to the link's session and refuses a second one for the link", async () => {
    const { manager, session } = rig();
    const first = session("link-1");
    manager.register(first);
    await manager.handlePayloadFrame(new Uint8Array(5), "link-1");
    expect(first.frames).toEqual([5]);
    // The manager checks its own map before it touches the registry, so the refused session leaves
    // the first one in place and the message is the manager's.
    expect(await outcome(() => manager.register(session("link-1")))).toBe(
      "Bad state: A direct session is already active for this peer.",
    );
    expect(await outcome(() => manager.handlePayloadFrame(new Uint8Array(1), "link-2"))).toBe(
      "FormatException: No direct recipient session for this peer.",
    );
  });

  it("hands a Wi-Fi offer on with the link's verified key, and refuses one before peer setup", async () => {
    const { manager, verifiedPeers, session } = rig();
    expect(await outcome(() => manager.handleWifiPayloadOffer(wifiFrame, 5, "link-1"))).toBe(
      "FormatException: Direct Wi-Fi offer arrived before peer setup.",
    );
    const linked = session("link-1");
    manager.register(linked);
    // A registered session is not enough. The link's peer must be verified too, since its public
    // key is passed on with the offer, and either gap gives the same message.
    expect(await outcome(() => manager.handleWifiPayloadOffer(wifiFrame, 5, "link-1"))).toBe(
      "FormatException: Direct Wi-Fi offer arrived before peer setup.",
    );
    // The 32 bytes 0 to 31 are all different, so a reordered or shortened key would change the
    // encoded text.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    verifiedPeers.set(
      "link-1",
      new DirectNearbyPeer({ deviceId: "device_b", displayName: "Bob", publicKey: key }),
    );
    await manager.handleWifiPayloadOffer(wifiFrame, 5, "link-1");
    expect(linked.wifiOffers).toEqual([["wifiPayloadOffer", 5, base64UrlEncode(key)]]);
  });

  it("removes and disposes one link's session, and disposes the rest in registration order", async () => {
    const { manager, disposals, session } = rig();
    for (const id of ["c", "a", "b"]) manager.register(session(id));
    await manager.remove("a");
    // Removing an unknown link does nothing: there is no session to dispose, and the call does not
    // throw.
    await manager.remove("missing");
    expect(await outcome(() => manager.handlePayloadFrame(new Uint8Array(1), "a"))).toBe(
      "FormatException: No direct recipient session for this peer.",
    );
    await manager.dispose();
    // "a" was disposed by `remove`. The rest follow in the order the map received them, "c" before
    // "b", not sorted.
    expect(disposals).toEqual(["a", "c", "b"]);
    // Registering "c" again would throw if `dispose` had left its entry in the manager's map or in
    // the registry, so passing this line without an error is the check.
    manager.register(session("c"));
  });

  it("announces this phone on a newly secured link with its signed descriptor", async () => {
    const { manager, sent } = rig();
    await manager.onSecurePeerReady("link-9");
    expect(sent.map(([frame, peer]) => [frame.type, peer])).toEqual([["peerDescriptor", "link-9"]]);
    // Verifying the captured frame proves that its signature holds, and gives the identity and
    // name to compare.
    const peer = await DirectPeerDescriptorCodec.verify(sent[0]![0]);
    expect([peer.deviceId, peer.displayName]).toEqual([alice.deviceId, "Alice"]);
  });
});

describe("DirectRecipientSessionRegistry", () => {
  it("refuses an empty link id and a second registration, and gives back what it unregisters", async () => {
    const registry = new DirectRecipientSessionRegistry();
    const target = { receivePayloadFrame: async () => undefined };
    expect(await outcome(() => registry.register("", target))).toBe(
      'Invalid argument(s) (opaquePeerId): must not be empty Value: ""',
    );
    registry.register("p", target);
    expect(await outcome(() => registry.register("p", target))).toBe(
      "Bad state: A direct recipient session is already registered.",
    );
    // The first call returns the very target that was registered and forgets it, so the second
    // finds nothing.
    expect([registry.unregister("p"), registry.unregister("p")]).toEqual([target, undefined]);
  });
});
