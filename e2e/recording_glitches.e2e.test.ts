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

/** The running recording's point count, as the watch sees it. */
async function pointCount(page: Page): Promise<number> {
  const reply = (await sendToApp(page, "trail/wearable", "onWearableCommand", {
    schemaVersion: 1,
    commandId: `count-${Date.now()}`,
    command: "requestStatus",
    sentAt: Date.now(),
  })) as { statusSnapshot: { session: { pointCount?: number } } };
  return reply.statusSnapshot.session.pointCount ?? 0;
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
});
