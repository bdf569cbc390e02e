/*
 * Tests the detail page of a trip: its plot, track sections, waypoint actions and photo
 * attachments, and what happens when something is deleted underneath it. Most tests start the real
 * app on seeded tracks and trips and reach the detail through its card. The last one uses a
 * harness page instead, where the test can delete the trip directly while it is on display.
 * Positions, the address look-up, the search page and clipboard failures are supplied by the
 * tests, so no outside service has to answer.
 */
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { TrackPoint } from "../src/models/track_point";
import { _TripPlotGeometry } from "../src/screens/skarveld/trip_plot_geometry";
import { StateKeys } from "../src/state/core/state_keys";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { keepMoving, openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";
import { privateFiles, seedPreferences } from "./support/seed_store";
import { lakePoint, TRIP_T0, tripFixtureTracks } from "./support/trip_fixture";

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const PHOTO = path.resolve(import.meta.dirname, "fixtures", "trail_photo.jpg");
/**
 * The same track objects are seeded into the app and used below to work out where a line lies on
 * screen, so both sides agree on the geometry.
 */
const tracks = tripFixtureTracks();
/**
 * A single point is one short of the two that the 3D view asks for.
 */
const spot = new SavedTrack({
  id: "track-spot",
  name: "Spot",
  createdAt: TRIP_T0,
  points: [new TrackPoint({ id: "s0", lat: 46.6, lng: 7.8, timestamp: TRIP_T0, accuracy: 4 })],
});
const TRIP = new SkarveldTrip({
  id: "trip-lakes",
  name: "Lakes Weekend",
  createdAt: TRIP_T0,
  trackIds: ["track-lake", "track-ridge"],
});
const SPOT_TRIP = new SkarveldTrip({
  id: "trip-spot",
  name: "Spot Visit",
  createdAt: TRIP_T0,
  trackIds: ["track-spot"],
});
const HERE = { latitude: 46.499, longitude: 7.904, accuracy: 5 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The trip's detail, opened from its card on the Trips tab; with `recordWrites`, the page keeps the name of
 * every file written to its private file system in `window.writtenFiles`.
 */
async function openTrip(
  trip: SkarveldTrip,
  options: { recordWrites?: boolean; refuseClipboard?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const url = inject("editionUrls").skarveld!;
  const context = await newContext(browser);
  // Both options work through init scripts, which run before the page's own code. They have to be
  // added before the app opens, so that it meets the replaced functions from the start.
  if (options.refuseClipboard === true)
    await context.addInitScript(() => {
      // As Chromium refuses a page the write permission was taken from.
      navigator.clipboard.writeText = () =>
        Promise.reject(
          new DOMException(
            "Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
            "NotAllowedError",
          ),
        );
    });
  if (options.recordWrites === true)
    await context.addInitScript(() => {
      const written: string[] = [];
      (window as unknown as { writtenFiles: string[] }).writtenFiles = written;
      const open = FileSystemFileHandle.prototype.createWritable;
      // The original method is kept and called with the same receiver, so files are still written
      // as usual. A plain function is needed here: an arrow function would not get the file handle
      // as "this", and the native method fails without it.
      FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
        written.push(this.name);
        return open.apply(this, args);
      };
    });
  // Reading the clipboard is granted as well, because a test reads back what the app copied. The
  // grant covers the app's origin alone.
  await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], {
    origin: new URL(url).origin,
  });
  await context.setGeolocation(HERE);
  // All tracks and both trips are stored whichever trip is opened, so the card is picked by its id
  // below.
  await seedPreferences(context, url, {
    [StateKeys.tracks]: [...tracks, spot].map((t) => t.toJson()),
    [StateKeys.trips]: [TRIP, SPOT_TRIP].map((t) => t.toJson()),
  });
  const page = await openApp(context, url);
  await page.getByTestId("nav-trips").click();
  await page.getByTestId(`skarveld-trip-${trip.id}`).getByText(trip.name).click();
  await page.getByTestId("trip-detail-title").filter({ hasText: trip.name }).waitFor();
  return { context, page };
}

/**
 * The prefix tells the two selectors apart: "trip" is the one on the detail,
 * "trip-plot-fullscreen" the one over the full-screen plot. The option is a track id or "all".
 */
async function chooseTrack(page: Page, prefix: string, option: string) {
  await page.getByTestId(`${prefix}-track-selector`).click();
  await page.getByTestId(`${prefix}-track-option-${option}`).click();
}

/**
 * Runs one entry of a waypoint's menu. The track's section has to be expanded beforehand, which
 * the tests do by clicking its name.
 */
async function waypointAction(page: Page, trackId: string, waypointId: string, action: string) {
  await page.getByTestId(`trip-waypoint-menu-${trackId}-${waypointId}`).click();
  await page.getByTestId(`trip-waypoint-action-${action}`).click();
}

const sections = (page: Page) => page.locator("[data-testid^=trip-track-section-]");

describe("Skarveld trip detail", () => {
  it("selects tracks, replays media, shows the position and opens the full-screen plot", async () => {
    const { context, page } = await openTrip(TRIP);
    const caption = page.getByTestId("trip-track-plot-caption");
    const plot = page.getByTestId("trip-track-plot-selector");
    expect(await plot.getAttribute("aria-label")).toBe("Trip plot showing 2 tracks and 5 waypoints.");
    expect(await page.getByTestId("trip-summary-card").innerText()).toContain(
      "2 tracks · 5 waypoints · 3 media",
    );

    // Choosing a track shows its one section, expanded; "All" shows both again.
    await chooseTrack(page, "trip", "track-ridge");
    await expect.poll(() => sections(page).count()).toBe(1);
    expect(await page.getByTestId("trip-track-section-track-ridge").getAttribute("data-expanded")).toBe(
      "true",
    );
    await chooseTrack(page, "trip", "all");
    await expect.poll(() => sections(page).count()).toBe(2);

    // Replay mode counts the media points of the shown tracks.
    await page.getByTestId("trip-replay-toggle").click();
    expect(await caption.innerText()).toBe("Pinch or double-tap to zoom. Numbers mark media points.");
    expect(await page.getByTestId("trip-media-count").innerText()).toBe("3 media points on selected tracks.");
    // Leaves replay mode again, so that the tap below meets the ordinary plot.
    await page.getByTestId("trip-replay-toggle").click();

    // A tap on the lake's line highlights it.
    const box = (await plot.boundingBox())!;
    // Repeats the fit of all points that the plot starts with. This holds only while the plot has
    // not been zoomed or moved, so no such step may come before it.
    const fitted = ReplayMapViewport.fit(tracks.flatMap((t) => t.points));
    // Projects a point of the lake track with the app's own geometry at the measured size of the
    // plot. The result is relative to the plot's corner, which is why the click adds the position
    // of the box.
    const on = new _TripPlotGeometry(tracks, { width: box.width, height: box.height }, fitted).project(
      lakePoint(8),
    );
    // The tap lands five pixels below the line on purpose: a near miss must still select the
    // track.
    await page.mouse.click(box.x + on.x, box.y + on.y + 5);
    await expect.poll(() => caption.innerText()).toBe("Lake Loop highlighted.");

    // The position: taken once, then hidden and shown again without a new fix.
    const toggle = page.getByTestId("trip-current-position-toggle");
    // The click and the wait for the legend are passed on as one promise that is already running,
    // so positions can be supplied while the app is asking for one.
    await keepMoving(
      context,
      HERE,
      toggle.click().then(() => page.getByTestId("trip-current-position-legend").waitFor()),
    );
    expect(await plot.getAttribute("aria-label")).toBe(
      "Trip plot showing 2 tracks and 5 waypoints, with current position.",
    );
    await toggle.click();
    await page.getByTestId("trip-current-position-legend").waitFor({ state: "detached" });
    // With null the browser reports the position as unavailable. The legend can then come back
    // only from the fix taken earlier.
    await context.setGeolocation(null);
    await toggle.click();
    await page.getByTestId("trip-current-position-legend").waitFor();
    // An enabled button shows that the toggle is not stuck waiting for a new position.
    expect(await toggle.isEnabled()).toBe(true);

    // The full screen starts from the detail's view; its own selection stays there.
    await page.getByTestId("trip-track-plot-fullscreen").click();
    const full = page.getByTestId("trip-plot-fullscreen");
    expect(await full.getByTestId("trip-plot-fullscreen-title").innerText()).toBe("Lakes Weekend Plot");
    expect(await full.getByTestId("trip-plot-fullscreen-caption").innerText()).toBe("Lake Loop highlighted.");
    await chooseTrack(page, "trip-plot-fullscreen", "track-ridge");
    await expect
      .poll(() => full.getByTestId("trip-plot-fullscreen-caption").innerText())
      .toBe("Ridge Climb highlighted.");
    await full.getByRole("button", { name: "Back", exact: true }).click();
    await full.waitFor({ state: "detached" });
    // The ridge track was chosen in the full screen only, so the detail still names the lake
    // track.
    expect(await caption.innerText()).toBe("Lake Loop highlighted.");
    await context.close();
  });

  it("copies, searches, attaches photos and renames the trip", async () => {
    const { context, page } = await openTrip(TRIP);
    // With all tracks shown, a section seen for the first time starts collapsed.
    const section = page.getByTestId("trip-track-section-track-lake");
    expect(await section.getAttribute("data-expanded")).toBe("false");
    await section.getByText("Lake Loop", { exact: true }).click();
    await expect.poll(() => section.getAttribute("data-expanded")).toBe("true");
    await waypointAction(page, "track-lake", "wl-bench", "copy");
    await waitForSnack(page, "Waypoint coordinates copied.");
    // Coordinates are copied as latitude, then longitude, with six decimals each.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("46.500000, 7.902500");

    // The place name comes from the address look-up, answered here, and is what the search asks for.
    await page.route("https://nominatim.openstreetmap.org/reverse**", (route) =>
      route.fulfill({ json: { address: { name: "Bench by the Lake", country: "Switzerland" } } }),
    );
    // The search opens in a new page, which a route set on the first page would not cover, so this
    // one is set on the context.
    await context.route(/\/search\?q=/, (route) =>
      route.fulfill({ contentType: "text/html", body: "results" }),
    );
    // The wait for the new page is started together with the click, so that a page opening at once
    // is not missed.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      waypointAction(page, "track-lake", "wl-bench", "search"),
    ]);
    await popup.waitForLoadState();
    // Decoding leaves plus signs as they are, so they are turned into spaces separately before the
    // comparison.
    expect(decodeURIComponent(popup.url()).replaceAll("+", " ")).toContain(
      "/search?q=Bench by the Lake, Switzerland",
    );
    await popup.close();

    // The handler is registered before the menu entry is chosen, so the picker is answered as soon
    // as it opens.
    page.once("filechooser", (chooser) => void chooser.setFiles(PHOTO));
    await waypointAction(page, "track-lake", "wl-bench", "attach");
    await waitForSnack(page, "1 photo attached.");
    // The trip starts with 3 media, and the attached photo makes it 4. Polling allows for the
    // summary being redrawn after the message.
    await expect.poll(() => page.getByTestId("trip-summary-card").innerText()).toContain("· 4 media");

    await page.getByTestId("trip-detail-overflow-menu").click();
    await page.getByTestId("trip-detail-edit").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Trip name").fill("Lakes Long Weekend");
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("trip-detail-title").filter({ hasText: "Lakes Long Weekend" }).waitFor();
    await context.close();
  });

  it("tells a refused copy in a sentence of its own", async () => {
    const { context, page } = await openTrip(TRIP, { refuseClipboard: true });
    await page.getByTestId("trip-track-section-track-lake").getByText("Lake Loop", { exact: true }).click();
    await waypointAction(page, "track-lake", "wl-bench", "copy");
    await waitForSnack(page, "The text could not be copied to the clipboard.");
    // Neither the name of the browser's error nor the method that raised it may show up in the
    // text for the user.
    expect(await page.getByText(/NotAllowedError|writeText/).count()).toBe(0);
    await context.close();
  });

  it("reports a trip of one point as too small for 3D", async () => {
    const { context, page } = await openTrip(SPOT_TRIP);
    await page.getByTestId("trip-track-plot-open-3d").click();
    await waitForSnack(page, "At least two Trip points are needed for 3D.");
    await context.close();
  });
  it("removes the copied photos when the waypoint was deleted while picking", async () => {
    const { context, page } = await openTrip(TRIP, { recordWrites: true });
    const section = page.getByTestId("trip-track-section-track-lake");
    await section.getByText("Lake Loop", { exact: true }).click();
    // The pick stays open while the walker deletes the waypoint from its own menu.
    const chooser = page.waitForEvent("filechooser");
    await waypointAction(page, "track-lake", "wl-bench", "attach");
    // Holding the chooser without answering it keeps the attach action pending while the steps
    // below delete its waypoint.
    const picker = await chooser;
    await waypointAction(page, "track-lake", "wl-bench", "delete");
    const confirm = page.getByRole("dialog").filter({ hasText: "Delete this waypoint?" });
    await confirm.getByRole("button", { name: "Delete Waypoint", exact: true }).click();
    // The waypoint has to be gone before the files are handed over; otherwise the attachment could
    // succeed and the case would not be tested.
    await page.getByTestId("trip-waypoint-track-lake-wl-bench").waitFor({ state: "detached" });
    await picker.setFiles(PHOTO);
    await waitForSnack(page, "Waypoint no longer exists.");
    // The pick was copied in, then removed again.
    const written = await page.evaluate(() => (window as unknown as { writtenFiles: string[] }).writtenFiles);
    // Exactly one photo was written, so the empty folder below means that it was removed, not that
    // it was never copied. Names with other endings are left out of the count.
    expect(written.filter((name) => name.endsWith(".jpg"))).toHaveLength(1);
    // Polls because the removal may finish after the message has appeared.
    await expect.poll(() => privateFiles(page, "documents")).toEqual([]);
    await context.close();
  });
});

describe("trip detail over a changing state", () => {
  // Opens the detail on its harness page, without seeding or navigation. Waiting for the title
  // makes sure that the trip was on display before a test changes it.
  async function openDetail(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newContext(browser);
    const page = await openHarnessPage(context, "trip_detail");
    await page.getByTestId("trip-detail-title").waitFor();
    return { context, page };
  }

  it("shows the trip as unavailable once it is deleted", async () => {
    const { context, page } = await openDetail();
    // The deletion goes straight to the state behind the page, as if it had come from somewhere
    // else in the app.
    await page.evaluate(() => window.tripDetail!.deleteTrip());
    const gone = page.getByTestId("trip-unavailable");
    await gone.waitFor();
    expect(await gone.innerText()).toMatch(/^Trip unavailable\s+This Trip is no longer on the device\.$/);
    // The notice has to replace the detail, not appear beside it.
    expect(await page.getByTestId("trip-detail-title").count()).toBe(0);
    await context.close();
  });
});
