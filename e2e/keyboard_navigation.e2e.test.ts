import type { Browser, Page } from "playwright-core";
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

/** The focused element's test id, or its tag and text when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "body";
    return element.dataset.testid ?? `${element.tagName.toLowerCase()}:${element.textContent?.trim()}`;
  });

/** Presses Tab until the element with the test id has the focus. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${testId}; the focus is on ${await focused(page)}.`);
}

const current = (page: Page) =>
  page.getByTestId("app-navigation").locator("[aria-current=page]").getAttribute("data-testid");

describe("keyboard-only use", () => {
  it("moves between sections, into a page and back, with the selection and the focus announced", async () => {
    const context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", colorScheme: "dark" });
    const page = await openApp(context, inject("editionUrls").rovana!);
    expect(await current(page)).toBe("nav-home");
    expect(await page.getByTestId("app-navigation").locator("[aria-current]").count()).toBe(1);

    await tabTo(page, "nav-account");
    // The dark theme draws a clear ring around the focused control.
    const ring = await page
      .getByTestId("nav-account")
      .evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth]);
    expect(ring).toEqual(["solid", "3px"]);
    await page.keyboard.press("Enter");
    await expect.poll(() => current(page)).toBe("nav-account");
    expect(await page.getByTestId("nav-home").getAttribute("aria-current")).toBeNull();

    await tabTo(page, "account-sign-in");
    await page.keyboard.press("Enter");
    const signIn = page.getByTestId("navigator-page");
    await signIn.waitFor();
    // The opened page's heading takes the focus.
    await expect.poll(() => focused(page)).toMatch(/^h1:/);
    expect(
      await page.evaluate(() => document.activeElement?.closest("[data-testid=navigator-page]") !== null),
    ).toBe(true);

    // Its back button sits just before the heading; closing the page gives the focus back to its opener.
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Back");
    await page.keyboard.press("Enter");
    await signIn.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("account-sign-in");

    // The browser's back button closes a page the same way.
    await page.keyboard.press("Enter");
    await signIn.waitFor();
    await expect.poll(() => focused(page)).toMatch(/^h1:/);
    await page.goBack();
    await signIn.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("account-sign-in");
    await context.close();
  });
});
