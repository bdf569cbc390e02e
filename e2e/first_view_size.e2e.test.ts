import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ROOSTMARK_FIRST_VIEW_CEILING_BYTES, STARTUP_BUDGET_BYTES } from "../src/build/startup_budget";
import { launchBrowser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface FetchedScript {
  readonly pathname: string;
  readonly startTime: number;
}

declare global {
  interface Window {
    __firstScreenAt?: number;
  }
}

/** Each edition's first screen on a fresh phone, whether other sections' code follows it, and its limit. */
const FIRST_SCREENS: readonly [
  edition: string,
  firstScreen: string,
  sectionsFollow: boolean,
  limit: number,
][] = [
  ["rovana", "dashboard-screen", true, STARTUP_BUDGET_BYTES],
  ["skarveld", "trail-details-ready-page", true, STARTUP_BUDGET_BYTES],
  ["roostmark", "roostmark-empty-card", false, ROOSTMARK_FIRST_VIEW_CEILING_BYTES],
];

describe("what a phone downloads before the first screen", () => {
  it.each(FIRST_SCREENS)(
    "%s fetches its scripts within the limit before %s shows",
    async (edition, testId, follow, limit) => {
      // Without the service worker every script is a network fetch the page's resource timing records.
      const context = await browser.newContext({
        locale: "en-US",
        timezoneId: "UTC",
        serviceWorkers: "block",
      });
      await context.addInitScript((firstScreen: string) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`[data-testid="${firstScreen}"]`)) return;
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      }, testId);
      const page = await context.newPage();
      await page.goto(inject("editionUrls")[edition]!);
      await page.getByTestId(testId).waitFor();
      // What the page fetches once the first screen is there must show up too, so it can be told apart.
      await page.waitForLoadState("networkidle");
      const { shownAt, scripts } = await page.evaluate(() => ({
        shownAt: window.__firstScreenAt ?? Number.NaN,
        scripts: performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
          .map((entry) => ({ pathname: new URL(entry.name).pathname, startTime: entry.startTime })),
      }));
      await context.close();

      const before = scripts.filter((s: FetchedScript) => s.startTime <= shownAt);
      const after = scripts.filter((s: FetchedScript) => s.startTime > shownAt);
      const dir = inject("editionDirs")[edition]!;
      const bytes = before.reduce(
        (sum, s) => sum + gzipSync(readFileSync(path.join(dir, s.pathname)), { level: 9 }).length,
        0,
      );
      console.log(`${edition}: ${(bytes / 1024).toFixed(1)} KB in ${before.length} scripts before ${testId}`);
      expect(before.some((s) => /\/assets\/index-[^/]+\.js$/.test(s.pathname))).toBe(true);
      expect(bytes).toBeLessThanOrEqual(limit);
      // The sections behind the first one come after it, not before.
      expect(after.some((s) => /_screen-[^/]+\.js$/.test(s.pathname))).toBe(follow);
      expect(
        before.some((s) =>
          /(tracks|trips|tools|activities|account|about)_screen-[^/]+\.js$/.test(s.pathname),
        ),
      ).toBe(false);
    },
  );
});
