import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("root view", () => {
  it.each([
    ["rovana", ["Home", "History", "Account", "Configure"]],
    ["skarveld", ["Record", "Tracks", "Trips", "Settings"]],
  ])("%s shows its sections in order", async (id, labels) => {
    const context = await newContext(browser);
    const page = await openApp(context, inject("editionUrls")[id]!);
    expect(await page.getByTestId("app-navigation").locator("button").allTextContents()).toEqual(labels);
    await context.close();
  });

  it("keeps a section's state while another one is shown", async () => {
    const context = await browser.newContext({
      locale: "en-US",
      timezoneId: "UTC",
      viewport: { width: 360, height: 480 },
    });
    const page = await openApp(context, inject("editionUrls").rovana!);
    const home = page.getByTestId("section-home");
    await home.evaluate((el) => {
      el.scrollTop = 150;
    });
    await page.getByTestId("nav-history").click();
    await page.getByTestId("activities-screen").waitFor();
    expect(await home.isVisible()).toBe(false);
    await page.getByTestId("nav-home").click();
    await home.waitFor();
    expect(await home.evaluate((el) => el.scrollTop)).toBe(150);
    await context.close();
  });

  it("shows the load failure when the preference store cannot open", async () => {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException("Storage is blocked for this page.", "UnknownError");
      };
    });
    const page = await context.newPage();
    await page.goto(inject("editionUrls").rovana!);
    const failure = page.getByTestId("app-load-failure");
    await failure.waitFor();
    expect(await failure.textContent()).toMatch(
      /^Failed to load app state: .*Storage is blocked for this page\./,
    );
    expect(await page.getByTestId("app-navigation").count()).toBe(0);
    await context.close();
  });

  it("lets only one tab of the app run; a second one says so and starts once the first closes", async () => {
    const context = await newContext(browser);
    const first = await openApp(context, inject("editionUrls").rovana!);
    const second = await context.newPage();
    await second.goto(inject("editionUrls").rovana!);
    const notice = second.getByTestId("app-already-open");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("Rovana is already open in another tab or window.");
    expect(await second.getByTestId("app-navigation").count()).toBe(0);
    await first.close();
    await second.getByTestId("app-navigation").waitFor();
    await context.close();
  });
});
