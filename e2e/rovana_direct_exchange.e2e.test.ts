import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryRadioHub } from "../src/platform/memory/radio";
import { launchBrowser } from "./browser";
import { relayRadio } from "./support/radio_relay";
import { signedInTripsPage } from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the direct file exchange", () => {
  it("opens from the home section of a signed-in build and says that the browser's radio has no nearby Bluetooth", async () => {
    const { page } = await signedInTripsPage(browser, "direct-exchange");
    await page.getByTestId("nav-home").click();
    await page.getByTestId("rovana-home-nearby-sharing").click();
    const screen = page.getByTestId("rovana-direct-file-exchange-screen");
    await expect
      .poll(() => screen.getByTestId("direct-exchange-start-error").textContent(), { timeout: 15_000 })
      .toContain("Nearby Bluetooth is unavailable on this phone.");
    expect(await screen.getByRole("heading", { name: "Nearby File Exchange" }).count()).toBe(1);
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect
      .poll(() => screen.getByTestId("direct-exchange-start-error").textContent(), { timeout: 15_000 })
      .toContain("Nearby Bluetooth is unavailable on this phone.");
    await page.context().close();
  });
});

const FIXTURES = path.resolve(import.meta.dirname, "fixtures");

/** A phone of the development build on the shared relayed radio, signed in and on the exchange screen. */
async function exchangePhone(hub: MemoryRadioHub, id: string, displayName: string): Promise<Page> {
  const { page } = await signedInTripsPage(browser, `direct-${id}`, {
    displayName,
    prepare: (context) => relayRadio(context, hub, id),
  });
  await openExchange(page);
  return page;
}

async function openExchange(page: Page): Promise<void> {
  await page.getByTestId("nav-home").click();
  await page.getByTestId("rovana-home-nearby-sharing").click();
  await page.getByRole("button", { name: "Find nearby Rovana users" }).waitFor({ timeout: 20_000 });
}

const peerRow = (page: Page, name: string) =>
  page.locator('[data-testid^="direct-peer-"]').filter({ hasText: name });
const message = (page: Page) => page.getByTestId("direct-exchange-message").textContent();

/** Searches until the named user is listed and the search is over. */
async function findPeer(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Find nearby Rovana users" }).click();
  await expect.poll(() => peerRow(page, name).count(), { timeout: 20_000 }).toBe(1);
  await page.getByRole("button", { name: "Find nearby Rovana users" }).waitFor({ timeout: 20_000 });
}

async function chooseFixtures(page: Page, names: readonly string[]): Promise<void> {
  await page.getByRole("button", { name: "Choose files" }).click();
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("presentation").getByText("Choose files").click();
  await (await choosing).setFiles(names.map((name) => path.join(FIXTURES, name)));
  await expect.poll(() => page.getByText(`${names.length} file(s) selected`).count()).toBe(1);
}

describe("two phones of the development build", () => {
  it("exchange a file with both consents, then the receiver blocks the sender", async () => {
    const hub = new MemoryRadioHub();
    const a = await exchangePhone(hub, "phone-a", "Hiker One");
    const b = await exchangePhone(hub, "phone-b", "Hiker Two");

    await findPeer(b, "Hiker One");
    await peerRow(b, "Hiker One").getByRole("checkbox").check();
    await chooseFixtures(b, ["trail_note.txt", "ridge_walk.gpx"]);
    await b.getByRole("button", { name: "Send for approval" }).click();
    await expect.poll(() => message(b), { timeout: 20_000 }).toBe("Offers sent for recipient approval.");

    const offer = a.getByTestId("direct-incoming-offer-screen");
    await expect
      .poll(() => offer.getByRole("heading", { name: "Hiker Two wants to connect nearby." }).count(), {
        timeout: 20_000,
      })
      .toBe(1);
    expect(
      await offer
        .getByText("No file names, sizes, or metadata are shown until you allow the connection.")
        .count(),
    ).toBe(1);
    expect(await offer.getByText("trail_note.txt").count()).toBe(0);
    await offer.getByRole("button", { name: "Allow connection" }).click();
    await expect.poll(() => offer.getByText("2 file(s) offered").count(), { timeout: 20_000 }).toBe(1);
    await offer
      .locator('[data-testid^="incoming-file-"]')
      .filter({ hasText: "trail_note.txt" })
      .getByRole("checkbox")
      .check();
    await offer.getByRole("button", { name: "Accept selected files" }).click();

    await expect
      .poll(() => b.locator('[data-testid^="direct-status-"]').textContent(), { timeout: 30_000 })
      .toContain("complete");
    expect(await b.getByText("Transfer status").count()).toBe(1);
    const inbox = a.locator('[data-testid^="direct-inbox-"]');
    await expect.poll(() => inbox.count(), { timeout: 30_000 }).toBe(1);
    expect(await a.getByText("Received files").count()).toBe(1);
    expect(await inbox.textContent()).toBe("trail_note.txttext/plain · 12 bytes");

    // B's phone is switched off and on again, and its next request is blocked on A.
    await b.reload();
    await b.getByTestId("app-navigation").waitFor();
    await openExchange(b);
    await findPeer(b, "Hiker One");
    await b.getByRole("button", { name: "Choose files" }).click();
    await expect.poll(() => message(b)).toBe("Select at least one recipient first.");
    await peerRow(b, "Hiker One").getByRole("checkbox").check();
    await chooseFixtures(b, ["trail_note.txt"]);
    await b.getByRole("button", { name: "Send for approval" }).click();
    await expect.poll(() => message(b), { timeout: 20_000 }).toBe("Offers sent for recipient approval.");
    await expect.poll(() => peerRow(a, "Hiker Two").count(), { timeout: 20_000 }).toBe(1);
    await offer.getByRole("button", { name: "Block this device" }).click({ timeout: 20_000 });
    await expect.poll(() => offer.count()).toBe(0);
    await expect.poll(() => peerRow(a, "Hiker Two").count()).toBe(0);

    await b.getByRole("button", { name: "Send for approval" }).click();
    await expect.poll(() => message(b)).toBe("Bad state: Recipient is already registered.");
    await Promise.all([a.context().close(), b.context().close()]);
  }, 180_000);
});
