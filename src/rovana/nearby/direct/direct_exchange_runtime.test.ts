/*
 * Feeds encoded frames straight to handleFrame and compares what the handlers logged with what
 * each frame should cause. The rig binds a runtime to one phone of the bench but leaves its
 * transport session unstarted, so frames arrive only through the receive helper, wrapped as events
 * of a named link. The handlers write to one shared list, which lets a single comparison check
 * order, link and content together.
 */
import { describe, expect, it } from "vitest";
import { NearbyFrameReceived } from "../link/nearby_transport";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { alice, bob, outcome } from "./direct_codec.test_support";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectExchangeRuntime } from "./direct_exchange_runtime";
import { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";
import { DirectPeerRegistry } from "./direct_peer_registry";
import { DirectTransportSession } from "./direct_transport_session";

function rig(withPayloadHandler = true) {
  const phone = new TwoPhoneBench().alice;
  const session = new DirectTransportSession({
    transport: phone.transport,
    discovery: new DirectNearbyDiscoverySession(testDiscoverySecret(), phone.clock.now()),
    clock: phone.clock,
    // Rejects, so no secure channel can come about here.
    channelFactory: () => Promise.reject(new Error("no links here")),
  });
  const calls: string[] = [];
  const registry = new DirectPeerRegistry();
  const runtime = new DirectExchangeRuntime(
    {
      onFileOffer: ({ opaquePeerId, frame }) => void calls.push(`fileOffer ${opaquePeerId} ${frame.type}`),
      onPayloadFrame: withPayloadHandler
        ? ({ opaquePeerId, frame }) => void calls.push(`payload ${opaquePeerId} ${frame.length}`)
        : undefined,
      onPeerVerified: (opaquePeerId, peer) => void calls.push(`verified ${opaquePeerId} ${peer.displayName}`),
    },
    registry,
    session,
  );
  const receive = (bytes: Uint8Array, link = "link-1") =>
    runtime.handleFrame(new NearbyFrameReceived(link, bytes));
  return { runtime, registry, calls, receive };
}

describe("DirectExchangeRuntime.handleFrame", () => {
  it("hands chunk frames on by their magic, and takes three bytes of it for JSON", async () => {
    const { calls, receive } = rig();
    // The four magic bytes and one more: the handler gets the whole frame, magic included, hence
    // the logged length 5.
    await receive(Uint8Array.of(0x52, 0x56, 0x4e, 0x4f, 9));
    // Too short for the chunk test, so the bytes go to the JSON decoder, which stops at the first
    // one.
    expect(await outcome(() => receive(Uint8Array.of(0x52, 0x56, 0x4e)))).toBe(
      "FormatException: Unexpected character at offset 0",
    );
    expect(calls).toEqual(["payload link-1 5"]);
  });

  it("keeps each link's verified peer, a later descriptor replacing it", async () => {
    const { runtime, registry, calls, receive } = rig();
    await receive((await DirectPeerDescriptorCodec.sign("Alice", alice)).encode());
    await receive((await DirectPeerDescriptorCodec.sign("Bob", bob)).encode());
    // Both descriptors came over link-1, so its entry now holds Bob, while the registry below
    // still lists Alice too.
    expect(runtime.verifiedPeers.get("link-1")?.deviceId).toBe(bob.deviceId);
    expect(calls).toEqual(["verified link-1 Alice", "verified link-1 Bob"]);
    expect(registry.eligiblePeers().map((p) => p.displayName)).toEqual(["Alice", "Bob"]);
  });

  it("routes a frame type to its handler and ignores a type without one", async () => {
    // Without a payload handler the magic-only frame below is dropped, not passed on to the JSON
    // decoder.
    const { calls, receive } = rig(false);
    await receive(new DirectExchangeFrame({ type: "fileOffer", payload: {} }).encode(), "link-2");
    await receive(new DirectExchangeFrame({ type: "fileConsent", payload: {} }).encode(), "link-2");
    await receive(Uint8Array.of(0x52, 0x56, 0x4e, 0x4f));
    expect(calls).toEqual(["fileOffer link-2 fileOffer"]);
  });
});
