import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { _TripPlotGeometry } from "../src/screens/skarveld/trip_plot_geometry";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { launchBrowser } from "./browser";
import { openHarnessPage } from "./harness";
import { lakePoint, tripFixtureTracks } from "./support/trip_fixture";

let browser: Browser;
let context: BrowserContext;
let page: Page;

const tracks = tripFixtureTracks();
const fitted = ReplayMapViewport.fit(tracks.flatMap((t) => t.points));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A touch screen, so the gesture layer takes two touching fingers as a pinch.
  context = await browser.newContext({ locale: "en-US", timezoneId: "UTC", hasTouch: true });
});
afterEach(async () => {
  await context.close();
});

async function open(): Promise<void> {
  page = await openHarnessPage(context, "trip_plot");
  await page.getByTestId("trip-track-plot").waitFor();
}

async function plotBox() {
  return (await page.getByTestId("trip-track-plot-selector").boundingBox())!;
}

/** The page position of a coordinate as the painter projects it in the fitted window. */
async function pageAt(point: { lat: number; lng: number }) {
  const box = await plotBox();
  const p = new _TripPlotGeometry(tracks, { width: box.width, height: box.height }, fitted).project(point);
  return { x: box.x + p.x, y: box.y + p.y };
}

async function spans(): Promise<{ lat: number; lng: number }> {
  const shown = page.getByTestId("trip-plot-viewport");
  return {
    lat: Number(await shown.getAttribute("data-lat-span")),
    lng: Number(await shown.getAttribute("data-lng-span")),
  };
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

describe("trip plot", () => {
  it("highlights the track under a tap and shows all tracks again on a second tap", async () => {
    await open();
    const caption = page.getByTestId("trip-plot-caption");
    const onLake = await pageAt(lakePoint(8));
    await page.mouse.click(onLake.x, onLake.y + 6);
    await expect.poll(() => caption.innerText()).toBe("Lake Loop highlighted.");
    // A second tap within the double-tap window would zoom instead.
    await page.waitForTimeout(400);
    await page.mouse.click(onLake.x, onLake.y + 6);
    await expect
      .poll(() => caption.innerText())
      .toBe("Pinch or double-tap to zoom. Numbers mark media points.");
  });

  it("zooms in with a two-finger pinch sent as touch events", async () => {
    await open();
    const box = await plotBox();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await touch(cdp, "touchStart", [
      { x: cx - 40, y: cy },
      { x: cx + 40, y: cy },
    ]);
    for (let k = 1; k <= 8; k++) {
      await touch(cdp, "touchMove", [
        { x: cx - 40 - k * 10, y: cy },
        { x: cx + 40 + k * 10, y: cy },
      ]);
    }
    await touch(cdp, "touchEnd", []);
    // The fingers ended 3 times as far apart as they began (80 px to 240 px).
    await expect.poll(async () => (await spans()).lat).toBeLessThan(fitted.latSpan * 0.4);
    expect((await spans()).lat).toBeGreaterThan(fitted.latSpan * 0.3);
  });

  it("halves the spans on each double tap", async () => {
    await open();
    const box = await plotBox();
    const at = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 };
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(async () => (await spans()).lat).toBeCloseTo(fitted.latSpan / 2, 12);
    expect((await spans()).lng).toBeCloseTo(fitted.lngSpan / 2, 12);
    await page.waitForTimeout(400);
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(async () => (await spans()).lat).toBeCloseTo(fitted.latSpan / 4, 12);
  });

  it("steps the inline story every 3 seconds", async () => {
    // A paused clock: time moves only by the steps below, however slow the machine is.
    const start = Date.UTC(2026, 5, 1, 8);
    await context.clock.install({ time: start });
    await open();
    await context.clock.pauseAt(start + 60_000);
    const position = page.getByTestId("trip-inline-media-position");
    await position.waitFor();
    expect(await position.innerText()).toBe("Media 1 of 3");
    await page.getByTestId("trip-inline-media-play-toggle").click();
    await context.clock.fastForward(2_900);
    expect(await position.innerText()).toBe("Media 1 of 3");
    await context.clock.fastForward(200);
    await expect.poll(() => position.innerText()).toBe("Media 2 of 3");
  });
});
