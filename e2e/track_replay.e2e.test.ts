import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BADGE_OFFSET } from "../src/screens/tracking_screen/replay_painter";
import { _TrackSketchGeometry } from "../src/screens/tracking_screen/track_sketch_geometry";
import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { launchBrowser, newContext } from "./browser";
import { openHarnessPage } from "./harness";

const fixture = (name: string) => readFileSync(path.resolve(import.meta.dirname, "fixtures", name));
const SEED = {
  photo: fixture("trail_photo.jpg").toString("base64"),
  voice: fixture("replay_voice_note.mp4").toString("base64"),
  video: fixture("replay_video.mp4").toString("base64"),
};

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
  page = await openHarnessPage(context, "track_replay");
  await page.evaluate((seed) => window.seedReplay!(seed), SEED);
});
afterEach(async () => {
  await context.close();
});

const byTestId = (id: string) => page.getByTestId(id);
const expectSnack = (text: string) => byTestId("snack-bar").filter({ hasText: text }).waitFor();

async function openReplay() {
  await page.getByRole("button", { name: "Open Ridge Walk", exact: true }).click();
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
  const box = (await byTestId("track-replay-plot-selector").boundingBox())!;
  const points = Array.from({ length: 120 }, (_, i) => ({
    lat: 46.5 + i * 0.0001,
    lng: 7.9 + Math.sin(i / 12) * 0.001,
  }));
  const size = { width: box.width, height: box.height };
  const p = new _TrackSketchGeometry(points, size, { viewport: ReplayMapViewport.fit(points) }).project(
    points[index]!,
  );
  return { x: box.x + p.x + BADGE_OFFSET.x, y: box.y + p.y + BADGE_OFFSET.y };
}

async function tapBadge(index: number) {
  const at = await badgeAt(index);
  await page.mouse.click(at.x, at.y);
}

async function menu(button: string, item: string) {
  await byTestId(button).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
  // The menu's invisible backdrop takes clicks until its exit transition ends.
  await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
}

describe("track replay", () => {
  it("plays and pauses, changes speed and filters to a segment", async () => {
    await openReplay();
    await expect(byTestId("track-replay-time").textContent()).resolves.toBe("0s / 9m 55s");
    await menu("track-replay-overflow-menu", "4x");
    await expect(byTestId("track-replay-speed-label").textContent()).resolves.toBe("4x");
    await byTestId("track-replay-play-pause").click();
    await page.getByRole("button", { name: "Pause replay" }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="track-replay-time"]')?.textContent !== "0s / 9m 55s",
    );
    await byTestId("track-replay-play-pause").click();
    await page.getByRole("button", { name: "Play replay" }).waitFor();

    await menu("track-replay-segment-filter", "Segment 2: Vehicle");
    await expect(byTestId("track-replay-segment-filter-label").textContent()).resolves.toBe(
      "Segment 2: Vehicle",
    );
    await expect(byTestId("track-replay-time").textContent()).resolves.toBe("5m 0s / 9m 55s");
    await expect(byTestId("track-replay-segment-detail").textContent()).resolves.toBe(
      "Segment 2: Vehicle · 0.40 mi · 4m 55s · no media",
    );
  });

  it("starts the story on a badge tap and opens the full-screen story on a second tap", async () => {
    await openReplay();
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
    await expect(byTestId("track-replay-fullscreen-story-count").textContent()).resolves.toBe("Item 1 of 1");
    await expect(byTestId("track-replay-fullscreen-story-waypoint").textContent()).resolves.toBe(
      "Replay position",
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
    await page.getByRole("button", { name: "Play replay" }).waitFor({ timeout: 25_000 });
  });

  it("shows a photo whose file was deleted as unavailable", async () => {
    await page.evaluate(() => window.deleteReplayPhoto!());
    await openReplay();
    await tapBadge(20);
    await byTestId("track-replay-photo-placeholder").filter({ hasText: "Photo file unavailable" }).waitFor();
  });

  it("places an unmatched item at a waypoint and imports a picked photo", async () => {
    await openReplay();
    await byTestId("track-replay-unmatched-photos").click();
    await expect(byTestId("track-replay-photo-detail").textContent()).resolves.toContain("Unmatched");
    await menu("track-replay-photo-place-waypoint", "Hut");
    await expectSnack("Replay media placed at Hut.");
    await expect(byTestId("track-replay-photo-detail").textContent()).resolves.toContain("High confidence");
    await page.getByRole("button", { name: "Back" }).click();
    await byTestId("track-replay-photo-stack-screen").waitFor({ state: "detached" });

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
