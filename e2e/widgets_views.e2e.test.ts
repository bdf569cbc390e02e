import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
});

async function openViews(query = ""): Promise<Page> {
  context = await newContext(browser);
  return openHarnessPage(context, "widgets_views", query);
}

async function chooseLanguage(page: Page, optionLabel: string) {
  await page.getByRole("combobox").click();
  await page.getByRole("option", { name: optionLabel, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/** Vertical gaps between consecutive elements (by selector) inside one root. */
function gaps(page: Page, rootTestId: string, selectors: string[]): Promise<number[]> {
  return page.evaluate(
    ([id, sels]) => {
      const root = document.querySelector(`[data-testid="${id}"]`)!;
      const boxes = (sels as string[]).map((sel) => root.querySelector(sel)!.getBoundingClientRect());
      return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom));
    },
    [rootTestId, selectors] as const,
  );
}

describe("language selector", () => {
  it("lists the five choices in order and re-renders every text in the chosen language", async () => {
    const page = await openViews();
    const labels = () => page.getByTestId("section-label").allTextContents();
    expect(await labels()).toEqual(["Home", "History", "Account", "Configure"]);

    await page.getByRole("combobox", { name: "App language" }).click();
    expect(await page.getByRole("option").allTextContents()).toEqual([
      "Auto",
      "English",
      "Chinese (Traditional)",
      "Japanese",
      "Spanish",
    ]);
    await page.keyboard.press("Escape");

    await chooseLanguage(page, "Japanese");
    expect(await labels()).toEqual(["ホーム", "履歴", "アカウント", "設定"]);
    expect(await page.getByRole("combobox", { name: "アプリの言語" }).textContent()).toBe("日本語");
    expect(await page.getByTestId("empty-state").textContent()).toContain("一致するメモはありません");

    await chooseLanguage(page, "中国語（繁体字）");
    expect(await labels()).toEqual(["首頁", "歷史", "帳戶", "設定"]);
    expect(await page.getByTestId("list-card").textContent()).toContain("2 條已儲存的路線");

    await chooseLanguage(page, "自動");
    expect(await labels()).toEqual(["Home", "History", "Account", "Configure"]);
  });

  it.each([
    ["", "Choose the language used by Rovana. Auto follows the phone language."],
    [
      "&product=Vesk%20Skarveld",
      "Choose the language used by Vesk Skarveld. Auto follows the phone language.",
    ],
  ])("names the running product in its helper text (%s)", async (query, helper) => {
    const page = await openViews(query);
    expect(await page.getByTestId("language").textContent()).toContain(helper);
  });
});

describe("cards", () => {
  it("ends a section card without children right after its description", async () => {
    const page = await openViews();
    const [empty, filled] = await page.evaluate(() =>
      ["section-empty", "section-filled"].map((id) => {
        const card = document.querySelector(`[data-testid="${id}"]`)!;
        const description = card.querySelector("p")!;
        return Math.round(card.getBoundingClientRect().bottom - description.getBoundingClientRect().bottom);
      }),
    );
    expect(empty).toBe(18);
    expect(filled).toBeGreaterThan(18 + 16);
    expect(await gaps(page, "section-filled", ["p", "button:not([aria-label])"])).toEqual([16]);
  });
});

describe("dashboard tile", () => {
  it("shows the badge only when a badge text is given", async () => {
    const page = await openViews();
    const plain = page.getByTestId("tile-plain");
    const active = page.getByTestId("tile-active");
    expect(await plain.getByTestId("active-recording-badge").count()).toBe(0);
    expect(await active.getByTestId("active-recording-badge").textContent()).toBe("Recording active");
    expect(await plain.getAttribute("data-active")).toBe("false");
    expect(await active.getAttribute("data-active")).toBe("true");
  });

  it("keeps 18 under the icon without a badge, and 8 and 12 around the badge", async () => {
    const page = await openViews();
    expect(await gaps(page, "tile-plain", ["svg", "h2"])).toEqual([18]);
    expect(
      await gaps(page, "tile-active", [
        '[data-testid="recording-icon"]',
        '[data-testid="active-recording-badge"]',
        "h2",
      ]),
    ).toEqual([8, 12]);
  });

  it.each([
    [300, 160],
    [412, 180],
  ])("on a screen %d wide is %d wide", async (screen, width) => {
    const page = await openViews();
    await page.setViewportSize({ width: screen, height: 800 });
    await page.waitForFunction(
      (w) =>
        Math.round(document.querySelector('[data-testid="tile-plain"]')!.getBoundingClientRect().width) === w,
      width,
    );
  });
});

describe("recording icon", () => {
  const transforms = (page: Page) =>
    page.evaluate(() =>
      ["recording-icon-figure", "recording-icon-dot"].map(
        (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).transform,
      ),
    );
  const still = ["matrix(1, 0, 0, 1, 0, 0)", "matrix(1.09, 0, 0, 1.09, 0, 0)"];

  async function samples(page: Page): Promise<string[][]> {
    const out: string[][] = [];
    for (let i = 0; i < 4; i++) {
      out.push(await transforms(page));
      await page.waitForTimeout(170);
    }
    return out;
  }

  it("stands still under reduced motion and starts to sway when that is turned off", async () => {
    const page = await openViews();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.waitForSelector('[data-testid="recording-icon"][data-animating="false"]');
    expect(await samples(page)).toEqual([still, still, still, still]);

    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.waitForSelector('[data-testid="recording-icon"][data-animating="true"]');
    const moving = await samples(page);
    expect(new Set(moving.map((sample) => sample[0])).size).toBeGreaterThan(1);
  });

  it("stops while its section is hidden and resumes when it is shown again", async () => {
    const page = await openViews();
    await page.waitForSelector('[data-testid="recording-icon"][data-animating="true"]');
    await page.getByTestId("toggle-ticker").click();
    await page.waitForSelector('[data-testid="recording-icon"][data-animating="false"]');
    expect(await samples(page)).toEqual([still, still, still, still]);
    await page.getByTestId("toggle-ticker").click();
    await page.waitForSelector('[data-testid="recording-icon"][data-animating="true"]');
    expect(new Set((await samples(page)).map((sample) => sample[0])).size).toBeGreaterThan(1);
  });

  it("is announced by its label", async () => {
    const page = await openViews();
    const icon = page.getByTestId("recording-icon");
    expect(await icon.getAttribute("aria-label")).toBe("Recording active");
    expect(await icon.getAttribute("aria-live")).toBe("polite");
  });
});
