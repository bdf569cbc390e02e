/**
 * Screens that do not grow with their data: each screen is opened over a large and a small record in the
 * same browser, in alternation, and the large one may take at most twice the small one's time. The sketch
 * detail is timed both on its first opening after the app starts and on openings after that. In the same
 * rounds a plain screen is opened in a third page, and the large side is held against it as well, so that a
 * screen which grew slower over every record, small ones too, does not pass unseen. Replay panning at 4x
 * CPU slowdown keeps its 95th-percentile frame within two frame intervals of the same page at rest. The
 * main edition is built once for the run.
 */
import { rmSync } from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "../e2e/browser";
import { serveDirectory } from "../e2e/static_server";
import { type SeedValue, seedPreferences } from "../e2e/support/seed_store";
// @ts-expect-error plain JavaScript build helper shared with the scripts
import { buildEdition, outDirFor } from "../scripts/editions.mjs";
import { SsoUserProfile } from "../src/data/sso_models";
import { SavedSketch } from "../src/models/saved_sketch";
import { SavedTrack } from "../src/models/saved_track";
import { SketchPoint } from "../src/models/sketch_point";
import { TrackPoint } from "../src/models/track_point";
import { TrailEvent } from "../src/models/trail_event";
import { recordListText } from "../src/state/core/record_text";
import { StateKeys } from "../src/state/core/state_keys";
import { benchTest, median, reportRatio } from "./harness";

const WALKER = new SsoUserProfile(7, "walker@example.com", "Walker", true, "active");
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const ROUNDS = 5;

/** A walk of `count` fixes 5 s and about 7 m apart, winding so that no two stretches overlap. */
function walkPoints(count: number, seed: number): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const turn = Math.floor(i / 400);
    const along = (i % 400) * 0.00006;
    return new TrackPoint({
      id: `p${seed}-${i}`,
      lat: 46.5 + seed * 0.01 + turn * 0.0009,
      lng: 7.5 + (turn % 2 === 0 ? along : 0.024 - along),
      altitude: 800 + 60 * Math.sin(i / 300),
      timestamp: T0 + i * 5000,
      accuracy: 5,
    });
  });
}

function track(id: string, points: number, seed: number): SavedTrack {
  const fixes = walkPoints(points, seed);
  return new SavedTrack({
    id,
    name: `Walk ${id}`,
    createdAt: T0 + seed * 86_400_000,
    durationMs: Math.max(0, fixes.length - 1) * 5000,
    distanceMeters: fixes.length * 7,
    points: fixes,
    schemaVersion: 2,
    ownerUserId: WALKER.userId,
  });
}

function sketch(points: number): SavedSketch {
  return new SavedSketch({
    id: "sketch-bench",
    name: "Bench Sketch",
    createdAt: T0,
    sourceLabel: "Track",
    points: walkPoints(points, 0).map(
      (p, i) => new SketchPoint({ label: `P${i + 1}`, lat: p.lat, lng: p.lng, altitude: p.altitude }),
    ),
    connectWithLines: true,
    ownerUserId: WALKER.userId,
  });
}

function seedFor(
  tracks: readonly SavedTrack[],
  sketches: readonly SavedSketch[] = [],
): Record<string, SeedValue> {
  return {
    [StateKeys.tracks]: { type: "string", value: recordListText(tracks) },
    [StateKeys.sketches]: { type: "string", value: recordListText(sketches) },
    [StateKeys.ssoUser]: WALKER.toJson(),
    [StateKeys.legacySsoToken]: "walker-token",
  };
}

let browser: Browser;
let server: Server;
let appUrl: string;
const buildDir = path.resolve(import.meta.dirname, `../dist/bench-${process.pid}`);

beforeAll(async () => {
  await buildEdition({ id: "rovana", packageId: "com.corvane.trail" }, { base: buildDir });
  const served = await serveDirectory(outDirFor("rovana", buildDir));
  server = served.server;
  appUrl = served.url;
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

/** What opens the screen and what shows it is there. */
interface Opening {
  /** A CSS selector, or a button's text prefix as `text=...`. */
  readonly tap: string;
  readonly shown: string;
  /** What shows later than the screen itself, such as a drawing painted in the frame after. */
  readonly thenShown?: readonly string[];
}

/**
 * Taps in the page and waits for the screen to be in the document and one frame drawn after it: the time a
 * walker waits, without the test process's round trip. Then the same for each of `thenShown`, in turn.
 */
function timeOpening(page: Page, opening: Opening): Promise<number[]> {
  return page.evaluate(
    ({ tap, shown, thenShown }) =>
      new Promise<number[]>((resolve, reject) => {
        const target = tap.startsWith("text=")
          ? [...document.querySelectorAll<HTMLElement>("button, [role=menuitem]")].find((b) =>
              (b.textContent ?? "").startsWith(tap.slice(5)),
            )
          : document.querySelector<HTMLElement>(tap);
        if (!target) {
          reject(new Error(`nothing to tap: ${tap}`));
          return;
        }
        const awaited = [shown, ...(thenShown ?? [])];
        const times: number[] = [];
        const start = performance.now();
        let next = 0;
        let checking = true;
        const check = () => {
          if (!checking) return;
          while (next < awaited.length && document.querySelector(awaited[next]!)) {
            const milestone = next++;
            requestAnimationFrame(() =>
              setTimeout(() => {
                times[milestone] = performance.now() - start;
                if (times.filter((t) => t !== undefined).length === awaited.length) resolve(times);
              }, 0),
            );
          }
          if (next === awaited.length) {
            checking = false;
            observer.disconnect();
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        target.click();
        check();
      }),
    opening,
  );
}

async function closeTop(page: Page, shown: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(shown).first().waitFor({ state: "detached" });
}

/** One side of a pair: a page over its own stored data, brought to the screen that opens the measured one. */
interface Side {
  readonly context: BrowserContext;
  readonly page: Page;
}

async function openSide(
  seed: Record<string, SeedValue>,
  reach: (page: Page) => Promise<void>,
  permissions: readonly string[] = [],
): Promise<Side> {
  const context = await browser.newContext({
    locale: "en-US",
    timezoneId: "UTC",
    serviceWorkers: "block",
    viewport: { width: 412, height: 860 },
  });
  await context.grantPermissions([...permissions]);
  await seedPreferences(context, appUrl, seed);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId("app-navigation").waitFor();
  await reach(page);
  return { context, page };
}

/**
 * A plain screen over data of its own, opened and closed in the same rounds as a pair, with the same steps:
 * the yardstick of how fast the machine is in that round. A pair's ratio cannot see a slowdown that falls on
 * both of its sides alike; the large side against this one can.
 */
interface Reference {
  readonly side: Side;
  readonly opening: Opening;
  readonly before?: (page: Page) => Promise<void>;
}

/** What the rounds of a pair measured: the medians of each side, and the median of the rounds' ratios. */
interface PairTimes {
  /** Large and small side, for the screen and then for each of `thenShown`. */
  readonly medians: [number, number][];
  /** The large side's screen against the reference opened in the same round. */
  readonly againstReference: number;
  readonly referenceMs: number;
}

/**
 * Opens and closes the screen on both sides and the reference screen in turn, the order reversed every other
 * round so that none always runs on another's garbage. `close` brings the page back to where `opening`
 * taps, by default one step back.
 */
async function pairedOpenings(
  large: Side,
  small: Side,
  opening: Opening,
  reference: Reference,
  before: (page: Page) => Promise<void> = async () => undefined,
  close: (page: Page) => Promise<void> = (page) => closeTop(page, opening.shown),
): Promise<PairTimes> {
  const times: [number[][], number[][]] = [[], []];
  const referenceTimes: number[] = [];
  const ratios: number[] = [];
  const steps = [
    async () => {
      await before(large.page);
      const ms = await timeOpening(large.page, opening);
      await close(large.page);
      return ms;
    },
    async () => {
      await before(small.page);
      const ms = await timeOpening(small.page, opening);
      await close(small.page);
      return ms;
    },
    async () => {
      await reference.before?.(reference.side.page);
      const [ms] = await timeOpening(reference.side.page, reference.opening);
      await closeTop(reference.side.page, reference.opening.shown);
      return [ms!];
    },
  ];
  for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
    const measured: number[][] = [];
    for (const step of order) measured[step] = await steps[step]!();
    // The first round loads the screens' code and is left out.
    if (round === 0) continue;
    times[0].push(measured[0]!);
    times[1].push(measured[1]!);
    referenceTimes.push(measured[2]![0]!);
    ratios.push(measured[0]![0]! / Math.max(measured[2]![0]!, 1e-6));
  }
  const milestones = 1 + (opening.thenShown?.length ?? 0);
  return {
    medians: Array.from({ length: milestones }, (_, m): [number, number] => [
      median(times[0].map((round) => round[m]!)),
      median(times[1].map((round) => round[m]!)),
    ]),
    againstReference: median(ratios),
    referenceMs: median(referenceTimes),
  };
}

/**
 * Holds a pair's large side to twice its small side, prints the pair's times and holds the large side to
 * `bound` times the reference of the same rounds. Both are taken when the screen shows, the pair's first
 * milestone.
 */
function reportPair(name: string, times: PairTimes, bound: number): void {
  const [large, small] = times.medians[0]!;
  reportRatio(name, large, small, 2);
  console.log(
    `${name}: large ${large.toFixed(0)} ms, small ${small.toFixed(0)} ms, reference ${times.referenceMs.toFixed(0)} ms`,
  );
  reportRatio(`${name}, large against the reference screen`, times.againstReference, 1, bound);
}

async function closeSides(...sides: Side[]): Promise<void> {
  for (const side of sides) await side.context.close();
}

const toTrails = async (page: Page) => {
  await page.getByTestId("nav-history").click();
  await page.getByRole("button", { name: /^Trails \(\d+\)$/ }).click();
  await page.getByTestId("trails-screen").waitFor();
};

const toNotes = async (page: Page) => {
  await page.getByTestId("nav-history").click();
  await page.getByRole("button", { name: /^Notes \(\d+\)$/ }).click();
  await page.getByTestId("notes-new-note").waitFor();
};

const manyTracks = () => Array.from({ length: 200 }, (_, i) => track(`t${i}`, 200, i + 1));

/** A dated event every day for years: the long journal a walker's history gathers. */
const manyEvents = () =>
  Array.from({ length: 3000 }, (_, i) =>
    new TrailEvent({
      id: `e${i}`,
      occursAt: T0 - i * 86_400_000,
      note: `Event ${i}: met the group at the trailhead`,
      createdAt: T0 - i * 86_400_000,
      ownerUserId: WALKER.userId,
    }).toJson(),
  );

/**
 * Ends the recording the round started and goes back home. No position is emulated, so the recording holds
 * no point and finishing it stores nothing: every round starts over the same history.
 */
const discardRecording = async (page: Page) => {
  await page.getByTestId("finish-trail-action").click();
  const finish = page.getByRole("dialog").filter({ hasText: "Finish Trail" });
  await finish.getByRole("button", { name: "Save Track" }).click();
  await page.getByTestId("trail-details-ready-page").waitFor();
  await closeTop(page, '[data-testid="trail-details-ready-page"]');
  await page.getByTestId("trails-dashboard-tile").waitFor();
};

const toSketches = async (page: Page) => {
  await toTrails(page);
  await page.getByText("Sketch Maps", { exact: true }).click();
  await page.getByTestId("sketches-screen").waitFor();
  // A long sketch's card is drawn in the frame after the list shows; the tap waits for it, so that its
  // drawing is not timed as part of the detail's opening.
  await page.locator('[data-testid="sketch-card"] canvas[data-paint-count]').waitFor();
};

/** Starts the app anew and goes to the sketch list, so that nothing drawn or worked out before is kept. */
const freshSketches = async (page: Page) => {
  await page.reload();
  await page.getByTestId("app-navigation").waitFor();
  await toSketches(page);
};

const SKETCH_DETAIL: Opening = {
  tap: '[data-testid="sketch-card"] .MuiCardActionArea-root',
  shown: '[data-testid="sketch-detail-screen"]',
  thenShown: [
    '[data-testid="sketch-detail-screen"]:has([data-testid="sketch-detail-2d-preview"][data-paint-count])' +
      ':has([data-testid="sketch-elevation-profile"][data-paint-count])',
  ],
};

const reachHistory = async (page: Page) => {
  await page.getByTestId("nav-history").click();
  await page.getByRole("button", { name: /^Trails \(\d+\)$/ }).waitFor();
};

/** The saved places of a walker who has none: a plain screen whose cost does not depend on any record. */
const LOCATIONS: Opening = { tap: "text=Locations (", shown: '[data-testid="locations-screen"]' };

/**
 * Starts the app anew and goes to the history section, as the first openings of a screen are timed. The
 * reference screen is opened once, untimed, so that its code is loaded as the measured screen's is with
 * the list it is opened from.
 */
const freshHistory = async (page: Page) => {
  await page.reload();
  await page.getByTestId("app-navigation").waitFor();
  await reachHistory(page);
  await page.getByRole("button", { name: /^Locations \(\d+\)$/ }).click();
  await page.locator(LOCATIONS.shown).waitFor();
  await closeTop(page, LOCATIONS.shown);
};

benchTest("screens open in about the same time over large and small records", async () => {
  const plain = await openSide(seedFor([track("t0", 100, 1)]), reachHistory);
  const reference: Reference = { side: plain, opening: LOCATIONS };
  {
    const large = await openSide(seedFor([track("t0", 100, 1)], [sketch(36_000)]), toSketches);
    const small = await openSide(seedFor([track("t0", 100, 1)], [sketch(100)]), toSketches);
    const times = await pairedOpenings(
      large,
      small,
      SKETCH_DETAIL,
      { ...reference, before: freshHistory },
      freshSketches,
    );
    const drawing = times.medians[1]!;
    const name = "sketch detail first opened, 36k points against 100";
    // The large side measured 1.3-2.2x the reference (median about 1.8), and 3.3-4.5x when the screen was
    // made twice as slow: held between the two.
    reportPair(name, times, 2.4);
    // The drawing of a long sketch follows in the frame after the screen; how long it takes is shown, not
    // held to the bound, which is the screen's.
    console.log(
      `sketch detail first drawn, 36k points against 100: ${(drawing[0] / drawing[1]).toFixed(2)}x`,
    );
    await closeSides(large, small);
  }
  {
    // The same page opened and closed in turn: from the second opening on, what was drawn is kept.
    const large = await openSide(seedFor([track("t0", 100, 1)], [sketch(36_000)]), toSketches);
    const small = await openSide(seedFor([track("t0", 100, 1)], [sketch(100)]), toSketches);
    const times = await pairedOpenings(large, small, SKETCH_DETAIL, reference);
    const name = "sketch detail opened again, 36k points against 100";
    // The large side measured 1.0-1.8x the reference (median about 1.5), and 2.4-2.7x when the screen was
    // made twice as slow: held between the two.
    reportPair(name, times, 2.3);
    await closeSides(large, small);
  }
  {
    const large = await openSide(seedFor(manyTracks()), reachHistory);
    const small = await openSide(seedFor([track("t0", 200, 1)]), reachHistory);
    const times = await pairedOpenings(
      large,
      small,
      { tap: "text=Trails (", shown: '[data-testid="trails-screen"]' },
      reference,
    );
    const name = "trails page, 200 tracks against 1";
    // The large side measured 1.5-2.5x the reference (median about 1.9): held to about 1.5 times that.
    reportPair(name, times, 2.8);
    await closeSides(large, small);
  }
  {
    const large = await openSide(seedFor([track("t0", 36_000, 1)]), toTrails);
    const small = await openSide(seedFor([track("t0", 100, 1)]), toTrails);
    const openMenu = async (page: Page) => {
      await page.getByTestId("trail-menu-t0").click();
      await page.getByRole("menuitem", { name: "Replay Track", exact: true }).waitFor();
    };
    const times = await pairedOpenings(
      large,
      small,
      { tap: "text=Replay Track", shown: '[data-testid="track-replay-canvas"]' },
      reference,
      openMenu,
    );
    const name = "replay, 36k points against 100";
    // The large side measured 1.7-2.7x the reference (median about 2.3): held to about 1.5 times that.
    reportPair(name, times, 3.4);
    await closeSides(large, small);
  }
  {
    const large = await openSide(seedFor(manyTracks()), toNotes);
    const small = await openSide(seedFor([track("t0", 200, 1)]), toNotes);
    const times = await pairedOpenings(
      large,
      small,
      { tap: '[data-testid="notes-new-note"]', shown: '[data-testid="note-editor-screen"]' },
      reference,
    );
    const name = "new note, 200 tracks against 1";
    // The large side measured 1.7-2.8x the reference (median about 2.2): held to about 1.5 times that.
    reportPair(name, times, 3.3);
    await closeSides(large, small);
  }
  {
    const home = async (page: Page) => {
      await page.getByTestId("trails-dashboard-tile").waitFor();
    };
    const allowed = ["geolocation", "notifications"];
    const large = await openSide(
      { ...seedFor(manyTracks()), [StateKeys.events]: JSON.stringify(manyEvents()) },
      home,
      allowed,
    );
    const small = await openSide(seedFor([track("t0", 200, 1)]), home, allowed);
    const times = await pairedOpenings(
      large,
      small,
      {
        tap: '[data-testid="trails-dashboard-tile"] .MuiCardActionArea-root',
        shown: '[data-testid="active-trail-details-page"]',
      },
      reference,
      undefined,
      discardRecording,
    );
    const name = "start recording, 200 tracks and 3,000 events against 1 track";
    // The large side measured 2.1-3.8x the reference (median about 3.2): held to about 1.5 times that.
    reportPair(name, times, 4.8);
    await closeSides(large, small);
  }
  await closeSides(plain);
});

/** Frame intervals of the page while `during` runs, from its own animation frames. */
async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

benchTest("replay panning at 4x CPU slowdown keeps its frames", async () => {
  const side = await openSide(seedFor([track("t0", 36_000, 1)]), toTrails);
  const { page } = side;
  await page.getByTestId("trail-menu-t0").click();
  await page.getByRole("menuitem", { name: "Replay Track", exact: true }).click();
  const canvas = page.getByTestId("track-replay-canvas");
  await canvas.waitFor();
  const cdp: CDPSession = await side.context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    const box = (await canvas.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const rest = await frameIntervals(page, () => page.waitForTimeout(1000));
    const panning = await frameIntervals(page, async () => {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      for (let step = 0; step < 60; step++) {
        const angle = (step / 60) * Math.PI * 2;
        await page.mouse.move(cx + 80 * Math.cos(angle), cy + 80 * Math.sin(angle));
      }
      await page.mouse.up();
    });
    const frame = median(rest);
    const p95 = percentile(panning, 0.95);
    console.log(
      `replay panning: p95 ${p95.toFixed(1)} ms over ${panning.length} frames; at rest ${frame.toFixed(1)} ms`,
    );
    // A frame lasts a whole number of the display's intervals, so the p95 is read as the intervals it spans.
    reportRatio("replay panning p95 frame, in frame intervals at rest", Math.round(p95 / frame), 1, 2);
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await closeSides(side);
  }
});
