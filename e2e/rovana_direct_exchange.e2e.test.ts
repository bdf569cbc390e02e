import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryRadioHub, type MemoryRadioPhone } from "../src/platform/memory/radio";
import { launchBrowser } from "./browser";
import { relayRadio } from "./support/radio_relay";
import { signedInTripsPage } from "./support/rovana_trip_pages";
import { privateFiles } from "./support/seed_store";

let browser: Browser;
/** Files too large to keep in the repository, written for this run. */
let largeFiles: string;
beforeAll(async () => {
  browser = await launchBrowser();
  largeFiles = mkdtempSync(path.join(tmpdir(), "direct-exchange-"));
});
afterAll(async () => {
  await browser?.close();
  if (largeFiles !== undefined) rmSync(largeFiles, { recursive: true, force: true });
});

/** A file of the given size under the run's folder, its bytes differing from chunk to chunk. */
function largeFile(name: string, bytes: number): string {
  const file = path.join(largeFiles, name);
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 31 + (i >>> 16)) & 0xff;
  writeFileSync(file, data);
  return file;
}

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

/**
 * A phone of the development build on the shared relayed radio, signed in and on the exchange screen; with
 * `downloads`, the browser has no save picker, so a saved file arrives as a download the test can read.
 */
async function exchangePhone(
  hub: MemoryRadioHub,
  id: string,
  displayName: string,
  options: { downloads?: boolean } = {},
): Promise<Page> {
  const { page } = await signedInTripsPage(browser, `direct-${id}`, {
    displayName,
    prepare: async (context) => {
      if (options.downloads) {
        await context.addInitScript(() => {
          delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        });
      }
      await relayRadio(context, hub, id);
    },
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

/** Opens the picker sheet and its file chooser, and chooses the files given. */
async function pickFiles(page: Page, files: readonly string[]): Promise<void> {
  // The button names the files chosen last, once there are any.
  await page.getByRole("button", { name: /^(Choose files|\d+ file\(s\) selected)$/ }).click();
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("presentation").getByText("Choose files").click();
  await (await choosing).setFiles([...files]);
}

async function chooseFixtures(page: Page, names: readonly string[]): Promise<void> {
  await pickFiles(
    page,
    names.map((name) => path.join(FIXTURES, name)),
  );
  await expect.poll(() => page.getByText(`${names.length} file(s) selected`).count()).toBe(1);
}

/** Two phones on one radio; B has found A ("Hiker One") and ticked A as a recipient. */
async function senderWithRecipient(): Promise<{ a: Page; b: Page }> {
  const hub = new MemoryRadioHub();
  const a = await exchangePhone(hub, "phone-a", "Hiker One");
  const b = await exchangePhone(hub, "phone-b", "Hiker Two");
  await findPeer(b, "Hiker One");
  await peerRow(b, "Hiker One").getByRole("checkbox").check();
  return { a, b };
}

describe("two phones of the development build", () => {
  it("exchange a file with both consents, then the receiver blocks the sender", async () => {
    const { a, b } = await senderWithRecipient();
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
    expect(await inbox.textContent()).toBe("trail_note.txttext/plain · 12 bytesSaveShare");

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

/** The receiver allows the connection and accepts the one file offered. */
async function acceptOneFile(page: Page, name: string): Promise<void> {
  const offer = page.getByTestId("direct-incoming-offer-screen");
  await offer.getByRole("button", { name: "Allow connection" }).click({ timeout: 20_000 });
  await expect.poll(() => offer.getByText("1 file(s) offered").count(), { timeout: 20_000 }).toBe(1);
  await offer
    .locator('[data-testid^="incoming-file-"]')
    .filter({ hasText: name })
    .getByRole("checkbox")
    .check();
  await offer.getByRole("button", { name: "Accept selected files" }).click();
}

describe("sending again and keeping what arrived", () => {
  it("sends twice to the same person, and the receiver saves a received file", async () => {
    const hub = new MemoryRadioHub();
    const a = await exchangePhone(hub, "phone-a", "Hiker One", { downloads: true });
    const b = await exchangePhone(hub, "phone-b", "Hiker Two");
    await findPeer(b, "Hiker One");
    await peerRow(b, "Hiker One").getByRole("checkbox").check();
    const inbox = a.locator('[data-testid^="direct-inbox-"]');
    for (const [round, name] of [
      [1, "trail_note.txt"],
      [2, "ridge_walk.gpx"],
    ] as const) {
      await chooseFixtures(b, [name]);
      await b.getByRole("button", { name: "Send for approval" }).click();
      await expect.poll(() => message(b), { timeout: 20_000 }).toBe("Offers sent for recipient approval.");
      await acceptOneFile(a, name);
      await expect.poll(() => inbox.count(), { timeout: 30_000 }).toBe(round);
      await expect
        .poll(() => b.locator('[data-testid^="direct-status-"]').textContent(), { timeout: 30_000 })
        .toContain("complete");
    }
    expect(await inbox.filter({ hasText: "ridge_walk.gpx" }).count()).toBe(1);

    const downloading = a.waitForEvent("download");
    await inbox.filter({ hasText: "trail_note.txt" }).getByRole("button", { name: "Save" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("trail_note.txt");
    expect(readFileSync(await download.path())).toEqual(readFileSync(path.join(FIXTURES, "trail_note.txt")));
    await Promise.all([a.context().close(), b.context().close()]);
  }, 180_000);
});

describe("a screen left while it starts", () => {
  it("leaves no discovery running once the held credential call answers", async () => {
    const hub = new MemoryRadioHub();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    let radio: Promise<MemoryRadioPhone> | undefined;
    const { page } = await signedInTripsPage(browser, "direct-leave", {
      prepare: async (context) => {
        radio = (await relayRadio(context, hub, "phone-c")).phone;
        await context.route("**/rovana/v1/direct-exchange/credentials", async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
      },
    });
    await page.getByTestId("nav-home").click();
    await page.getByTestId("rovana-home-nearby-sharing").click();
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);
    await page.goBack();
    await page.getByTestId("rovana-home-nearby-sharing").waitFor();
    const answered = page.waitForResponse("**/rovana/v1/direct-exchange/credentials");
    release();
    await answered;
    const phone = await radio!;
    // Time for the start that outlived its screen to reach discovery, were it still to do so.
    await page.waitForTimeout(2000);
    expect(phone.discovery).toBeUndefined();
    // The same screen opened again does discover, so the radio would show a running search.
    await openExchange(page);
    await expect.poll(() => phone.discovery, { timeout: 20_000 }).toBeDefined();
    await page.context().close();
  }, 120_000);
});

describe("a pick followed at once by a send", () => {
  it("offers the file picked last, not the one chosen before it", async () => {
    const { a, b } = await senderWithRecipient();
    await chooseFixtures(b, ["trail_note.txt"]);

    // A large file takes a moment to read and digest; the send is tapped while it is being read.
    await pickFiles(b, [largeFile("glacier_video.bin", 50 * 1024 * 1024)]);
    await b.getByRole("button", { name: "Send for approval" }).click();
    await expect.poll(() => message(b), { timeout: 30_000 }).toBe("Offers sent for recipient approval.");
    expect(await b.getByText("1 file(s) selected").count()).toBe(1);

    const offer = a.getByTestId("direct-incoming-offer-screen");
    await offer.getByRole("button", { name: "Allow connection" }).click({ timeout: 20_000 });
    await expect.poll(() => offer.getByText("1 file(s) offered").count(), { timeout: 20_000 }).toBe(1);
    expect(await offer.getByText("glacier_video.bin").count()).toBe(1);
    expect(await offer.getByText("trail_note.txt").count()).toBe(0);
    await offer.getByRole("button", { name: "Decline all files" }).click();
    await expect
      .poll(() => b.locator('[data-testid^="direct-status-"]').textContent(), { timeout: 20_000 })
      .toContain("declined");
    await Promise.all([a.context().close(), b.context().close()]);
  }, 180_000);
});

/** The chunk files of unfinished transfers in the phone's partial folder. */
async function partialChunks(page: Page): Promise<string[]> {
  return (await privateFiles(page, "support")).filter((file) =>
    /\/rovana_direct_\d+\/partial\/.*chunk_\d+\.bin/.test(file),
  );
}

describe("a receiver that leaves in the middle of a file", () => {
  it("ends the transfer on both phones and keeps none of its chunks", async () => {
    const { a, b } = await senderWithRecipient();
    await pickFiles(b, [largeFile("long_walk.bin", 4 * 1024 * 1024)]);
    await expect.poll(() => b.getByText("1 file(s) selected").count()).toBe(1);
    await b.getByRole("button", { name: "Send for approval" }).click();
    await expect.poll(() => message(b), { timeout: 20_000 }).toBe("Offers sent for recipient approval.");
    await acceptOneFile(a, "long_walk.bin");

    const status = b.locator('[data-testid^="direct-status-"]');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain("transferring");
    await expect.poll(async () => (await partialChunks(a)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await a.getByTestId("rovana-direct-file-exchange-screen").getByRole("button", { name: "Back" }).click();
    await a.getByTestId("rovana-home-nearby-sharing").waitFor();

    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain("cancelled");
    await expect.poll(() => partialChunks(a), { timeout: 20_000 }).toEqual([]);
    expect((await privateFiles(a, "support")).filter((file) => file.includes("/inbox/"))).toEqual([]);
    await Promise.all([a.context().close(), b.context().close()]);
  }, 180_000);
});
