/*
 * Runs two simulated phones, alice and bob, over an in-memory radio and checks what their
 * transports deliver. Each test builds its own bench, and those that disturb the radio set the
 * hub's knobs before connecting. They then send frames and wait on the event logs, which also
 * collect errors. The knobs repeat, shuffle, delay, lose or cut packets, so both whole delivery
 * and a broken link are covered. `bench` is shared with the cleanup hook, so a test has to assign
 * it there and not to a local variable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../utils/errors";
import { BENCH_DISCOVERY_TOKEN, TwoPhoneBench } from "../testing/two_phone_bench";
import type { NearbyFrameReceived } from "./nearby_transport";

/**
 * Byte i is (i * 31 + seed) modulo 256, so seed 3 starts 3, 34, 65. As 31 is odd, the pattern
 * repeats only after 256 bytes, and frames with different seeds differ at every index, so swapped
 * parts or frames show up.
 */
const frameOf = (length: number, seed = 3) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
/**
 * Offset and length are passed on because a Uint8Array may cover only part of its buffer;
 * comparing the bare buffers could take in bytes outside the frame.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
/**
 * A timer fires after the pending promise callbacks have run, so even 0 ms gives late events a
 * chance to reach the logs before a test claims that nothing more came.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

let bench: TwoPhoneBench;
afterEach(async () => {
  // A failing dispose is swallowed so that it cannot cover up the test's own result. The optional
  // call handles a run in which no bench was assigned yet.
  await bench?.dispose().catch(() => undefined);
});

describe("two phones on the memory radio", () => {
  it("find each other by the token's service, connect and move frames both ways", async () => {
    bench = new TwoPhoneBench();
    const { alice, bob } = bench;
    await bench.connect();
    expect(await alice.log.next("peerDiscovered")).toMatchObject({ peerId: "bob-radio", protocolVersion: 2 });
    expect(await bob.log.next("peerDiscovered")).toMatchObject({ peerId: "alice-radio", protocolVersion: 2 });
    expect(await bob.log.next("peerConnected")).toMatchObject({
      peerId: "alice-radio",
      maximumWriteLength: 512,
    });

    // At a write length of 512, a frame of 1200 bytes cannot fit into one packet, so it has to be
    // split and rebuilt. The empty reply checks the other end of the range: a frame without bytes
    // must still arrive as a frame.
    const hello = frameOf(1200, 1);
    const reply = frameOf(0);
    await alice.transport.sendFrame(hello, "bob-radio");
    await bob.transport.sendFrame(reply, "alice-radio");
    const atBob = await bob.log.next("frameReceived");
    const atAlice = await alice.log.next("frameReceived");
    expect([atBob.peerId, [...atBob.frame]]).toEqual(["alice-radio", [...hello]]);
    expect([atAlice.peerId, atAlice.frame.length]).toEqual(["bob-radio", 0]);
    expect(alice.log.errors).toEqual([]);
    expect(bob.log.errors).toEqual([]);
  });

  it("move a 1 MiB frame at write length 185 with every packet repeated and each frame shuffled", async () => {
    bench = new TwoPhoneBench();
    // Set on alice's radio before connecting, and bob's connection event must report it. With a
    // 12-byte header, 185 leaves 173 bytes per packet, so the 1 MiB frame (1,048,576 bytes) takes
    // at least 6,062 packets.
    bench.alice.radio.maximumWriteLength = 185;
    bench.hub.setKnobs({ duplicate: true, reorder: true });
    await bench.connect();
    expect((await bench.bob.log.next("peerConnected")).maximumWriteLength).toBe(185);
    const big = frameOf(1024 * 1024);
    const small = frameOf(300, 9);
    await bench.alice.transport.sendFrame(big, "bob-radio");
    await bench.alice.transport.sendFrame(small, "bob-radio");
    // Waits for the second frame, as it was sent last. The pause after it leaves time for a
    // wrongly repeated frame to be logged, which the length list below would reveal.
    await bench.bob.log.next("frameReceived", (e) => e.frame.length === small.length);
    await settle();
    const frames = bench.bob.log.events.filter((e): e is NearbyFrameReceived => e.kind === "frameReceived");
    // Each frame arrives once, whole, though its parts came shuffled and twice over.
    expect(frames.map((f) => f.frame.length)).toEqual([big.length, small.length]);
    expect(sameBytes(frames[0]!.frame, big)).toBe(true);
    expect(sameBytes(frames[1]!.frame, small)).toBe(true);
    expect(bench.bob.log.errors).toEqual([]);
  });

  it("are both disconnected with no frame when the link is cut after 100 packets", async () => {
    bench = new TwoPhoneBench();
    bench.hub.setKnobs({ cutAfterPackets: 100 });
    await bench.connect();
    // 512 less the 12-byte header leaves 500 bytes, so this frame needs 150 packets and the cut
    // after 100 falls in its middle. The promise is kept unawaited so that its rejection can be
    // examined on the next line.
    const send = bench.alice.transport.sendFrame(frameOf(500 * 150), "bob-radio");
    await expect(send).rejects.toThrow("not connected");
    await bench.alice.log.next("peerDisconnected", (e) => e.peerId === "bob-radio");
    await bench.bob.log.next("peerDisconnected", (e) => e.peerId === "alice-radio");
    await settle();
    expect(bench.bob.log.events.some((e) => e.kind === "frameReceived")).toBe(false);
    // The packet after the hundredth is the one that fails, and the sender stops there: the
    // remaining 49 are never handed to the radio.
    expect(bench.alice.radio.callCounts.get("sendPacket")).toBe(101);
    await expect(bench.alice.transport.sendFrame(frameOf(10), "bob-radio")).rejects.toThrow(StateError);
    // An unchanged count shows that the second send was refused before it reached the radio.
    expect(bench.alice.radio.callCounts.get("sendPacket")).toBe(101);
  });

  it("lose the link when a packet is lost", async () => {
    bench = new TwoPhoneBench();
    // At 500 bytes per packet the 5000-byte frame takes ten, so packet 3 is lost while the frame
    // is still under way. This knob makes the send reject, unlike the silent loss in the last
    // test.
    bench.hub.setKnobs({ dropPacket: (n) => n === 3 });
    await bench.connect();
    await expect(bench.alice.transport.sendFrame(frameOf(5000), "bob-radio")).rejects.toThrow(
      "not connected",
    );
    await bench.bob.log.next("peerDisconnected");
    expect(bench.bob.log.events.some((e) => e.kind === "frameReceived")).toBe(false);
  });

  it("keep the order of frames under a delay and hand whole frames to a radio that joins them", async () => {
    bench = new TwoPhoneBench();
    bench.hub.setKnobs({ delayMs: 2, reorder: true });
    // Only bob's radio joins the packets itself; alice still sends in the usual way. Bob's log
    // must look the same as when the transport does the joining.
    bench.bob.radio.joinFrames = true;
    await bench.connect();
    const frames = [frameOf(2000, 1), frameOf(10, 2), frameOf(700, 3)];
    // Each send is awaited before the next begins, which fixes the order expected at bob. The
    // frames differ in both length and seed, so a swap cannot go unnoticed.
    for (const frame of frames) await bench.alice.transport.sendFrame(frame, "bob-radio");
    await bench.bob.log.next("frameReceived", (e) => e.frame.length === 700);
    const received = bench.bob.log.events.filter((e): e is NearbyFrameReceived => e.kind === "frameReceived");
    expect(received.map((e) => [...e.frame])).toEqual(frames.map((f) => [...f]));
  });

  it("do not see each other under different tokens, and a new start replaces the old one", async () => {
    bench = new TwoPhoneBench();
    const other = Uint8Array.from({ length: 16 }, (_, i) => i);
    await bench.alice.transport.startDiscovery(other);
    await bench.bob.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
    // No event can be awaited here, since none should come. The pause gives a wrong match time to
    // appear before the log is checked for being empty.
    await settle();
    expect(bench.alice.log.events).toEqual([]);
    await expect(bench.alice.transport.connect("bob-radio")).rejects.toThrow("was not discovered");
    // Starts again without a stop in between. Alice now looks for the bench token in place of the
    // other one, so bob, who has been running all along, is found.
    await bench.alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
    expect((await bench.alice.log.next("peerDiscovered")).peerId).toBe("bob-radio");
    await bench.bob.transport.stopDiscovery();
    // Bob has stopped, so this third start must find nobody. The log keeps all earlier events,
    // hence the expected total of one discovery and not zero.
    await bench.alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
    await settle();
    expect(bench.alice.log.events.filter((e) => e.kind === "peerDiscovered")).toHaveLength(1);
  });

  it("report capabilities, their changes, radio failures and failed calls", async () => {
    bench = new TwoPhoneBench();
    const { alice } = bench;
    expect(await alice.transport.capabilities()).toEqual({
      supported: true,
      canScan: true,
      canAdvertise: true,
      canHostGattServer: true,
      requiresLocationPermission: false,
    });
    alice.transport.events();
    alice.radio.setCapabilities({ supported: false, unavailableReason: "Bluetooth is off." });
    expect((await alice.log.next("capabilitiesChanged")).capabilities).toMatchObject({
      supported: false,
      unavailableReason: "Bluetooth is off.",
    });
    await expect(alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN)).rejects.toThrow("Bluetooth is off.");
    // Support has to be restored first; otherwise the starts below would be refused with the
    // Bluetooth reason and never reach the radio's own failure.
    alice.radio.setCapabilities({ supported: true });
    alice.radio.emitFailure("advertise_failed", "Advertising failed.");
    expect(await alice.log.next("failed")).toMatchObject({
      code: "advertise_failed",
      message: "Advertising failed.",
    });
    // The prepared failure applies to one call only: the next start rejects with this message, and
    // the one after it must succeed.
    alice.radio.failNext("startDiscovery", "scan_failed", "Scanning failed.");
    await expect(alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN)).rejects.toThrow("Scanning failed.");
    await alice.transport.startDiscovery(BENCH_DISCOVERY_TOKEN);
  });

  it("disconnect on request, telling both sides", async () => {
    bench = new TwoPhoneBench();
    await bench.connect();
    // Bob alone asks for the disconnection, yet both logs must receive the event and alice's radio
    // must no longer count him as connected.
    await bench.bob.transport.disconnect("alice-radio");
    await bench.alice.log.next("peerDisconnected");
    await bench.bob.log.next("peerDisconnected");
    expect(bench.alice.radio.isConnectedTo("bob-radio")).toBe(false);
  });

  it("never complete a frame whose packet was lost without a word", async () => {
    bench = new TwoPhoneBench();
    // The sender is not told of this loss, so both sends below resolve. The 1500-byte frame takes
    // three packets of 500, so losing one leaves a gap that bob cannot fill.
    bench.hub.setKnobs({ silentlyDropPacket: (n) => n === 2 });
    await bench.connect();
    await bench.alice.transport.sendFrame(frameOf(1500), "bob-radio");
    await bench.alice.transport.sendFrame(frameOf(20), "bob-radio");
    await bench.bob.log.next("frameReceived");
    await settle();
    const frames = bench.bob.log.events.filter((e): e is NearbyFrameReceived => e.kind === "frameReceived");
    // The short frame sent afterwards still arrives, which shows that the unfinished one neither
    // blocks the link nor gets mixed into the next frame.
    expect(frames.map((f) => f.frame.length)).toEqual([20]);
  });
});
