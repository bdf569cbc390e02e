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
});
afterEach(async () => {
  await context.close();
});

const byTestId = (id: string) => page.getByTestId(id);
const button = (name: string) => page.getByRole("button", { name, exact: true });
const expectSnack = (text: string) => byTestId("snack-bar").filter({ hasText: text }).waitFor();

async function openCreateSheet() {
  await button("Create Sketch").click();
  await button("From Locations").waitFor();
}

async function createFromTrack() {
  await openCreateSheet();
  await button("From Track").click();
  await page.getByRole("dialog").getByText("Sketch From Track").waitFor();
  await page.getByRole("dialog").getByRole("button", { name: "Create Sketch", exact: true }).click();
  await expectSnack("Sketch created.");
}

describe("sketch list", () => {
  it("disables From Locations with a single saved location", async () => {
    page = await openHarnessPage(context, "sketches", "&locations=1");
    await byTestId("sketches-empty").waitFor();
    await openCreateSheet();
    await expect(button("From Locations").isDisabled()).resolves.toBe(true);
    await expect(button("From Track").isDisabled()).resolves.toBe(false);
  });

  it("stores ticked locations in list order", async () => {
    page = await openHarnessPage(context, "sketches");
    await openCreateSheet();
    await button("From Locations").click();
    for (const id of ["loc-c", "loc-a", "loc-b"]) await byTestId(`sketch-location-${id}`).click();
    await page.getByRole("dialog").getByRole("button", { name: "Create Sketch", exact: true }).click();
    await expectSnack("Sketch created.");
    await expect(page.evaluate(() => window.sketchPointLabels?.())).resolves.toEqual([["A", "B", "C"]]);
    await expect(byTestId("sketch-card-name").textContent()).resolves.toBe("Location Sketch");
  });

  it("exports a track sketch as KML to download", async () => {
    page = await openHarnessPage(context, "sketches");
    await createFromTrack();
    await expect(byTestId("sketch-card-name").textContent()).resolves.toBe("Gully Descent Sketch");
    await byTestId("sketch-card-menu").click();
    const downloading = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Export KML", exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("Gully_Descent_Sketch.kml");
    await expectSnack("KML ready to share.");
  });

  it("shows the grade legend and turns the 3D view with the yaw slider", async () => {
    page = await openHarnessPage(context, "sketches");
    await createFromTrack();
    await byTestId("sketch-card").getByText("6 points").click();
    await byTestId("sketch-detail-screen").waitFor();
    await byTestId("sketch-visualization-mode").getByRole("button", { name: "Grade" }).click();
    await byTestId("sketch-grade-legend").getByText("Steep down", { exact: true }).waitFor();
    await expect(byTestId("sketch-figures").textContent()).resolves.toBe(
      "Min 750 m  •  Max 900 m  •  Gain 0 m  •  Loss 150 m",
    );
    await button("Open 3D").click();
    await expect(byTestId("sketch-3d-title").textContent()).resolves.toBe("Gully Descent Sketch 3D");
    await expect(byTestId("sketch-3d-yaw-label").textContent()).resolves.toBe("Yaw 46°");
    const painted = await byTestId("sketch-3d-plot").getAttribute("data-paint-count");
    await byTestId("sketch-3d-yaw").locator("input").focus();
    await page.keyboard.press("End");
    await expect(byTestId("sketch-3d-yaw-label").textContent()).resolves.toBe("Yaw 180°");
    await expect(byTestId("sketch-3d-plot").getAttribute("data-paint-count")).resolves.not.toBe(painted);
  });
});
