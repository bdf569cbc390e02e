/*
 * Follows nearby sharing through the real trip screens, from a browser without a radio to a photo
 * that reaches an absent member. Members' phones share one in-memory hub and are seeded with the
 * same trip; the receiver becomes visible before the sender starts, and each offer is accepted in
 * a dialog. The last test then goes through the local services: the sender's sync pushes
 * contribution records, the trip is completed, the sender's review uploads the bytes and a third
 * phone downloads them. Later steps depend on the records and files left by earlier ones.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import { memberPhone, openSharing, seedSharedTrip } from "./support/nearby_members";
import { activeTripEditor, backToTrips, openTrips, reopenUntil } from "./support/rovana_trip_pages";
import { privateFiles } from "./support/seed_store";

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
    // The same text is expected again after the refused send, which shows that pressing start with
    // nothing selected leaves the run unstarted.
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

    // Receiving needs no selection, so this start gets past the check that stopped sending and
    // reaches the radio, which this browser page lacks.
    await page.getByTestId("rovana-nearby-role-receive").click();
    expect(await start.textContent()).toContain("Start Receiving");
    await start.click();
    await expect
      .poll(() => status.innerText())
      .toBe("Could not start Nearby sharing: Bad state: Nearby Bluetooth is unavailable.");
    // The failed start must give the button back, or the user could not try again without leaving
    // the screen.
    expect(await start.isEnabled()).toBe(true);
    await page.context().close();
  });
});

const HOUR = 3_600_000;

describe("two members sharing nearby", () => {
  it("moves a track from one browser page to another through the real screen", async () => {
    const hub = new MemoryRadioHub();
    const now = Date.now();
    // Thirty points one second apart, beginning an hour ago, each 0.0001 degrees further north
    // than the last, which is roughly 11 metres.
    const walk = new SavedTrack({
      id: "track_nearby_e2e",
      name: "Morning loop",
      points: Array.from(
        { length: 30 },
        (_, i) =>
          new TrackPoint({ lat: 46 + i * 1e-4, lng: 7, timestamp: now - HOUR + i * 1_000, accuracy: 5 }),
      ),
    });
    // Only the first phone is given the walk, so the second can get it through the transfer alone.
    const one = await memberPhone(browser, hub, "one", "Hiker One", [walk]);
    const two = await memberPhone(browser, hub, "two", "Hiker Two");
    // Process id and time make the trip id differ between runs, so records that the service kept
    // from another run are not mistaken for this one's.
    const tripId = `trip-nearby-${process.pid}-${now}`;
    await seedSharedTrip([one, two], tripId, "Glacier day");

    await openSharing(one.page, tripId);
    await openSharing(two.page, tripId);
    await two.page.getByTestId("rovana-start-nearby-sharing").click();
    const twoStatus = two.page.getByTestId("rovana-nearby-status");
    // The sender starts only after the receiver reports itself visible, so the offer does not
    // depend on which page was quicker.
    await expect.poll(() => twoStatus.innerText()).toBe("Visible to trip members nearby");

    await one.page.getByTestId("rovana-nearby-role-send").click();
    await one.page.getByTestId(`rovana-nearby-track-${walk.id}`).click();
    await one.page.getByTestId("rovana-start-nearby-sharing").click();

    const dialog = two.page.getByTestId("rovana-nearby-offer-dialog");
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain("Accept track from Hiker One?");
    await two.page.getByTestId("rovana-nearby-offer-accept").click();
    // Both ends are checked: the receiver reports the item verified and saved, and the sender must
    // learn of it too.
    await expect
      .poll(() => twoStatus.innerText(), { timeout: 30_000 })
      .toBe("Item verified and saved on this device");
    await expect
      .poll(() => one.page.getByTestId("rovana-nearby-status").innerText(), { timeout: 30_000 })
      .toBe("Saved on the receiver; not uploaded to the whole group");
    await Promise.all([one.page.context().close(), two.page.context().close()]);
  }, 120_000);
});

/** The contribution records of the trip that the service took from pushes, by id. */
async function pushedContributions(tripId: string): Promise<string[]> {
  // The service logs requests of all kinds and trips, so the list is narrowed first to pushed
  // operations, then by trip id and entity type in the body.
  const pushes = (await localServices.groupTripRequests()).filter(
    (r) => r.method === "POST" && r.path.endsWith("/sync/operations"),
  );
  return pushes.flatMap((r) => {
    const body = r.json as { trip_id?: string; entity_type?: string; payload?: { id?: string } };
    return body.trip_id === tripId && body.entity_type === "contribution" ? [String(body.payload?.id)] : [];
  });
}

/** The finished files of a phone's media store; each is named by the SHA-256 of its bytes. */
async function storedMedia(page: Page): Promise<string[]> {
  // A finished file's name is exactly 64 lowercase hex digits, so the pattern passes over anything
  // in the folder that is named otherwise.
  return (await privateFiles(page, "support/rovana_media")).filter((file) => /\/[0-9a-f]{64}$/.test(file));
}

describe("a photo shared nearby during an active trip", () => {
  it("reaches a member who was not nearby once both phones have synced", async () => {
    const hub = new MemoryRadioHub();
    const one = await memberPhone(browser, hub, "group-one", "Hiker One");
    const two = await memberPhone(browser, hub, "group-two", "Hiker Two");
    const three = await memberPhone(browser, hub, "group-three", "Hiker Three");
    const tripId = `trip-nearby-group-${process.pid}-${Date.now()}`;
    await seedSharedTrip([one, two, three], tripId, "Glacier day");

    await openSharing(one.page, tripId);
    await openSharing(two.page, tripId);
    const twoStatus = two.page.getByTestId("rovana-nearby-status");
    await two.page.getByTestId("rovana-start-nearby-sharing").click();
    await expect.poll(() => twoStatus.innerText()).toBe("Visible to trip members nearby");
    await one.page.getByTestId("rovana-nearby-role-send").click();
    // The wait is set up before the click, because the chooser event could otherwise fire with
    // nobody listening.
    const chooser = one.page.waitForEvent("filechooser");
    await one.page.getByTestId("rovana-nearby-select-photos").click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, "fixtures", "trail_photo.jpg"));
    await one.page.getByText("Photos (1)").waitFor();
    // The photo is listed before its variants are ready; starting waits until the preparing
    // message has gone.
    await one.page.getByText("Preparing photos and calculating transfer size…").waitFor({ state: "hidden" });
    await one.page.getByTestId("rovana-start-nearby-sharing").click();
    // The thumbnail comes first, then the photo itself.
    for (let item = 0; item < 2; item++) {
      const dialog = two.page.getByTestId("rovana-nearby-offer-dialog");
      await dialog.waitFor({ timeout: 30_000 });
      await two.page.getByTestId("rovana-nearby-offer-accept").click();
      // Without waiting for the dialog to go, the next round could find the first offer's dialog
      // still closing and take it for the second.
      await dialog.waitFor({ state: "detached" });
    }
    await expect
      .poll(() => one.page.getByTestId("rovana-nearby-status").innerText(), { timeout: 30_000 })
      .toBe("Saved on the receiver; not uploaded to the whole group");

    // The sender's phone syncs, which tells the service of both records.
    await expect
      .poll(
        async () => {
          // Each try returns to the trip list and refreshes again, so a sync that ran too early to
          // include both records is followed by another.
          await backToTrips(one.page);
          await one.page.getByTestId("rovana-trips-refresh").click();
          return (await pushedContributions(tripId)).length;
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(2);
    // These two ids, for the thumbnail and the photo, are what the upload and received-card checks
    // below look for.
    const shared = await pushedContributions(tripId);

    // The trip ends; the contributions are reviewed once it has, and the sender's review uploads the bytes.
    await seedSharedTrip([one, two, three], tripId, "Glacier day", { lifecycle: "completed", revision: 2 });
    const reviewOffered = async (page: Page) =>
      (await page.getByTestId("rovana-review-contributions").count()) === 1;
    // The completed trip reaches a phone only through a sync, so the trip is reopened until the
    // review button appears.
    await reopenUntil(one.page, tripId, () => reviewOffered(one.page));
    await one.page.getByTestId("rovana-review-contributions").click();
    // Both uploads must be complete before the third phone looks, since it can download only what
    // the service already holds.
    for (const id of shared) {
      await expect
        .poll(() => one.page.getByTestId(`rovana-upload-status-${id}`).textContent(), { timeout: 30_000 })
        .toBe("Upload: complete");
    }

    // The third member was never nearby: a sync brings the records, and the review downloads the photo.
    const before = await storedMedia(three.page);
    await openTrips(three.page);
    await reopenUntil(three.page, tripId, async () => {
      // Answering false makes reopenUntil try again. The review list can also open before both
      // records have arrived, so the callback answers true only when each id has exactly one card.
      if (!(await reviewOffered(three.page))) return false;
      await three.page.getByTestId("rovana-review-contributions").click();
      await three.page.getByTestId("rovana-contribution-review-list").waitFor();
      const cards = await Promise.all(
        shared.map((id) => three.page.getByTestId(`rovana-received-contribution-${id}`).count()),
      );
      return cards.every((n) => n === 1);
    });
    // Files are counted against the set taken before the sync, so media already on the phone does
    // not count towards the two expected.
    await expect
      .poll(async () => (await storedMedia(three.page)).filter((file) => !before.includes(file)).length, {
        timeout: 30_000,
      })
      .toBe(2);
    // With both files stored, no summary of pending downloads may remain on the screen.
    expect(await three.page.getByTestId("rovana-pending-download-summary").count()).toBe(0);
    await Promise.all([one, two, three].map((phone) => phone.page.context().close()));
  }, 180_000);
});
