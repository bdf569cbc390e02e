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

/**
 * Moves the emulated position a step every 100 ms until `until` settles, so a burst of fixes that waits
 * for several readings gets them at once instead of waiting out its time limit: Chromium only reports a
 * watched position again when the emulated one changes.
 */
export async function keepMoving<T>(
  context: BrowserContext,
  start: { latitude: number; longitude: number; accuracy: number },
  until: Promise<T>,
): Promise<T> {
  let settled = false;
  const done = until.finally(() => {
    settled = true;
  });
  for (let step = 1; !settled; step++) {
    await context.setGeolocation({ ...start, latitude: start.latitude + step * 1e-6 });
    await Promise.race([done.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 100))]);
  }
  return done;
}

/** Sends a call from the native side of a channel through the development hook. */
export function sendToApp(page: Page, channel: string, method: string, args: unknown): Promise<unknown> {
  return page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as {
          __trailNativeChannels: { sendToApp(c: string, m: string, a: unknown): Promise<unknown> };
        }
      ).__trailNativeChannels
        .sendToApp(c as string, m as string, a)
        .catch((error: unknown) => ({ failed: String(error) })),
    [channel, method, args] as const,
  );
}
