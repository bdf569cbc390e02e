import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Near the loop's far end, 61 m east of its start (the harness tracks start at 47° N, 8° E). */
const WALKER = {
  latitude: 47.0,
  longitude: 8.0 + 61 / (111_319.49 * Math.cos((47 * Math.PI) / 180)),
  accuracy: 5,
};

async function startRoute(page: Page): Promise<void> {
  await page.getByTestId("start-selected-trip-route").click();
}

describe("route choice of waypoint navigation", () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  it("compares the routes and confirms the unverified shortcut before guiding", async () => {
    context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation(WALKER);
    const page = await openHarnessPage(context, "route_choice");
    await page.getByRole("button", { name: "Go to Spring" }).click();

    const choice = page.getByTestId("trip-route-choice-screen");
    await choice.waitFor({ timeout: 30_000 });
    expect(await choice.getByRole("heading", { level: 1 }).textContent()).toBe("Choose Route");
    expect(await choice.textContent()).toContain("Routes to Spring");
    expect(await choice.getByTestId("trip-route-choice-map").getAttribute("aria-label")).toBe(
      "Complete Trip plot showing 2 tracks and 2 route choices",
    );
    expect(await choice.getByTestId("trip-route-option-0").textContent()).toContain("Route 1 · Shortest");
    const shortcut = choice.getByTestId("trip-route-option-1");
    expect(await shortcut.textContent()).toMatch(/Possible shortcut · Unverified.* · .* unrecorded gap/);

    await shortcut.getByRole("button").click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Use unverified shortcut?" });
    await startRoute(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("connection that was not recorded");
    await dialog.getByRole("button", { name: "Keep Reviewing" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await choice.isVisible()).toBe(true);

    // A tap outside closes the dialog with no answer, and the page stays.
    await startRoute(page);
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    expect(await choice.isVisible()).toBe(true);
    expect(await shortcut.getByRole("button").getAttribute("class")).toContain("Mui-selected");

    await startRoute(page);
    await dialog.getByRole("button", { name: "Use Shortcut" }).click();
    const guidance = page.getByTestId("backtrack-screen");
    await guidance.waitFor();
    await choice.waitFor({ state: "detached" });
    expect(await guidance.getByRole("heading", { level: 1 }).textContent()).toBe("Navigate to Spring");
    await guidance.getByTestId("backtrack-guidance-strip").waitFor();
  });
});
