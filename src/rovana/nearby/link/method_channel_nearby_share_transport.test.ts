/*
 * Drives the radio transport against a scripted native side on a channel bus. Requests go out over
 * the method channel, where they are recorded and answered, and radio events come back over the
 * event channel and are gathered in a log. Events arrive asynchronously, so a test waits for a
 * named event or a timer turn before it checks the log. A frame can be sent only after a
 * peerConnected event, because that event brings the write length by which frames are cut into
 * packets.
 */
import { describe, expect, it } from "vitest";
import { ChannelBus } from "../../../platform/channel_bus";
import { PlatformChannelError } from "../../../platform/channels";
import { RADIO_EVENT_CHANNEL, RADIO_METHOD_CHANNEL } from "../../../platform/radio";
import { BroadcastController } from "../../../platform/stream";
import { TransportEventLog } from "../testing/transport_event_log";
import { nearbyDiscoveryServiceUuid } from "../trust/nearby_discovery_service_uuid";
import { MethodChannelNearbyShareTransport } from "./method_channel_nearby_share_transport";
import { NearbyLinkCodec } from "./nearby_link_codec";

interface Call {
  readonly method: string;
  readonly args: Record<string, unknown> | null;
}

/** A native side that records every request and answers with what the test scripts. */
function scriptedNative(answer: (call: Call, bus: ChannelBus) => unknown = () => null) {
  const bus = new ChannelBus();
  const calls: Call[] = [];
  // The call is recorded before the answer runs, so a request that the script makes fail still
  // shows in calls.
  bus.native.setNativeHandler(RADIO_METHOD_CHANNEL, (method, args) => {
    const call = { method, args: args as Call["args"] };
    calls.push(call);
    return answer(call, bus);
  });
  const emit = (event: unknown) => bus.native.emit(RADIO_EVENT_CHANNEL, event);
  const transport = new MethodChannelNearbyShareTransport({ channels: bus });
  return { bus, calls, emit, transport };
}

/**
 * Waits for one timer turn, which comes after the microtasks already queued, so events emitted
 * before it have reached their listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Sixteen bytes, the shortest discovery token accepted.
 */
const TOKEN = Uint8Array.from({ length: 16 }, (_, i) => i);

/**
 * Turns a rejection into its text. A success gives "no failure", so a request that wrongly
 * succeeds fails the comparison instead of passing unnoticed.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  return action.then(
    () => "no failure",
    (error: unknown) => String(error),
  );
}

describe("nearby transport over the radio channels", () => {
  it("reads capabilities and refuses a missing reply", async () => {
    // The script reads this variable on each call, so changing it later changes the next reply.
    // canAdvertise is left out on purpose of the map and must come back as false.
    let reply: unknown = { supported: true, canScan: true, maximumWriteLength: 185 };
    const { transport } = scriptedNative(() => reply);
    expect(await transport.capabilities()).toMatchObject({
      supported: true,
      canScan: true,
      canAdvertise: false,
    });
    reply = null;
    expect(await failure(transport.capabilities())).toBe(
      "FormatException: Nearby platform returned invalid capabilities.",
    );
  });

  it.each([
    ["startDiscovery", (t: MethodChannelNearbyShareTransport) => t.startDiscovery(TOKEN)],
    ["connect", (t: MethodChannelNearbyShareTransport) => t.connect("peer-1")],
  ])("listens to the radio before it sends %s, so the first events are not lost", async (method, request) => {
    const listening: boolean[] = [];
    const { calls, transport } = scriptedNative((_call, bus) => {
      // This runs while the request is being handled, so it records whether the transport was
      // already listening when the request reached the native side.
      listening.push(bus.hasEventListener(RADIO_EVENT_CHANNEL));
      // The radio reports at once, before the request has completed.
      bus.native.emit(RADIO_EVENT_CHANNEL, { type: "failed", code: "c", message: "m" });
      return null;
    });
    await request(transport);
    expect(listening).toEqual([true]);
    // A listener that comes right after the call still hears what the radio said during it.
    const pending = request(transport);
    const log = new TransportEventLog(transport);
    await pending;
    expect((await log.next("failed")).code).toBe("c");
    expect(calls.map((c) => c.method)).toEqual([method, method]);
  });

  it("does not listen to the radio for requests that bring no events", async () => {
    // Capabilities must be answered with a map, and an empty one is enough; the other requests
    // ignore their reply.
    const { bus, transport } = scriptedNative((call) => (call.method === "capabilities" ? {} : null));
    await transport.capabilities();
    await transport.stopDiscovery();
    await transport.disconnect("p");
    expect(bus.hasEventListener(RADIO_EVENT_CHANNEL)).toBe(false);
  });

  it("sends the token's service UUID and protocol version 2", async () => {
    const { calls, transport } = scriptedNative();
    await transport.startDiscovery(TOKEN);
    expect(calls[0]).toEqual({
      method: "startDiscovery",
      args: { serviceUuid: nearbyDiscoveryServiceUuid(TOKEN), protocolVersion: 2 },
    });
    // The UUID is derived from the token first, so a token of 15 bytes is refused before anything
    // is sent or listened to.
    expect(await failure(transport.startDiscovery(new Uint8Array(15)))).toContain("between 16 and 64 bytes");
  });

  it("delivers events asynchronously and in arrival order, bad ones as errors that keep the stream open", async () => {
    const { emit, transport } = scriptedNative();
    const log = new TransportEventLog(transport);
    // Three of these five are bad: the second has a number as its reason, the third is of an
    // unknown type, and the last carries its packet as a plain array instead of a Uint8Array.
    emit({ type: "peerDiscovered", peerId: "p1", protocolVersion: 2 });
    emit({ type: "peerDisconnected", peerId: "p1", reason: 19 });
    emit({ type: "rssi", peerId: "p1" });
    emit({ type: "peerDiscovered", peerId: "p2", protocolVersion: 1 });
    emit({ type: "packetReceived", peerId: "p1", packet: [1, 2] });
    // Nothing may arrive inside emit itself; a listener hears of an event only after the current
    // code has run.
    expect(log.entries).toEqual([]);
    await settle();
    expect(log.entries.map((e) => ("event" in e ? `${e.event.kind}` : String(e.error)))).toEqual([
      "peerDiscovered",
      "FormatException: Nearby event reason must be a string.",
      "FormatException: Unsupported nearby platform event: rssi.",
      "peerDiscovered",
      "FormatException: Nearby packet event is missing bytes.",
    ]);
  });

  it("passes native stream errors on and gives the same stream until disposed", async () => {
    const native = new BroadcastController<unknown>();
    const bus = new ChannelBus();
    bus.native.setNativeHandler(RADIO_METHOD_CHANNEL, () => null);
    const transport = new MethodChannelNearbyShareTransport({
      channels: bus,
      nativeEventStream: native.stream,
    });
    const stream = transport.events();
    expect(transport.events()).toBe(stream);
    const log = new TransportEventLog(transport);
    native.addError(new PlatformChannelError("scan", "Scan stopped."));
    // The injected stream replaces the channel: events on the channel are not heard.
    bus.native.emit(RADIO_EVENT_CHANNEL, { type: "peerDisconnected", peerId: "p" });
    native.add({ type: "peerDisconnected", peerId: "q" });
    await settle();
    expect(log.errors).toEqual(["PlatformException(scan, Scan stopped., null, null)"]);
    // Any other kind of event would appear here as false, and "p" would appear if the channel were
    // still heard.
    expect(log.events.map((e) => e.kind === "peerDisconnected" && e.peerId)).toEqual(["q"]);
    await transport.dispose();
    // Disposal closes the controller and lets go of it, so the next call to events() builds a new
    // one and listens to the source again.
    expect(transport.events()).not.toBe(stream);
  });

  it("yields one frame when a packet completes it and nothing for a partial one", async () => {
    const { emit, transport } = scriptedNative();
    const log = new TransportEventLog(transport);
    const frame = Uint8Array.from({ length: 40 }, (_, i) => i);
    // A packet header takes 12 bytes, so a write length of 32 leaves 20 for payload and the
    // 40-byte frame becomes two packets. The second is delivered first, because the assembler
    // takes parts in any order.
    const [first, second] = NearbyLinkCodec.splitFrame(frame, 9, 32);
    emit({ type: "packetReceived", peerId: "p", packet: second });
    await settle();
    expect(log.entries).toEqual([]);
    emit({ type: "packetReceived", peerId: "p", packet: first });
    // Two bytes are less than a header. The error reaches the log beside the frame that was
    // completed just before, and neither disturbs the other.
    emit({ type: "packetReceived", peerId: "p", packet: Uint8Array.of(1, 2) });
    await settle();
    expect(log.events).toEqual([expect.objectContaining({ kind: "frameReceived", peerId: "p", frame })]);
    expect(log.errors).toEqual(["FormatException: Nearby link packet is truncated."]);
  });

  it("drops a disconnected peer's half-received frames", async () => {
    const { emit, transport } = scriptedNative();
    const log = new TransportEventLog(transport);
    // A write length of 13 leaves one payload byte, so each frame becomes two packets. Both frames
    // use id 5, as a peer that reconnects and counts from the start again could do.
    const [a0] = NearbyLinkCodec.splitFrame(Uint8Array.of(1, 2), 5, 13);
    const [b0, b1] = NearbyLinkCodec.splitFrame(Uint8Array.of(3, 4), 5, 13);
    emit({ type: "packetReceived", peerId: "p", packet: a0 });
    emit({ type: "peerDisconnected", peerId: "p" });
    // Kept, the first part would have completed the frame with the new second part as [1, 4].
    emit({ type: "packetReceived", peerId: "p", packet: b1 });
    // The first part comes last, so the right frame completes only here, from two parts that both
    // arrived after the disconnection.
    emit({ type: "packetReceived", peerId: "p", packet: b0 });
    await settle();
    expect(log.events.map((e) => (e.kind === "frameReceived" ? [...e.frame] : e.kind))).toEqual([
      "peerDisconnected",
      [3, 4],
    ]);
  });

  it("sends a frame as packets in order for the peer's write length, each awaited", async () => {
    const { calls, emit, transport } = scriptedNative();
    // With no write length known for the peer, sendFrame throws before it takes a frame id. That
    // is why the first frame that is really sent below still has id 1.
    expect(await failure(transport.sendFrame(Uint8Array.of(1), "p"))).toBe(
      "Bad state: Nearby peer is not connected.",
    );
    const log = new TransportEventLog(transport);
    emit({ type: "peerConnected", peerId: "p", maximumWriteLength: 13 });
    // The transport stores the write length before it passes the event on, so once the event is
    // heard, sending can begin.
    await log.next("peerConnected");
    await transport.sendFrame(Uint8Array.of(7, 8, 9), "p");
    // An empty frame still travels as one packet without payload, so the receiver learns of it.
    await transport.sendFrame(new Uint8Array(0), "p");
    const packets = calls.map((c) => NearbyLinkCodec.decode(c.args!.packet as Uint8Array));
    expect(calls.every((c) => c.method === "sendPacket" && c.args!.peerId === "p")).toBe(true);
    expect(packets.map((p) => [p.frameId, p.partIndex, p.partCount, [...p.payload]])).toEqual([
      [1, 0, 3, [7]],
      [1, 1, 3, [8]],
      [1, 2, 3, [9]],
      [2, 0, 1, []],
    ]);
  });

  it("uses up a frame id on a refused split and wraps from 4294967295 to 1", async () => {
    const { calls, emit, transport } = scriptedNative();
    const log = new TransportEventLog(transport);
    emit({ type: "peerConnected", peerId: "p", maximumWriteLength: 13 });
    await log.next("peerConnected");
    // At one payload byte per packet this frame needs 65536 parts, one more than the 16-bit part
    // count can hold. Its id 1 was taken before the split and is not reused, so the next frame
    // gets 2.
    expect(await failure(transport.sendFrame(new Uint8Array(65536), "p"))).toBe(
      "FormatException: Nearby frame requires too many link packets.",
    );
    await transport.sendFrame(Uint8Array.of(1), "p");
    // Sets the private counter directly, since reaching its end by sending would take over four
    // billion frames.
    (transport as unknown as { _nextFrameId: number })._nextFrameId = 0xffffffff;
    await transport.sendFrame(Uint8Array.of(2), "p");
    await transport.sendFrame(Uint8Array.of(3), "p");
    expect(calls.map((c) => NearbyLinkCodec.decode(c.args!.packet as Uint8Array).frameId)).toEqual([
      2, 0xffffffff, 1,
    ]);
  });

  it("ends a frame at the first failed packet and refuses a peer after its disconnection", async () => {
    let sent = 0;
    const { emit, transport } = scriptedNative((call) => {
      // Only sendPacket raises the counter, and the second packet is the one that fails.
      if (call.method === "sendPacket" && ++sent === 2)
        throw new PlatformChannelError("gatt", "Write failed.");
      return null;
    });
    const log = new TransportEventLog(transport);
    emit({ type: "peerConnected", peerId: "p", maximumWriteLength: 14 });
    await log.next("peerConnected");
    // A write length of 14 leaves two payload bytes, so six bytes make three packets. The third
    // must not go out, because the frame can no longer be completed.
    expect(await failure(transport.sendFrame(Uint8Array.of(1, 2, 3, 4, 5, 6), "p"))).toBe(
      "PlatformException(gatt, Write failed., null, null)",
    );
    expect(sent).toBe(2);
    emit({ type: "peerDisconnected", peerId: "p" });
    await log.next("peerDisconnected");
    expect(await failure(transport.sendFrame(Uint8Array.of(1), "p"))).toBe(
      "Bad state: Nearby peer is not connected.",
    );
    // The count has not moved: the refusal comes from the transport's own record of peers, before
    // the native side is asked.
    expect(sent).toBe(2);
  });

  it("stops discovery on dispose, forgets its peers, and fails with a failing stop", async () => {
    // Switched on later, so the first dispose succeeds and only the second one meets a failing
    // stop.
    let stopFails = false;
    const { bus, calls, emit, transport } = scriptedNative((call) => {
      if (call.method === "stopDiscovery" && stopFails) throw new PlatformChannelError("busy", "Radio busy.");
      return null;
    });
    const log = new TransportEventLog(transport);
    emit({ type: "peerConnected", peerId: "p", maximumWriteLength: 185 });
    await log.next("peerConnected");
    await transport.dispose();
    expect(calls.map((c) => c.method)).toEqual(["stopDiscovery"]);
    // dispose clears the stored write lengths, so a peer connected before it must connect again
    // before it can be sent anything.
    expect(await failure(transport.sendFrame(Uint8Array.of(1), "p"))).toBe(
      "Bad state: Nearby peer is not connected.",
    );
    stopFails = true;
    // dispose awaits the stop request before its other steps, so the error of that request is the
    // one its caller receives.
    expect(await failure(transport.dispose())).toBe("PlatformException(busy, Radio busy., null, null)");
    // The radio's traffic is never kept in the bus's call record.
    expect(bus.calls).toEqual([]);
  });
});
