import { describe, expect, it } from "vitest";
import { ChannelBus } from "../channel_bus";
import type { PlatformChannelError } from "../channels";
import { RADIO_EVENT_CHANNEL, RADIO_METHOD_CHANNEL } from "../radio";
import { MemoryRadioHub } from "./radio";

/** A phone on the hub as the app sees it: requests on one channel, event maps on the other. */
function phoneOn(hub: MemoryRadioHub, id: string) {
  const bus = new ChannelBus();
  const radio = hub.addPhone(bus.native, id);
  const events: Record<string, unknown>[] = [];
  bus.eventStream(RADIO_EVENT_CHANNEL).listen({ onData: (e) => events.push(e as Record<string, unknown>) });
  const call = (method: string, args?: unknown) => bus.invokeMethod(RADIO_METHOD_CHANNEL, method, args);
  return { radio, events, call };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function failure(action: Promise<unknown>): Promise<PlatformChannelError> {
  return action.then(
    () => {
      throw new Error("no failure");
    },
    (error: unknown) => error as PlatformChannelError,
  );
}

describe("memory radio hub", () => {
  it("reports each peer's own protocol version and connects only to discovered peers", async () => {
    const hub = new MemoryRadioHub();
    const a = phoneOn(hub, "a");
    const b = phoneOn(hub, "b");
    const c = phoneOn(hub, "c");
    a.radio.maximumWriteLength = 185;
    await a.call("startDiscovery", { serviceUuid: "u1", protocolVersion: 2 });
    await b.call("startDiscovery", { serviceUuid: "u1", protocolVersion: 1 });
    await c.call("startDiscovery", { serviceUuid: "u2", protocolVersion: 2 });
    await settle();
    expect(a.events).toEqual([{ type: "peerDiscovered", peerId: "b", protocolVersion: 1 }]);
    expect(b.events).toEqual([{ type: "peerDiscovered", peerId: "a", protocolVersion: 2 }]);
    expect(c.events).toEqual([]);
    const refused = await failure(a.call("connect", { peerId: "c" }));
    expect([refused.code, refused.message]).toEqual(["peer_not_found", "Nearby peer c was not discovered."]);
    await a.call("connect", { peerId: "b" });
    await settle();
    expect(a.events.at(-1)).toEqual({ type: "peerConnected", peerId: "b", maximumWriteLength: 185 });
    expect(b.events.at(-1)).toEqual({ type: "peerConnected", peerId: "a", maximumWriteLength: 185 });
  });

  it("refuses packets to unconnected peers and cuts a removed phone's links", async () => {
    const hub = new MemoryRadioHub();
    const a = phoneOn(hub, "a");
    const b = phoneOn(hub, "b");
    const refused = await failure(a.call("sendPacket", { peerId: "b", packet: new Uint8Array(12) }));
    expect(refused.code).toBe("not_connected");
    await a.call("startDiscovery", { serviceUuid: "u", protocolVersion: 2 });
    await b.call("startDiscovery", { serviceUuid: "u", protocolVersion: 2 });
    await a.call("connect", { peerId: "b" });
    await a.call("sendPacket", { peerId: "b", packet: Uint8Array.of(1, 2, 3) });
    b.radio.remove();
    await settle();
    expect(b.events.at(-2)).toEqual({ type: "packetReceived", peerId: "a", packet: Uint8Array.of(1, 2, 3) });
    expect(a.events.at(-1)).toEqual({ type: "peerDisconnected", peerId: "b", reason: "peer gone" });
    expect(hub.phone("b")).toBeUndefined();
  });

  it("tells one side of a new link later when its connection event is delayed", async () => {
    const hub = new MemoryRadioHub();
    hub.setKnobs({ peerConnectedDelayMs: (id) => (id === "b" ? 20 : 0) });
    const a = phoneOn(hub, "a");
    const b = phoneOn(hub, "b");
    await a.call("startDiscovery", { serviceUuid: "u", protocolVersion: 2 });
    await b.call("startDiscovery", { serviceUuid: "u", protocolVersion: 2 });
    await a.call("connect", { peerId: "b" });
    await a.call("sendPacket", { peerId: "b", packet: Uint8Array.of(9) });
    await settle();
    expect(a.events.at(-1)).toMatchObject({ type: "peerConnected", peerId: "b" });
    expect(b.events.map((e) => e.type)).toEqual(["peerDiscovered", "packetReceived"]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(b.events.at(-1)).toMatchObject({ type: "peerConnected", peerId: "a" });
  });

  it("answers capabilities as set, and refuses discovery and connections while unsupported", async () => {
    const hub = new MemoryRadioHub();
    const a = phoneOn(hub, "a");
    expect(await a.call("capabilities")).toMatchObject({ supported: true, maximumWriteLength: 512 });
    a.radio.setCapabilities({ supported: false, unavailableReason: "Bluetooth permission denied." });
    expect(await a.call("capabilities")).toEqual({
      supported: false,
      unavailableReason: "Bluetooth permission denied.",
    });
    const refused = await failure(a.call("startDiscovery", { serviceUuid: "u", protocolVersion: 2 }));
    expect([refused.code, refused.message]).toEqual(["unsupported", "Bluetooth permission denied."]);
    expect((await failure(a.call("connect", { peerId: "b" }))).code).toBe("unsupported");
    await settle();
    expect(a.events).toEqual([
      {
        type: "capabilitiesChanged",
        capabilities: { supported: false, unavailableReason: "Bluetooth permission denied." },
      },
    ]);
  });
});
