import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("mounts a harness page by name", async () => {
  const context = await newContext(browser);
  const page = await openHarnessPage(context, "smoke");
  expect(await page.locator("#root").textContent()).toBe("harness ready");
  await context.close();
});
