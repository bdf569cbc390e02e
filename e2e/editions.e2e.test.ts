import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, newContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("each edition starts under its own name", () => {
  it.each([
    ["rovana", "Rovana"],
    ["skarveld", "Vesk Skarveld"],
    ["roostmark", "Roostmark"],
  ])("%s shows %s", async (id, name) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(inject("editionUrls")[id]!);
    await expect.poll(() => page.title()).toBe(name);
    // The Skarveld edition opens on its record section, whose bar names the section instead.
    if (id !== "skarveld") {
      await page.getByTestId("app-title").waitFor();
      expect(await page.getByTestId("app-title").textContent()).toBe(name);
    }
    const manifest = await (
      await page.request.get(`${inject("editionUrls")[id]}manifest.webmanifest`)
    ).json();
    expect(manifest.name).toBe(name);
    await context.close();
  });

  it("a development build with a malformed API origin refuses to start", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(inject("editionUrls")["rovana-dev-bad-origin"]!);
    const failure = page.getByTestId("start-failure");
    await failure.waitFor();
    expect(await failure.textContent()).toBe(
      "FormatException: ROVANA_DEV_API_ORIGIN must be an absolute HTTP(S) origin.",
    );
    expect(await page.getByTestId("app-title").count()).toBe(0);
    await context.close();
  });
});
