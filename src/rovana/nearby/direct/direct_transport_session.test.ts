/*
 * Runs two direct transport sessions against each other on a simulated pair of phones and checks
 * discovery, the secured link, frame handling, expiry and disposal. Tests that need a link go
 * through one shared setup, which starts both sessions and lets alice connect; the others start
 * from sessions that are not yet running. Results are read from the lists and maps each bench
 * phone fills, and since these fill asynchronously, the tests wait for a condition before
 * asserting. Time limits are reached by moving a phone's own clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SUPPORTED_RADIO_CAPABILITIES } from "../../../platform/memory/radio";
import { NearbySessionRole } from "../session/nearby_session_role";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { nearbyDiscoveryServiceUuid } from "../trust/nearby_discovery_service_uuid";
import { NearbyDiscoveryToken } from "../trust/nearby_discovery_token";
import { type DirectBenchPhone, directBenchPhone, hellosFrom, until } from "./direct_bench.test_support";
import { outcome } from "./direct_codec.test_support";
import { DirectConnectionRequestCodec } from "./direct_connection_request_codec";
import { DirectExchangeFrame } from "./direct_exchange_frame";

/**
 * Shared between the rig and the cleanup hook, so a bench is disposed even when its test fails
 * halfway.
 */
let bench: TwoPhoneBench | undefined;
afterEach(async () => {
  // A rejected disposal is swallowed so that it cannot fail a test whose own checks passed.
  await bench?.dispose().catch(() => undefined);
  bench = undefined;
});

/**
 * Neither session is started here; a test can change the clock, the radio or the hub first.
 */
function rig() {
  bench = new TwoPhoneBench();
  const alice = directBenchPhone(bench.alice, 1, "Alice");
  const bob = directBenchPhone(bench.bob, 2, "Bob");
  return { bench, alice, bob };
}

/** Both phones discover; alice opens the link; both hold the other's verified descriptor. */
async function secured(alice: DirectBenchPhone, bob: DirectBenchPhone): Promise<void> {
  await alice.session.start(alice.phone.clock.now());
  await bob.session.start(bob.phone.clock.now());
  // alice can only connect to a radio she has found, so the call below has to wait for discovery.
  await until(() => alice.discovered.includes("bob-radio"), "discovery");
  await alice.session.connect("bob-radio");
  // The two sides verify independently, so both are awaited; waiting for one could let a test run
  // before the other holds its descriptor.
  await until(
    () => alice.verifiedPeers.has("bob-radio") && bob.verifiedPeers.has("alice-radio"),
    "descriptors",
  );
}

describe("DirectTransportSession on two bench phones", () => {
  it("secures the link and crosses both descriptors right after the handshake", async () => {
    const { alice, bob } = rig();
    await secured(alice, bob);
    // The roles follow from who opened the link: alice called connect, so she is the initiator.
    expect(alice.session.channelOf("bob-radio")?.role).toBe(NearbySessionRole.initiator);
    expect(bob.session.channelOf("alice-radio")?.role).toBe(NearbySessionRole.responder);
    expect(alice.verifiedPeers.get("bob-radio")?.deviceId).toBe(bob.trust.identity.deviceId);
    expect(bob.verifiedPeers.get("alice-radio")?.displayName).toBe("Alice");
    expect(bob.peers.registry.eligiblePeers().map((p) => p.deviceId)).toEqual([
      alice.trust.identity.deviceId,
    ]);
    expect([hellosFrom(alice.phone, "bob-radio"), hellosFrom(bob.phone, "alice-radio")]).toEqual([1, 1]);
    expect([alice.failures, bob.failures]).toEqual([[], []]);
  });

  it.each(["bob-radio", "alice-radio"])(
    "ends with both channels established when %s hears of the link after the peer's hello",
    async (late) => {
      const { bench, alice, bob } = rig();
      // Only the phone named by the case gets its connection event 40 ms late; the other hears at
      // once and can send its hello first.
      bench.hub.setKnobs({ peerConnectedDelayMs: (id) => (id === late ? 40 : 0) });
      await secured(alice, bob);
      expect([
        alice.session.channelOf("bob-radio")?.isEstablished,
        bob.session.channelOf("alice-radio")?.isEstablished,
      ]).toEqual([true, true]);
      // The late side's hello went out once, from the channel the early hello made; its connection event sent none.
      await new Promise((resolve) => setTimeout(resolve, 60));
      // The 60 ms wait outlasts the 40 ms delay, so a second hello sent by the late connection
      // event would already be counted here.
      expect([hellosFrom(alice.phone, "bob-radio"), hellosFrom(bob.phone, "alice-radio")]).toEqual([1, 1]);
      expect([alice.failures, bob.failures]).toEqual([[], []]);
    },
  );

  it("reports a frame that fails to decode and goes on handling the link's later frames", async () => {
    const { alice, bob } = rig();
    await secured(alice, bob);
    // Raw bytes go out without being built as an exchange frame, which lets an oversized payload
    // of 70,000 bytes reach bob's decoder.
    await alice.session.sendPayloadFrame(new Uint8Array(70_000).fill(0x7b), "bob-radio");
    const request = await DirectConnectionRequestCodec.sign(
      alice.phone.clock.now() + 120_000,
      alice.trust.identity,
      bob.trust.identity.deviceId,
      "Alice",
      alice.phone.platform.random,
    );
    await alice.session.sendFrame(
      new DirectExchangeFrame({
        type: "connectionRequest",
        payload: DirectConnectionRequestCodec.toWire(request),
      }),
      "bob-radio",
    );
    // Waiting for the good frame, not for the failure, shows that the link survived the bad one.
    await until(() => bob.frames.length === 1, "the later frame");
    expect(bob.failures.map((f) => [f.code, f.message])).toEqual([
      ["frame_handler_failed", "FormatException: Direct exchange frame is too large."],
    ]);
    expect(bob.frames[0]!.frame.type).toBe("connectionRequest");
    // A frame that cannot be decoded is reported but does not move the session to failed.
    expect(bob.session.state).toBe("discovering");
  });

  it("reports a failure of a frame that came over Wi-Fi as one of its own frames", () => {
    const { alice } = rig();
    const refused = new Error("Wi-Fi chunk refused");
    alice.session.reportFrameFailure(refused);
    // The error itself travels with its text, so the screen can word it for the walker.
    expect(alice.failures.map((f) => [f.code, f.message, f.cause])).toEqual([
      ["frame_handler_failed", "Error: Wi-Fi chunk refused", refused],
    ]);
  });

  it("refuses a start 120 seconds after the discovery window opened, and leaves the state", async () => {
    const { alice } = rig();
    // No start has run yet, so the 120 seconds count from before the first start. The limit itself
    // is already too late: 120,000 ms is refused, while 119,999 ms below still works.
    alice.phone.clock.advance(120_000);
    expect(await outcome(() => alice.session.start(alice.phone.clock.now()))).toBe(
      "Bad state: Direct discovery session has expired.",
    );
    expect(alice.session.state).toBe("stopped");
    const fresh = rig().alice;
    fresh.phone.clock.advance(119_999);
    await fresh.session.start(fresh.phone.clock.now());
    expect(fresh.session.state).toBe("discovering");
  });

  it("fails to start without scanning, and then connects nothing", async () => {
    const { bench, alice } = rig();
    // Only scanning is switched off, and the reason given here becomes the text of the start
    // error.
    bench.alice.radio.setCapabilities({
      ...SUPPORTED_RADIO_CAPABILITIES,
      canScan: false,
      unavailableReason: "Bluetooth scanning is off.",
    });
    expect(await outcome(() => alice.session.start(alice.phone.clock.now()))).toBe(
      "Bad state: Bluetooth scanning is off.",
    );
    // Unlike an expired window, which leaves the state at stopped, a radio that cannot scan leaves
    // the session failed, and connect then refuses it as not running.
    expect(alice.session.state).toBe("failed");
    expect(await outcome(() => alice.session.connect("bob-radio"))).toBe(
      "Bad state: Direct transport session is not running.",
    );
  });

  it("refuses frames to a link it has no channel for, and before it runs", async () => {
    const { alice } = rig();
    const frame = new DirectExchangeFrame({ type: "fileOffer", payload: {} });
    // The same call is refused for two different reasons: first because the session is not
    // running, then, once started, because the peer has no channel.
    expect(await outcome(() => alice.session.sendFrame(frame, "bob-radio"))).toBe(
      "Bad state: Direct transport session is not running.",
    );
    await alice.session.start(alice.phone.clock.now());
    expect(await outcome(() => alice.session.sendFrame(frame, "bob-radio"))).toBe(
      "Bad state: Direct secure handshake has not started for this peer.",
    );
  });

  it("renews the discovery token at each ten-minute boundary, so a phone opening later finds it", async () => {
    const { bench, alice, bob } = rig();
    const start = alice.phone.clock.now();
    await alice.session.start(start);
    // Computes the expected service id from the time and the shared test secret, independently of
    // the session.
    const uuidAt = (time: number) =>
      nearbyDiscoveryServiceUuid(NearbyDiscoveryToken.derive(time, testDiscoverySecret()));
    expect(bench.alice.radio.discovery?.serviceUuid).toBe(uuidAt(start));
    // Ten minutes is one whole token period, so this lands in the next period wherever the start
    // fell within its own.
    await alice.phone.clock.advanceAsync(600_000);
    await until(
      () => bench.alice.radio.discovery?.serviceUuid === uuidAt(start + 600_000),
      "the renewed token",
    );
    // Each phone has its own clock; without this, bob would derive his token from the old time and
    // the two would not match.
    bob.phone.clock.setNow(start + 600_000);
    // The bob made by the rig is ten minutes old, well past the 120-second window for starting, so
    // a new one is built on the same phone.
    const late = directBenchPhone(bench.bob, 2, "Bob");
    await late.session.start(bob.phone.clock.now());
    await until(() => alice.discovered.includes("bob-radio"), "discovery after the boundary");
    expect(alice.failures).toEqual([]);
  });

  it("forgets a link's channel when it disconnects, and is disposed for good", async () => {
    const { bench, alice, bob } = rig();
    await secured(alice, bob);
    bench.hub.cut("alice-radio", "bob-radio");
    await until(
      () => alice.disconnected.includes("bob-radio") && bob.disconnected.includes("alice-radio"),
      "disconnects",
    );
    expect(alice.session.channelOf("bob-radio")).toBeUndefined();
    // The session still runs after the cut, so the refusal names the missing channel, just as for
    // a peer that never connected.
    expect(
      await outcome(() =>
        alice.session.sendFrame(new DirectExchangeFrame({ type: "fileOffer", payload: {} }), "bob-radio"),
      ),
    ).toBe("Bad state: Direct secure handshake has not started for this peer.");
    await alice.session.dispose();
    // A second disposal must resolve quietly.
    await alice.session.dispose();
    expect(alice.session.state).toBe("stopped");
    // The state reads stopped both before a first start and after disposal; only this error tells
    // the two apart.
    expect(await outcome(() => alice.session.start(alice.phone.clock.now()))).toBe(
      "Bad state: Direct transport session is disposed.",
    );
    expect(await outcome(() => alice.session.setFrameHandler(() => undefined))).toBe(
      "Bad state: Direct transport session is disposed.",
    );
  });
});
