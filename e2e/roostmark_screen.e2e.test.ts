/*
 * Drives the Roostmark edition in a real browser through setting a point, walking away from it,
 * reloading and cancelling, and also with location blocked, with a very long name and in Spanish.
 * The tests share one browser, but each opens its own context, so stored settings and permissions
 * do not carry over. A context is prepared first, with permissions, position, speech recorder and
 * stored records, and only then is the page opened, so the app starts with all of it in place.
 * From there a test taps through the dialogs and moves the simulated position, then reads the
 * results from the page by test id.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import { outboundWalkSeed, placeFromStart } from "./support/roostmark_seed";
import { type SeedValue, seedPreferences } from "./support/seed_store";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await browser?.close();
});

// Accuracy 0 is not a usable fix; the capture dialog waits for a real one.
const START = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };
/** Metres north per step of the walk, taken every 3 s: a brisk walk, so the recording counts it as walked. */
const STEP_METERS = 8;
/**
 * 8 m every 3 s is about 2.7 m/s. The steps are real waits, so a longer walk lengthens the test
 * and may need a higher test timeout.
 */
const STEP_MS = 3000;
/**
 * Holds for latitude only: 8 m north is about 0.000072 degrees. A degree of longitude is shorter
 * here, so a step east would need a cosine factor as well.
 */
const DEG_PER_METER = 1 / 111_320;
const INTERVAL_KEY = "vesktrail_mobile_recording_gps_interval_seconds";
/** A phone held upright. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/**
 * Answers both disclosures in advance, so a tap on save leads straight to the capture dialog. The
 * values are strings, because `seeded` stores each entry with the type "string".
 */
const DISCLOSED = {
  roostmark_location_disclosure_completed_v1: "true",
  roostmark_motion_disclosure_completed_v1: "true",
  roostmark_motion_assistance_enabled_v1: "false",
};

/**
 * Looked up on each call. Without a `roostmark` entry the value is undefined, and `new URL(url())`
 * then throws while the context is being prepared.
 */
const url = () => inject("editionUrls").roostmark!;

/**
 * A Roostmark context in the given locale with the position granted (unless told otherwise), fixes every
 * second, and speech recorded instead of spoken. The walk runs in real time: the browser stamps each fix
 * with the wall clock, and a fix 30 s off counts as stale.
 */
async function roostmarkContext(
  options: {
    locale?: string;
    /**
     * Only an explicit false withholds the permission; leaving it out grants it.
     */
    geolocation?: boolean;
    /**
     * String settings, written after `stored`, so they win where both hold the same key.
     */
    seeded?: Record<string, string>;
    /** Stored records beside the settings, such as a walk under way. */
    stored?: Record<string, SeedValue>;
    phone?: boolean;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: options.locale ?? "en-GB",
    timezoneId: "UTC",
    ...(options.phone ? PHONE : {}),
  });
  // The clipboard permissions let a test read back what the copy button wrote.
  const permissions = ["notifications", "clipboard-read", "clipboard-write"];
  if (options.geolocation !== false) permissions.push("geolocation");
  await context.grantPermissions(permissions, { origin: new URL(url()).origin });
  // The position is set even when the permission is withheld; only the permission decides whether
  // the page may read it.
  await context.setGeolocation(START);
  // An init script runs before the page's own scripts on every load. The app therefore never
  // reaches the real `speak`, and a reload starts again with an empty list.
  await context.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
    };
  });
  // Later entries win: `stored` can replace the one-second interval, and `seeded` can replace
  // both. The interval is stored as an int, so it cannot be given through `seeded`, which holds
  // strings.
  const seeded: Record<string, SeedValue> = {
    [INTERVAL_KEY]: { type: "int", value: 1 },
    ...options.stored,
  };
  for (const [key, value] of Object.entries(options.seeded ?? {})) seeded[key] = { type: "string", value };
  await seedPreferences(context, url(), seeded);
  return context;
}

/**
 * The context must be fully prepared by now, because the app starts loading here.
 */
async function openRoostmark(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url());
  await page.getByTestId("roostmark-screen").waitFor({ timeout: 30_000 });
  return page;
}

/**
 * A missing element does not give an empty string: the locator waits for it and fails on timeout.
 */
const text = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? "";

/** Nudges the position until the capture dialog shows a usable fix: Chromium reports only changes. */
async function waitForUsableFix(context: BrowserContext, page: Page): Promise<void> {
  const accuracy = page.getByTestId("roostmark-current-gps-accuracy");
  // Odd steps add 1e-7 degrees, about 1 cm, and even steps go back to the start, so each call
  // differs from the one before while the point stays put in practice. Step 1 already differs from
  // the position the context set. After 200 nudges, roughly 20 s, it gives up with a clear error.
  for (let step = 1; !(await accuracy.isVisible()); step++) {
    if (step > 200) throw new Error("No usable fix reached the capture dialog.");
    await context.setGeolocation({ ...START, latitude: START.latitude + (step % 2) * 1e-7 });
    await page.waitForTimeout(100);
  }
}

/**
 * Matches English wording, so it only suits an English context. The dialog must already be
 * opening, and the expected 5.0 m comes from `START.accuracy`.
 */
async function captureCurrentFix(context: BrowserContext, page: Page): Promise<void> {
  await page.getByTestId("roostmark-gps-capture-dialog").getByText("Set Roostmark location").waitFor();
  await waitForUsableFix(context, page);
  expect(await text(page, "roostmark-current-gps-accuracy")).toBe("Current accuracy: 5.0 m");
  await page.getByTestId("use-current-roostmark-gps").click();
}

describe("the Roostmark screen", () => {
  // Starts with no disclosure answered, so the first save has to pass both questions. The two
  // walks may take 12 steps of 3 s each, up to 72 s together, hence the long timeout.
  it("saves a point after both disclosures, records the walk away, survives a reload and cancels", async () => {
    const context = await roostmarkContext();
    const page = await openRoostmark(context);
    expect(await text(page, "app-title")).toBe("Roostmark");
    await page.getByText("Set your Roostmark").waitFor();

    // "Not Now" saves nothing and the next tap asks again.
    await page.getByTestId("save-roostmark").click();
    const disclosure = page.getByTestId("roostmark-location-disclosure");
    await disclosure.getByText("Allow location for Roostmark?").waitFor();
    // A page collects positions only while it is shown, and the disclosure says so.
    const disclosed = await disclosure.innerText();
    expect(disclosed).toContain(
      "During an active Roostmark session, location is collected while Roostmark is open on screen, and the screen is kept awake so route recording and guidance keep working.",
    );
    expect(disclosed).not.toMatch(/background|screen is locked/);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    // Gives a wrongly closing dialog time to go; checked at once, it could still be visible and
    // the test would pass.
    await page.waitForTimeout(300);
    expect(await disclosure.isVisible()).toBe(true);
    await page.getByTestId("roostmark-location-not-now").click();
    await disclosure.waitFor({ state: "detached" });
    expect(await page.getByTestId("roostmark-empty-card").isVisible()).toBe(true);
    await page.getByTestId("save-roostmark").click();
    await page.getByTestId("roostmark-location-continue").click();

    await page.getByText("Use step activity for steadier guidance?").waitFor();
    await page.getByText("Continue Without Motion").click();
    await captureCurrentFix(context, page);

    const snack = page.getByTestId("gps-location-acquired");
    await snack.waitFor();
    expect(await snack.textContent()).toBe("GPS location acquired · accuracy 5.0 m");
    const card = page.getByTestId("roostmark-outbound-active-card");
    await card.getByText("Roostmark set").waitFor();
    expect(await text(page, "roostmark-outbound-active-card-message")).toBe("Recording your outbound route");
    expect(await page.getByTestId("return-home").isDisabled()).toBe(true);
    expect(await text(page, "roostmark-move-away")).toBe(
      "Move away from the Roostmark to build a route before returning.",
    );

    // The dot runs on a layer of its own; the route layer repaints only when the route changes.
    const paints = async (layer: string) =>
      Number(
        await page
          .getByTestId(`roostmark-outbound-route-animation-${layer}`)
          .getAttribute("data-paint-count"),
      );
    // Waits for more than 20 dot paints so that the ratio below means something: with 21, a
    // quarter is 5.25, so at most five route paints would pass.
    await expect.poll(() => paints("dot"), { timeout: 10_000 }).toBeGreaterThan(20);
    expect(await paints("route")).toBeGreaterThan(0);
    expect(await paints("route")).toBeLessThan((await paints("dot")) / 4);

    // Walking away builds the route: the return opens and the distance grows.
    let north = 0;
    // `north` lives outside the function, so a second call walks on from where the first stopped.
    // `done` is checked before each step, and reaching 12 steps raises no error; the expectations
    // after the call report a walk that never got there.
    const walkUntil = async (done: () => Promise<boolean>) => {
      for (let step = 0; step < 12 && !(await done()); step++) {
        north += STEP_METERS;
        await context.setGeolocation({ ...START, latitude: START.latitude + north * DEG_PER_METER });
        await page.waitForTimeout(STEP_MS);
      }
    };
    // Parses the leading number, so "48.0 m" gives 48. Text without a number gives NaN, which
    // fails every `>` comparison and keeps the walk going.
    const distance = async () => Number.parseFloat(await text(page, "roostmark-route-distance"));
    const routePaints = [await paints("route")];
    await walkUntil(async () => (await distance()) > 0);
    const first = await distance();
    expect(first).toBeGreaterThan(0);
    expect(await page.getByTestId("return-home").isEnabled()).toBe(true);
    expect(await page.getByTestId("roostmark-move-away").count()).toBe(0);
    routePaints.push(await paints("route"));
    await walkUntil(async () => (await distance()) > first);
    expect(await distance()).toBeGreaterThan(first);
    // The preview draws the route again as it grows, though the recording's list grows in place.
    routePaints.push(await paints("route"));
    expect(routePaints[1]).toBeGreaterThan(routePaints[0]!);
    expect(routePaints[2]).toBeGreaterThan(routePaints[1]!);
    // Once the dot's run along the route ends, its layer stands still until the next point.
    await page.waitForTimeout(3500);
    // No position is set during these waits, so no new point can restart the dot. Equal counts 2 s
    // apart show that the layer has stopped painting.
    const resting = await paints("dot");
    await page.waitForTimeout(2000);
    expect(await paints("dot")).toBe(resting);

    // A reload comes back to the walk with the recording running.
    await page.reload();
    await page.getByTestId("roostmark-outbound-active-card").waitFor({ timeout: 30_000 });
    // Polled, because the card can be on screen before the recording has resumed.
    await expect
      .poll(() => text(page, "roostmark-outbound-active-card-message"), { timeout: 10_000 })
      .toBe("Recording your outbound route");

    // The coordinates go on the clipboard.
    await page.getByTestId("open-roostmark-map").click();
    const copy = page.getByTestId("copy-roostmark-coordinates");
    const label = (await copy.locator(".MuiListItemText-secondary").textContent()) ?? "";
    // Six decimals each, with the first two fixed: the start itself would read 47.376900,
    // 8.541700.
    expect(label).toMatch(/^47\.37\d{4}, 8\.54\d{4}$/);
    await copy.click();
    await page.getByTestId("snack-bar").filter({ hasText: "Coordinates copied." }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(label);

    // Cancelling asks first; keeping it keeps the walk.
    await page.getByTestId("cancel-roostmark").click();
    await page.getByText("Cancel this Roostmark?").waitFor();
    await page.getByRole("button", { name: "Keep Roostmark" }).click();
    await page.getByText("Cancel this Roostmark?").waitFor({ state: "detached" });
    expect(await card.isVisible()).toBe(true);
    await page.getByTestId("cancel-roostmark").click();
    await page.getByRole("button", { name: "Cancel Roostmark" }).click();
    await page.getByTestId("roostmark-empty-card").waitFor();
    // The reload emptied the list, so this covers speech from the reload onwards.
    expect(await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual([]);
    await context.close();
  }, 150_000);

  it("tells a walker without location access how to allow it", async () => {
    const context = await roostmarkContext({ geolocation: false });
    const page = await openRoostmark(context);
    await page.getByTestId("save-roostmark").click();
    await page.getByTestId("roostmark-location-continue").click();
    await page.getByTestId("roostmark-motion-not-now").click();
    await page
      .getByTestId("snack-bar")
      .filter({
        hasText: "Location access is blocked. Enable precise location for Roostmark in your phone Settings.",
      })
      .waitFor({ timeout: 20_000 });
    // The refusal leaves no half-saved point, and the button stays usable for another try.
    expect(await page.getByTestId("roostmark-empty-card").isVisible()).toBe(true);
    expect(await page.getByTestId("save-roostmark").isEnabled()).toBe(true);
    await context.close();
  });

  it("on a phone started while location was blocked, shows the walk paused and records on once it is allowed", async () => {
    const context = await roostmarkContext({
      phone: true,
      geolocation: false,
      seeded: DISCLOSED,
      stored: outboundWalkSeed(
        [
          [0, 0],
          [24, 0],
          [48, 0],
        ],
        Date.now(),
      ),
    });
    // Puts the walker at the last stored point, so the first fix after the grant continues the
    // walk without a jump.
    await context.setGeolocation(placeFromStart(48, 0));
    const page = await openRoostmark(context);
    const message = () => text(page, "roostmark-outbound-active-card-message");
    await page
      .getByTestId("roostmark-recovery-message")
      .getByText("Allow precise location access to resume route recording.")
      .waitFor({ timeout: 20_000 });
    // Nothing records: the card does not claim it, and the walker has a way to resume.
    expect(await message()).toBe("Outbound recording is paused");
    expect(await page.getByTestId("roostmark-live-dot").count()).toBe(0);
    expect(await page.getByTestId("resume-roostmark-recording").isVisible()).toBe(true);
    expect(await text(page, "roostmark-route-distance")).toBe("48.0 m");

    // Allowed again in the browser's site settings, without a reload or a tap: the walk records on.
    await context.grantPermissions(["geolocation"], { origin: new URL(url()).origin });
    // Continues from the 48 m already stored (24 + 24). Up to 12 steps of 8 m may follow, about 36
    // s of waiting, which fits the 90 s limit.
    let north = 48;
    const distance = async () => Number.parseFloat(await text(page, "roostmark-route-distance"));
    for (let step = 0; step < 12 && (await distance()) <= 48; step++) {
      north += STEP_METERS;
      await context.setGeolocation(placeFromStart(north, 0));
      await page.waitForTimeout(STEP_MS);
    }
    expect(await distance()).toBeGreaterThan(48);
    expect(await message()).toBe("Recording your outbound route");
    expect(await page.getByTestId("roostmark-recovery-message").count()).toBe(0);
    expect(await page.getByTestId("resume-roostmark-recording").count()).toBe(0);
    await context.close();
  }, 90_000);

  it("on a phone keeps a long name without spaces within the card and the snack bar", async () => {
    // Forty wide letters with no place to break a line, far more than a 390 px screen holds in one
    // row at normal text size.
    const name = "W".repeat(40);
    const context = await roostmarkContext({
      phone: true,
      seeded: { ...DISCLOSED, roostmark_display_name_v1: name },
    });
    const page = await openRoostmark(context);
    await page.getByTestId("save-roostmark").click();
    await captureCurrentFix(context, page);
    // `overflow` is how much wider the content is than the element. The edges alone would miss
    // text spilling out of a box that itself fits.
    const box = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const r = element.getBoundingClientRect();
        return { left: r.left, right: r.right, overflow: element.scrollWidth - element.clientWidth };
      });
    const snack = page.getByTestId("gps-location-acquired");
    await snack.waitFor();
    expect(await snack.textContent()).toBe(`${name}, GPS location acquired · accuracy 5.0 m`);
    const shown = await box("gps-location-acquired");
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.right).toBeLessThanOrEqual(PHONE.viewport.width);
    expect(shown.overflow).toBe(0);

    const card = await box("roostmark-outbound-active-card");
    const title = await box("roostmark-outbound-active-card-title");
    expect(await text(page, "roostmark-outbound-active-card-title")).toBe(`${name}, your Roostmark is set`);
    // The title is measured against the card as well as for its own overflow, since it could hold
    // its text and still stick out of the card.
    expect(title.left).toBeGreaterThanOrEqual(card.left);
    expect(title.right).toBeLessThanOrEqual(card.right);
    expect(title.overflow).toBe(0);
    expect(card.right).toBeLessThanOrEqual(PHONE.viewport.width);
    await context.close();
  });

  it("asks in Spanish before cancelling", async () => {
    const context = await roostmarkContext({
      locale: "es-ES",
      seeded: {
        roostmark_location_disclosure_completed_v1: "true",
        roostmark_motion_disclosure_completed_v1: "true",
        roostmark_motion_assistance_enabled_v1: "false",
      },
    });
    const page = await openRoostmark(context);
    await page.getByTestId("save-roostmark").click();
    await page.getByTestId("roostmark-gps-capture-dialog").waitFor();
    // Calls the nudging helper directly, because `captureCurrentFix` waits for English text that a
    // Spanish page does not show.
    await waitForUsableFix(context, page);
    await page.getByTestId("use-current-roostmark-gps").click();
    await page.getByTestId("roostmark-outbound-active-card").waitFor();
    await page.getByTestId("cancel-roostmark").click();
    await page.getByText("¿Cancelar este punto de inicio?").waitFor();
    await page.getByRole("button", { name: "Cancelar punto de inicio" }).click();
    await page.getByTestId("roostmark-empty-card").waitFor();
    await context.close();
  });
});
