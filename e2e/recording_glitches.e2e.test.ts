import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, requestChannelHook, sendToApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const INTERRUPTED = "GPS recording updates were interrupted";
// At this accuracy a 28 m step within a second is GPS noise to the movement classifier, not a vehicle.
const START = { latitude: 47.3769, longitude: 8.5417, accuracy: 12 };
/** About 28 m north per step: a recording keeps a fix that moved at least 20 m. */
const STEP_DEGREES = 0.00025;

interface SessionFigures {
  readonly pointCount: number;
  readonly distanceMeters: number;
  readonly elapsedMs: number;
}

/** The running recording's figures, as the watch sees them (its doubles come as marked values). */
async function sessionFigures(page: Page): Promise<SessionFigures> {
  const reply = (await sendToApp(page, "trail/wearable", "onWearableCommand", {
    schemaVersion: 1,
    commandId: `count-${Date.now()}`,
    command: "requestStatus",
    sentAt: Date.now(),
  })) as {
    statusSnapshot: {
      session: { pointCount?: number; distanceMeters?: { value: number } | null; elapsedMs?: number };
    };
  };
  const session = reply.statusSnapshot.session;
  return {
    pointCount: session.pointCount ?? 0,
    distanceMeters: session.distanceMeters?.value ?? 0,
    elapsedMs: session.elapsedMs ?? 0,
  };
}

/** The running recording's point count, as the watch sees it. */
async function pointCount(page: Page): Promise<number> {
  return (await sessionFigures(page)).pointCount;
}

/**
 * The device's clock, which the walker's phone may set back: the page's time and the time its positions are
 * stamped with move together, as a phone's do, and the setting outlives a reload.
 */
async function installDeviceClock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = "deviceClockOffsetMs";
    const offset = () => Number(sessionStorage.getItem(key) ?? "0");
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + offset();
    (window as unknown as { setDeviceClockBack: (ms: number) => void }).setDeviceClockBack = (ms) =>
      sessionStorage.setItem(key, String(offset() - ms));
    const geolocation = navigator.geolocation;
    const stamped =
      (callback: PositionCallback): PositionCallback =>
      (position) =>
        callback({
          coords: position.coords,
          timestamp: position.timestamp + offset(),
          toJSON: () => position.toJSON(),
        });
    const watch = geolocation.watchPosition.bind(geolocation);
    const current = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.watchPosition = (success, error, options) => watch(stamped(success), error, options);
    geolocation.getCurrentPosition = (success, error, options) => current(stamped(success), error, options);
  });
}

/** Remembers whether the page ever showed the interruption text, however briefly. */
async function watchForInterruption(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate((text) => {
    const seen = { hit: false };
    (window as unknown as { interruptionSeen: typeof seen }).interruptionSeen = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes(text)) seen.hit = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, INTERRUPTED);
  return () =>
    page.evaluate(() => (window as unknown as { interruptionSeen: { hit: boolean } }).interruptionSeen.hit);
}

async function startRecording(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, inject("editionUrls").rovana!);
  await page.getByTestId("nav-configure").click();
  await page.getByTestId("recording-gps-interval-1").click();
  await page.getByTestId("nav-home").click();
  await page.getByTestId("trails-dashboard-tile").click();
  await page
    .getByTestId("navigator-page")
    .getByTestId("active-trail-details-page")
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("tracking-back").click();
  await expect.poll(() => pointCount(page), { timeout: 10_000 }).toBeGreaterThan(0);
  return page;
}

describe("recording through GPS glitches", () => {
  it("keeps every fix of a walk whose position drops out on the way, and never reports an interruption", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation(START);
    await requestChannelHook(context);
    const page = await startRecording(context);
    const interrupted = await watchForInterruption(page);
    const before = await pointCount(page);

    const steps = 6;
    for (let step = 1; step <= steps; step++) {
      // Before every other fix the position is lost for a moment: the browser reports it unavailable.
      if (step % 2 === 1) {
        await context.setGeolocation(null);
        await page.waitForTimeout(300);
      }
      await context.setGeolocation({ ...START, latitude: START.latitude + step * STEP_DEGREES });
      await expect.poll(() => pointCount(page), { timeout: 5_000 }).toBe(before + step);
      await page.waitForTimeout(1_000);
    }
    expect(await interrupted()).toBe(false);
    await context.close();
  });

  it("keeps every fix and a recorded time above zero when the device clock is set back, also across a reload", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation(START);
    await requestChannelHook(context);
    await installDeviceClock(context);
    const page = await startRecording(context);
    let step = 0;
    const walk = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        const before = await pointCount(page);
        step += 1;
        await context.setGeolocation({ ...START, latitude: START.latitude + step * STEP_DEGREES });
        await expect.poll(() => pointCount(page), { timeout: 5_000 }).toBe(before + 1);
        // Under 5 m/s: 28 m in a second or two would be too fast to count as walked.
        await page.waitForTimeout(6_000);
      }
    };
    await walk(3);
    const walked = await sessionFigures(page);

    await page.evaluate(() =>
      (window as unknown as { setDeviceClockBack: (ms: number) => void }).setDeviceClockBack(3_600_000),
    );
    await walk(3);
    const afterChange = await sessionFigures(page);
    expect(afterChange.elapsedMs).toBeGreaterThan(walked.elapsedMs);
    expect(afterChange.elapsedMs).toBeLessThan(walked.elapsedMs + 60_000);
    // Three more steps of about 28 m each.
    expect(afterChange.distanceMeters).toBeGreaterThan(walked.distanceMeters + 3 * 25);

    // The app opened again on the clock as it was set.
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await expect
      .poll(async () => (await sessionFigures(page)).elapsedMs)
      .toBeGreaterThan(afterChange.elapsedMs);
    await walk(2);
    const reloaded = await sessionFigures(page);
    expect(reloaded.elapsedMs).toBeLessThan(afterChange.elapsedMs + 60_000);
    expect(reloaded.distanceMeters).toBeGreaterThan(afterChange.distanceMeters + 2 * 25);
    await context.close();
  });
});
