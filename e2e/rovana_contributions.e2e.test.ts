import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSnack } from "./app_shell_pages";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import {
  openTrips,
  plantContribution,
  seedOrganizedTrip,
  signedInTripsPage,
} from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function bytesOf(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

/**
 * A completed trip with one own item whose bytes are on this device. The app keeps media by content hash, so a
 * fellow member's shared copy of the same bytes, downloaded and verified when the review opens, is the file the
 * own item uploads from: the bytes reach the device through the app's own sync and download.
 */
async function tripWithOwnItem(
  prefix: string,
  own: { type: "photo" | "video"; consent: "private" | "sharedWithTrip"; uploadedBytes?: number },
): Promise<{ page: Page; tripId: string; ownId: string; contentId: string; length: number }> {
  const { page, email, accountId } = await signedInTripsPage(browser, prefix);
  const tripId = `trip-${prefix}-${Date.now()}`;
  await seedOrganizedTrip(email, accountId, { id: tripId, name: "Glacier loop", lifecycle: "completed" });
  const bytes = bytesOf(96 * 1024, prefix.length);
  const item = await plantContribution(
    email,
    {
      id: `own-${tripId}`,
      tripId,
      ownerAccountId: accountId,
      contributorMemberId: `member-${tripId}`,
      type: own.type,
      consent: own.consent,
      caption: "My view",
    },
    bytes,
    own.uploadedBytes,
  );
  await plantContribution(
    email,
    { id: `twin-${tripId}`, tripId, type: own.type, consent: "sharedWithTrip", caption: "Their copy" },
    bytes,
    bytes.length,
  );
  await openTrips(page);
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-review-contributions").click();
  await page.getByTestId(`rovana-owned-contribution-${item.id}`).waitFor();
  // The shared copy has arrived once the download run is over and nothing is pending.
  await page.getByTestId("rovana-automatic-download-progress").waitFor({ state: "detached" });
  expect(await page.getByTestId("rovana-pending-download-summary").count()).toBe(0);
  return { page, tripId, ownId: item.id, contentId: item.contentId, length: bytes.length };
}

const uploadLine = (page: Page, id: string) => page.getByTestId(`rovana-upload-status-${id}`).textContent();

describe("own contributions in the review", () => {
  it("shares a private photo with the trip, which then uploads by itself", async () => {
    const t = await tripWithOwnItem("share", { type: "photo", consent: "private" });
    await t.page.getByTestId(`rovana-share-contribution-${t.ownId}`).click();
    await waitForSnack(t.page, "Contribution choice saved and queued for sync.");
    await expect.poll(() => uploadLine(t.page, t.ownId), { timeout: 20_000 }).toBe("Upload: complete");
    await expect(localServices.heldGroupTripContent(t.tripId, t.contentId)).resolves.toEqual({
      status: "uploaded",
      received_bytes: t.length,
    });
    await t.page.context().close();
  });

  it("resumes a half-received video from where the service stopped when asked", async () => {
    const t = await tripWithOwnItem("resume", {
      type: "video",
      consent: "sharedWithTrip",
      uploadedBytes: 48 * 1024,
    });
    // The background run takes tracks and photos only, so the video waits for the button.
    await t.page.getByTestId("rovana-automatic-upload-progress").waitFor({ state: "detached" });
    expect(await uploadLine(t.page, t.ownId)).toBe("Upload: 50% - resumes automatically");
    await t.page.getByTestId(`rovana-upload-contribution-${t.ownId}`).click();
    await waitForSnack(t.page, "Contribution upload complete.");
    expect(await uploadLine(t.page, t.ownId)).toBe("Upload: complete");
    await expect(localServices.heldGroupTripContent(t.tripId, t.contentId)).resolves.toEqual({
      status: "uploaded",
      received_bytes: t.length,
    });
    await t.page.context().close();
  });
});
