import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { keepMoving, openApp, requestChannelHook, sendToApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Reply = { [key: string]: unknown };

describe("native channels", () => {
  it("answers watch commands in the main edition", async () => {
    const context = await newContext(browser);
    await requestChannelHook(context);
    const page = await openApp(context, inject("editionUrls").rovana!);
    const status = (await sendToApp(page, "trail/wearable", "onWearableCommand", {
      schemaVersion: 1,
      commandId: "c-1",
      command: "requestStatus",
      sentAt: Date.now(),
    })) as Reply;
    expect(status).toMatchObject({ schemaVersion: 1, commandId: "c-1", ok: true, status: "accepted" });
    expect((status.statusSnapshot as Reply).session).toEqual({ state: "ready" });

    const list = (await sendToApp(page, "trail/wearable", "onWearableCommand", [1, 2])) as Reply;
    expect(list).toMatchObject({
      commandId: "unknown",
      ok: false,
      status: "rejected",
      errorCode: "invalidCommand",
      message: "Open Rovana on the phone before using the watch.",
    });
    expect(await sendToApp(page, "trail/wearable", "onWearablePing", {})).toEqual({
      failed: "Unknown wearable method onWearablePing",
    });
    await context.close();
  });

  it("has no watch handler in the Skarveld edition", async () => {
    const context = await newContext(browser);
    await requestChannelHook(context);
    const page = await openApp(context, inject("editionUrls").skarveld!);
    const reply = (await sendToApp(page, "trail/wearable", "onWearableCommand", {
      commandId: "c-1",
    })) as Reply;
    expect(String(reply.failed)).toContain("channel-error");
    await context.close();
  });

  it("saves the current location for the widget's quick record", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation"]);
    const here = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };
    await context.setGeolocation(here);
    await requestChannelHook(context);
    const page = await openApp(context, inject("editionUrls").rovana!);
    // The capture waits for three good fixes; fresh ones arrive as the position moves.
    const reply = sendToApp(page, "trail/widget", "onLaunchAction", "quick_record");
    expect(await keepMoving(context, here, reply)).toBeNull();
    await waitForSnack(page, "Current location saved from home screen widget.");
    await context.close();
  });
});
