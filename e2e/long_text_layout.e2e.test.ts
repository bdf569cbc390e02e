/*
 * Opens both editions of the app on a phone-sized browser page with stored data whose names are
 * far too long, then checks that the drawn text stays within its card or on the screen. Each test
 * seeds preferences before the app opens, walks the screens through their test ids, and hands
 * views to textOutside or boxOf. The measurements are soft expectations, so one overflowing view
 * does not hide the result of the next, while missing content stops the test at once. The tests
 * share one browser but open a context each.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SsoUserProfile } from "../src/data/sso_models";
import { SavedLocation } from "../src/models/saved_location";
import { SavedTrack } from "../src/models/saved_track";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { TrackPoint } from "../src/models/track_point";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp } from "./app_shell_pages";
import { launchBrowser, phoneContext } from "./browser";
import { seedPreferences } from "./support/seed_store";
import { WALKER } from "./support/trails_app";

/** Names with words far wider than a phone, as a walker or an imported file may give them. */
const LONG_TRACK_NAME = "Zweiundzwanzigkilometerwanderweg".repeat(6);
/**
 * The tag, emoji and repeated word all have to arrive as plain characters: the title checks
 * compare textContent with this whole string, so markup parsed as HTML or a shortened name would
 * fail them.
 */
const LONG_TRIP_NAME = `<script>alert('x')</script>🏕️ ${"Hochgebirgsdurchquerung".repeat(10)}`;
const IMPORTED_NAME = "N".repeat(2000);
const LONG_LABEL = `Hütte "quoted" ${"Averyveryverylongwordwithoutspaces".repeat(4)}`;
const LONG_DISPLAY_NAME = `Wanderer ${"x".repeat(120)}`;

/**
 * Months count from zero here, so 11 is December. The page clock is fixed to the same instant,
 * which keeps the seeded times in the past however late the test runs.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

/**
 * Builds a stored track of three points one minute apart, the first an hour before NOW and at the
 * same instant as createdAt. The owner stays null unless given; the main edition's test passes the
 * signed-in walker's id.
 */
function track(id: string, name: string, ownerUserId: number | null = null): SavedTrack {
  return new SavedTrack({
    id,
    name,
    createdAt: NOW - 3_600_000,
    durationMs: 157_000,
    distanceMeters: 1060,
    points: [0, 1, 2].map(
      (i) =>
        new TrackPoint({
          id: `${id}-${i}`,
          lat: 47.37 + i * 0.004,
          lng: 8.54,
          altitude: 410 + i * 20,
          timestamp: NOW - 3_600_000 + i * 60_000,
          accuracy: 5,
        }),
    ),
    ownerUserId,
    schemaVersion: 2,
  });
}

/**
 * The texts of a view that lie, even in part, outside its box left or right: each text node is measured
 * by the lines it is laid out in, which an `overflow: hidden` on the way would not show.
 */
function textOutside(view: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only its argument and browser globals, not
  // constants of this module.
  return view.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const outside: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()];
      // Half a pixel is allowed for fractional layout: with a right edge at 390, a line ending at
      // 390.4 passes and one ending at 390.6 is reported.
      if (lines.some((line) => line.right > box.right + 0.5 || line.left < box.left - 0.5)) {
        // Forty characters are enough to recognise the text in a failure message, where the
        // 2000-letter name would swamp it.
        outside.push((node.textContent ?? "").slice(0, 40));
      }
    }
    return outside;
  });
}

/** The box of a view in the page, which must be laid out. */
async function boxOf(view: Locator): Promise<{ left: number; right: number }> {
  const box = await view.boundingBox();
  // Playwright answers null for an element that is not visible; throwing here keeps a hidden
  // button from passing as one that fits.
  if (box === null) throw new Error("the view is not laid out");
  return { left: box.x, right: box.x + box.width };
}

/**
 * The right-edge checks compare page coordinates with this width, so it has to agree with the
 * viewport that phoneContext sets.
 */
const PHONE_WIDTH = 390;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("long names on a phone, Skarveld edition", () => {
  async function openSkarveld(): Promise<Page> {
    const url = inject("editionUrls").skarveld!;
    const context = await phoneContext(browser, { locale: "en-US" });
    await context.clock.setFixedTime(NOW);
    // The trip refers to the track by its id, "long", so the two entries must change together.
    await seedPreferences(context, url, {
      [StateKeys.tracks]: [track("long", LONG_TRACK_NAME).toJson()],
      [StateKeys.trips]: [
        new SkarveldTrip({ id: "trip", name: LONG_TRIP_NAME, createdAt: NOW, trackIds: ["long"] }).toJson(),
      ],
    });
    return openApp(context, url);
  }

  it("keeps track and trip names inside their cards and the trip's title bars", async () => {
    const page = await openSkarveld();
    await page.getByTestId("nav-tracks").click();
    const trackCard = page.getByTestId("skarveld-track-long").locator(".MuiCard-root");
    await trackCard.waitFor();
    // A card without text would have nothing outside its box, so the name's presence is asserted
    // before the measurement can mean anything.
    expect(await trackCard.innerText()).toContain(LONG_TRACK_NAME.slice(0, 20));
    expect.soft(await textOutside(trackCard)).toEqual([]);

    await page.getByTestId("nav-trips").click();
    const tripCard = page.getByTestId("skarveld-trip-trip").locator(".MuiCard-root");
    await tripCard.waitFor();
    expect.soft(await textOutside(tripCard)).toEqual([]);

    await tripCard.click();
    const title = page.getByTestId("trip-detail-title");
    await title.waitFor();
    expect(await title.textContent()).toBe(LONG_TRIP_NAME);
    // A title too long for its bar leaves the menu button on the screen.
    const menu = page.getByTestId("trip-detail-overflow-menu");
    // Only the right edge matters here, since a title that refuses to shrink pushes the button
    // that way.
    expect.soft((await boxOf(menu)).right).toBeLessThanOrEqual(PHONE_WIDTH);

    await page.getByTestId("trip-track-plot-open-3d").click();
    const title3d = page.getByTestId("sketch-3d-title");
    await title3d.waitFor();
    expect(await title3d.textContent()).toBe(`${LONG_TRIP_NAME} 3D`);
    expect.soft((await boxOf(title3d)).right).toBeLessThanOrEqual(PHONE_WIDTH);
    await page.context().close();
  });
});

describe("long names on a phone, main edition", () => {
  async function openRovana(): Promise<Page> {
    const url = inject("editionUrls").rovana!;
    const context = await phoneContext(browser, { locale: "en-US" });
    await context.clock.setFixedTime(NOW);
    const walker = new SsoUserProfile(
      WALKER.userId,
      WALKER.email,
      LONG_DISPLAY_NAME,
      WALKER.emailVerified,
      WALKER.status,
    );
    // The track and the location carry the same user id as the seeded profile, so they belong to
    // the account that is signed in.
    await seedPreferences(context, url, {
      [StateKeys.tracks]: [track("imported", IMPORTED_NAME, WALKER.userId).toJson()],
      [StateKeys.locations]: [
        new SavedLocation({
          id: "hut",
          label: LONG_LABEL,
          lat: 47.382831,
          lng: 8.5417,
          accuracyMeters: 5,
          timestamp: NOW - 60_000,
          ownerUserId: WALKER.userId,
        }).toJson(),
      ],
      [StateKeys.ssoUser]: walker.toJson(),
      [StateKeys.legacySsoToken]: "walker-token",
    });
    return openApp(context, url);
  }

  it("keeps a trail name, a location label and the account name inside their cards", async () => {
    const page = await openRovana();
    // The browser's back button pops a page, as the phone's does.
    const back = () => page.goBack();
    await page.getByTestId("nav-history").click();
    // The count in the label also confirms that exactly one seeded trail was loaded.
    await page.getByRole("button", { name: "Trails (1)" }).click();
    const trailCard = page.getByTestId("trail-card-imported");
    await trailCard.waitFor();
    expect.soft(await textOutside(trailCard)).toEqual([]);
    await back();

    await page.getByRole("button", { name: "Locations (1)" }).click();
    const locationCard = page.getByTestId("location-card-hut");
    await locationCard.waitFor();
    expect(await locationCard.getByTestId("location-label").textContent()).toBe(LONG_LABEL);
    expect.soft(await textOutside(locationCard)).toEqual([]);
    await back();

    await page.getByTestId("nav-account").click();
    const account = page.getByTestId("account-profile-card");
    await account.waitFor();
    expect(await account.innerText()).toContain(LONG_DISPLAY_NAME.slice(0, 30));
    expect.soft(await textOutside(account)).toEqual([]);
    await page.context().close();
  });
});
