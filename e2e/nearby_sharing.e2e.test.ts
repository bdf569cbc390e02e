import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { activeTripEditor } from "./support/rovana_trip_pages";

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
