/*
 * Exercises the trail statistics sheet in a browser, both for stored tracks and for a recording in
 * progress. Before each test a new context opens the trails page with two tracks, and openSheet
 * then brings up the sheet for one of them. The helpers share the module's `page` and `context`,
 * so they work only inside a test. The expected figures follow from the generated fixes, waypoints
 * and segments, which refer to one another by index; changing the number of fixes or an index
 * changes the expected texts. The live test feeds positions through the emulated geolocation
 * instead.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../src/models/track_movement_segment";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../src/models/track_waypoint";
import { StateKeys } from "../src/state/core/state_keys";
import { launchBrowser, newContext } from "./browser";
import { chooseFromTrailMenu, openTrailsPage, WALKER } from "./support/trails_app";

// Two stored tracks, reached from the trails page: one with altitudes, segments and waypoints, one without
// altitudes.
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * At 5 s per fix this makes a duration of 1,200 s, or 20 minutes. Indices run from 0 to 239, and
 * several expectations below depend on that last index.
 */
const COUNT = 240;

/** A loop of fixes 5 s apart, about 8 m apart, climbing and descending. */
function points(withAltitude: boolean): TrackPoint[] {
  // Ids are `p` plus the index, which is how waypoints refer to their fix. With altitudes, fix 60
  // has the angle 0.4π and so 410 + 40 × sin(0.6π), about 448 m; without them the altitude is null
  // rather than zero.
  return Array.from({ length: COUNT }, (_, i) => {
    // The full angle would be 1.6π, or 288 degrees, so the loop stays open and its start and end
    // lie apart. The northernmost fix is at π/2, index 75.
    const angle = (i / COUNT) * Math.PI * 1.6;
    return new TrackPoint({
      id: `p${i}`,
      lat: 47.37 + Math.sin(angle) * 0.003,
      lng: 8.54 + (1 - Math.cos(angle)) * 0.004,
      altitude: withAltitude ? 410 + 40 * Math.sin(angle * 1.5) : null,
      timestamp: T0 + i * 5000,
      accuracy: 4,
    });
  });
}

/**
 * `at` is an index into the loop's fixes and must lie between 0 and 239. It sets both the fix id
 * and the time: 60 gives `p60` and T0 plus 300,000 ms, the timestamp of that same fix. The track
 * id is fixed, so the helper suits only the loop.
 */
function waypoint(
  id: string,
  at: number,
  kind: TrackWaypointKind,
  category: TrackWaypointCategory,
  name: string,
) {
  return new TrackWaypoint({
    id,
    trackId: "track-loop",
    gpsSampleId: `p${at}`,
    kind,
    category,
    name,
    createdAt: T0 + at * 5000,
  });
}

/**
 * Start and end are fix indices, and the duration is the number of intervals between them: 0 to 80
 * gives 400,000 ms.
 */
const segment = (start: number, end: number, type: TrackMovementType, meters: number) =>
  new TrackMovementSegment({
    startPointIndex: start,
    endPointIndex: end,
    type,
    source: TrackMovementSource.automatic,
    distanceMeters: meters,
    durationMs: (end - start) * 5000,
    includedInDistance: true,
  });

/**
 * The segments share their boundary fixes, 80 and 160, and the last one ends at 239, so the whole
 * track is covered without a gap. Their distances, 600 + 650 + 650, add up to the track's 1900 m.
 */
const loop = new SavedTrack({
  id: "track-loop",
  name: "Lake Loop",
  note: "Morning walk",
  createdAt: T0 + COUNT * 5000,
  durationMs: COUNT * 5000,
  distanceMeters: 1900,
  stepCount: 2400,
  points: points(true),
  waypoints: [
    waypoint("wp-start", 0, TrackWaypointKind.start, TrackWaypointCategory.start, "Start"),
    waypoint("wp-hut", 60, TrackWaypointKind.user, TrackWaypointCategory.camp, "Hut"),
    waypoint("wp-spring", 150, TrackWaypointKind.user, TrackWaypointCategory.water, "Spring"),
    waypoint("wp-end", COUNT - 1, TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
  ],
  movementSegments: [
    segment(0, 80, TrackMovementType.unclassified, 600),
    segment(80, 160, TrackMovementType.onFoot, 650),
    segment(160, COUNT - 1, TrackMovementType.vehicleTransit, 650),
  ],
  schemaVersion: 2,
  ownerUserId: WALKER.userId,
});

/**
 * Has no altitudes, waypoints or movement segments, so the sheet must cope with a track where
 * these are absent.
 */
const flat = new SavedTrack({
  id: "track-flat",
  name: "Flat Walk",
  createdAt: T0,
  durationMs: COUNT * 5000,
  points: points(false),
  schemaVersion: 2,
  ownerUserId: WALKER.userId,
});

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
  // Fixes every second, so a test that moves the emulated position need not wait long between moves.
  page = await openTrailsPage(context, [loop, flat], {
    [StateKeys.measurementSystem]: "metric",
    [StateKeys.recordingGpsIntervalSeconds]: 1,
  });
});
afterEach(async () => {
  await context.close();
});
const byTestId = (id: string) => page.getByTestId(id);
/** Waits until the snack bar shows the text; an earlier snack may still be leaving. */
const expectSnack = (text: string) => byTestId("snack-bar").filter({ hasText: text }).waitFor();

/**
 * Expects the trails page to be showing, since it goes through the track's menu there. It waits
 * for the content first and then for the slide to end; a position measured during the slide would
 * be out of date by the time the mouse acts on it.
 */
async function openSheet(track: SavedTrack = loop) {
  await chooseFromTrailMenu(page, track.id, "View Details");
  await byTestId("track-stats-body").waitFor();
  // The sheet slides up from the bottom; what a test points at is where it stays once it is in.
  await page.waitForFunction(() => {
    // This runs inside the page and is repeated until true. A drawer that does not exist yet gives
    // false, so the wait goes on instead of throwing.
    const paper = document.querySelector(".MuiDrawer-paper");
    return paper !== null && getComputedStyle(paper).transform === "none";
  });
}

/**
 * Waits until the sheet has left the document, so that a following openSheet cannot take the
 * closing one for the new one.
 */
async function closeSheet() {
  await page.keyboard.press("Escape");
  await byTestId("trail-stats-sheet").waitFor({ state: "detached" });
}

/**
 * Row ids count from zero while the titles count from one: `segment-1` is the row titled "Segment
 * 2".
 */
async function segmentMenu(rowId: string, entry: string) {
  await byTestId(`track-segment-actions-${rowId}`).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

/**
 * hasText matches any part of a chip's text, so the first match is taken. The value is read by
 * position, as the second div inside the chip, and therefore depends on the chip's markup.
 */
const chipValue = (label: string) =>
  page.getByTestId("stat-chip").filter({ hasText: label }).first().locator("div").nth(1).textContent();

describe("saved trail statistics sheet", () => {
  // The subtitle's time is T0 plus 20 minutes, 8:20 when shown in UTC. The pattern uses \s before
  // AM because some locale data puts a narrow no-break space there, which a plain space would not
  // match.
  it("shows the headline figures and opens More details with the pace list", async () => {
    await openSheet();
    await expect(byTestId("track-stats-title").textContent()).resolves.toBe("Lake Loop");
    // The trails page names the sheet after the track and subtitles it with the time it was saved.
    expect(await byTestId("track-stats-subtitle").textContent()).toMatch(/^Jun 1, 2026 8:20\sAM$/);
    // This is the stored duration of 1,200,000 ms. The fixes themselves span only 239 intervals,
    // or 19 minutes 55 seconds.
    await expect(chipValue("Total Time")).resolves.toBe("20m 0s");
    await expect(byTestId("track-stats-more-figures").isVisible()).resolves.toBe(false);
    await page.getByText("More details", { exact: true }).click();
    await byTestId("track-stats-more-figures").waitFor();
    await expect(chipValue("Steps")).resolves.toBe("2400");
    await expect(byTestId("track-stats-pace-list").textContent()).resolves.toContain("1 Km Pace List");
  });

  it("draws the sketch from a chosen waypoint and shows the units chosen on the Configure page", async () => {
    await openSheet();
    await expect(byTestId("track-plot-origin-label").textContent()).resolves.toBe("From Start");
    // textContent joins the entries without separators. The three names are the types of the
    // loop's segments, in order.
    await expect(byTestId("track-segment-sketch-legend").textContent()).resolves.toBe(
      "UnclassifiedOn footVehicle/Transit",
    );
    await byTestId("track-plot-origin-selector").click();
    await page.getByRole("option", { name: "Hut" }).click();
    await expect(byTestId("track-plot-origin-label").textContent()).resolves.toBe("From Hut");
    // Hut is at fix 60, so fixes 60 to 239 remain, which is 180; the plot then takes at most 100
    // of them.
    await expect(byTestId("track-sketch-point-count").textContent()).resolves.toBe("up to 100 of 180 points");
    // The segment legend belongs to the view from the start and goes away once another origin is
    // chosen.
    await expect(byTestId("track-segment-sketch-legend").count()).resolves.toBe(0);
    await expect(byTestId("track-stats-headline").textContent()).resolves.toMatch(/ km/);
    // The sheet has to be gone before the page behind it is used. The steps that follow stay
    // within the same page, without a reload, and return to the trails list after changing the
    // units.
    await closeSheet();
    await page.getByTestId("tracking-back").click();
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("units-choice-imperial").click();
    await page.getByTestId("nav-history").click();
    // The number in the label is the count of stored tracks, the loop and the flat walk.
    await page.getByRole("button", { name: "Trails (2)" }).click();
    await openSheet();
    await expect(byTestId("track-stats-headline").textContent()).resolves.toMatch(/ mi/);
  });

  it("relabels and merges segments through the central state", async () => {
    await openSheet();
    await segmentMenu("segment-0", "Relabel Segment");
    await page
      .getByRole("dialog", { name: "Relabel Segment" })
      .getByRole("button", { name: "On foot" })
      .click();
    await expectSnack("Segment relabeled.");
    await expect(byTestId("track-segment-row-segment-0").textContent()).resolves.toContain(
      "Segment 1: On foot",
    );
    // Segment 1 is on foot and its neighbour is vehicle transit. The merged row is expected to
    // keep the type of the segment the merge was started from.
    await segmentMenu("segment-1", "Merge with Next");
    await expectSnack("Segments merged.");
    // Three rows become two, so the row with the highest index is the one to disappear.
    await byTestId("track-segment-row-segment-2").waitFor({ state: "detached" });
    // The edits are the stored track's: the sheet opened anew shows them.
    await closeSheet();
    await openSheet();
    // allTextContents reads what is there without waiting, which is enough because openSheet has
    // already waited for the body. Comparing the full array checks the number of rows too.
    expect(
      await byTestId("track-segments-section")
        .getByTestId(/^track-segment-row-/)
        .allTextContents(),
    ).toEqual([expect.stringContaining("Segment 1: On foot"), expect.stringContaining("Segment 2: On foot")]);
  });

  it("exports a segment as KML, downloaded where the browser has no share sheet", async () => {
    await openSheet();
    // Listening begins before the menu is used, so that a quick download is not missed.
    const download = page.waitForEvent("download");
    await segmentMenu("segment-1", "Export Segment KML");
    // The name joins the track name and the segment's number counted from one, with underscores
    // for spaces.
    expect((await download).suggestedFilename()).toBe("Lake_Loop_Segment_2.kml");
    await expectSnack("KML ready to share.");
  });

  it("opens a segment's detail sheet with its origins", async () => {
    await openSheet();
    // The row holds more than one control, among them its actions button; the first button is the
    // one that opens the details.
    await byTestId("track-segment-row-segment-1").getByRole("button").first().click();
    const detail = byTestId("track-segment-detail-sheet");
    await detail.waitFor();
    await expect(byTestId("track-segment-detail-title").textContent()).resolves.toBe("Segment 2: On foot");
    await byTestId("track-segment-plot-origin-selector").click();
    // Spring is at fix 150, which lies inside this segment's range of 80 to 160.
    await page.getByRole("option", { name: "Spring" }).click();
    // The sheet uses the same test id for its own origin label, so the search is limited to the
    // segment's detail sheet.
    await expect(detail.getByTestId("track-plot-origin-label").textContent()).resolves.toBe("From Spring");
  });

  it("filters the waypoint timeline by category", async () => {
    await openSheet();
    const timeline = byTestId("track-waypoint-timeline");
    // The `wp-` in the pattern matters: the timeline's own test id also starts with
    // `track-waypoint-`. Four is the start, the two user waypoints and the end.
    await expect(timeline.getByTestId(/^track-waypoint-wp-/).count()).resolves.toBe(4);
    await timeline.getByRole("button", { name: "Camp", exact: true }).click();
    await expect(timeline.getByTestId(/^track-waypoint-wp-/).count()).resolves.toBe(1);
    await byTestId("track-waypoint-wp-hut").waitFor();
    await timeline.getByRole("button", { name: "All", exact: true }).click();
    await expect(timeline.getByTestId(/^track-waypoint-wp-/).count()).resolves.toBe(4);
  });

  // Each row holds the ending of the test's name, the reply the faked service gives and the text
  // the page must show. An empty object stands for a place the service does not know.
  it.each([
    [
      "names the place the service found",
      { address: { name: "Hut Meadow", village: "Wengen", country: "Switzerland" } },
      "Hut Meadow, Wengen, Switzerland",
    ],
    ["says so when the service knows no place there", {}, "Place name unavailable online."],
  ])("looks up the address of a waypoint from its details page: %s", async (_, reply, shown) => {
    // Records the address of each lookup request, so the test can tell both that nothing was sent
    // early and what was sent.
    const asked: URL[] = [];
    // Both routes are set before the details page opens. Aborting these requests keeps the test
    // from depending on a live service.
    await context.route("https://api.open-meteo.com/**", (route) => route.abort());
    await context.route("https://nominatim.openstreetmap.org/**", (route) => {
      asked.push(new URL(route.request().url()));
      return route.fulfill({ contentType: "application/json", body: JSON.stringify(reply) });
    });
    await openSheet();
    await byTestId("waypoint-actions-wp-hut").click();
    await page.getByRole("menuitem", { name: "Point Details", exact: true }).click();
    const details = byTestId("waypoint-details-screen");
    await details.waitFor();
    // Nothing is sent until the walker asks.
    expect(asked).toEqual([]);
    await details.getByTestId("lookup-location-address").click();
    // The Hut waypoint refers to `p60`, so its position is that of the fix with index 60.
    const hut = loop.points[60]!;
    await expect.poll(() => asked.length).toBe(1);
    // Query values are strings and may have been rounded, so they are turned into numbers and
    // compared to six decimals, a tolerance of 0.0000005 degrees.
    expect([Number(asked[0]!.searchParams.get("lat")), Number(asked[0]!.searchParams.get("lon"))]).toEqual([
      expect.closeTo(hut.lat, 6),
      expect.closeTo(hut.lng, 6),
    ]);
    // A found address has an element of its own with a test id, while the message for an unknown
    // place is located by its text.
    const result =
      shown === "Place name unavailable online."
        ? details.getByText(shown, { exact: true })
        : details.getByTestId("location-address-result");
    await result.waitFor();
    expect(await result.innerText()).toContain(shown);
    // Once an answer is shown, whether a place or the message, the lookup button is gone.
    expect(await details.getByTestId("lookup-location-address").count()).toBe(0);
  });

  it("edits and deletes a user waypoint of the stored track from the timeline", async () => {
    await openSheet();
    const timeline = byTestId("track-waypoint-timeline");
    await byTestId("waypoint-actions-wp-hut").click();
    // arrayContaining allows further entries and any order, so only the presence of these three is
    // required.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(
      expect.arrayContaining(["Point Details", "Edit Waypoint", "Delete Waypoint"]),
    );
    await page.getByRole("menuitem", { name: "Edit Waypoint", exact: true }).click();
    const editor = page.getByRole("dialog").filter({ hasText: "Edit Waypoint" });
    // The test id sits on the field around the input, so the input itself has to be located inside
    // it.
    const name = editor.getByTestId("waypoint-name-field").locator("input");
    expect(await name.inputValue()).toBe("Hut");
    await name.fill("Old Hut");
    await editor.getByTestId("save-waypoint-action").click();
    await expectSnack("Waypoint updated.");
    await expect(byTestId("track-waypoint-wp-hut").textContent()).resolves.toContain("Old Hut");

    await byTestId("waypoint-actions-wp-spring").click();
    await page.getByRole("menuitem", { name: "Delete Waypoint", exact: true }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "Delete this waypoint?" });
    await confirm.getByRole("button", { name: "Delete Waypoint", exact: true }).click();
    // count() does not wait, so the row's removal is awaited before the remaining three are
    // counted.
    await byTestId("track-waypoint-wp-spring").waitFor({ state: "detached" });
    await expect(timeline.getByTestId(/^track-waypoint-wp-/).count()).resolves.toBe(3);
    // The system's end waypoint can be opened, never edited or deleted.
    await byTestId("waypoint-actions-wp-end").click();
    const entries = await page.getByRole("menuitem").allTextContents();
    expect(entries).not.toContain("Edit Waypoint");
    expect(entries).not.toContain("Delete Waypoint");
  });

  it("tells a trail without altitudes that it has no elevation data", async () => {
    await openSheet(flat);
    await expect(byTestId("track-elevation-profile-placeholder").textContent()).resolves.toBe(
      "Elevation data is not available for this trail yet.",
    );
    // With no stored segments, the section shows one row that stands for the whole track.
    await expect(byTestId("track-segments-section").textContent()).resolves.toContain(
      "Full Track: Unclassified",
    );
  });

  it("opens the 3D view of the plotted points from a tap on the sketch", async () => {
    await openSheet();
    await byTestId("track-stats-sketch-preview").click();
    const view = page.getByTestId("navigator-page").getByTestId("sketch-3d-screen");
    await view.waitFor();
    await expect(view.textContent()).resolves.toContain("Lake Loop 3D");
    // The 3D figure of the plotted points is painted on its canvas.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="sketch-3d-plot"]')?.getAttribute("data-paint-count")) >=
        1,
    );
  });

  it("redraws the sketch for the visible part after a wheel zoom", async () => {
    await openSheet();
    const preview = byTestId("track-stats-sketch-preview");
    const canvas = byTestId("track-sketch-canvas");
    // A missing canvas gives NaN and a missing attribute gives 0. Neither is above zero, so the
    // wait lasts until the first paint.
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector('[data-testid="track-sketch-canvas"]')?.getAttribute("data-paint-count"),
        ) > 0,
    );
    // Read only after the first paint, so that this paint cannot be mistaken for the redraw the
    // zoom causes.
    const paintsBefore = Number(await canvas.getAttribute("data-paint-count"));
    const box = (await preview.boundingBox())!;
    // Twice as large about the top of the loop, away from both of its ends.
    await page.mouse.move(box.x + box.width * 0.52, box.y + box.height * 0.2);
    // A wheel turned in the sheet's first moments can go unanswered, so it is turned until the view zooms.
    const scale = () => preview.locator("[data-scale]").getAttribute("data-scale").then(Number);
    // The scale is read before each turn, and the loop stops once it exceeds 1, so a turn that
    // worked is not followed by another. Ten turns with 300 ms between them bound the retries to
    // about three seconds of pauses.
    for (let turn = 0; turn < 10 && (await scale()) <= 1; turn++) {
      await page.mouse.wheel(0, -208);
      await page.waitForTimeout(300);
    }
    // The function is run in the browser and cannot see the test's variables, so the earlier count
    // is handed over as an argument.
    await page.waitForFunction(
      (before) =>
        Number(
          document.querySelector('[data-testid="track-sketch-canvas"]')?.getAttribute("data-paint-count"),
        ) > before,
      paintsBefore,
    );
    // The zoom is centred near the northernmost fix, index 75. A first drawn index above 0 means
    // the start of the loop has fallen outside the view.
    await page.waitForFunction(
      () =>
        Number(
          document
            .querySelector('[data-testid="track-stats-sketch-preview"]')
            ?.getAttribute("data-drawn-first"),
        ) > 0,
    );
    // 239 is the index of the last fix, so a smaller value means the end of the loop is left out
    // as well.
    expect(Number(await preview.getAttribute("data-drawn-last"))).toBeLessThan(239);
    // The scale should be about 2; the lower bound of 1.9 leaves room for small differences in the
    // zoom.
    expect(
      Number(await byTestId("track-stats-sketch-preview").locator("[data-scale]").getAttribute("data-scale")),
    ).toBeGreaterThan(1.9);
  });
});

describe("live trail statistics sheet", () => {
  it("follows the emulated position while recording", async () => {
    // Permission and a first position are in place before following starts, so that the recording
    // gets its first fix without a prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 47.37, longitude: 8.54, accuracy: 5 });
    // The follow page's Details button opens the sheet of the recording in progress.
    await chooseFromTrailMenu(page, flat.id, "Follow Track");
    await page.getByRole("button", { name: "Start Following", exact: true }).click();
    await byTestId("route-guidance-page").waitFor();
    // The document can hold several back buttons while pages are stacked, and last() takes the one
    // that comes latest. Leaving the guidance page does not end the recording, whose sheet is
    // opened next.
    await page.getByTestId("tracking-back").last().click();
    await byTestId("route-guidance-page").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Details", exact: true }).click();
    await byTestId("track-stats-body").waitFor();
    await expect(byTestId("track-stats-title").textContent()).resolves.toBe("Live Trail Stats");
    await expect(byTestId("track-details-replay-action").count()).resolves.toBe(0);
    // Waits for the exact text, so "1 point" is not satisfied by a longer text that contains it.
    // The wanted text is passed in because the check runs in the page.
    const countIs = (text: string) =>
      page.waitForFunction(
        (t) => document.querySelector('[data-testid="track-sketch-point-count"]')?.textContent === t,
        text,
      );
    await countIs("1 point");
    // A direction needs two positions, so a single fix shows only dashes.
    await expect(byTestId("track-sketch-direction").textContent()).resolves.toBe("Direction --");
    // About 22 m north seven seconds later, at a walker's pace (a faster fix would be held back as
    // possible transit).
    await page.waitForTimeout(7000);
    // Only the latitude changes, by 0.0002 degrees, so the bearing from the first fix is exactly
    // 0, due north.
    await context.setGeolocation({ latitude: 47.3702, longitude: 8.54, accuracy: 5 });
    await countIs("2 points");
    await expect(byTestId("track-sketch-direction").textContent()).resolves.toBe("Direction 0 deg N");
    await expect(byTestId("track-sketch-hint").textContent()).resolves.toBe(
      "Pinch to zoom and drag to inspect an area.",
    );
    await expect(byTestId("track-segment-row-segment-0").textContent()).resolves.toContain(
      "Segment 1: On foot",
    );
    // The recording offers no segment edits: its rows only open their details.
    await byTestId("track-segment-actions-segment-0").click();
    // toEqual on the full list makes the test fail if any further entry appears in the menu.
    await expect(page.getByRole("menuitem").allTextContents()).resolves.toEqual(["Segment Details"]);
  });
});
