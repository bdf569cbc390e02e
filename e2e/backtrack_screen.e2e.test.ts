import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

const BASE = { latitude: 47.3769, longitude: 8.5417 };
const DEG_PER_METER = 1 / 111_320;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function contextAtBase(): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.grantPermissions(["geolocation", "notifications"]);
  await context.setGeolocation({ ...BASE, accuracy: 5 });
  return context;
}

function northOf(meters: number) {
  return { latitude: BASE.latitude + meters * DEG_PER_METER, longitude: BASE.longitude, accuracy: 5 };
}

/**
 * Records a walk north in steps, going on north while the recording holds fewer than two points. The
 * recorder drops a fix that comes sooner than its 5 s interval after the last one, and the browser sends no
 * new fix while the position stands still, so on a loaded machine a step could go unrecorded and leave the
 * recorded route ending short of where the walker stands: each step is sent again, a centimetre on, until
 * the live distance shows it was taken (a first point moves no distance, so a step is given three tries).
 */
async function recordWalk(context: BrowserContext, page: Page, steps: readonly number[]): Promise<void> {
  const action = page.getByTestId("return-to-trailhead-action");
  const distance = page
    .getByTestId("live-trail-stats")
    .getByTestId("track-stats-headline")
    .getByTestId("stat-chip")
    .filter({ hasText: "Distance" })
    .locator("div")
    .nth(1);
  let meters = 0;
  for (let i = 0; i < steps.length || (i < steps.length + 6 && !(await action.isEnabled())); i++) {
    meters = steps[i] ?? meters + 40;
    const before = await distance.textContent();
    for (let attempt = 0; attempt < 3; attempt++) {
      await page.waitForTimeout(5500);
      await context.setGeolocation(northOf(meters + attempt * 0.01));
      const taken = await expect
        .poll(() => distance.textContent(), { timeout: 2000 })
        .not.toBe(before)
        .then(
          () => true,
          () => false,
        );
      if (taken) break;
    }
  }
  await expect.poll(() => action.isEnabled(), { timeout: 20_000 }).toBe(true);
}

/** Walks back south from `fromMeters` a few metres a second until `changed` holds. */
async function walkBackUntil(
  context: BrowserContext,
  fromMeters: number,
  changed: () => Promise<boolean>,
): Promise<void> {
  for (let meters = fromMeters; meters > 0; meters -= 3) {
    await context.setGeolocation(northOf(meters));
    if (await changed()) return;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error("the guidance never changed");
}

async function answer(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

async function startRecording(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, inject("editionUrls").rovana!);
  await page.getByTestId("trails-dashboard-tile").click();
  await page.getByTestId("active-trail-details-page").waitFor({ timeout: 30_000 });
  return page;
}

describe("return to trailhead, main edition", () => {
  it("guides back along the recorded route and asks before leaving", async () => {
    const context = await contextAtBase();
    const page = await startRecording(context);
    await recordWalk(context, page, [40, 80, 120]);

    await page.getByTestId("return-to-trailhead-action").click();
    const screen = page.getByTestId("backtrack-screen");
    await screen.waitFor();
    expect(await screen.getByRole("heading", { level: 1 }).textContent()).toBe("Return to Trailhead");
    const distance = screen.getByTestId("backtrack-recorded-route-distance");
    await distance.waitFor();
    expect(await distance.textContent()).toContain("Recorded route");
    expect(await screen.getByTestId("backtrack-eta").textContent()).toContain("ETA");
    await screen.getByTestId("backtrack-guidance-strip").waitFor();
    await screen.getByTestId("backtrack-route-canvas").waitFor();
    expect(await screen.getByTestId("backtrack-status").textContent()).toBe(
      "Recording continues while you retrace the route. Moving direction updates after a few steps.",
    );

    const before = await distance.textContent();
    await walkBackUntil(context, 117, async () => (await distance.textContent()) !== before);

    // The map button opens the public map page of the trailhead.
    await context.route("https://www.google.com/maps/search/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<h1>Map page</h1>" }),
    );
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      screen.getByTestId("open-navigation-target-map").click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toContain("/maps/search/?api=1&query=47.3769");
    await popup.close();

    // Back asks once; a second back while the dialog is open adds no second dialog.
    await page.goBack();
    const exit = page.getByRole("dialog").filter({ hasText: "Leave Return to Trailhead?" });
    await exit.waitFor();
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog").count()).toBe(1);
    expect(await exit.textContent()).toContain(
      "Trail recording will continue, but the return guidance will close.",
    );
    await answer(page, "Leave Return to Trailhead?", "Stay");
    expect(await screen.isVisible()).toBe(true);

    await screen.getByTestId("backtrack-back").click();
    await answer(page, "Leave Return to Trailhead?", "Leave Guidance");
    await screen.waitFor({ state: "detached" });
    await page.getByTestId("active-trail-details-page").waitFor();
    await context.close();
  }, 150_000);

  it("offers to resume a paused recording", async () => {
    const context = await contextAtBase();
    const page = await startRecording(context);
    await recordWalk(context, page, [40, 80]);
    await page.getByTestId("pause-resume-trail-action").click();
    await answer(page, "Pause trail recording?", "Pause Recording");
    await waitForSnack(page, "Tracking paused.");

    await page.getByTestId("return-to-trailhead-action").click();
    const screen = page.getByTestId("backtrack-screen");
    await screen.waitFor();
    expect(await screen.getByTestId("backtrack-status").textContent()).toBe(
      "Tracking is paused. Resume it to update your position and moving direction.",
    );
    await screen.getByRole("button", { name: "Resume for Live Guidance" }).click();
    await waitForSnack(page, "Live backtrack guidance resumed.");
    await expect.poll(() => screen.getByTestId("backtrack-resume").count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  }, 150_000);
});
