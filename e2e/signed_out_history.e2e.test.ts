/*
 * Checks in a real browser that a signed-out user who asks to import trails is turned down with a
 * message before a file picker opens. The test then reads the preference database directly, so a
 * refusal that still wrote something would be noticed.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch the variable is still unset, and the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

describe("main edition signed out", () => {
  it("refuses a trail import before any file is chosen and stores nothing", async () => {
    const context = await newContext(browser);
    const page = await openApp(context, inject("editionUrls").rovana!);
    await page.getByTestId("nav-history").click();
    await page.getByRole("button", { name: "Trails (0)" }).click();
    const trails = page.getByTestId("trails-screen");
    await trails.waitFor();
    let chose = false;
    // The listener has to be in place before the click, because a picker opened earlier would go
    // unseen.
    page.on("filechooser", () => {
      chose = true;
    });
    await page.getByTestId("trails-import").click();
    await waitForSnack(page, "Sign in to keep imported trails.");
    expect(chose).toBe(false);
    expect(await trails.innerText()).toContain("0 saved tracks");
    const stored = await page.evaluate(
      (key) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open("trail_preferences");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction("entries").objectStore("entries").get(key);
            // An absent key reads as undefined, which becomes null here for the final check.
            read.onsuccess = () => resolve(read.result ?? null);
            read.onerror = () => reject(read.error);
          };
        }),
      StateKeys.tracks,
    );
    expect(stored).toBeNull();
    await context.close();
  });
});
