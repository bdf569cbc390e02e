import { describe, expect, it } from "vitest";
import { TrackingSession } from "../../models/tracking_session";
import { ChannelNotImplementedError } from "../../platform/channels";
import { ManualClock } from "../../platform/memory/clock";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { memoryPreferences } from "../../platform/memory/preferences";
import { StateKeys } from "../../state/core/state_keys";
import {
  HANDLE_WEARABLE_COMMAND,
  WEARABLE_BACKGROUND_CHANNEL,
  WearableBackgroundHandler,
  wearableCommandBackgroundMain,
} from "./wearable_background_entry";

const NOW = 1_700_000_000_000;

function setup(packageName = "com.corvane.trail") {
  const platform = createMemoryPlatform({ packageInfo: { packageName }, clock: new ManualClock(NOW) });
  let opens = 0;
  const handler = new WearableBackgroundHandler(platform, {
    reopenPreferences: () => {
      opens++;
      return memoryPreferences(platform.preferenceBackend);
    },
  });
  return { platform, handler, opens: () => opens };
}

const status = (commandId: string) => ({
  schemaVersion: 1,
  commandId,
  command: "requestStatus",
  sentAt: NOW,
});

type Reply = { [key: string]: unknown };

describe("the headless watch entry", () => {
  it("answers through the channel it registers and refuses other methods", async () => {
    const platform = createMemoryPlatform();
    wearableCommandBackgroundMain(platform, {
      reopenPreferences: () => memoryPreferences(platform.preferenceBackend),
    });
    const reply = await platform.channels.native.sendToApp<Reply>(
      WEARABLE_BACKGROUND_CHANNEL,
      HANDLE_WEARABLE_COMMAND,
      status("c-1"),
    );
    expect(reply).toMatchObject({ commandId: "c-1", ok: true, status: "accepted" });
    await expect(
      platform.channels.native.sendToApp(WEARABLE_BACKGROUND_CHANNEL, "somethingElse", {}),
    ).rejects.toThrow("Unknown method somethingElse");
  });

  it("names the method it does not know", async () => {
    const { handler } = setup();
    const failure = await handler.handle("ping", {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChannelNotImplementedError);
    expect(String(failure)).toBe("Unknown method ping");
  });

  it.each([
    ["a list", [1, 2]],
    ["a text", "status"],
    ["nothing", null],
  ])("answers %s with invalidCommand and command id unknown", async (_, args) => {
    const { handler, opens } = setup();
    const reply = (await handler.handle(HANDLE_WEARABLE_COMMAND, args)) as Reply;
    expect(JSON.stringify(reply)).toBe(
      `{"schemaVersion":1,"commandId":"unknown","ok":false,"status":"rejected","errorCode":"invalidCommand",` +
        `"message":"Wearable command payload must be an object.","statusSnapshot":{"schemaVersion":1,` +
        `"generatedAt":${reply.statusSnapshot && (reply.statusSnapshot as Reply).generatedAt},"session":` +
        `{"state":"error","lastError":"Wearable command payload must be an object."}}}`,
    );
    expect(opens()).toBe(0);
  });

  it.each([
    ["com.corvane.skarveld", "Vesk Skarveld"],
    ["com.corvane.roostmark", "Roostmark"],
  ])(
    "in %s answers every command with the edition's internal error, trying again each time",
    async (id, name) => {
      const { handler } = setup(id);
      for (const commandId of ["c-1", "c-2"]) {
        const reply = (await handler.handle(HANDLE_WEARABLE_COMMAND, status(commandId))) as Reply;
        expect(reply).toMatchObject({
          commandId,
          ok: false,
          status: "rejected",
          errorCode: "internalError",
          message: `${name} could not handle the command in background.`,
          statusSnapshot: {
            session: { state: "error", lastError: `${name} could not handle the command in background.` },
          },
        });
      }
      expect(handler.state).toBeNull();
    },
  );

  it("keeps a text command id and drops any other in its internal error", async () => {
    const { handler } = setup("com.corvane.skarveld");
    const reply = (await handler.handle(HANDLE_WEARABLE_COMMAND, { commandId: 7 })) as Reply;
    expect(reply.commandId).toBe("unknown");
  });

  it("a failed load leaves no state, so the next command loads again", async () => {
    const { platform, handler } = setup();
    platform.preferenceBackend.failNextOpen(new Error("disk gone"));
    const failed = (await handler.handle(HANDLE_WEARABLE_COMMAND, status("c-1"))) as Reply;
    expect(failed).toMatchObject({
      ok: false,
      errorCode: "internalError",
      message: "Rovana could not handle the command in background.",
    });
    expect(handler.state).toBeNull();
    const ok = (await handler.handle(HANDLE_WEARABLE_COMMAND, status("c-2"))) as Reply;
    expect(ok).toMatchObject({ ok: true, commandId: "c-2" });
    expect(handler.state).not.toBeNull();
  });

  it("reads what another writer stored before each command instead of acting on its first snapshot", async () => {
    const { platform, handler, opens } = setup();
    const first = (await handler.handle(HANDLE_WEARABLE_COMMAND, status("c-1"))) as Reply;
    expect((first.statusSnapshot as Reply).session).toEqual({ state: "ready" });
    const firstState = handler.state;

    // The window starts a recording and stores it after the headless engine loaded.
    const window = await memoryPreferences(platform.preferenceBackend).open();
    const session = new TrackingSession({
      startedAt: NOW - 60_000,
      isRunning: true,
      resumedAt: NOW - 60_000,
      schemaVersion: 2,
    });
    await window.setString(StateKeys.session, session.toJsonText());

    const second = (await handler.handle(HANDLE_WEARABLE_COMMAND, status("c-2"))) as Reply;
    expect(((second.statusSnapshot as Reply).session as Reply).state).toBe("recording");
    expect(handler.state).not.toBe(firstState);
    expect(opens()).toBe(2);
  });

  it("keeps recording a trail the watch started: the next command's fresh state resumes the position stream", async () => {
    const { platform, handler } = setup();
    const start = (await handler.handle(HANDLE_WEARABLE_COMMAND, {
      schemaVersion: 1,
      commandId: "c-1",
      command: "startTrail",
      sentAt: NOW,
    })) as Reply;
    expect(start).toMatchObject({ ok: true, message: "Phone trail recording started." });
    expect(platform.location.activeStreams).toBe(1);
    const first = handler.state;

    const next = (await handler.handle(HANDLE_WEARABLE_COMMAND, status("c-2"))) as Reply;
    expect(((next.statusSnapshot as Reply).session as Reply).state).toBe("recording");
    expect(handler.state).not.toBe(first);
    expect(platform.location.activeStreams).toBe(1);
    handler.state?.dispose();
  });
});
