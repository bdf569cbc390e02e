import type { BrowserContext, Page } from "playwright-core";

/** Opens an edition in a new page and waits until its root view shows its navigation bar. */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("app-navigation").waitFor();
  return page;
}

/** Asks the page, before it loads, for the channels' native end on `window`. */
export async function requestChannelHook(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __trailExposeNativeChannels: boolean }).__trailExposeNativeChannels = true;
  });
}

/** Waits until a snack bar with the text is shown. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await page.getByTestId("snack-bar").filter({ hasText: text }).waitFor({ timeout: 30_000 });
}
