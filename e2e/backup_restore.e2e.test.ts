import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { seedPreferences } from "./support/seed_store";
import { WALKER } from "./support/trails_app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The backup document of a fresh export, without the time of the export, as the download saved it. */
async function exportedDocument(page: Page): Promise<Record<string, unknown>> {
  await page.getByTestId("nav-configure").click();
  const downloading = page.waitForEvent("download");
  await page.getByTestId("about-export-backup").click();
  const download = await downloading;
  await waitForSnack(page, "Backup saved.");
  const entries = unzipSync(readFileSync(await download.path()));
  const { exportedAt: _time, ...document } = JSON.parse(strFromU8(entries["backup.json"]!));
  return document;
}

async function confirmRestore(page: Page): Promise<void> {
  await page.getByTestId("nav-configure").click();
  await page.getByTestId("about-restore-backup").click();
  await page.getByText("Restore local backup?").waitFor();
  await page.getByRole("button", { name: "Restore", exact: true }).click();
}

describe("restoring a backup", () => {
  it("refuses a text file as unreadable and a restore during a recording before the picker opens", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation({ latitude: 47.3769, longitude: 8.5417, accuracy: 5 });
    await context.addInitScript(() => {
      // Without the save picker the browser downloads the backup, which the test can read.
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // The main edition restores a backup only for a signed-in walker.
    const url = inject("editionUrls").rovana!;
    await seedPreferences(context, url, {
      [StateKeys.ssoUser]: WALKER.toJson(),
      [StateKeys.legacySsoToken]: "walker-token",
    });
    const page = await openApp(context, url);
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("app-theme-choice-dark").click();
    await page.getByTestId("recording-gps-interval-1").click();
    const before = await exportedDocument(page);
    expect([before.appThemePreference, before.recordingGpsIntervalSeconds]).toEqual(["dark", 1]);

    const choosing = page.waitForEvent("filechooser");
    await confirmRestore(page);
    const chooser = await choosing;
    await chooser.setFiles({ name: "notes.json", mimeType: "text/plain", buffer: Buffer.from("hello") });
    // The action helpers show "Unable to read selected file." as this sentence, never the parser's text.
    await waitForSnack(page, "The selected file could not be read.");
    expect(await page.getByText("SyntaxError").count()).toBe(0);
    expect(await exportedDocument(page)).toEqual(before);

    await page.getByTestId("nav-home").click();
    await page.getByTestId("trails-dashboard-tile").click();
    await page
      .getByTestId("navigator-page")
      .getByTestId("active-trail-details-page")
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("tracking-back").click();
    await page.getByTestId("navigator-page").waitFor({ state: "detached" });
    let chose = false;
    page.on("filechooser", () => {
      chose = true;
    });
    await confirmRestore(page);
    await waitForSnack(page, "Pause or finish the recording before restoring a backup.");
    expect(chose).toBe(false);
    await context.close();
  });
});
