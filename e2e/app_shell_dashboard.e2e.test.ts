import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { keepMoving, openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("dashboard", () => {
  it("saves the current location and starts a recording from an emulated position", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    const here = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };
    await context.setGeolocation(here);
    const page = await openApp(context, inject("editionUrls").rovana!);
    expect(await page.getByTestId("app-title").textContent()).toBe("Rovana");

    await page.getByText("Save Location").click();
    await keepMoving(context, here, waitForSnack(page, "Current location saved."));
    // The snack bar shows above the navigation bar, which stays usable under a message.
    const snack = await page.getByTestId("snack-bar").boundingBox();
    const bar = await page.getByTestId("app-navigation").boundingBox();
    expect(snack!.y + snack!.height).toBeLessThanOrEqual(bar!.y);
    const status = await page.getByTestId("dashboard-status").textContent();
    expect(status).not.toBe("");
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    expect(await page.getByTestId("dashboard-status").textContent()).toBe(status);

    const tile = page.getByTestId("trails-dashboard-tile");
    expect(await tile.textContent()).toContain("Start New Recording");
    await tile.click();
    await page
      .getByTestId("navigator-page")
      .getByTestId("active-trail-details-page")
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("tracking-back").click();
    await page.getByTestId("navigator-page").waitFor({ state: "detached" });
    expect(await tile.textContent()).toContain("View Active Recording");
    expect(await tile.getByTestId("active-recording-badge").textContent()).toBe("Recording active");
    expect(await tile.getAttribute("data-active")).toBe("true");
    await context.close();
  });
});
