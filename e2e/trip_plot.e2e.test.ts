import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { _hitTestTripTrack, _TripPlotGeometry } from "../src/screens/skarveld/trip_plot_geometry";
import {
  INITIAL_TRIP_PLOT_STATE,
  type TripPlotAction,
  tripPlotReducer,
} from "../src/screens/skarveld/trip_plot_interaction";
import { StateKeys } from "../src/state/core/state_keys";
import type { CanvasOffset, CanvasSize } from "../src/utils/replay/canvas";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { openApp } from "./app_shell_pages";
import { launchBrowser } from "./browser";
import { seedPreferences } from "./support/seed_store";
import { lakePoint, TRIP_T0, tripFixtureTracks } from "./support/trip_fixture";

const tracks = tripFixtureTracks();
const fitted = ReplayMapViewport.fit(tracks.flatMap((t) => t.points));
const TRIP = new SkarveldTrip({
  id: "trip-lakes",
  name: "Lakes Weekend",
  createdAt: TRIP_T0,
  trackIds: ["track-lake", "track-ridge"],
});
const ALL_TRACKS = "Pinch or double-tap to zoom. Tap a track to highlight it.";
const NAMES: Record<string, string> = { "track-lake": "Lake Loop", "track-ridge": "Ridge Climb" };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A phone's touch screen, so the gesture layer takes two touching fingers as a pinch and the whole plot
 * stands inside the window.
 */
function touchContext(): Promise<BrowserContext> {
  return browser.newContext({
    locale: "en-US",
    timezoneId: "UTC",
    hasTouch: true,
    viewport: { width: 412, height: 915 },
  });
}

/** The Skarveld edition's trip detail of the seeded trip, opened from its card on the Trips tab. */
async function openTripDetail(context: BrowserContext): Promise<Page> {
  const url = inject("editionUrls").skarveld!;
  await seedPreferences(context, url, {
    [StateKeys.tracks]: tracks.map((t) => t.toJson()),
    [StateKeys.trips]: [TRIP.toJson()],
  });
  const page = await openApp(context, url);
  await page.getByTestId("nav-trips").click();
  await page.getByTestId(`skarveld-trip-${TRIP.id}`).getByText(TRIP.name).click();
  await page.getByTestId("trip-track-plot").waitFor();
  return page;
}

async function plotBox(page: Page) {
  return (await page.getByTestId("trip-track-plot-selector").boundingBox())!;
}

/** The window the plot's own rules reach from the fitted one by these gestures on a plot of this size. */
function windowAfter(size: CanvasSize, actions: readonly TripPlotAction[]): ReplayMapViewport {
  let state = INITIAL_TRIP_PLOT_STATE;
  for (const action of actions) state = tripPlotReducer(state, action, { tracks, size, fitted });
  return state.zoomed!;
}

/**
 * A spot on the plot where a tap finds `trackId` in every window of `hitIn` and not in any of `missIn`, so
 * a highlight there shows which window the plot is showing.
 */
function spotOf(
  size: CanvasSize,
  trackId: string,
  hitIn: readonly ReplayMapViewport[],
  missIn: readonly ReplayMapViewport[],
): CanvasOffset {
  const track = tracks.find((t) => t.id === trackId)!;
  const geometry = new _TripPlotGeometry(tracks, size, hitIn[0]!);
  for (const point of track.points) {
    const at = geometry.project(point);
    const inside = at.x > 20 && at.x < size.width - 20 && at.y > 20 && at.y < size.height - 20;
    if (
      inside &&
      hitIn.every((v) => _hitTestTripTrack(at, size, tracks, v) === trackId) &&
      missIn.every((v) => _hitTestTripTrack(at, size, tracks, v) !== trackId)
    )
      return at;
  }
  throw new Error(`no spot tells these windows apart on ${trackId}`);
}

/** Taps a spot: the track named there is highlighted; a second tap shows all tracks again. */
async function expectHighlightOnTap(page: Page, at: CanvasOffset, trackId: string): Promise<void> {
  const box = await plotBox(page);
  const caption = page.getByTestId("trip-track-plot-caption");
  // Apart in time from any tap before, so the plot takes this one as a tap of its own.
  await page.waitForTimeout(400);
  await page.mouse.click(box.x + at.x, box.y + at.y);
  await expect.poll(() => caption.innerText()).toBe(`${NAMES[trackId]} highlighted.`);
  // A second tap within the double-tap window would zoom instead.
  await page.waitForTimeout(400);
  await page.mouse.click(box.x + at.x, box.y + at.y);
  await expect.poll(() => caption.innerText()).toBe(ALL_TRACKS);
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

describe("trip plot on the trip detail", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await touchContext();
    page = await openTripDetail(context);
  });
  afterAll(async () => {
    await context?.close();
  });
  // The flows share one page; each leaves the plot at its fitted window.
  afterEach(async () => {
    const reset = page.getByTestId("trip-track-plot-reset-zoom");
    if (await reset.isEnabled()) await reset.click();
    await expect.poll(() => reset.isEnabled()).toBe(false);
  });

  it("highlights the track under a tap and shows all tracks again on a second tap", async () => {
    const box = await plotBox(page);
    const on = new _TripPlotGeometry(tracks, { width: box.width, height: box.height }, fitted).project(
      lakePoint(8),
    );
    await expectHighlightOnTap(page, { x: on.x, y: on.y + 6 }, "track-lake");
  });

  it("zooms twice as far on each double tap", async () => {
    const box = await plotBox(page);
    const size = { width: box.width, height: box.height };
    const at = { x: box.width * 0.3, y: box.height * 0.6 };
    const once = windowAfter(size, [{ type: "doubleTap", at }]);
    const twice = windowAfter(size, [
      { type: "doubleTap", at },
      { type: "doubleTap", at },
    ]);
    expect(once.latSpan).toBeCloseTo(fitted.latSpan / 2, 12);
    expect(twice.latSpan).toBeCloseTo(fitted.latSpan / 4, 12);

    await page.mouse.dblclick(box.x + at.x, box.y + at.y);
    await expect.poll(() => page.getByTestId("trip-track-plot-reset-zoom").isEnabled()).toBe(true);
    await expectHighlightOnTap(page, spotOf(size, "track-ridge", [once], [fitted, twice]), "track-ridge");
    await page.waitForTimeout(400);
    await page.mouse.dblclick(box.x + at.x, box.y + at.y);
    await expectHighlightOnTap(page, spotOf(size, "track-lake", [twice], [fitted, once]), "track-lake");
  });

  it("keeps the highlighted track through a double tap, on its line or beside every line", async () => {
    const box = await plotBox(page);
    const size = { width: box.width, height: box.height };
    const caption = page.getByTestId("trip-track-plot-caption");
    const reset = page.getByTestId("trip-track-plot-reset-zoom");
    const on = new _TripPlotGeometry(tracks, size, fitted).project(lakePoint(8));
    const line = { x: on.x, y: on.y + 6 };
    await page.waitForTimeout(400);
    await page.mouse.click(box.x + line.x, box.y + line.y);
    await expect.poll(() => caption.innerText()).toBe("Lake Loop highlighted.");

    // On the highlighted line a tap would show all tracks again; a double tap only zooms.
    await page.waitForTimeout(400);
    await page.mouse.dblclick(box.x + line.x, box.y + line.y);
    await expect.poll(() => reset.isEnabled()).toBe(true);
    // Past the wait for a second press, so a tap held back would have shown by now.
    await page.waitForTimeout(600);
    expect(await caption.innerText()).toBe("Lake Loop highlighted.");

    // Beside every line a tap would clear the highlight; a double tap keeps it.
    const zoomed = windowAfter(size, [{ type: "doubleTap", at: line }]);
    const empty = { x: size.width * 0.1, y: size.height * 0.1 };
    expect(_hitTestTripTrack(empty, size, tracks, zoomed)).toBeNull();
    await page.mouse.dblclick(box.x + empty.x, box.y + empty.y);
    await page.waitForTimeout(600);
    expect(await caption.innerText()).toBe("Lake Loop highlighted.");
    // A single tap there still shows all tracks again, once the wait for a second press is over.
    await page.mouse.click(box.x + empty.x, box.y + empty.y);
    await expect.poll(() => caption.innerText()).toBe(ALL_TRACKS);
  });
});

// A pinch starts on a page no pointer has touched yet, as the two fingers are the gesture's first.
describe("trip plot pinch on the trip detail", () => {
  it("zooms in with a two-finger pinch sent as touch events", async () => {
    const context = await touchContext();
    const page = await openTripDetail(context);
    const box = await plotBox(page);
    const size = { width: box.width, height: box.height };
    // The fingers close in on a spot 20 px west of the ridge, so the ridge moves east as the plot zooms.
    const ridgeX = new _TripPlotGeometry(tracks, size, fitted).project({ lat: 46.5, lng: 7.903 }).x;
    const focal = { x: ridgeX - 20, y: size.height / 2 };
    const cx = box.x + focal.x;
    const cy = box.y + focal.y;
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
    await cdp.detach();
    await expect.poll(() => page.getByTestId("trip-track-plot-reset-zoom").isEnabled()).toBe(true);
    // The fingers ended 3 times as far apart as they began (80 px to 240 px): the ridge stands where a
    // zoom of between 2.5 and 3.33 puts it, and not where the fitted window has it.
    const zoomBy = (scale: number) =>
      windowAfter(size, [
        { type: "scaleStart", focal },
        { type: "scaleUpdate", focal, scale },
        { type: "scaleEnd" },
      ]);
    const spot = spotOf(size, "track-ridge", [zoomBy(2.9), zoomBy(2.5), zoomBy(3.33)], [fitted]);
    await expectHighlightOnTap(page, spot, "track-ridge");
    await context.close();
  });
});

describe("trip media story on the trip detail", () => {
  it("steps the inline story every 3 seconds", async () => {
    const context = await touchContext();
    // A paused clock: time moves only by the steps below, however slow the machine is.
    const start = Date.UTC(2026, 5, 1, 8);
    await context.clock.install({ time: start });
    const page = await openTripDetail(context);
    await page.getByTestId("trip-replay-toggle").click();
    await context.clock.pauseAt(start + 60_000);
    const position = page.getByTestId("trip-inline-media-position");
    await position.waitFor();
    expect(await position.innerText()).toBe("Media 1 of 3");
    await page.getByTestId("trip-inline-media-play-toggle").click();
    await context.clock.fastForward(2_900);
    expect(await position.innerText()).toBe("Media 1 of 3");
    await context.clock.fastForward(200);
    await expect.poll(() => position.innerText()).toBe("Media 2 of 3");
    await context.close();
  });
});
