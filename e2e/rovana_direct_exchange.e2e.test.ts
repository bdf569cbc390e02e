import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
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
