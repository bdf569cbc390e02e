import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

/** Opens a harness page and waits until its module has mounted. */
export async function openHarnessPage(context: BrowserContext, name: string, query = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject("harnessUrl")}?page=${encodeURIComponent(name)}${query}`);
  await page.waitForSelector("body[data-harness-ready=true]");
  return page;
}
