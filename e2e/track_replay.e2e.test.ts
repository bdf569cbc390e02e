/*
 * Drives the replay page of one saved track in a real browser. The browser is shared, while each
 * test gets a fresh context whose private file system holds the media files and whose store holds
 * the track built by ridge(); both are seeded before the test body runs. The helpers reach the
 * replay, pick menu items and work out where on the sketch a media badge is drawn, so that a test
 * can click it by coordinates. Those coordinates repeat the formula used in ridge(), so the two
 * have to change together, and the times and distances the tests expect follow from the same
 * constants.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { JournalAttachment } from "../src/models/journal_attachment";
import { SavedTrack } from "../src/models/saved_track";
import { TrackMediaAttachment } from "../src/models/track_media_attachment";
import { TrackMediaMatch, TrackMediaMatchConfidence } from "../src/models/track_media_match";
import { TrackMediaPlacement, TrackMediaPlacementType } from "../src/models/track_media_placement";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../src/models/track_movement_segment";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../src/models/track_waypoint";
import { BADGE_OFFSET } from "../src/screens/tracking_screen/replay_painter";
import { _TrackSketchGeometry } from "../src/screens/tracking_screen/track_sketch_geometry";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { launchBrowser, newContext } from "./browser";
import { seedPrivateFiles } from "./support/seed_store";
import { chooseFromTrailMenu, openTrailsPage, WALKER } from "./support/trails_app";

const fixture = (name: string) => readFileSync(path.resolve(import.meta.dirname, "fixtures", name));

/**
 * With 120 points 5 s apart the last one lies 119 * 5 = 595 s after the first, which is the "9m
 * 55s" the tests read as the total time.
 */
const COUNT = 120;
const STEP_MS = 5000;
/** Where the app's documents folder keeps the media: the path it sees, and the private file system's. */
const MEDIA_FOLDER = "/app/documents/replay_fixture";
/**
 * Files are seeded under this path while the track's attachments carry the other, so both have to
 * end in the same folder.
 */
const MEDIA_DIRECTORY = "documents/replay_fixture";

/** A track that ends now, so photos picked in the test fall inside its import window. */
function ridge(): SavedTrack {
  // Point 119 falls one step before now, and at(COUNT), used as the track's creation time, is now
  // itself.
  const t0 = Date.now() - COUNT * STEP_MS;
  // Each step north is 0.0001 degrees, about 11 m, which is where the factor 11 in the distances
  // below comes from. The sine only sways the line sideways.
  const points = Array.from(
    { length: COUNT },
    (_, i) =>
      new TrackPoint({
        id: `p${i}`,
        lat: 46.5 + i * 0.0001,
        lng: 7.9 + Math.sin(i / 12) * 0.001,
        timestamp: t0 + i * STEP_MS,
        accuracy: 4,
      }),
  );
  const at = (i: number) => t0 + i * STEP_MS;
  // The waypoint is tied to its point by the sample id, so `p${i}` must be the id of an existing
  // point.
  const waypoint = (
    id: string,
    i: number,
    kind: TrackWaypointKind,
    category: TrackWaypointCategory,
    name: string,
  ) =>
    new TrackWaypoint({
      id,
      trackId: "track-ridge",
      gpsSampleId: `p${i}`,
      kind,
      category,
      name,
      createdAt: at(i),
    });
  // Describes a media file by path only; the bytes are seeded separately in beforeEach. A null
  // duration leaves the length unstated, as for the video.
  const file = (id: string, type: string, mimeType: string, name: string, durationMs: number | null) =>
    new JournalAttachment({
      id,
      type,
      mimeType,
      relativePath: `${MEDIA_FOLDER}/${name}`,
      storedPath: `${MEDIA_FOLDER}/${name}`,
      createdAt: at(0),
      durationMs,
      sizeBytes: 2048,
    });
  // An unmatched item gets no sample id but keeps its capture time, the one thing left that can
  // place it along the track.
  const item = (
    id: string,
    attachment: JournalAttachment,
    i: number,
    confidence: TrackMediaMatchConfidence,
    type = TrackMediaPlacementType.trackPoint,
  ) =>
    new TrackMediaAttachment({
      id,
      trackId: "track-ridge",
      attachment,
      placement: new TrackMediaPlacement({
        type,
        gpsSampleId: type === TrackMediaPlacementType.unmatched ? null : `p${i}`,
        capturedAt: at(i),
      }),
      match: new TrackMediaMatch({ confidence }),
      createdAt: at(i),
    });
  // Both ends are point indices, so a segment covers end - start steps. For 60 to 119 that is 59
  // steps: 649 m, or 0.40 mi, and 295 s, or 4m 55s, as the segment filter test expects.
  const segment = (start: number, end: number, type: TrackMovementType) =>
    new TrackMovementSegment({
      startPointIndex: start,
      endPointIndex: end,
      type,
      source: TrackMovementSource.automatic,
      distanceMeters: (end - start) * 11,
      durationMs: (end - start) * STEP_MS,
      includedInDistance: true,
    });
  return new SavedTrack({
    id: "track-ridge",
    name: "Ridge Walk",
    createdAt: at(COUNT),
    durationMs: (COUNT - 1) * STEP_MS,
    distanceMeters: COUNT * 11,
    points,
    waypoints: [
      waypoint("wp-start", 0, TrackWaypointKind.start, TrackWaypointCategory.start, "Start"),
      waypoint("wp-hut", 40, TrackWaypointKind.user, TrackWaypointCategory.camp, "Hut"),
      waypoint("wp-end", COUNT - 1, TrackWaypointKind.end, TrackWaypointCategory.end, "End"),
    ],
    movementSegments: [
      segment(0, 60, TrackMovementType.onFoot),
      segment(60, COUNT - 1, TrackMovementType.vehicleTransit),
    ],
    mediaAttachments: [
      item(
        "m-photo",
        file("a-photo", "photo", "image/jpeg", "photo.jpg", null),
        20,
        TrackMediaMatchConfidence.medium,
      ),
      item(
        "m-voice",
        file("a-voice", "audio", "audio/mp4", "voice.mp4", 1500),
        75,
        TrackMediaMatchConfidence.high,
      ),
      item(
        "m-video",
        file("a-video", "video", "video/mp4", "video.mp4", null),
        95,
        TrackMediaMatchConfidence.high,
      ),
      // Unmatched, so it sits by its time in the photo's stack at point 20.
      item(
        "m-loose",
        file("a-loose", "photo", "image/jpeg", "photo.jpg", null),
        20,
        TrackMediaMatchConfidence.unmatched,
        TrackMediaPlacementType.unmatched,
      ),
    ],
    schemaVersion: 2,
    ownerUserId: WALKER.userId,
  });
}

/**
 * The helpers below read these variables when they are called, so they act on the running test's
 * page; context and page are replaced before each test.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});
beforeEach(async () => {
  context = await newContext(browser);
  const url = inject("editionUrls").rovana!;
  // The files go in before the trails page is opened, so they are in place when the app looks for
  // them. The single photo.jpg serves both photo items of the track.
  await seedPrivateFiles(context, url, {
    [`${MEDIA_DIRECTORY}/photo.jpg`]: fixture("trail_photo.jpg"),
    [`${MEDIA_DIRECTORY}/voice.mp4`]: fixture("replay_voice_note.mp4"),
    [`${MEDIA_DIRECTORY}/video.mp4`]: fixture("replay_video.mp4"),
  });
  // The track is built here and not once for the whole run, so that its end stays close to the
  // current time for each test.
  page = await openTrailsPage(context, [ridge()]);
});
afterEach(async () => {
  await context.close();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Returns the wait itself, so a caller has to await it; it rejects if no snack bar with the text
 * turns up in time.
 */
const expectSnack = (text: string) => byTestId("snack-bar").filter({ hasText: text }).waitFor();

async function openReplay() {
  await chooseFromTrailMenu(page, "track-ridge", "Replay Track");
  await replayShown();
}

/**
 * Shared by both ways into the replay, the trail's menu and the statistics sheet.
 */
async function replayShown() {
  await byTestId("track-replay-canvas").waitFor();
  // The page slides in; taps are aimed once it stands at the left edge.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="track-replay-plot-selector"]')?.getBoundingClientRect().left ===
      0,
  );
}

/** The page position of a point's media badge, projected as the painter does for the fitted route. */
async function badgeAt(index: number): Promise<{ x: number; y: number }> {
  // The box is measured from the corner of the browser's viewport, while the projection gives
  // positions inside the plot; adding the two gives what the mouse needs.
  const box = (await byTestId("track-replay-plot-selector").boundingBox())!;
  // Only the coordinates matter for the projection, so plain objects with the latitude and
  // longitude of ridge()'s points are enough.
  const points = Array.from({ length: 120 }, (_, i) => ({
    lat: 46.5 + i * 0.0001,
    lng: 7.9 + Math.sin(i / 12) * 0.001,
  }));
  const size = { width: box.width, height: box.height };
  // The viewport is fitted to the whole route, so the result holds only while the sketch is
  // neither zoomed nor panned. After a drag the caller has to add the shift.
  const p = new _TrackSketchGeometry(points, size, { viewport: ReplayMapViewport.fit(points) }).project(
    points[index]!,
  );
  return { x: box.x + p.x + BADGE_OFFSET.x, y: box.y + p.y + BADGE_OFFSET.y };
}

async function tapBadge(index: number) {
  const at = await badgeAt(index);
  await page.mouse.click(at.x, at.y);
}

/**
 * Opens a menu by its button's test id and picks an item by its full name; without the exact match
 * a name contained in a longer one would match both.
 */
async function menu(button: string, item: string) {
  await byTestId(button).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
  // The menu's invisible backdrop takes clicks until its exit transition ends.
  await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
}

describe("track replay", () => {
  it("opens from the statistics sheet's Replay Track in place of the sheet, and goes back to the trails", async () => {
    await chooseFromTrailMenu(page, "track-ridge", "View Details");
    await byTestId("track-stats-body").waitFor();
    await byTestId("track-details-replay-action").click();
    await replayShown();
    // Replay takes the sheet's place, so the sheet has to leave the page and not merely be
    // covered.
    await byTestId("trail-stats-sheet").waitFor({ state: "detached" });
    await expect(byTestId("track-replay-time").textContent()).resolves.toBe("0s / 9m 55s");
    await page.getByRole("button", { name: "Back" }).click();
    await byTestId("track-replay-canvas").waitFor({ state: "detached" });
    await byTestId("trails-screen").waitFor();
    // Going back leads to the trails list and must not bring the sheet up again. The count is read
    // once the list is shown, as count() does not wait.
    expect(await byTestId("trail-stats-sheet").count()).toBe(0);
  });

  it("plays and pauses, changes speed and filters to a segment", async () => {
    await openReplay();
    await expect(byTestId("track-replay-time").textContent()).resolves.toBe("0s / 9m 55s");
    await menu("track-replay-overflow-menu", "4x");
    await expect(byTestId("track-replay-speed-label").textContent()).resolves.toBe("4x");
    await byTestId("track-replay-play-pause").click();
    await page.getByRole("button", { name: "Pause replay" }).waitFor();
    // How far the replay gets depends on the machine, so the test waits only for the time to leave
    // its starting text.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="track-replay-time"]')?.textContent !== "0s / 9m 55s",
    );
    await byTestId("track-replay-play-pause").click();
    // The button is labelled with what it will do next, so "Play replay" means the replay now
    // stands still.
    await page.getByRole("button", { name: "Play replay" }).waitFor();

    await menu("track-replay-segment-filter", "Segment 2: Vehicle");
    await expect(byTestId("track-replay-segment-filter-label").textContent()).resolves.toBe(
      "Segment 2: Vehicle",
    );
    // Segment 2 starts at point 60, which is 60 * 5 s = 5m 0s into the track. The position jumps
    // there from wherever playing had stopped, while the total stays that of the whole track.
    await expect(byTestId("track-replay-time").textContent()).resolves.toBe("5m 0s / 9m 55s");
    await expect(byTestId("track-replay-segment-detail").textContent()).resolves.toBe(
      "Segment 2: Vehicle · 0.40 mi · 4m 55s · no media",
    );
  });

  it("starts the story on a badge tap and opens the full-screen story on a second tap", async () => {
    await openReplay();
    // Segment 2 runs from point 60 to 119 and holds the voice note at 75 and the video at 95,
    // hence two stories.
    await menu("track-replay-segment-filter", "Segment 2: Vehicle");
    await tapBadge(75);
    await expect(byTestId("track-replay-photo-story-label").textContent()).resolves.toBe(
      "Media story 1 of 2",
    );
    await byTestId("track-replay-photo-story-card").waitFor();
    // Paused, so the voice note cannot end and move the story on before the second tap.
    await page.getByRole("button", { name: "Pause replay" }).click();
    // Two taps on one spot within the double-tap window zoom instead; a walker's second tap comes later.
    await page.waitForTimeout(600);
    await tapBadge(75);
    await page.getByRole("heading", { name: "Media Story" }).waitFor();
    // The full-screen count is of the items at this one point, where the voice note is alone, and
    // not of the stories in the segment.
    await expect(byTestId("track-replay-fullscreen-story-count").textContent()).resolves.toBe("Item 1 of 1");
    // The waypoints sit at points 0, 40 and 119, none of them at 75, and the page then reads
    // "Replay position".
    await expect(byTestId("track-replay-fullscreen-story-waypoint").textContent()).resolves.toBe(
      "Replay position",
    );
  });

  it("pans the sketch under a drag, resets the zoom, and finds a badge where a drag moved it", async () => {
    await openReplay();
    await menu("track-replay-segment-filter", "Segment 2: Vehicle");
    const canvas = byTestId("track-replay-canvas");
    const reset = byTestId("track-replay-reset-zoom");
    // Reads the inline style, which is an empty string whenever no transform is set.
    const moved = () =>
      byTestId("track-replay-drawing").evaluate((el) => (el as HTMLElement).style.transform);
    // Taken before any drag, as the picture the reset has to bring back.
    const fitted = await canvas.screenshot();
    await expect(reset.isDisabled()).resolves.toBe(true);
    const box = (await byTestId("track-replay-plot-selector").boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const by = { x: 40, y: -30 };
    // The drag takes hold at its first step; the sketch follows the pointer from there.
    const shift = { x: (by.x * 7) / 8, y: (by.y * 7) / 8 };
    // The check runs before the button is released, because the transform exists only during the
    // drag.
    const drag = async (check: () => Promise<void>) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) {
        await page.mouse.move(from.x + (by.x * step) / 8, from.y + (by.y * step) / 8);
      }
      await check();
      await page.mouse.up();
      // Once the finger lifts the track is drawn again under the moved viewport.
      await expect.poll(moved).toBe("");
    };

    // While the finger is down the drawing already made moves along with it.
    await drag(async () => expect(await moved()).toBe(`matrix(1, 0, 0, 1, ${shift.x}, ${shift.y})`));
    await expect(reset.isDisabled()).resolves.toBe(false);
    await expect.poll(async () => (await canvas.screenshot()).equals(fitted)).toBe(false);
    await reset.click();
    await expect(reset.isDisabled()).resolves.toBe(true);
    // Compared byte for byte, so the reset has to restore exactly the drawing seen at the start;
    // polling leaves time for the redraw.
    await expect.poll(async () => (await canvas.screenshot()).equals(fitted)).toBe(true);

    // Dragged once more from the fitted view, this time only to leave the sketch moved for the tap
    // below.
    await drag(async () => {});
    const badge = await badgeAt(75);
    // badgeAt() answers for the fitted view, so the shift is added. The story starts only if taps
    // are looked up in the moved view as well.
    await page.mouse.click(badge.x + shift.x, badge.y + shift.y);
    await expect(byTestId("track-replay-photo-story-label").textContent()).resolves.toBe(
      "Media story 1 of 2",
    );
  });

  it("moves past a voice note and a video to the end of the story without hanging", async () => {
    await openReplay();
    await menu("track-replay-segment-filter", "Segment 2: Vehicle");
    await tapBadge(75);
    // The voice note plays to its end (or fails and is stepped over); then the video; then the story ends.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="track-replay-photo-story-label"]')?.textContent ===
        "Media story 2 of 2",
      undefined,
      { timeout: 20_000 },
    );
    // The replay runs by itself after the badge tap, so this label comes back only once the story
    // has ended. The long timeouts leave room for the media to play in real time.
    await page.getByRole("button", { name: "Play replay" }).waitFor({ timeout: 25_000 });
  });

  it("shows a photo whose file was deleted as unavailable", async () => {
    // The function runs inside the page and cannot see this module's constants, so the folder is
    // passed in. It steps down one directory per path part and removes the file from the last.
    await page.evaluate(async (directory) => {
      let folder = await navigator.storage.getDirectory();
      for (const name of directory.split("/")) folder = await folder.getDirectoryHandle(name);
      await folder.removeEntry("photo.jpg");
    }, MEDIA_DIRECTORY);
    // Opened after the deletion, so the replay cannot already have loaded the photo.
    await openReplay();
    // Both items stacked at point 20 use the deleted file, so it does not matter which of them is
    // shown first.
    await tapBadge(20);
    await byTestId("track-replay-photo-placeholder").filter({ hasText: "Photo file unavailable" }).waitFor();
  });

  it("places an unmatched item at a waypoint and imports a picked photo", async () => {
    await openReplay();
    await byTestId("track-replay-unmatched-photos").click();
    await expect(byTestId("track-replay-photo-detail").textContent()).resolves.toContain("Unmatched");
    await menu("track-replay-photo-place-waypoint", "Hut");
    await expectSnack("Replay media placed at Hut.");
    // A place chosen by hand counts as certain, so the item's detail changes from unmatched to
    // high confidence.
    await expect(byTestId("track-replay-photo-detail").textContent()).resolves.toContain("High confidence");
    await page.getByRole("button", { name: "Back" }).click();
    await byTestId("track-replay-photo-stack-screen").waitFor({ state: "detached" });

    // The wait is set up before the click, since a chooser that opened earlier would be missed. It
    // is awaited only afterwards, or the click would never come.
    const chooser = page.waitForEvent("filechooser");
    await byTestId("track-replay-import-photos").click();
    await (await chooser).setFiles({
      name: "ridge.jpg",
      mimeType: "image/jpeg",
      buffer: fixture("trail_photo.jpg"),
    });
    await expectSnack("1 replay media item imported.");
  });
});
