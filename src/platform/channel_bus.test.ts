import { describe, expect, it } from "vitest";
import { ChannelBus } from "./channel_bus";
import { ChannelNotImplementedError, PlatformChannelError } from "./channels";
import { GNSS_STATUS_CHANNEL, installSatelliteStatusChannel } from "./satellites";

async function failure(action: Promise<unknown>): Promise<unknown> {
  return action.then(
    () => "no failure",
    (error: unknown) => error,
  );
}

describe("channel bus", () => {
  it.each([
    [
      "an app call with no native side",
      (bus: ChannelBus) => bus.invokeMethod("trail/widget", "consumeLaunchAction"),
    ],
    [
      "a native call with no app handler",
      (bus: ChannelBus) => bus.native.sendToApp("trail/wearable", "onWearableCommand"),
    ],
  ])("fails %s with the code channel-error", async (_label, call) => {
    const error = await failure(call(new ChannelBus()));
    expect(error).toBeInstanceOf(PlatformChannelError);
    expect((error as PlatformChannelError).code).toBe("channel-error");
    expect(String(error)).toContain("channel-error");
  });

  it("routes calls both ways with copied arguments and replies", async () => {
    const bus = new ChannelBus();
    const sent = { items: [1, 2] };
    bus.native.setNativeHandler("trail/widget", (method, args) => ({ method, args }));
    const reply = await bus.invokeMethod<{ method: string; args: { items: number[] } }>(
      "trail/widget",
      "m",
      sent,
    );
    expect(reply).toEqual({ method: "m", args: { items: [1, 2] } });
    expect(reply.args).not.toBe(sent);
    bus.setMethodCallHandler("trail/wearable", async (method) => `${method} handled`);
    expect(await bus.native.sendToApp("trail/wearable", "onWearableCommand", { a: 1 })).toBe(
      "onWearableCommand handled",
    );
    expect(bus.calls.map((c) => `${c.direction} ${c.channel} ${c.method}`)).toEqual([
      "toNative trail/widget m",
      "toApp trail/wearable onWearableCommand",
    ]);
  });

  it("passes a handler's channel errors through and wraps any other failure", async () => {
    const bus = new ChannelBus();
    bus.setMethodCallHandler("c", (method) => {
      if (method === "unknown") throw new ChannelNotImplementedError("Unknown method unknown");
      throw new TypeError("boom");
    });
    const notImplemented = await failure(bus.native.sendToApp("c", "unknown"));
    expect(String(notImplemented)).toBe("Unknown method unknown");
    const wrapped = await failure(bus.native.sendToApp("c", "other"));
    expect((wrapped as PlatformChannelError).code).toBe("error");
    expect((wrapped as PlatformChannelError).message).toBe("boom");
  });

  it("fails again once a handler is removed", async () => {
    const bus = new ChannelBus();
    bus.setMethodCallHandler("c", () => 1);
    bus.setMethodCallHandler("c", null);
    expect(bus.hasAppHandler("c")).toBe(false);
    expect(((await failure(bus.native.sendToApp("c", "m"))) as PlatformChannelError).code).toBe(
      "channel-error",
    );
  });

  it("answers the satellite-status methods from a source", async () => {
    const bus = new ChannelBus();
    const log: string[] = [];
    installSatelliteStatusChannel(bus.native, {
      start: () => {
        log.push("start");
        return { available: true, visibleSatelliteCount: 9 };
      },
      current: () => null,
      stop: () => {
        log.push("stop");
      },
    });
    expect(await bus.invokeMethod(GNSS_STATUS_CHANNEL, "startGnssStatus")).toEqual({
      available: true,
      visibleSatelliteCount: 9,
    });
    expect(await bus.invokeMethod(GNSS_STATUS_CHANNEL, "getGnssStatus")).toBeNull();
    await bus.invokeMethod(GNSS_STATUS_CHANNEL, "stopGnssStatus");
    expect(String(await failure(bus.invokeMethod(GNSS_STATUS_CHANNEL, "other")))).toBe(
      "Unknown method other",
    );
    expect(log).toEqual(["start", "stop"]);
  });

  it("emits events to every listener of the channel as copies, in order, and errors without ending", async () => {
    const bus = new ChannelBus();
    const log: unknown[] = [];
    bus.native.emit("rovana/nearby/events", { lost: true });
    const first = bus.eventStream("rovana/nearby/events").listen({
      onData: (event) => log.push(event),
      onError: (error) => log.push(`error ${error}`),
    });
    bus.eventStream("rovana/nearby/events").listen({ onData: (event) => log.push(["second", event]) });
    bus.eventStream("trail/other").listen({ onData: (event) => log.push(["other", event]) });
    const sent = { packet: Uint8Array.of(1, 2) };
    bus.native.emit("rovana/nearby/events", sent);
    sent.packet[0] = 9;
    bus.native.emitError("rovana/nearby/events", "radio off");
    bus.native.emit("rovana/nearby/events", undefined);
    expect(log).toEqual([]);
    await Promise.resolve();
    expect(log).toEqual([
      { packet: Uint8Array.of(1, 2) },
      ["second", { packet: Uint8Array.of(1, 2) }],
      "error radio off",
      null,
      ["second", null],
    ]);
    expect((log[0] as { packet: Uint8Array }).packet).not.toBe(sent.packet);
    await first.cancel();
    bus.native.emit("rovana/nearby/events", 1);
    await Promise.resolve();
    expect(log.at(-1)).toEqual(["second", 1]);
  });

  it("keeps no record of the radio's calls", async () => {
    const bus = new ChannelBus();
    bus.native.setNativeHandler("rovana/nearby/methods", () => null);
    bus.native.setNativeHandler("trail/widget", () => null);
    await bus.invokeMethod("rovana/nearby/methods", "sendPacket", { packet: new Uint8Array(500) });
    await bus.invokeMethod("trail/widget", "m");
    expect(bus.calls.map((c) => c.channel)).toEqual(["trail/widget"]);
  });
});
