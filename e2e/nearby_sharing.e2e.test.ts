import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { RovanaServerBundle } from "../src/rovana/api/rovana_server_bundle";
import { rovanaStorageAccountId } from "../src/rovana/data/rovana_trip_repository";
import { member, trip } from "../src/rovana/domain/rovana_test_fixtures";
import { StateKeys } from "../src/state/core/state_keys";
import { encodeJson } from "../src/utils/json_text";
import { openApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { localServices } from "./support/local_services_client";
import { relayRadio } from "./support/radio_relay";
import { activeTripEditor, openTrips } from "./support/rovana_trip_pages";
import { seedPreferences } from "./support/seed_store";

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

/** A phone of one member: its own context on the relay radio, its account signed in. */
async function memberPhone(
  hub: MemoryRadioHub,
  name: string,
  displayName: string,
  tracks: SavedTrack[] = [],
) {
  const email = `nearby-share-${name}-${process.pid}-${Date.now()}@example.test`;
  const account = await localServices.addAccount({ email, password: "correct-horse", displayName });
  const context: BrowserContext = await newContext(browser);
  await relayRadio(context, hub, `${name}-radio`);
  const url = inject("editionUrls")["rovana-dev"]!;
  const owned = tracks.map((t) => new SavedTrack({ ...t, ownerUserId: account.userId }).toJson());
  if (owned.length > 0) await seedPreferences(context, url, { [StateKeys.tracks]: owned });
  const page: Page = await openApp(context, url);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill("correct-horse");
  await page.getByTestId("sign-in-submit").click();
  await page.getByTestId("account-profile-card").waitFor();
  return { page, email, accountId: rovanaStorageAccountId(account.userId), displayName };
}

async function openSharing(page: Page, tripId: string) {
  await openTrips(page);
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-open-nearby-sharing").click();
  await page.getByTestId("rovana-nearby-share-screen").waitFor();
}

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
    const one = await memberPhone(hub, "one", "Hiker One", [walk]);
    const two = await memberPhone(hub, "two", "Hiker Two");
    const tripId = `trip-nearby-${process.pid}-${now}`;
    const bundle = new RovanaServerBundle({
      trip: trip({
        id: tripId,
        name: "Glacier day",
        lifecycle: "active",
        ownerAccountId: one.accountId,
        startsAt: now - HOUR / 2,
        endsAt: now + 6 * HOUR,
        createdAt: now - HOUR,
        updatedAt: now - HOUR,
      }),
      members: [one, two].map((phone, i) =>
        member({
          id: `member-${i === 0 ? "one" : "two"}-${tripId}`,
          tripId,
          accountId: phone.accountId,
          displayName: phone.displayName,
          role: i === 0 ? "organizer" : "participant",
          createdAt: now - HOUR,
          updatedAt: now - HOUR,
        }),
      ),
    });
    const json = JSON.parse(encodeJson(bundle.toRequestJson()));
    await localServices.seedGroupTripBundle(one.email, json);
    await localServices.seedGroupTripBundle(two.email, json);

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
