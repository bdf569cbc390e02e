/*
 * Drives the built app in a browser to check when a screen's code is fetched and what the user
 * sees meanwhile. One test holds a script request open and lets it go later; the other records
 * request paths and compares them before and after a tap. Both share one browser but use a fresh
 * context each, with service workers blocked.
 */
import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp } from "./app_shell_pages";
import { launchBrowser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("screens that load on first use", () => {
  it("shows a progress bar in the opened page until a slow screen's code arrives", async () => {
    // Without the service worker every file comes from the network, where the test can hold it.
    const context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", serviceWorkers: "block" });
    const page = await openApp(context, inject("editionUrls").rovana!);
    let held: Route | undefined;
    // The handler neither continues nor fulfils the route, so the request stays pending until the
    // test releases it. It has to be registered before the taps that trigger the fetch.
    await page.route(/\/assets\/sign_in_screen-[^/]+\.js$/, (route) => {
      held = route;
    });
    await page.getByTestId("nav-account").click();
    await page.getByTestId("account-sign-in").click();
    const loading = page.getByTestId("navigator-page").getByTestId("screen-loading");
    await loading.waitFor();
    await expect.poll(() => held !== undefined).toBe(true);
    expect(await page.getByTestId("sign-in-email").count()).toBe(0);
    await held!.continue();
    await page.getByTestId("sign-in-email").waitFor();
    expect(await loading.count()).toBe(0);
    await context.close();
  });

  it("fetches the group-trip code on the first tap of Trips, and starts no SQLite engine at start-up", async () => {
    const context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", serviceWorkers: "block" });
    const page = await context.newPage();
    const fetched: string[] = [];
    // Attached before goto, which is why the page is created by hand here: requests made during
    // start-up must be in the list too.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(inject("editionUrls").rovana!);
    await page.getByTestId("app-navigation").waitFor();
    const groupTripCode = (path: string) => /\/assets\/group_trip_pages-[^/]+\.js$/.test(path);
    const sqlite = (path: string) => /sql_worker|sqlite3/.test(path);
    expect(fetched.filter(groupTripCode)).toEqual([]);

    await page.getByTestId("rovana-home-trips").click();
    await page.getByTestId("navigator-page").getByTestId("rovana-trips-screen").waitFor();
    // Exactly one match, so a repeated fetch fails as well as a missing one.
    expect(fetched.filter(groupTripCode)).toHaveLength(1);
    // The trip list has no store to open yet, so the engine stays unloaded.
    expect(fetched.filter(sqlite)).toEqual([]);
    await context.close();
  });
});
