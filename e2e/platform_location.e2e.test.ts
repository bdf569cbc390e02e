import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { openHarnessPage } from "./harness";
import type { PlatformProbe } from "./harness/pages/platform_probe";

declare const platformProbe: PlatformProbe;
declare const __trailNativeChannels: {
  sendToApp(channel: string, method: string, args?: unknown): Promise<unknown>;
  setNativeHandler(channel: string, handler: ((method: string, args: unknown) => unknown) | null): void;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openProbe(options: {
  geolocation: boolean;
}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: "en-US",
    timezoneId: "UTC",
    ...(options.geolocation
      ? { permissions: ["geolocation"], geolocation: { latitude: 47.3769, longitude: 8.5417, accuracy: 7 } }
      : {}),
  });
  return { context, page: await openHarnessPage(context, "platform_probe") };
}

interface FakeWakeLockPage {
  wakeLockState: { requests: number; active: number };
  setVisibility(v: string): void;
}

/**
 * Headless Chromium refuses real wake locks, so the page gets one that behaves like the browser's:
 * it is released when the page is hidden. `setVisibility` hides and shows the page.
 */
async function installFakeWakeLock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { requests: 0, active: 0, visibility: "visible" };
    (window as unknown as { wakeLockState: typeof state }).wakeLockState = state;
    Object.defineProperty(document, "visibilityState", { get: () => state.visibility });
    const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          state.requests++;
          state.active++;
          const sentinel = {
            released: false,
            async release() {
              if (!this.released) state.active--;
              this.released = true;
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
    (window as unknown as { setVisibility(v: string): void }).setVisibility = (v: string) => {
      state.visibility = v;
      if (v === "hidden") for (const s of sentinels) void s.release();
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

describe("browser location", () => {
  it("follows the browser's position as it moves, and stops when cancelled", async () => {
    const { context, page } = await openProbe({ geolocation: true });
    expect(await page.evaluate(() => platformProbe.permission())).toBe("whileInUse");
    await page.evaluate(() => platformProbe.startPositions(false));
    await page.waitForFunction(() => platformProbe.positions().length >= 1);
    await context.setGeolocation({ latitude: 47.38, longitude: 8.55, accuracy: 4 });
    await page.waitForFunction(() => platformProbe.positions().some((p) => p[0] === 47.38));
    await page.evaluate(() => platformProbe.stopPositions());
    const count = await page.evaluate(() => platformProbe.positions().length);
    await context.setGeolocation({ latitude: 47.39, longitude: 8.56, accuracy: 4 });
    await page.waitForTimeout(300);
    const positions = await page.evaluate(() => platformProbe.positions());
    expect(positions[0]).toEqual([47.3769, 8.5417, 7]);
    expect(positions).toContainEqual([47.38, 8.55, 4]);
    expect(positions.length).toBe(count);
    expect(await page.evaluate(() => platformProbe.currentPosition())).toEqual([47.39, 8.56]);
    await context.close();
  });

  it("holds a screen wake lock while a recording stream runs and takes it again when the page shows", async () => {
    const { context, page } = await openProbe({ geolocation: true });
    await installFakeWakeLock(page);
    const lockState = () =>
      page.evaluate(() => ({ ...(window as unknown as FakeWakeLockPage).wakeLockState }));
    await page.evaluate(() => platformProbe.startPositions(true));
    await page.waitForFunction(() => platformProbe.wakeLockHeld());
    expect(await lockState()).toEqual(expect.objectContaining({ requests: 1, active: 1 }));
    await page.evaluate(() => (window as unknown as FakeWakeLockPage).setVisibility("hidden"));
    expect(await page.evaluate(() => platformProbe.wakeLockHeld())).toBe(false);
    await page.evaluate(() => (window as unknown as FakeWakeLockPage).setVisibility("visible"));
    await page.waitForFunction(() => platformProbe.wakeLockHeld());
    expect(await lockState()).toEqual(expect.objectContaining({ requests: 2, active: 1 }));
    await page.evaluate(() => platformProbe.stopPositions());
    await page.waitForFunction(() => (window as unknown as FakeWakeLockPage).wakeLockState.active === 0);
    expect(await page.evaluate(() => platformProbe.wakeLockHeld())).toBe(false);
    await context.close();
  });

  it("holds no wake lock for a stream without a foreground notification", async () => {
    const { context, page } = await openProbe({ geolocation: true });
    await installFakeWakeLock(page);
    await page.evaluate(() => platformProbe.startPositions(false));
    await page.waitForFunction(() => platformProbe.positions().length >= 1);
    expect(await page.evaluate(() => (window as unknown as FakeWakeLockPage).wakeLockState.requests)).toBe(0);
    await context.close();
  });

  it("reports a refused permission as a stream error", async () => {
    const { context, page } = await openProbe({ geolocation: false });
    // Headless Chromium refuses without a prompt when the context grants nothing.
    await page.evaluate(() => platformProbe.startPositions(false));
    await page.waitForFunction(() => platformProbe.streamErrors().length >= 1);
    expect(await page.evaluate(() => platformProbe.streamErrors())).toEqual([
      "LocationException: Location permission was not granted.",
    ]);
    await context.close();
  });
});

describe("browser channels", () => {
  it("fails a call that nothing answers with channel-error, both ways", async () => {
    const { context, page } = await openProbe({ geolocation: false });
    const toNative = await page.evaluate(() => platformProbe.invoke("trail/widget", "consumeLaunchAction"));
    expect(toNative.code).toBe("channel-error");
    expect(toNative.text).toContain("channel-error");
    const toApp = await page.evaluate(() =>
      __trailNativeChannels.sendToApp("trail/wearable", "onWearableCommand", {}).then(
        () => "answered",
        (e: { code?: string }) => e.code,
      ),
    );
    expect(toApp).toBe("channel-error");
    await context.close();
  });

  it("lets the development hook answer the app and send calls into a channel", async () => {
    const { context, page } = await openProbe({ geolocation: false });
    const replies = await page.evaluate(async () => {
      __trailNativeChannels.setNativeHandler("trail/widget", (method) =>
        method === "consumeLaunchAction" ? "quick_record" : null,
      );
      platformProbe.handleChannel("trail/wearable");
      return {
        launch: await platformProbe.invoke("trail/widget", "consumeLaunchAction"),
        command: await __trailNativeChannels.sendToApp("trail/wearable", "onWearableCommand", {
          commandId: "c1",
        }),
        satellites: await platformProbe.invoke("com.corvane.trail/gnss_status", "startGnssStatus"),
      };
    });
    expect(replies.launch).toEqual({ reply: "quick_record" });
    expect(replies.command).toEqual({ handled: "onWearableCommand", args: { commandId: "c1" } });
    expect(replies.satellites).toMatchObject({ reply: { available: false } });
    await context.close();
  });
});
