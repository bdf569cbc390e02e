/*
 * Takes one trip through two signed-in browser pages and checks what each organizer sees of the
 * other's work. The trip is seeded on the service with both accounts as members, and Bo reaches it
 * through an invitation link in the installed app. Both then edit the same version, so the second
 * save is refused. Last, Bo answers a check-in and posts an update while offline, and the
 * service's request log shows that each is sent once after the connection returns. The steps build
 * on one another and cannot be reordered.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { RovanaServerBundle } from "../src/rovana/api/rovana_server_bundle";
import { member, trip } from "../src/rovana/domain/rovana_test_fixtures";
import { encodeJson } from "../src/utils/json_text";
import { waitForSnack } from "./app_shell_pages";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import { openTrips, signedInTripsPage } from "./support/rovana_trip_pages";

const HOUR = 3_600_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openEditor(page: Page, tripId: string): Promise<void> {
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-trip-editor-screen").waitFor();
  // The refresh button is disabled while check-ins load, so an enabled button means the editor has
  // settled. The trip list must be showing when this is called.
  await expect.poll(() => page.getByTestId("rovana-refresh-check-ins").isDisabled()).toBe(false);
}

/** The group-trip requests the service received for the trip, as "METHOD path" from the trip on. */
async function tripRequests(tripId: string): Promise<string[]> {
  // The closing slash keeps out trips whose id merely begins with this one. With it cut off, a
  // request reads like "POST checkins/c1/respond".
  const prefix = `/rovana/v1/trips/${tripId}/`;
  return (await localServices.groupTripRequests())
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path.slice(prefix.length)}`);
}

describe("two organizers of one trip on the local service", () => {
  it("join by the link in the installed app, see a conflicting rename refused, and send queued work once on reconnect", async () => {
    const ada = await signedInTripsPage(browser, "pair-ada", { displayName: "Ada Walker" });
    const bo = await signedInTripsPage(browser, "pair-bo", { displayName: "Bo Hiker" });
    // The process id and the time keep this trip apart from those of other runs, which matters
    // because requests are filtered by trip id.
    const tripId = `trip-pair-${process.pid}-${Date.now()}`;
    // The trip began half an hour ago and ends six hours after its start, so the present lies
    // inside it with five and a half hours left.
    const start = Date.now() - HOUR / 2;
    const bundle = new RovanaServerBundle({
      trip: trip({
        id: tripId,
        name: "Ridge day",
        lifecycle: "active",
        ownerAccountId: ada.accountId,
        startsAt: start,
        endsAt: start + 6 * HOUR,
        createdAt: start - HOUR,
        updatedAt: start - HOUR,
      }),
      members: [
        member({
          id: `member-ada-${tripId}`.slice(0, 120),
          tripId,
          accountId: ada.accountId,
          role: "organizer",
          displayName: "Ada Walker",
        }),
        member({
          id: `member-bo-${tripId}`.slice(0, 120),
          tripId,
          accountId: bo.accountId,
          role: "coOrganizer",
          displayName: "Bo Hiker",
        }),
      ],
    });
    // Encoding and parsing again turns the bundle into plain JSON values, the form a request body
    // would have.
    await localServices.seedGroupTripBundle(ada.email, JSON.parse(encodeJson(bundle.toRequestJson())));
    const token = `join-${tripId}`;
    await localServices.inviteToGroupTrip({
      token,
      tripId,
      status: "pending",
      expiresAtMs: Date.now() + HOUR,
    });

    // Bo's app is installed (its service worker controls the page); the link opens it at the link's path.
    // Installing precaches the whole build, which takes a while on a loaded machine.
    await bo.page.evaluate(() => navigator.serviceWorker.ready);
    // A worker can be ready without controlling the page that registered it, so control is awaited
    // separately. The undefined fills the argument slot before the options.
    await bo.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The path has no leading slash, so it resolves below the edition's own base path instead of
    // at the root of the host.
    await bo.page.goto(new URL(`rovana/v1/invite/${token}`, inject("editionUrls")["rovana-dev"]!).href);
    await bo.page.getByTestId("app-navigation").waitFor();
    await openTrips(bo.page);
    await bo.page.getByTestId("rovana-pending-invitation").click();
    await bo.page.getByTestId("rovana-accept-pending-invite").click();
    await bo.page.getByTestId(`rovana-trip-row-${tripId}`).waitFor();

    await openTrips(ada.page);
    await openEditor(ada.page, tripId);
    // Both editors are open before either saves. Bo therefore still holds the old version when
    // Ada's rename lands, and that makes his save a conflict.
    await openEditor(bo.page, tripId);
    await ada.page.getByTestId("rovana-trip-name").fill("Ridge day, early start");
    await ada.page.getByTestId("rovana-save-trip").click();
    await ada.page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    await bo.page.getByTestId("rovana-trip-name").fill("Ridge day, late start");
    await bo.page.getByTestId("rovana-save-trip").click();
    await waitForSnack(bo.page, "This trip changed on another phone. Your changes were not saved.");
    // The refused save leaves Bo's editor open and replaces his text with the name Ada saved.
    await expect
      .poll(() => bo.page.getByTestId("rovana-trip-name").inputValue())
      .toBe("Ridge day, early start");

    // Bo schedules a check-in, then, without a connection, answers it and posts an update.
    await bo.page.getByTestId("rovana-check-in-prompt").fill("Everyone at the hut?");
    await bo.page.getByTestId("rovana-schedule-check-in").click();
    const respond = bo.page.locator('[data-testid^="rovana-respond-check-in-"]');
    await respond.first().waitFor();
    // This cuts off Bo's browser context only; the test's own calls to the service still work and
    // can read its request log.
    await bo.page.context().setOffline(true);
    await respond.first().click();
    await waitForSnack(bo.page, "Check-in saved. It will send when Internet returns.");
    await bo.page.getByTestId("rovana-update-message").fill("Waiting out the rain at the hut");
    await bo.page.getByTestId("rovana-send-update").click();
    await waitForSnack(bo.page, "Update queued on this device.");
    // Back to the dashboard: no group-trip screen stays open to retry them.
    await bo.page.goBack();
    await bo.page.getByTestId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    await bo.page.goBack();
    await bo.page.getByTestId("rovana-trips-screen").waitFor({ state: "detached" });
    // Scheduling a check-in is also a POST, but the pattern leaves it out. Sorting puts the answer
    // before the update, whichever was sent first.
    const sentQueued = async () =>
      (await tripRequests(tripId)).filter((r) => /^POST (updates|checkins\/.+\/respond)$/.test(r)).sort();
    // An empty list here proves that whatever is found later was sent after the reconnect.
    expect(await sentQueued()).toEqual([]);

    // Every mounted section listens for the connection; the one event still sends each item once.
    await bo.page.context().setOffline(false);
    await expect
      .poll(sentQueued, { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(["POST updates", expect.stringMatching(/^POST checkins\/.+\/respond$/)]),
      );
    // The poll above also passes with duplicates in the list. The pause gives a late second send
    // time to arrive, and the exact comparison below would then fail.
    await bo.page.waitForTimeout(1_000);
    expect(await sentQueued()).toEqual([
      expect.stringMatching(/^POST checkins\/.+\/respond$/),
      "POST updates",
    ]);

    // Ada sees both on her next look at the trip.
    await ada.page.getByTestId(`rovana-trip-row-${tripId}`).waitFor();
    // Ada's editor closed when she saved, so opening it again is what brings Bo's work to her
    // page.
    await openEditor(ada.page, tripId);
    await expect
      .poll(() => ada.page.getByTestId("rovana-trip-updates-slot").innerText())
      .toContain("Waiting out the rain at the hut");
    await expect
      .poll(() => ada.page.getByTestId("rovana-check-ins-slot").innerText())
      .toContain("1 response(s)");
    await ada.page.context().close();
    await bo.page.context().close();
  });
});
