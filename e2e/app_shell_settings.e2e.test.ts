import { readFileSync, rmSync } from "node:fs";
import { afterEach, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchPersistent } from "./browser";
import { type SeedValue, seedPreferences } from "./support/seed_store";
import { WALKER } from "./support/trails_app";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function persistentApp(initScript?: () => void, seed?: Record<string, SeedValue>) {
  const { context, dir } = await launchPersistent();
  cleanups.push(async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });
  if (initScript) await context.addInitScript(initScript);
  const url = inject("editionUrls").rovana!;
  if (seed) await seedPreferences(context, url, seed);
  return { context, page: await openApp(context, url) };
}

const bodyColour = (page: import("playwright-core").Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe("Configure page", () => {
  it("switches the theme, and the choice survives a reload", async () => {
    const { page } = await persistentApp();
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("app-theme-choice-light").click();
    await expect.poll(() => bodyColour(page)).toBe("rgb(244, 247, 252)");
    await page.getByTestId("app-theme-choice-dark").click();
    await expect.poll(() => bodyColour(page)).toBe("rgb(8, 17, 30)");
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await expect.poll(() => bodyColour(page)).toBe("rgb(8, 17, 30)");
  });

  it.each([
    ["ja", "場所を保存", "新しい記録を開始", "ホーム"],
    ["zh-TW", "儲存位置", "開始新的記錄", undefined],
  ])("shows the dashboard in %s", async (code, location, recording, home) => {
    const { page } = await persistentApp();
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("about-language-selector").locator("[role=combobox]").click();
    await page.getByTestId(`ui-language-option-${code}`).click();
    await page.getByTestId("nav-home").click();
    await page.getByText(location, { exact: true }).waitFor();
    expect(await page.getByTestId("trails-dashboard-tile").textContent()).toContain(recording);
    if (home) expect(await page.getByTestId("nav-home").textContent()).toBe(home);
    await page.reload();
    await page.getByText(location, { exact: true }).waitFor();
  });

  it("changes the recording interval and offers the default again", async () => {
    const { page } = await persistentApp();
    await page.getByTestId("nav-configure").click();
    // A production build shows no development cards.
    expect(await page.getByTestId("about-wearable-bridge").count()).toBe(0);
    expect(await page.getByTestId("about-nearby-probe").count()).toBe(0);
    expect(await page.getByTestId("about-card").textContent()).toMatch(
      /Rovana\s*Version \d+\.\d+\.\d+\+\d+\s*Package com\.corvane\.trail/,
    );
    const card = page.getByTestId("about-recording-gps");
    expect(await page.getByTestId("recording-gps-interval-default").count()).toBe(0);
    await page.getByTestId("recording-gps-interval-1").click();
    await card
      .getByText("Collect GPS points about every 1 second while recording.", { exact: false })
      .waitFor();
    await page.reload();
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("recording-gps-interval-default").click();
    await card.getByText("every 5 seconds", { exact: false }).waitFor();
    expect(await page.getByTestId("recording-gps-interval-default").count()).toBe(0);
  });

  it("exports a backup as a download and restores it", async () => {
    // The main edition restores a backup only for a signed-in walker.
    const { page } = await persistentApp(
      () => {
        // Without the save picker the browser downloads the file, which the test can read.
        delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      },
      { [StateKeys.ssoUser]: WALKER.toJson(), [StateKeys.legacySsoToken]: "walker-token" },
    );
    await page.getByTestId("nav-configure").click();
    const downloading = page.waitForEvent("download");
    await page.getByTestId("about-export-backup").click();
    const download = await downloading;
    const saved = await download.path();
    expect(readFileSync(saved).length).toBeGreaterThan(0);
    await waitForSnack(page, "Backup saved.");

    let chose = false;
    page.on("filechooser", () => {
      chose = true;
    });
    await page.getByTestId("about-restore-backup").click();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByText("Restore local backup?").waitFor({ state: "detached" });
    await page.getByTestId("about-restore-backup").click();
    await page.keyboard.press("Escape");
    await page.getByText("Restore local backup?").waitFor({ state: "detached" });
    expect(chose).toBe(false);

    await page.getByTestId("about-restore-backup").click();
    await page.getByText("Restore local backup?").waitFor();
    const choosing = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore", exact: true }).click();
    const chooser = await choosing;
    await chooser.setFiles({
      name: download.suggestedFilename(),
      mimeType: "application/zip",
      buffer: readFileSync(saved),
    });
    await waitForSnack(page, "Backup restored.");
  });
});
