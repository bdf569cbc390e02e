import { describe, expect, it } from "vitest";
import { TrailEnvironment } from "../../config/trail_environment";
import { ChannelNotImplementedError } from "../../platform/channels";
import { ManualClock } from "../../platform/memory/clock";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { TrailAppState } from "../../state/trail_app_state";
import { AppException } from "../../utils/errors";
import { QUICK_RECORD_ACTION, WEARABLE_CHANNEL, WIDGET_CHANNEL } from "./app_channels";
import { NativeChannelHandlers } from "./native_channel_handlers";

const NOW = 1_700_000_000_000;

type Reply = { [key: string]: unknown };

/** A loaded state whose record operations are scripted, and the handlers over it. */
async function setup(options: { loaded?: boolean; wearable?: boolean } = {}) {
  const platform = createMemoryPlatform({ clock: new ManualClock(NOW) });
  const state = await TrailAppState.load(platform, TrailEnvironment.fromPackageName("com.corvane.trail"));
  const calls: string[] = [];
  const scripted = state as unknown as Record<string, unknown>;
  scripted.importWatchLocation = async (args: Reply) => {
    calls.push(`location ${String(args.watchLocationId)}`);
    if (args.fail) throw new AppException("Location is out of range.");
    return { id: `location-${String(args.watchLocationId)}` };
  };
  scripted.importWatchTrack = async (args: Reply) => {
    calls.push(`track ${String(args.watchTrackId)}`);
    return { id: `track-${String(args.watchTrackId)}` };
  };
  scripted.addCurrentLocation = async () => {
    calls.push("addCurrentLocation");
  };
  const snacks: string[] = [];
  const handlers = new NativeChannelHandlers({
    channels: platform.channels,
    clock: platform.clock,
    displayName: "Rovana",
    wearableCommandsEnabled: options.wearable ?? true,
    state: () => (options.loaded === false ? null : state),
    mounted: () => true,
    showSnack: (text) => snacks.push(text),
  });
  handlers.install();
  return { platform, state, handlers, calls, snacks };
}

describe("watch channel", () => {
  it("answers a command before the state is loaded with the not-ready reply", async () => {
    const { platform } = await setup({ loaded: false });
    const reply = await platform.channels.native.sendToApp<Reply>(WEARABLE_CHANNEL, "onWearableCommand", {
      commandId: "c-1",
      command: "requestStatus",
    });
    expect(JSON.stringify(reply)).toBe(
      '{"schemaVersion":1,"commandId":"c-1","ok":false,"status":"rejected","errorCode":"phoneAppNotReady",' +
        `"message":"Open Rovana on the phone before using the watch.","statusSnapshot":{"schemaVersion":1,` +
        `"generatedAt":${NOW},"session":{"state":"error","lastError":"Rovana is not ready."}}}`,
    );
  });

  it("answers a list with invalidCommand, command id unknown and the same message", async () => {
    const { platform } = await setup();
    const reply = await platform.channels.native.sendToApp<Reply>(WEARABLE_CHANNEL, "onWearableCommand", [1]);
    expect(reply).toMatchObject({
      commandId: "unknown",
      errorCode: "invalidCommand",
      message: "Open Rovana on the phone before using the watch.",
    });
  });

  it("hands a command map to the bridge", async () => {
    const { platform } = await setup();
    const reply = await platform.channels.native.sendToApp<Reply>(WEARABLE_CHANNEL, "onWearableCommand", {
      schemaVersion: 1,
      commandId: "c-2",
      command: "requestStatus",
      sentAt: NOW,
    });
    expect(reply).toMatchObject({ commandId: "c-2", ok: true, status: "accepted" });
  });

  it("refuses a method it does not know by name", async () => {
    const { handlers } = await setup();
    const failure = await handlers.handleWearableCall("onWearableSomething", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelNotImplementedError);
    expect(String(failure)).toBe("Unknown wearable method onWearableSomething");
  });

  it.each<[string, string, unknown, boolean, Reply]>([
    [
      "location, not loaded",
      "onWearableLocation",
      { watchLocationId: "w1" },
      false,
      {
        ok: false,
        watchLocationId: "w1",
        errorCode: "phoneAppNotReady",
        message: "Open Rovana on the phone to import Apple Watch locations.",
      },
    ],
    [
      "track, not loaded",
      "onWearableTrackFile",
      { watchTrackId: "t1" },
      false,
      {
        ok: false,
        watchTrackId: "t1",
        errorCode: "phoneAppNotReady",
        message: "Open Rovana on the phone to import Apple Watch trails.",
      },
    ],
    [
      "location, no map",
      "onWearableLocation",
      "x",
      true,
      {
        ok: false,
        watchLocationId: null,
        errorCode: "invalidWatchLocation",
        message: "Apple Watch location payload must be an object.",
      },
    ],
    [
      "track, no map",
      "onWearableTrackFile",
      3,
      true,
      {
        ok: false,
        watchTrackId: null,
        errorCode: "invalidWatchTrack",
        message: "Apple Watch track payload must be an object.",
      },
    ],
    [
      "location saved",
      "onWearableLocation",
      { watchLocationId: "w2" },
      true,
      {
        ok: true,
        watchLocationId: "w2",
        locationId: "location-w2",
      },
    ],
    [
      "track saved",
      "onWearableTrackFile",
      { watchTrackId: "t2" },
      true,
      {
        ok: true,
        watchTrackId: "t2",
        trackId: "track-t2",
      },
    ],
    [
      "location refused",
      "onWearableLocation",
      { watchLocationId: "w3", fail: true },
      true,
      {
        ok: false,
        watchLocationId: "w3",
        errorCode: "watchLocationImportFailed",
        message: "Exception: Location is out of range.",
      },
    ],
  ])("import reply: %s", async (_, method, args, loaded, expected) => {
    const { handlers } = await setup({ loaded });
    const reply = await handlers.handleWearableCall(method, args);
    expect(reply).toEqual(expected);
    expect(Object.keys(reply as Reply)).toEqual(Object.keys(expected));
  });

  it("has no handler in an edition without watch commands", async () => {
    const { platform } = await setup({ wearable: false });
    expect(platform.channels.hasAppHandler(WEARABLE_CHANNEL)).toBe(false);
    expect(platform.channels.hasAppHandler(WIDGET_CHANNEL)).toBe(true);
  });
});

describe("replay of queued watch payloads", () => {
  it("handles each element on its own: unreadable and unknown ones are skipped, the rest still run", async () => {
    const { platform, handlers, calls } = await setup();
    const acks: unknown[] = [];
    platform.channels.native.setNativeHandler(WEARABLE_CHANNEL, (method, args) => {
      if (method === "consumePendingWearablePayloads") {
        return [
          { method: "onWearableLocation", arguments: { watchLocationId: "w1" } },
          42,
          { method: "onWearableFuture", arguments: {} },
          { method: 7 },
          { method: "onWearableTrackFile", arguments: { watchTrackId: "t1" } },
          { method: "onWearableLocation", arguments: { watchLocationId: "w2" } },
        ];
      }
      if (method === "ackWearableLocationImport") acks.push(args);
      return null;
    });
    await handlers.consumePendingWearablePayloads();
    expect(calls).toEqual(["location w1", "track t1", "location w2"]);
    expect(acks).toEqual([
      { ok: true, watchLocationId: "w1", locationId: "location-w1" },
      { ok: true, watchLocationId: "w2", locationId: "location-w2" },
    ]);
  });

  it("ends quietly when the native side cannot be asked, and keeps going when an acknowledgement fails", async () => {
    const { platform, handlers, calls } = await setup();
    await expect(handlers.consumePendingWearablePayloads()).resolves.toBeUndefined();
    platform.channels.native.setNativeHandler(WEARABLE_CHANNEL, (method) => {
      if (method === "consumePendingWearablePayloads") {
        return [
          { method: "onWearableLocation", arguments: { watchLocationId: "a" } },
          { method: "onWearableLocation", arguments: { watchLocationId: "b" } },
        ];
      }
      throw new Error("queue closed");
    });
    await handlers.consumePendingWearablePayloads();
    expect(calls).toEqual(["location a", "location b"]);
  });
});

describe("home-screen widget", () => {
  it("saves the current location for a quick record, from a call and from the pending launch action", async () => {
    const { platform, state, handlers, calls, snacks } = await setup();
    await platform.channels.native.sendToApp(WIDGET_CHANNEL, "onLaunchAction", QUICK_RECORD_ACTION);
    await platform.channels.native.sendToApp(WIDGET_CHANNEL, "onLaunchAction", "something_else");
    platform.channels.native.setNativeHandler(WIDGET_CHANNEL, () => QUICK_RECORD_ACTION);
    await handlers.handleWidgetLaunch(state);
    expect(calls).toEqual(["addCurrentLocation", "addCurrentLocation"]);
    expect(snacks).toEqual([
      "Current location saved from home screen widget.",
      "Current location saved from home screen widget.",
    ]);
  });

  it("ignores a quick record before loading, and shows a failure as a snack", async () => {
    const notLoaded = await setup({ loaded: false });
    await notLoaded.platform.channels.native.sendToApp(WIDGET_CHANNEL, "onLaunchAction", QUICK_RECORD_ACTION);
    expect(notLoaded.calls).toEqual([]);

    const { state, handlers, snacks } = await setup();
    (state as unknown as Record<string, unknown>).addCurrentLocation = async () => {
      throw new AppException("Location permission was not granted.");
    };
    await handlers.runQuickRecord(state);
    expect(snacks).toEqual(["Location permission is required for this action."]);
  });
});
