import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await newContext(browser);
  page = await openHarnessPage(context, "widgets_actions");
});
afterEach(async () => {
  await context.close();
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const text = (id: string) => page.getByTestId(id).textContent();

async function openConfirmDialog() {
  await button("Delete trail").click();
  const dialog = page.getByRole("dialog", { name: "Delete trail?" });
  await dialog.waitFor();
  return dialog;
}

async function confirmResult(): Promise<string | null> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="confirm-result"]')?.textContent !== "pending",
  );
  return text("confirm-result");
}

describe("destructive-action dialog", () => {
  it("shows the title, the message and Cancel before the confirm button", async () => {
    const dialog = await openConfirmDialog();
    await expect(dialog.textContent()).resolves.toContain(
      "The trail and its waypoints are removed from this device.",
    );
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["Cancel", "Delete"]);
  });

  it.each<[string, string, (dialog: Awaited<ReturnType<typeof openConfirmDialog>>) => Promise<void>]>([
    ["the confirm button", "true", (dialog) => dialog.getByRole("button", { name: "Delete" }).click()],
    ["Cancel", "false", (dialog) => dialog.getByRole("button", { name: "Cancel" }).click()],
    ["Escape", "false", () => page.keyboard.press("Escape")],
    ["a tap outside", "false", () => page.mouse.click(5, 5)],
    ["the browser's back button", "false", () => page.goBack().then(() => undefined)],
  ])("closed by %s gives %s", async (_, expected, close) => {
    const dialog = await openConfirmDialog();
    await close(dialog);
    expect(await confirmResult()).toBe(expected);
    await dialog.waitFor({ state: "detached" });
  });
});

describe("busy actions", () => {
  it("shows the mapped sentence of a failure", async () => {
    await button("Failing action").click();
    await expect(page.getByTestId("snack-bar").textContent()).resolves.toBe(
      "Location permission is required for this action.",
    );
  });

  it("shows the success text of an action that completed", async () => {
    await button("Succeeding action").click();
    await expect(page.getByTestId("snack-bar").textContent()).resolves.toBe("Trail saved.");
  });

  it("shows the failure of a slow action while its view is still shown", async () => {
    await button("Slow failure here").click();
    await page.evaluate(() => window.failPendingActions?.());
    await expect(page.getByTestId("snack-bar").textContent()).resolves.toBe("No photos were selected.");
  });

  it("shows nothing when the action's page was closed before it failed", async () => {
    await button("Open details").click();
    await button("Start slow failure").click();
    await page.goBack();
    await page.getByTestId("detail-page").waitFor({ state: "detached" });
    await page.evaluate(() => window.failPendingActions?.());
    await page.waitForTimeout(600);
    expect(await page.getByTestId("snack-bar").count()).toBe(0);
    expect(await text("page-result")).toBe("undefined");
  });
});

describe("openScreen", () => {
  it("resolves with the result the page pops with and leaves no history entry behind", async () => {
    await button("Open details").click();
    await button("Pick").click();
    await page.getByTestId("detail-page").waitFor({ state: "detached" });
    expect(await text("page-result")).toBe("picked");
    // Back now leaves the harness page itself, since the closed page took its entry with it.
    await page.waitForFunction(() => history.state?.navDepth === 0);
  });

  it("covers the home view while open and closes on the browser's back button", async () => {
    await button("Open details").click();
    await page.getByTestId("detail-page").waitFor();
    expect(await text("page-result")).toBe("pending");
    await page.goBack();
    await page.getByTestId("detail-page").waitFor({ state: "detached" });
    expect(await text("page-result")).toBe("undefined");
    await button("Open details").click();
    await page.getByTestId("detail-page").waitFor();
  });
});

describe("bottom sheet", () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ["an option", "imperial", () => button("Imperial").click()],
    ["Escape", "undefined", () => page.keyboard.press("Escape")],
    ["the browser's back button", "undefined", () => page.goBack()],
  ])("closed by %s resolves with %s", async (_, expected, close) => {
    await button("Choose units").click();
    await page.getByTestId("unit-sheet").waitFor();
    await close();
    await page.getByTestId("unit-sheet").waitFor({ state: "detached" });
    expect(await text("sheet-result")).toBe(expected);
  });
});

describe("share origin", () => {
  it("is the anchor's rectangle on screen", async () => {
    const origin = await page.evaluate(() => window.measureAnchor?.());
    expect(origin).toEqual({ left: 200, top: 300, width: 120, height: 40 });
  });
});
