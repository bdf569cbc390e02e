import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { StateKeys } from "../src/state/core/state_keys";
import {
  type DeviceWalk,
  deviceGpx,
  deviceWalk,
} from "../src/utils/analysis/stats/device_walks.test_support";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { seedPreferences } from "./support/seed_store";
import { chooseFromTrailMenu, WALKER } from "./support/trails_app";

// Wednesday 2026-12-23, noon UTC (the contexts run in UTC).
const NOW = Date.UTC(2026, 11, 23, 12);
const MINUTE = 60_000;

/** A walk north over about 1.1 km in `minutes`, finished at `createdAt`. */
function walk(id: string, name: string, createdAt: number, minutes: number): SavedTrack {
  const start = createdAt - minutes * MINUTE;
  const points = Array.from(
    { length: 11 },
    (_, i) =>
      new TrackPoint({
        id: `${id}-${i}`,
        lat: 47 + i * 0.001,
        lng: 8.55,
        timestamp: start + (i * minutes * MINUTE) / 10,
        accuracy: 5,
      }),
  );
  return new SavedTrack({
    id,
    name,
    createdAt,
    durationMs: minutes * MINUTE,
    points,
    stepCount: 1500,
    ownerUserId: WALKER.userId,
  });
}

const TRACKS = [
  walk("ridge-new", "Ridge Loop", Date.UTC(2026, 11, 22, 10), 20),
  walk("ridge-old", " ridge loop ", Date.UTC(2026, 10, 2, 10), 25),
  walk("last-year", "Harbour", Date.UTC(2025, 5, 1, 10), 30),
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The app on its History tab with the tracks stored. The clock stands at `NOW` unless the walker moves in
 * real time (a recording needs its clock running).
 */
async function openHistory(
  tracks: readonly SavedTrack[],
  options: { realTime?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const url = inject("editionUrls").rovana!;
  const context = await newContext(browser);
  if (options.realTime !== true) await context.clock.setFixedTime(NOW);
  await seedPreferences(context, url, {
    [StateKeys.tracks]: tracks.map((t) => t.toJson()),
    [StateKeys.ssoUser]: WALKER.toJson(),
    [StateKeys.legacySsoToken]: "walker-token",
  });
  const page = await openApp(context, url);
  await page.getByTestId("nav-history").click();
  await page.getByTestId("activities-screen").waitFor();
  return { context, page };
}

/** A view's text with paragraph gaps closed, one line per block. */
const lines = async (locator: Locator) => (await locator.innerText()).replace(/\n+/g, "\n");

const back = (page: Page) => page.getByTestId("tracking-back").last().click();

describe("History section", () => {
  it("counts the saved records and summarises the trails by period", async () => {
    const { context, page } = await openHistory(TRACKS);
    const history = page.getByTestId("activities-screen");
    expect(await history.getByRole("button").allTextContents()).toEqual([
      "Locations (0)",
      "Trails (3)",
      "Notes (0)",
      expect.stringContaining("Activity Summary"),
    ]);
    expect(await history.innerText()).toContain("Saved History");

    await page.getByTestId("activity-summary-history-action").click();
    const summary = page.getByTestId("activity-summary-page");
    await summary.waitFor();
    const tileText = (title: string) => lines(page.getByTestId(`summary-tile-${title}`));
    expect(await tileText("Last 7 Days")).toMatch(/^Last 7 Days\n1\nactivity\n0\.69 mi\nMoving 20m 0s$/);
    expect(await tileText("This Month")).toMatch(/\n1\nactivity\n/);
    expect(await tileText("This Year")).toMatch(/\n2\nactivities\n/);
    expect(await tileText("All Time")).toMatch(/\n3\nactivities\n/);
    expect(await summary.getByTestId("trail-insights-action").innerText()).toContain(
      "3 saved trails available for local analysis.",
    );
    const cards = async (testId: string) =>
      Promise.all((await summary.getByTestId(testId).all()).map((card) => lines(card)));
    expect(await cards("monthly-summary")).toEqual([
      expect.stringMatching(
        /^December 2026\n1 activity \| 0\.69 mi \| Time 20m 0s\nMoving 20m 0s \| 1500 steps$/,
      ),
      expect.stringMatching(/^November 2026\n1 activity/),
      expect.stringMatching(/^June 2025\n1 activity/),
    ]);
    expect(await cards("yearly-summary")).toEqual([
      expect.stringMatching(/^2026\n2 activities/),
      expect.stringMatching(/^2025\n1 activity/),
    ]);

    await page.getByTestId("summary-tile-This Year").click();
    const charts = page.getByTestId("activity-charts-page");
    await charts.waitFor();
    expect(await charts.innerText()).toContain("2 activities selected.");
    const labels = (chart: string) =>
      charts.getByTestId(`activity-chart-${chart}`).getByTestId("activity-bar").allInnerTexts();
    expect((await labels("daily")).map((t) => t.split("\n")[0])).toEqual(["11/2", "12/22"]);
    // 2 November 2026 is a Monday, 22 December a Tuesday.
    expect((await labels("weekly")).map((t) => t.split("\n")[0])).toEqual(["Week 11/2", "Week 12/21"]);
    expect((await labels("monthly")).map((t) => t.split("\n")[0])).toEqual(["Nov", "Dec"]);
    expect((await labels("yearly")).map((t) => t.split("\n")[0])).toEqual(["2026"]);
    await back(page);
    await charts.waitFor({ state: "detached" });

    await page.getByTestId("trail-insights-action").click();
    const insights = page.getByTestId("trail-insights-page");
    await insights.waitFor();
    expect(await lines(insights.getByTestId("trail-record-longestDuration"))).toMatch(
      /^Longest Duration\nHarbour\n30m 0s \| Jun 1, 2025/,
    );
    const comparison = insights.getByTestId("trail-comparison");
    expect(await comparison.count()).toBe(1);
    expect(await lines(comparison)).toMatch(
      /^Ridge Loop\nLatest Dec 22, 2026 vs previous Nov 2, 2026\n5m 0s faster \| same distance\nMoving pace /,
    );
    await context.close();
  });

  it("shows the empty states without saved trails", async () => {
    const { context, page } = await openHistory([]);
    await page.getByRole("button", { name: "Trails (0)" }).waitFor();
    await page.getByTestId("activity-summary-history-action").click();
    const summary = page.getByTestId("activity-summary-page");
    await summary.waitFor();
    expect(await summary.innerText()).toContain(
      "Save trails to build personal records and repeat-trail comparisons.",
    );
    expect(await summary.innerText()).toContain("No activities yet");
    expect(await summary.innerText()).toContain("No yearly stats yet");
    await page.getByTestId("summary-tile-All Time").click();
    const charts = page.getByTestId("activity-charts-page");
    await charts.waitFor();
    expect(await charts.getByText("No activities in this range.").count()).toBe(4);
    await back(page);
    await page.getByTestId("trail-insights-action").click();
    expect(await page.getByTestId("trail-insights-page").innerText()).toContain("No trail insights yet");
    await context.close();
  });
});

describe("Trails page", () => {
  const fixture = path.resolve(import.meta.dirname, "fixtures/ridge_walk.gpx");

  it("imports, exports, inspects, replays and deletes a trail", async () => {
    const { context, page } = await openHistory([]);
    await page.getByRole("button", { name: "Trails (0)" }).click();
    const trails = page.getByTestId("trails-screen");
    await trails.waitFor();
    expect(await lines(trails)).toContain("No saved tracks\nFinished trail sessions will appear here.");
    expect(await lines(trails)).toContain("0 saved tracks");
    expect(await lines(trails)).toContain("0 saved sketches");

    const choosing = page.waitForEvent("filechooser");
    await page.getByTestId("trails-import").click();
    await (await choosing).setFiles(fixture);
    await waitForSnack(page, "Trail imported.");
    const card = trails.getByTestId(/^trail-card-/);
    await card.waitFor();
    expect(await lines(card)).toMatch(/^Ridge Walk\n0\.21 mi in 3m 0s\nMove .*\n4 points \| 0 steps$/);
    const trackId = (await card.getAttribute("data-testid"))!.replace("trail-card-", "");
    expect(await lines(trails)).toContain("1 saved track");

    const downloading = page.waitForEvent("download");
    await chooseFromTrailMenu(page, trackId, "Export GPX");
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.gpx$/);
    expect(readFileSync(await download.path(), "utf8")).toContain("<gpx");
    await waitForSnack(page, "GPX ready to share.");

    await chooseFromTrailMenu(page, trackId, "View Details");
    const sheet = page.getByTestId("trail-stats-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Ridge Walk");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await chooseFromTrailMenu(page, trackId, "Replay Track");
    const replay = page.getByTestId("track-replay-screen");
    await replay.waitFor();
    expect(await replay.innerText()).toContain("Ridge Walk");
    await page.getByTestId("track-replay-back").click();
    await replay.waitFor({ state: "detached" });

    await chooseFromTrailMenu(page, trackId, "Follow Track");
    const follow = page.getByTestId("follow-track-page");
    await follow.waitFor();
    await page.getByTestId("tracking-back").last().click();
    await follow.waitFor({ state: "detached" });

    await chooseFromTrailMenu(page, trackId, "Delete");
    await page.getByText("Delete saved track?").waitFor();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByText("Delete saved track?").waitFor({ state: "detached" });
    expect(await card.count()).toBe(1);
    await chooseFromTrailMenu(page, trackId, "Delete");
    await page.getByRole("button", { name: "Delete Track", exact: true }).click();
    await waitForSnack(page, "Track deleted.");
    await trails.getByText("No saved tracks").waitFor();
    await context.close();
  });

  it("imports a GeoJSON trail whose times come before its line and keeps it over a reload", async () => {
    // Four fixes a minute and about 111 m apart, as the app's own export lays them out.
    const start = Date.UTC(2026, 11, 20, 9);
    const times = [0, 1, 2, 3].map((i) => new Date(start + i * MINUTE).toISOString());
    const line = [0, 1, 2, 3].map((i) => [8.55, 47 + i * 0.001, 410 + i]);
    const document = JSON.stringify({
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          properties: { name: "Lake Loop", timestamps: times },
          geometry: { type: "LineString", coordinates: line },
        },
      ],
    });
    const { context, page } = await openHistory([]);
    await page.getByRole("button", { name: "Trails (0)" }).click();
    const trails = page.getByTestId("trails-screen");
    await trails.waitFor();
    const choosing = page.waitForEvent("filechooser");
    await page.getByTestId("trails-import").click();
    await (await choosing).setFiles({
      name: "lake.geojson",
      mimeType: "application/geo+json",
      buffer: Buffer.from(document),
    });
    await waitForSnack(page, "Trail imported.");
    const card = trails.getByTestId(/^trail-card-/);
    await card.waitFor();
    expect(await lines(card)).toMatch(/^Lake Loop\n0\.21 mi in 3m 0s\n.*\n4 points \| 0 steps$/);

    await page.reload();
    await page.getByTestId("nav-history").click();
    await page.getByRole("button", { name: "Trails (1)" }).click();
    const kept = page.getByTestId("trails-screen").getByTestId(/^trail-card-/);
    await kept.waitFor();
    expect(await lines(kept)).toMatch(/^Lake Loop\n0\.21 mi in 3m 0s\n.*\n4 points \| 0 steps$/);
    await context.close();
  });

  it("imports files a receiver writes at one fix a second with their walks' length, also after a reload", async () => {
    // A 20 minute walk of about a mile, every fix kept with 4 m of wandering receiver error; and two day
    // walks of 12 minutes in one file of two track segments, a night and 5 km apart.
    const t0 = Date.UTC(2026, 11, 20, 9);
    const dense = deviceWalk(1200, { seed: 41, t0, noiseMeters: 4 });
    const days = [
      deviceWalk(720, { seed: 42, t0, noiseMeters: 4, heading: 0 }),
      deviceWalk(720, { seed: 43, t0: t0 + 24 * 60 * MINUTE, noiseMeters: 4, startLat: 47.05, heading: 0 }),
    ];
    const walkedMiles = (walks: readonly DeviceWalk[]) =>
      walks.reduce((sum, w) => sum + w.walkedMeters, 0) / 1609.344;
    /** Checks a card's lines, and the distance it shows against the walks: within a few per cent. */
    const expectCard = async (locator: Locator, walks: readonly DeviceWalk[], pattern: RegExp) => {
      const text = await lines(locator);
      expect(text).toMatch(pattern);
      const miles = Number(/\n(\d+\.\d+) mi in /.exec(text)![1]);
      expect(miles / walkedMiles(walks)).toBeGreaterThan(0.97);
      expect(miles / walkedMiles(walks)).toBeLessThan(1.05);
    };
    const expected = [
      [days, /^Two Days\n\d+\.\d+ mi in 24h 12m\nMove 24m 0s \| Avg .+\n1442 points \| 0 steps$/],
      [[dense], /^Dense Walk\n\d+\.\d+ mi in 20m 0s\nMove 20m 0s \| Avg .+\n1201 points \| 0 steps$/],
    ] as const;

    const { context, page } = await openHistory([]);
    await page.getByRole("button", { name: "Trails (0)" }).click();
    const trails = page.getByTestId("trails-screen");
    await trails.waitFor();
    for (const [name, text] of [
      ["dense.gpx", deviceGpx("Dense Walk", [dense.points])],
      [
        "days.gpx",
        deviceGpx(
          "Two Days",
          days.map((d) => d.points),
        ),
      ],
    ] as const) {
      const choosing = page.waitForEvent("filechooser");
      await page.getByTestId("trails-import").click();
      await (await choosing).setFiles({ name, mimeType: "application/gpx+xml", buffer: Buffer.from(text) });
      await waitForSnack(page, "Trail imported.");
    }
    const cards = trails.getByTestId(/^trail-card-/);
    await expect.poll(() => cards.count()).toBe(2);
    for (const [i, [walks, pattern]] of expected.entries()) await expectCard(cards.nth(i), walks, pattern);

    // The sheet lists the two days as two segments, each with its own distance and times.
    const daysId = (await cards.nth(0).getAttribute("data-testid"))!.replace("trail-card-", "");
    await chooseFromTrailMenu(page, daysId, "View Details");
    const sheet = page.getByTestId("trail-stats-sheet");
    await sheet.waitFor();
    const rows = sheet.getByTestId("track-segments-section").getByTestId(/^track-segment-row-/);
    expect(await rows.count()).toBe(2);
    for (const [i, day] of days.entries()) {
      const row = await lines(rows.nth(i));
      expect(row).toMatch(
        new RegExp(`^Segment ${i + 1}: Unclassified\n\\d+\\.\\d+ mi - 12m 0s - 9:00 AM to 9:12 AM\n`),
      );
      expect(Number(/\n(\d+\.\d+) mi - /.exec(row)?.[1]) / walkedMiles([day])).toBeCloseTo(1, 1);
    }
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await page.reload();
    await page.getByTestId("nav-history").click();
    await page.getByRole("button", { name: "Trails (2)" }).click();
    const kept = page.getByTestId("trails-screen").getByTestId(/^trail-card-/);
    await expect.poll(() => kept.count()).toBe(2);
    for (const [i, [walks, pattern]] of expected.entries()) await expectCard(kept.nth(i), walks, pattern);
    await context.close();
  });

  it("follows a saved trail with route guidance at the emulated position", async () => {
    // The walk starts at 47.000 N 8.550 E and runs about 1.1 km north.
    const start = { latitude: 47, longitude: 8.55, accuracy: 5 };
    const { context, page } = await openHistory([walk("ridge-new", "Ridge Loop", NOW, 20)], {
      realTime: true,
    });
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation(start);
    await page.getByRole("button", { name: "Trails (1)" }).click();
    await chooseFromTrailMenu(page, "ridge-new", "Follow Track");
    const follow = page.getByTestId("follow-track-page");
    await follow.waitFor();
    expect(await lines(follow.getByTestId("follow-live-session"))).toContain(
      "Ready to follow Ridge Loop. Start recording to compare your current pace with the saved track.",
    );
    expect(await lines(follow.getByTestId("follow-track-card"))).toMatch(
      /^Following Ridge Loop\nPrevious 0\.69 mi in 20m 0s\nStart recording to compare each mile split\.\nROUTE GUIDANCE$/,
    );

    await follow.getByRole("button", { name: "Start Following" }).click();
    const guidance = page.getByTestId("route-guidance-page");
    await guidance.waitFor({ timeout: 30_000 });
    const summary = guidance.getByTestId("route-guidance-summary");
    await expect
      .poll(() => lines(summary), { timeout: 20_000 })
      .toBe("Ridge Loop\nOn route\n0 of 2 checkpoints complete\nNext checkpoint in 0.50 mi");
    const checkpoints = guidance.getByTestId("route-checkpoint");
    expect(await checkpoints.allInnerTexts()).toEqual([
      expect.stringMatching(/^Checkpoint 1\n+0\.50 mi$/),
      expect.stringMatching(/^Trail finish\n+0\.69 mi$/),
    ]);
    expect(await guidance.getByTestId("route-guidance-deviations").innerText()).toContain(
      "No off-route events recorded for this trail.",
    );

    // Steps east at a walker's pace, each far enough to be kept, to 75 m beside the trail: off route, and an
    // episode opens.
    const east = (meters: number) => 8.55 + meters / (111_320 * Math.cos((47 * Math.PI) / 180));
    for (const meters of [25, 50, 75]) {
      await page.waitForTimeout(5500);
      await context.setGeolocation({ ...start, longitude: east(meters) });
    }
    await expect.poll(() => lines(summary), { timeout: 20_000 }).toMatch(/^Ridge Loop\n24\d ft off route\n/);
    const deviation = guidance.getByTestId("route-deviation");
    await deviation.waitFor();
    expect(await lines(deviation)).toMatch(/^Maximum 24\d ft off route\n.+\nActive now · 1 location sample$/);

    await page.getByTestId("tracking-back").last().click();
    await guidance.waitFor({ state: "detached" });
    const live = await lines(follow.getByTestId("follow-live-session"));
    expect(live).toMatch(
      /^Live Session\nElapsed .+\nDistance .+\nMove Time .+\nAvg Speed .+\n0 steps\n4 points\n/,
    );
    expect(await follow.getByTestId("follow-live-session").getByRole("button").allTextContents()).toEqual([
      "Pause",
      "Quick View",
      "Details",
      "Finish",
    ]);
    expect(await lines(follow.getByTestId("follow-track-card"))).toMatch(
      /\nmile 1: current .+, previous .+\. .+\nRoute status: 24\d ft off the previous track\.\nCheckpoints: 0 of 2 complete\. /,
    );
    await follow.getByRole("button", { name: "Details" }).click();
    const sheet = page.getByTestId("trail-stats-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Derived from the recorded points so far.");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await context.close();
  });
});
