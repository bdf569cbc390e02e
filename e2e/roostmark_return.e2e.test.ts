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
  await browser?.close();
});

const START = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };
const STEP_METERS = 8;
const STEP_MS = 3000;
const DEG_PER_METER_LAT = 1 / 111_320;
const DEG_PER_METER_LNG = 1 / (111_320 * Math.cos((START.latitude * Math.PI) / 180));

const url = () => inject("editionUrls").roostmark!;

/** A phone held upright. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * A Roostmark context with both disclosures answered and speech recorded instead of spoken, with `stored`
 * records beside them (a walk under way); phone-sized when told.
 */
async function roostmarkContext(
  options: { phone?: boolean; stored?: Record<string, SeedValue> } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: "en-GB",
    timezoneId: "UTC",
    ...(options.phone ? PHONE : {}),
  });
  await context.grantPermissions(["geolocation", "notifications"], { origin: new URL(url()).origin });
  await context.setGeolocation(START);
  await context.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
    };
  });
  await seedPreferences(context, url(), {
    roostmark_location_disclosure_completed_v1: { type: "string", value: "true" },
    roostmark_motion_disclosure_completed_v1: { type: "string", value: "true" },
    roostmark_motion_assistance_enabled_v1: { type: "string", value: "false" },
    ...options.stored,
  });
  return context;
}

/** The walker, moved in real time by steps of at most 8 m, `north` and `east` metres from the start. */
function walker(context: BrowserContext, page: Page) {
  let at = { north: 0, east: 0 };
  let nudge = 0;
  const place = (north: number, east: number) =>
    context.setGeolocation({
      ...START,
      latitude: START.latitude + north * DEG_PER_METER_LAT,
      longitude: START.longitude + east * DEG_PER_METER_LNG + (nudge++ % 2) * 1e-7,
    });
  return {
    async to(north: number, east: number) {
      const steps = Math.max(1, Math.ceil(Math.hypot(north - at.north, east - at.east) / STEP_METERS));
      const from = at;
      for (let i = 1; i <= steps; i++) {
        await place(
          from.north + ((north - from.north) * i) / steps,
          from.east + ((east - from.east) * i) / steps,
        );
        await page.waitForTimeout(STEP_MS);
      }
      at = { north, east };
    },
    /** Stays put, delivering a fresh fix each step until `done` holds. */
    async holdUntil(done: () => Promise<boolean>, limit = 20) {
      for (let i = 0; i < limit && !(await done()); i++) {
        await place(at.north, at.east);
        await page.waitForTimeout(1000);
      }
    },
  };
}

/** A fresh phone with the Roostmark edition open on its first screen. */
async function openRoostmark(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await roostmarkContext();
  const page = await context.newPage();
  await page.goto(url());
  await page.getByTestId("roostmark-screen").waitFor({ timeout: 30_000 });
  return { context, page };
}

async function save(context: BrowserContext, page: Page) {
  await page.getByTestId("save-roostmark").click();
  await page.getByTestId("roostmark-gps-capture-dialog").waitFor();
  const accuracy = page.getByTestId("roostmark-current-gps-accuracy");
  for (let step = 1; !(await accuracy.isVisible()); step++) {
    if (step > 200) throw new Error("No usable fix reached the capture dialog.");
    await context.setGeolocation({ ...START, latitude: START.latitude + (step % 2) * 1e-7 });
    await page.waitForTimeout(100);
  }
  await page.getByTestId("use-current-roostmark-gps").click();
  await page.getByTestId("roostmark-outbound-active-card").waitFor();
}

/** Walks on north from `north` until the return can start; gives where the walk ended. */
async function walkUntilReturnOpens(walk: ReturnType<typeof walker>, page: Page, north: number) {
  for (let step = 0; step < 15 && !(await page.getByTestId("return-home").isEnabled()); step++) {
    north += STEP_METERS;
    await walk.to(north, 0);
  }
  return north;
}

describe("the Roostmark return", () => {
  it("comes back after a reload with its guidance and its way to stop", async () => {
    const { context, page } = await openRoostmark();
    await save(context, page);
    const walk = walker(context, page);
    const north = await walkUntilReturnOpens(walk, page, 0);
    await page.getByTestId("return-home").click();
    await page.getByTestId("backtrack-guidance-strip").waitFor({ timeout: 20_000 });

    await page.reload();
    await page.getByTestId("roostmark-returning-view").waitFor({ timeout: 30_000 });
    await walk.holdUntil(() => page.getByTestId("backtrack-guidance-strip").isVisible());
    expect(await page.getByTestId("backtrack-guidance-strip").isVisible()).toBe(true);
    await walk.to(north - STEP_METERS, 0);
    await page.getByTestId("cancel-navigation").click();
    await page.getByTestId("roostmark-keep-roostmark").click();
    await page.getByText("Roostmark set").waitFor();
    await context.close();
  });

  it("cancels a return: outside goes on, Keep goes back to the walk, Remove ends it; Spanish, Dark and a name", async () => {
    const { context, page } = await openRoostmark();
    await save(context, page);
    const walk = walker(context, page);
    let north = await walkUntilReturnOpens(walk, page, 0);
    await page.getByTestId("return-home").click();
    await page.getByText("Returning to Roostmark").waitFor({ timeout: 20_000 });

    await page.getByTestId("cancel-navigation").click();
    await page.getByText("Cancel Return Home?").waitFor();
    await page.mouse.click(5, 5);
    await page.getByText("Cancel Return Home?").waitFor({ state: "detached" });
    expect(await page.getByText("Returning to Roostmark").isVisible()).toBe(true);
    await page.getByTestId("cancel-navigation").click();
    await page.getByTestId("roostmark-keep-roostmark").click();
    await page.getByText("Roostmark set").waitFor();

    north = await walkUntilReturnOpens(walk, page, north);
    await page.getByTestId("return-home").click();
    await page.getByText("Returning to Roostmark").waitFor({ timeout: 20_000 });
    await page.getByTestId("cancel-navigation").click();
    await page.getByTestId("roostmark-remove-roostmark").click();
    await page.getByTestId("roostmark-empty-card").waitFor();

    // The configuration applies at once: theme, name, language.
    await page.getByTestId("roostmark-configuration").click();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page.getByTestId("roostmark-theme-dark").click();
    await expect.poll(background).not.toBe(light);
    await page.getByTestId("roostmark-display-name").fill("Scout");
    await page.goBack();
    await page.getByTestId("roostmark-empty-card").waitFor();
    await save(context, page);
    await page.getByText("Scout, your Roostmark is set").waitFor();
    // The new point is at the start again: the walk starts over from there.
    await walkUntilReturnOpens(walker(context, page), page, 0);
    await page.getByTestId("return-home").click();
    await page.getByTestId("cancel-navigation").waitFor({ timeout: 20_000 });
    await page.getByTestId("roostmark-configuration").click();
    await page.getByTestId("roostmark-language").locator("[role=combobox]").click();
    await page.getByTestId("ui-language-option-es").click();
    await page.goBack();
    await page.getByTestId("cancel-navigation").click();
    await page.getByText("¿Cancelar el regreso?").waitFor();
    await context.close();
  }, 300_000);

  it("on a phone opens one route choice for a double tap, and its route starts the return", async () => {
    // The walk out went round a 144 m loop and on 48 m west; the walker stands at its end.
    const context = await roostmarkContext({
      phone: true,
      stored: outboundWalkSeed(
        [
          [0, 0],
          [24, 0],
          [48, 0],
          [48, 24],
          [72, 24],
          [96, 24],
          [96, 0],
          [72, 0],
          [48, 0],
          [48, -24],
          [48, -48],
        ],
        Date.now(),
      ),
    });
    await context.setGeolocation(placeFromStart(48, -48));
    const page = await context.newPage();
    await page.goto(url());
    const returnHome = page.getByTestId("return-home");
    await returnHome.waitFor({ timeout: 30_000 });
    expect(await returnHome.isEnabled()).toBe(true);

    await returnHome.dblclick();
    const choice = page.getByTestId("trip-route-choice-screen");
    await choice.first().getByTestId("trip-route-option-1").waitFor({ timeout: 15_000 });
    // Long enough for a second screen to have opened over the first.
    await page.waitForTimeout(1500);
    expect(await choice.count()).toBe(1);

    await choice.getByTestId("trip-route-option-1").click();
    await choice.getByTestId("start-selected-trip-route").click();
    await page.getByTestId("roostmark-returning-view").waitFor({ timeout: 20_000 });
    await choice.waitFor({ state: "detached" });
    expect(await page.getByTestId("snack-bar").count()).toBe(0);
    await context.close();
  });

  it("guides a walker back through a loop: off-route warning, loop skip, arrival and Done", async () => {
    const { context, page } = await openRoostmark();

    // A fix every second, chosen on the configuration screen.
    await page.getByTestId("roostmark-configuration").click();
    const gpsText = page.getByTestId("roostmark-recording-gps-text");
    const useDefault = page.getByTestId("roostmark-recording-gps-interval-default");
    await page.getByTestId("roostmark-recording-gps-interval-1").click();
    await useDefault.waitFor();
    expect(await useDefault.textContent()).toBe("Use Default");
    expect(await gpsText.textContent()).toContain("every 1 second while recording");
    await page.goBack();
    await page.getByTestId("roostmark-empty-card").waitFor();

    await save(context, page);
    // North to a junction 48 m out, round a 144 m loop back to it, then 48 m west. Each leg is a multiple of
    // the 24 m between kept points, so both passes of the junction leave a point on it.
    const walk = walker(context, page);
    for (const [north, east] of [
      [48, 0],
      [48, 24],
      [96, 24],
      [96, 0],
      [48, 0],
      [48, -48],
    ] as const) {
      await walk.to(north, east);
    }
    // The route choice offers the shortcut across the junction first; it leaves no loop to offer on the way,
    // so the walker takes the recorded way, loop and all.
    await page.getByTestId("return-home").click();
    const choice = page.getByTestId("trip-route-choice-screen");
    await choice.waitFor();
    expect(await choice.getByTestId(/^trip-route-option-/).allInnerTexts()).toEqual([
      expect.stringMatching(/^Route 1 · Shortest\n+96\.0 m$/),
      expect.stringMatching(/^Route 2 · Longer\n+240 m · 144 m longer$/),
    ]);
    await choice.getByTestId("trip-route-option-1").click();
    await choice.getByTestId("start-selected-trip-route").click();
    await page.getByText("Returning to Roostmark").waitFor({ timeout: 20_000 });
    const returning = page.getByTestId("roostmark-returning-view");
    await returning.getByText("Recorded Distance").waitFor({ timeout: 20_000 });
    expect(await returning.innerText()).toContain("ETA");

    // 60 m on beyond the end of the route: off it, warned on the page and aloud.
    await walk.to(48, -108);
    await returning.getByText("Return to the recorded route").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("roostmark-off-route").textContent()).toMatch(
      /^You are [\d.]+ m from the recorded route\.$/,
    );
    expect(await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toContain(
      "You are off the recorded track. Return to the recorded route.",
    );

    // Back along the west leg to the junction, where the loop is offered and skipped.
    await walk.to(48, -16);
    const loopDialog = page.getByTestId("roostmark-loop-dialog");
    await walk.holdUntil(() => loopDialog.isVisible());
    await walk.to(48, 0);
    await walk.holdUntil(() => loopDialog.isVisible());
    expect(await loopDialog.innerText()).toContain("Loop detected");
    await loopDialog.getByTestId("roostmark-skip-loop").click();
    await loopDialog.waitFor({ state: "detached" });

    await walk.to(0, 0);
    const arrived = page.getByTestId("roostmark-arrived-card");
    await walk.holdUntil(() => arrived.isVisible(), 30);
    expect(await arrived.innerText()).toContain("You're back at your Roostmark");
    expect(await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toContain(
      "Roostmark reached.",
    );
    await arrived.getByTestId("finish-session").click();
    await page.getByText("Set your Roostmark").waitFor();

    // The interval goes back to its default, and the button with it.
    await page.getByTestId("roostmark-configuration").click();
    await useDefault.click();
    await useDefault.waitFor({ state: "detached" });
    expect(await gpsText.textContent()).toContain("every 5 seconds while recording");
    await context.close();
  }, 300_000);
});
