import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { PENDING_DEEP_LINK_KEY } from "../src/rovana/links/deep_link_inbox";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { localServices } from "./support/local_services_client";
import {
  openTrips,
  plantReceivedContribution,
  seedOrganizedTrip,
  signedInTripsPage,
} from "./support/rovana_trip_pages";
import { seedPreferences } from "./support/seed_store";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The public page of a token in a browser of its own, with no account: as anyone holding the link opens it. */
async function openPublicRecap(token: string): Promise<Page> {
  const context = await newContext(browser);
  const url = inject("editionUrls")["rovana-dev"]!;
  await seedPreferences(context, url, { [PENDING_DEEP_LINK_KEY]: `vesktrail://recap/${token}` });
  const page = await openApp(context, url);
  await page.getByTestId("rovana-public-recap-screen").waitFor();
  return page;
}

/**
 * The public page of a token opened from the app's web link for it ("https://corvane.com/rovana/v1/recap/
 * <token>"), in a browser of its own with no account: the web host is answered with the development build,
 * as the app's own site would serve it, and its calls to the build's service pass through the test, since
 * the browser keeps a page of a public host from reaching the loopback address itself.
 */
async function openRecapWebLink(token: string): Promise<Page> {
  const context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", serviceWorkers: "block" });
  const app = inject("editionUrls")["rovana-dev"]!;
  const prefix = "/rovana/v1/recap/";
  await context.route("https://corvane.com/**", async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname.slice(1);
    // Any path the build lacks (the token among them) is its start page.
    return route.fulfill({ response: await route.fetch({ url: new URL(file, app).toString() }) });
  });
  await context.route(`${inject("localServices").origin}/**`, async (route) =>
    route.fulfill({ response: await route.fetch() }),
  );
  const page = await context.newPage();
  await page.goto(`https://corvane.com${prefix}${encodeURIComponent(token)}`);
  await page.getByTestId("rovana-public-recap-screen").waitFor();
  return page;
}

/**
 * A completed trip the walker organizes, with one received item approved for the recap: opens its recap
 * editor from the trip's contribution review.
 */
async function openRecapEditor(page: Page, email: string, accountId: string, tripId: string) {
  await seedOrganizedTrip(email, accountId, { id: tripId, name: "Fjord crossing", lifecycle: "completed" });
  const item = await plantReceivedContribution(email, {
    tripId,
    id: `item-${tripId}`,
    caption: "Summit view",
    consent: "recapApproved",
  });
  await openTrips(page);
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-review-contributions").click();
  await page.getByTestId(`rovana-received-contribution-${item.id}`).waitFor();
  await page.getByTestId("rovana-open-recap-editor").click();
  const list = page.getByTestId("rovana-recap-editor-list");
  await list.waitFor();
  return { item, list };
}

describe("the group recap", () => {
  it("is composed, published, shared by a public link that anyone can open, and revoked", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser, "recap");
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const tripId = `trip-recap-${Date.now()}`;
    const { item, list } = await openRecapEditor(page, email, accountId, tripId);
    await expect(page.getByTestId("rovana-recap-title").inputValue()).resolves.toBe("Fjord crossing Recap");
    expect(await page.getByTestId("rovana-publish-recap").isDisabled()).toBe(true);

    await page.getByTestId(`rovana-recap-select-${item.id}`).check();
    await page.getByTestId(`rovana-recap-cover-${item.id}`).click();
    await page.getByTestId("rovana-save-recap-draft").click();
    await waitForSnack(page, "Recap draft saved.");
    await page.getByTestId("rovana-publish-recap").click();
    await waitForSnack(page, "Recap published privately to the group.");
    await expect.poll(() => list.innerText()).toContain("Published privately to trip members");
    expect(await page.getByTestId("rovana-recap-preview").innerText()).toContain("1 contributed item(s)");
    expect(await page.getByTestId("rovana-recap-title").getAttribute("readonly")).not.toBeNull();

    await page.getByTestId("rovana-create-public-recap-link").click();
    const address = page.getByTestId("rovana-public-recap-link-address");
    await address.waitFor();
    const link = (await address.innerText()).trim();
    expect(link).toMatch(/^https:\/\/.+\/rovana\/v1\/recaps\/public\/public-/);
    await page.getByTestId("rovana-copy-public-recap-link").click();
    await waitForSnack(page, "Recap link copied.");
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);
    const token = link.slice(link.lastIndexOf("/") + 1);

    const viewer = await openPublicRecap(token);
    const publicList = viewer.getByTestId("rovana-public-recap-list");
    await publicList.waitFor();
    const shown = await publicList.innerText();
    expect(shown).toContain("Fjord crossing Recap");
    expect(shown).toContain("Summit view");
    expect(shown).toContain("Shared by Group member");
    await viewer.context().close();

    // The same token opened from the app's web link, with nothing stored beforehand.
    const byLink = await openRecapWebLink(token);
    const linkedList = byLink.getByTestId("rovana-public-recap-list");
    await linkedList.waitFor();
    expect(await linkedList.innerText()).toBe(shown);
    await byLink.context().close();

    await page.getByTestId("rovana-revoke-public-recap-link").click();
    await waitForSnack(page, "Public recap link revoked.");
    await page.getByTestId("rovana-create-public-recap-link").waitFor();

    const late = await openPublicRecap(token);
    await expect
      .poll(() => late.getByTestId("rovana-public-recap-error").textContent())
      .toContain("This recap link has expired.");
    await late.getByTestId("rovana-public-recap-retry").click();
    await expect
      .poll(() => late.getByTestId("rovana-public-recap-error").textContent())
      .toContain("This recap link has expired.");
    await late.context().close();
    await page.context().close();
  });
  it("asks which recap to keep when the service holds one edited elsewhere, then withdraws the one kept", async () => {
    const { page, email, accountId } = await signedInTripsPage(browser, "recap-conflict");
    const tripId = `trip-recap-conflict-${Date.now()}`;
    const { item } = await openRecapEditor(page, email, accountId, tripId);
    await page.getByTestId(`rovana-recap-select-${item.id}`).check();
    await page.getByTestId("rovana-publish-recap").click();
    await waitForSnack(page, "Recap published privately to the group.");

    // A manager on another device retitled the recap since: the service holds the newer copy.
    const pushed = (await localServices.groupTripRequests())
      .map((r) => r.json as { entity_type?: string; trip_id?: string; payload?: Record<string, unknown> })
      .filter((body) => body?.entity_type === "recap" && body.trip_id === tripId)
      .at(-1)!.payload!;
    const elsewhere = "Fjord crossing, the long way";
    await localServices.plantGroupTripRecap({
      ...pushed,
      trip_id: tripId,
      title: elsewhere,
      updated_at_epoch_ms: Number(pushed.updated_at_epoch_ms) + 60_000,
    });

    await page.getByTestId("rovana-withdraw-recap").click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Recap changed elsewhere" });
    await dialog.waitFor();
    expect(await dialog.getByTestId("rovana-recap-conflict-text").innerText()).toBe(
      `Server: "${elsewhere}"\nThis device: "Fjord crossing Recap"\n\nChoose which complete recap version to keep.`,
    );
    await dialog.getByTestId("rovana-recap-conflict-use-server").click();
    await waitForSnack(page, "Kept the server's recap; your change was not applied.");
    await expect.poll(() => page.getByTestId("rovana-recap-title").inputValue()).toBe(elsewhere);
    expect(await page.getByTestId("rovana-recap-status").innerText()).toBe(
      "Published privately to trip members",
    );

    // Withdrawing the kept copy is a change made after it, which the service takes.
    await page.getByTestId("rovana-withdraw-recap").click();
    await waitForSnack(page, "Recap withdrawn from the group.");
    await expect.poll(() => page.getByTestId("rovana-recap-status").innerText()).toBe("Recap withdrawn");
    expect(await page.getByTestId("rovana-withdraw-recap").count()).toBe(0);
    expect(await page.getByTestId("rovana-recap-title").inputValue()).toBe(elsewhere);
    await page.context().close();
  });
});
