import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { launchBrowser } from "./browser";
import { memberPhone, openSharing, seedSharedTrip } from "./support/nearby_members";
import { activeTripEditor } from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the trip nearby sharing screen", () => {
  it("opens from an active trip, asks for something to send, and reports the browser's missing radio", async () => {
    const { page } = await activeTripEditor(browser, "nearby-share");
    await page.getByTestId("rovana-open-nearby-sharing").click();
    const screen = page.getByTestId("rovana-nearby-share-screen");
    await screen.waitFor();
    expect(await screen.innerText()).toContain("Ridge day");
    const status = page.getByTestId("rovana-nearby-status");
    expect(await status.innerText()).toBe("Choose Send or Receive, then start Nearby sharing.");

    await page.getByTestId("rovana-nearby-role-send").click();
    const start = page.getByTestId("rovana-start-nearby-sharing");
    expect(await start.textContent()).toContain("Start Sending");
    expect(await screen.innerText()).toContain("No saved tracks are available.");
    await start.click();
    await page
      .getByTestId("snack-bar")
      .filter({ hasText: "Select at least one track or photo to send." })
      .waitFor();
    expect(await status.innerText()).toBe("Choose Send or Receive, then start Nearby sharing.");

    await page.getByTestId("rovana-nearby-role-receive").click();
    expect(await start.textContent()).toContain("Start Receiving");
    await start.click();
    await expect
      .poll(() => status.innerText())
      .toBe("Could not start Nearby sharing: Bad state: Nearby Bluetooth is unavailable.");
    expect(await start.isEnabled()).toBe(true);
    await page.context().close();
  });
});

const HOUR = 3_600_000;

describe("two members sharing nearby", () => {
  it("moves a track from one browser page to another through the real screen", async () => {
    const hub = new MemoryRadioHub();
    const now = Date.now();
    const walk = new SavedTrack({
      id: "track_nearby_e2e",
      name: "Morning loop",
      points: Array.from(
        { length: 30 },
        (_, i) =>
          new TrackPoint({ lat: 46 + i * 1e-4, lng: 7, timestamp: now - HOUR + i * 1_000, accuracy: 5 }),
      ),
    });
    const one = await memberPhone(browser, hub, "one", "Hiker One", [walk]);
    const two = await memberPhone(browser, hub, "two", "Hiker Two");
    const tripId = `trip-nearby-${process.pid}-${now}`;
    await seedSharedTrip([one, two], tripId, "Glacier day");

    await openSharing(one.page, tripId);
    await openSharing(two.page, tripId);
    await two.page.getByTestId("rovana-start-nearby-sharing").click();
    const twoStatus = two.page.getByTestId("rovana-nearby-status");
    await expect.poll(() => twoStatus.innerText()).toBe("Visible to trip members nearby");

    await one.page.getByTestId("rovana-nearby-role-send").click();
    await one.page.getByTestId(`rovana-nearby-track-${walk.id}`).click();
    await one.page.getByTestId("rovana-start-nearby-sharing").click();

    const dialog = two.page.getByTestId("rovana-nearby-offer-dialog");
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain("Accept track from Hiker One?");
    await two.page.getByTestId("rovana-nearby-offer-accept").click();
    await expect
      .poll(() => twoStatus.innerText(), { timeout: 30_000 })
      .toBe("Item verified and saved on this device");
    await expect
      .poll(() => one.page.getByTestId("rovana-nearby-status").innerText(), { timeout: 30_000 })
      .toBe("Saved on the receiver; not uploaded to the whole group");
    await Promise.all([one.page.context().close(), two.page.context().close()]);
  }, 120_000);
});
