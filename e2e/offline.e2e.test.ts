/*
 * Checks that the editions open without a network after one visit, and that an open page moves to
 * a new release. Each test runs in a persistent browser context, waits until the service worker
 * controls the page, and only then cuts the connection and reloads. The release test serves two
 * builds in turn from one address and compares the page and the caches before and after the
 * switch.
 */
import type { Server } from "node:http";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchPersistent } from "./browser";
import { serveDirectory } from "./static_server";

/** Waits until the service worker controls the page; it has precached every file by then. */
async function controlled(page: Page): Promise<void> {
  // A worker that is ready need not control this page yet, and an uncontrolled page would not load
  // through it. Hence the second wait, for the controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The context is closed even when the run throws, so a failed test leaves no browser behind.
 */
async function withProfile(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const { context } = await launchPersistent();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

describe("offline after one visit", () => {
  it.each([
    ["rovana", "Rovana"],
    ["skarveld", "Vesk Skarveld"],
  ])("%s opens offline with its data, and so do its screens", async (id) => {
    await withProfile(async (context) => {
      const page = await context.newPage();
      await page.goto(inject("editionUrls")[id]!);
      await page.getByTestId("app-navigation").waitFor();
      await controlled(page);
      // Data kept on the device: the recording interval of the main edition's configure section.
      if (id === "rovana") {
        await page.getByTestId("nav-configure").click();
        await page.getByTestId("recording-gps-interval-1").click();
        // The text confirms that the choice has been taken up before the page is reloaded.
        await page.getByText("every 1 second", { exact: false }).waitFor();
      }

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("app-navigation").waitFor();
      if (id === "rovana") {
        await page.getByTestId("nav-configure").click();
        // After the reload this text can come only from what the device kept.
        await page.getByText("every 1 second", { exact: false }).waitFor();
        // A screen that loads on first use comes from the cache too.
        await page.getByTestId("nav-account").click();
        await page.getByTestId("account-sign-in").click();
        await page.getByTestId("sign-in-email").waitFor();
      } else {
        await page.getByTestId("nav-tracks").click();
        expect(await page.getByTestId("section-tracks").isVisible()).toBe(true);
      }
    });
  });

  it("roostmark opens offline", async () => {
    await withProfile(async (context) => {
      const page = await context.newPage();
      await page.goto(inject("editionUrls").roostmark!);
      await page.getByTestId("app-title").waitFor();
      await controlled(page);
      await context.setOffline(true);
      await page.reload();
      expect(await page.getByTestId("app-title").textContent()).toBe("Roostmark");
    });
  });
});

describe("a new release", () => {
  let server: Server;
  let url: string;
  // Names the build being served. Changing it swaps the release under an unchanged address, which
  // keeps the page's worker registration and caches in play.
  let served = "rovana";
  beforeAll(async () => {
    const dirs = inject("editionDirs");
    const started = await serveDirectory(() => dirs[served]!);
    server = started.server;
    url = started.url;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  it("takes over the open page, which reloads into it and keeps working offline", async () => {
    await withProfile(async (context) => {
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId("app-navigation").waitFor();
      await controlled(page);
      await page.getByTestId("nav-configure").click();
      const about = page.getByTestId("about-card");
      // The number after the plus sign tells the builds apart; the word boundary keeps +12 from
      // passing for +1.
      await expect.poll(() => about.textContent()).toMatch(/Version \d+\.\d+\.\d+\+1\b/);

      // This fetch runs in the test process, not in the page, so the server answers it and not the
      // service worker.
      const scripts = async () =>
        new Set((await (await fetch(`${url}index.html`)).text()).match(/assets\/[^"]+\.js/g) ?? []);
      const oldScripts = await scripts();
      served = "rovana-next";
      const newScripts = await scripts();
      // Files whose names occur in both releases are left out, because those have to stay in the
      // cache.
      const retired = [...oldScripts].filter((s) => !newScripts.has(s));
      // With nothing retired, the loop that checks for removal would pass without testing
      // anything.
      expect(retired.length).toBeGreaterThan(0);
      // Registered before the update is requested, since the reload may follow at once.
      const reloaded = page.waitForEvent("load");
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await reloaded;
      await page.getByTestId("app-navigation").waitFor();
      await page.getByTestId("nav-configure").click();
      await expect.poll(() => about.textContent()).toMatch(/Version \d+\.\d+\.\d+\+2\b/);

      // The old release's files are gone from the cache, and the new one runs without the network.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      for (const script of newScripts) expect(cached.some((u) => u.endsWith(script))).toBe(true);
      for (const script of retired) expect(cached.some((u) => u.endsWith(script))).toBe(false);
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("nav-configure").click();
      await expect.poll(() => about.textContent()).toMatch(/\+2\b/);
    });
  });
});
