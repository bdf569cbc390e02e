import { describe, expect, it } from "vitest";
import { ChannelNotImplementedError, PlatformChannelError } from "../channels";
import { GNSS_STATUS_CHANNEL, installSatelliteStatusChannel } from "../satellites";
import { ChannelBus } from "./channels";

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
});
