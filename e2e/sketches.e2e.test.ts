/*
 * Drives the sketch list and the sketch detail page in a browser, from stored records to painted
 * canvases. Each test calls openSketches, which passes one stored track plus the given locations
 * and sketches to the app, and keeps the returned page in the shared `page` variable. The locator
 * helpers read that variable when they are called, so the assignment has to come first. The
 * browser is launched once, while a new context per test keeps one test's sketches out of the
 * next. Outcomes are read from visible text, the stored preference, the download event and canvas
 * pixels.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SavedLocation } from "../src/models/saved_location";
import { SavedSketch } from "../src/models/saved_sketch";
import { SavedTrack } from "../src/models/saved_track";
import { SketchPoint } from "../src/models/sketch_point";
import { TrackPoint } from "../src/models/track_point";
import { recordListText } from "../src/state/core/record_text";
import { StateKeys } from "../src/state/core/state_keys";
import { launchBrowser, newContext } from "./browser";
import { storedPreference } from "./support/seed_store";
import { openTrailsPage, WALKER } from "./support/trails_app";

/**
 * Date.UTC counts months from zero, so 5 is June: 1 June 2026, 08:00 UTC. A fixed instant gives
 * the records the same times on each run.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * `north` is an offset in degrees, and the longitude moves by half of it: 0.004 puts location C at
 * 47.374, 8.542. The shared timestamp means that time cannot tell the locations apart.
 */
const location = (id: string, label: string, north: number, altitude: number) =>
  new SavedLocation({
    id,
    label,
    lat: 47.37 + north,
    lng: 8.54 + north / 2,
    altitude,
    timestamp: T0,
    ownerUserId: WALKER.userId,
  });

/** A steep descent: 30 m down over about 110 m between fixes. */
const descent = new SavedTrack({
  id: "track-descent",
  name: "Gully Descent",
  createdAt: T0 + 600_000,
  durationMs: 600_000,
  points: Array.from(
    { length: 6 },
    (_, i) =>
      new TrackPoint({
        id: `d${i}`,
        lat: 47.4 + i * 0.001,
        lng: 8.5,
        altitude: 900 - i * 30,
        timestamp: T0 + i * 60_000,
        accuracy: 4,
      }),
  ),
  schemaVersion: 2,
  ownerUserId: WALKER.userId,
});

/** A long winding sketch, drawn after its page shows. */
const longSketch = new SavedSketch({
  id: "sketch-long",
  name: "Long Ridge",
  createdAt: T0,
  sourceLabel: "Track",
  connectWithLines: true,
  ownerUserId: WALKER.userId,
  points: Array.from(
    { length: 5000 },
    (_, i) =>
      new SketchPoint({
        label: `P${i + 1}`,
        lat: 47 + i * 0.00001 + Math.sin(i / 300) * 0.002,
        lng: 8 + Math.cos(i / 450) * 0.003,
        altitude: 600 + Math.sin(i / 800) * 150,
      }),
  ),
});

/** The sketch list as the trails page opens it, over the stored descent and the given locations. */
async function openSketches(
  locations: readonly SavedLocation[],
  sketches: readonly SavedSketch[] = [],
): Promise<Page> {
  // `context` is read when the function runs, so it must be called inside a test, after beforeEach
  // has set it. The descent is passed whatever the arguments are, which gives "From Track" exactly
  // one track to work with.
  const opened = await openTrailsPage(context, [descent], {
    [StateKeys.locations]: { type: "string", value: recordListText(locations) },
    [StateKeys.sketches]: { type: "string", value: recordListText(sketches) },
  });
  await opened.getByText("Sketch Maps", { exact: true }).click();
  await opened.getByTestId("sketches-screen").waitFor();
  return opened;
}

const threeLocations = () => [
  location("loc-a", "A", 0, 400),
  location("loc-b", "B", 0.002, 420),
  location("loc-c", "C", 0.004, 450),
];

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps the teardown
  // from adding an error of its own.
  await browser?.close();
});
beforeEach(async () => {
  context = await newContext(browser);
});
afterEach(async () => {
  await context.close();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Without `exact`, Playwright matches a name by substring and ignores case, so a longer label
 * containing the same words would match too.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
const expectSnack = (text: string) => byTestId("snack-bar").filter({ hasText: text }).waitFor();

/**
 * Returns only once the sheet's choices are on the page, so a caller may query their state at once
 * without waiting again.
 */
async function openCreateSheet() {
  await button("Create Sketch").click();
  await button("From Locations").waitFor();
}

/**
 * No track is picked in the dialog: it is confirmed as it opens, and the descent, the sole stored
 * track, becomes the source. That is why the callers expect the name "Gully Descent Sketch" and
 * six points.
 */
async function createFromTrack() {
  await openCreateSheet();
  await button("From Track").click();
  await page.getByRole("dialog").getByText("Sketch From Track").waitFor();
  // The page has a "Create Sketch" button of its own, the one openCreateSheet clicks, so the
  // search is limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Create Sketch", exact: true }).click();
  await expectSnack("Sketch created.");
}

describe("sketch list", () => {
  it("disables From Locations with a single saved location", async () => {
    page = await openSketches([location("loc-a", "A", 0, 400)]);
    await byTestId("sketches-empty").waitFor();
    await openCreateSheet();
    await expect(button("From Locations").isDisabled()).resolves.toBe(true);
    // The one location is too few for a sketch, but the stored descent still allows one from a
    // track.
    await expect(button("From Track").isDisabled()).resolves.toBe(false);
  });

  it("stores ticked locations in list order", async () => {
    page = await openSketches(threeLocations());
    await openCreateSheet();
    await button("From Locations").click();
    // The ticks go C, A, B on purpose. Stored labels of A, B, C then show that the order of
    // ticking has no influence.
    for (const id of ["loc-c", "loc-a", "loc-b"]) await byTestId(`sketch-location-${id}`).click();
    await page.getByRole("dialog").getByRole("button", { name: "Create Sketch", exact: true }).click();
    await expectSnack("Sketch created.");
    // Reads the labels of each stored sketch, one inner array per sketch. A missing entry counts
    // as an empty list, so an early read yields [] and the poll below tries again instead of
    // failing on the parse.
    const stored = async () => {
      const entry = await storedPreference(page, StateKeys.sketches);
      const sketches = JSON.parse(String(entry?.value ?? "[]")) as { points: { label: string }[] }[];
      return sketches.map((sketch) => sketch.points.map((point) => point.label));
    };
    // Polled because the snack bar alone does not prove that the write has reached storage. The
    // single inner array also shows that just one sketch was saved.
    await expect.poll(stored).toEqual([["A", "B", "C"]]);
    await expect(byTestId("sketch-card-name").textContent()).resolves.toBe("Location Sketch");
  });

  it("exports a track sketch as KML to download", async () => {
    page = await openSketches(threeLocations());
    await createFromTrack();
    await expect(byTestId("sketch-card-name").textContent()).resolves.toBe("Gully Descent Sketch");
    await byTestId("sketch-card-menu").click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes the download.
    const downloading = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Export KML", exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("Gully_Descent_Sketch.kml");
    await expectSnack("KML ready to share.");
  });

  it("shows the grade legend and turns the 3D view with the yaw slider", async () => {
    page = await openSketches(threeLocations());
    await createFromTrack();
    await byTestId("sketch-card").getByText("6 points").click();
    await byTestId("sketch-detail-screen").waitFor();
    await byTestId("sketch-visualization-mode").getByRole("button", { name: "Grade" }).click();
    await byTestId("sketch-grade-legend").getByText("Steep down", { exact: true }).waitFor();
    // The six fixes descend 900, 870, 840, 810, 780, 750, so five steps of 30 m give a loss of 150
    // m and no gain. The steps are also what makes the grade legend show "Steep down".
    await expect(byTestId("sketch-figures").textContent()).resolves.toBe(
      "Min 750 m  •  Max 900 m  •  Gain 0 m  •  Loss 150 m",
    );
    await button("Open 3D").click();
    await expect(byTestId("sketch-3d-title").textContent()).resolves.toBe("Gully Descent Sketch 3D");
    await expect(byTestId("sketch-3d-yaw-label").textContent()).resolves.toBe("Yaw 46°");
    // Taken before the slider moves, so that a different count afterwards proves the plot was
    // painted again and not just the label changed.
    const painted = await byTestId("sketch-3d-plot").getAttribute("data-paint-count");
    await byTestId("sketch-3d-yaw").locator("input").focus();
    // End moves a focused range input to its maximum, here 180, which spares the test from
    // dragging to an exact pixel.
    await page.keyboard.press("End");
    await expect(byTestId("sketch-3d-yaw-label").textContent()).resolves.toBe("Yaw 180°");
    await expect(byTestId("sketch-3d-plot").getAttribute("data-paint-count")).resolves.not.toBe(painted);
  });

  it("shows a sketch opened again, and each of its modes, as first drawn", async () => {
    page = await openSketches(threeLocations());
    await createFromTrack();
    // Locators find their element anew at each use, so these two remain valid after the detail
    // page is left and opened again.
    const preview = byTestId("sketch-detail-2d-preview");
    const profile = byTestId("sketch-elevation-profile");
    // toDataURL encodes the bitmap as lossless PNG by default, so two equal strings mean the same
    // size and the same pixels.
    const pixels = (canvas: typeof preview) =>
      canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());
    const openDetail = async () => {
      await byTestId("sketch-card").getByText("6 points").click();
      await preview.waitFor();
      // The canvas can be in the page before anything is drawn on it. The paint count attribute
      // appearing is the sign that its pixels are worth reading.
      await expect.poll(() => preview.getAttribute("data-paint-count")).not.toBeNull();
    };
    const mode = (name: string) =>
      byTestId("sketch-visualization-mode").getByRole("button", { name }).click();
    await openDetail();
    const route = await pixels(preview);
    const heights = await pixels(profile);
    await mode("Grade");
    // The click returns before the new drawing is sure to be there. Waiting for the pixels to
    // leave the route picture keeps `grade` from being a second copy of it.
    await expect.poll(() => pixels(preview)).not.toBe(route);
    const grade = await pixels(preview);
    await page.goBack();
    await byTestId("sketches-screen").waitFor();
    await openDetail();
    // No mode is clicked after reopening, so this also checks that the page starts with the route
    // again although it was left in Grade.
    await expect(pixels(preview)).resolves.toBe(route);
    await expect(pixels(profile)).resolves.toBe(heights);
    await mode("Grade");
    await expect.poll(() => pixels(preview)).toBe(grade);
    await mode("Route");
    await expect.poll(() => pixels(preview)).toBe(route);
  });

  it("draws a long sketch once its page shows, and the same when opened again", async () => {
    page = await openSketches([], [longSketch]);
    const preview = byTestId("sketch-detail-2d-preview");
    const profile = byTestId("sketch-elevation-profile");
    const pixels = (canvas: typeof preview) =>
      canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());
    // What a canvas of the same size shows with nothing drawn on it.
    const blank = (canvas: typeof preview) =>
      canvas.evaluate((element) => {
        // The data URL carries the canvas size as well. A blank canvas of another size would
        // differ from the drawing even if that drawing were empty, and the comparison would prove
        // nothing.
        const empty = document.createElement("canvas");
        empty.width = (element as HTMLCanvasElement).width;
        empty.height = (element as HTMLCanvasElement).height;
        return empty.toDataURL();
      });
    const openDetail = async () => {
      await byTestId("sketch-card").getByText("5000 points").click();
      await byTestId("sketch-detail-screen").waitFor();
      // Both canvases are waited for separately, since one being painted says nothing about the
      // other when 5000 points are drawn after the page shows.
      await expect.poll(() => preview.getAttribute("data-paint-count")).not.toBeNull();
      await expect.poll(() => profile.getAttribute("data-paint-count")).not.toBeNull();
    };
    await openDetail();
    const route = await pixels(preview);
    const heights = await pixels(profile);
    // Without these two checks, a sketch that is never drawn would pass the test, because two
    // empty canvases are equal as well.
    expect(route).not.toBe(await blank(preview));
    expect(heights).not.toBe(await blank(profile));
    await page.goBack();
    await byTestId("sketches-screen").waitFor();
    await openDetail();
    await expect(pixels(preview)).resolves.toBe(route);
    await expect(pixels(profile)).resolves.toBe(heights);
  });
});
