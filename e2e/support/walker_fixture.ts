// What the walks over every screen seed: a finished walk, a sketch, a Skarveld trip and a Roostmark return
// under way, so each edition's pages have something to show.
import type { BrowserContext, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { SavedSketch } from "../../src/models/saved_sketch";
import { SavedTrack } from "../../src/models/saved_track";
import { SkarveldTrip } from "../../src/models/skarveld_trip";
import { SketchPoint } from "../../src/models/sketch_point";
import { TrackPoint } from "../../src/models/track_point";
import { Roostmark, RoostmarkSession, RoostmarkSessionState } from "../../src/roostmark/roostmark_session";
import { ROOSTMARK_SESSION_KEY } from "../../src/roostmark/roostmark_session_store";
import { recordListText } from "../../src/state/core/record_text";
import { StateKeys } from "../../src/state/core/state_keys";
import { openApp } from "../app_shell_pages";
import { type SeedValue, seedPreferences } from "./seed_store";
import { WALKER } from "./trails_app";
import { TRIP_T0, tripFixtureTracks } from "./trip_fixture";

/** When the seeded records were made. */
export const T0 = Date.UTC(2026, 5, 1, 8);
export const HERE = { latitude: 47.4, longitude: 8.5, accuracy: 5 };

export const walk = new SavedTrack({
  id: "track-walk",
  name: "Lake Walk",
  createdAt: T0,
  durationMs: 300_000,
  points: Array.from(
    { length: 6 },
    (_, i) =>
      new TrackPoint({
        id: `w${i}`,
        lat: 47.4 + i * 0.001,
        lng: 8.5,
        altitude: 500 + i * 10,
        timestamp: T0 + i * 60_000,
        accuracy: 4,
      }),
  ),
  schemaVersion: 2,
  ownerUserId: WALKER.userId,
});

export const sketch = new SavedSketch({
  id: "sketch-hut",
  name: "Hut Sketch",
  createdAt: T0,
  sourceLabel: "Saved locations",
  points: [0, 1, 2].map(
    (i) => new SketchPoint({ label: `P${i}`, lat: 47.4 + i * 0.002, lng: 8.5, altitude: 500 + i * 20 }),
  ),
  ownerUserId: WALKER.userId,
});

export const trip = new SkarveldTrip({
  id: "trip-lakes",
  name: "Lakes Weekend",
  createdAt: TRIP_T0,
  trackIds: ["track-lake", "track-ridge"],
});

/** The main edition's store: the walker signed in, with one walk and one sketch. */
export const MAIN_SEED: Record<string, SeedValue> = {
  [StateKeys.tracks]: { type: "string", value: recordListText([walk]) },
  [StateKeys.sketches]: [sketch.toJson()],
  [StateKeys.ssoUser]: WALKER.toJson(),
  [StateKeys.legacySsoToken]: "walker-token",
};

export const SKARVELD_SEED: Record<string, SeedValue> = {
  [StateKeys.tracks]: tripFixtureTracks().map((t) => t.toJson()),
  [StateKeys.trips]: [trip.toJson()],
};

/** Roostmark with both disclosures answered. */
export const ROOSTMARK_SEED: Record<string, SeedValue> = {
  roostmark_location_disclosure_completed_v1: "true",
  roostmark_motion_disclosure_completed_v1: "true",
  roostmark_motion_assistance_enabled_v1: "false",
};

const ROUTE_STEP_DEG = 0.0003;
const ROUTE_POINTS = 10;
/** Where the seeded return begins: the far end of its route, about 300 m north of the saved point. */
export const RETURN_START = {
  ...HERE,
  latitude: HERE.latitude + (ROUTE_POINTS - 1) * ROUTE_STEP_DEG,
};

/** A Roostmark return begun a minute ago over a route walked north from the saved point. */
export function returningSession(now = Date.now()): Record<string, SeedValue> {
  const route = Array.from(
    { length: ROUTE_POINTS },
    (_, i) =>
      new TrackPoint({
        id: `r${i}`,
        lat: HERE.latitude + i * ROUTE_STEP_DEG,
        lng: HERE.longitude,
        timestamp: now - 300_000 + i * 20_000,
        accuracy: 5,
      }),
  );
  const session = new RoostmarkSession({
    id: `home-${now - 300_000}`,
    state: RoostmarkSessionState.returning,
    roostmark: new Roostmark(HERE.latitude, HERE.longitude, null, 5, now - 300_000),
    outboundRoute: route,
    returnStartedAt: now - 60_000,
    backtrackStartPointCount: route.length,
    createdAt: now - 300_000,
    updatedAt: now - 60_000,
  });
  return { [ROOSTMARK_SESSION_KEY]: session.toJsonText() };
}

/**
 * An edition opened at a phone's width in a fresh context with the position granted, over the seeded
 * store; the page waits for the edition's first view.
 */
export async function openEdition(
  newContext: (options: { locale: string }) => Promise<BrowserContext>,
  edition: "rovana" | "skarveld" | "roostmark",
  seed: Record<string, SeedValue>,
  options: { locale?: string; position?: { latitude: number; longitude: number; accuracy: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const url = inject("editionUrls")[edition]!;
  const context = await newContext({ locale: options.locale ?? "en-US" });
  await context.grantPermissions(["geolocation", "notifications"], { origin: new URL(url).origin });
  await context.setGeolocation(options.position ?? HERE);
  await seedPreferences(context, url, seed);
  if (edition !== "roostmark") return { context, page: await openApp(context, url) };
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("roostmark-screen").waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * Resumes a seeded return's recording, as the walker does on reopening the app, and moves the emulated
 * position a little at a time until the guidance with its route preview is drawn.
 */
export async function resumeReturn(context: BrowserContext, page: Page): Promise<void> {
  await context.setGeolocation(RETURN_START);
  await page.getByTestId("resume-return-recording").click();
  const card = page.getByTestId("backtrack-route-card");
  for (let step = 1; !(await card.isVisible()); step++) {
    if (step > 100) throw new Error("No guidance came from the position.");
    await context.setGeolocation({ ...RETURN_START, latitude: RETURN_START.latitude + (step % 2) * 1e-6 });
    await page.waitForTimeout(200);
  }
}

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.getByTestId("navigator-page").last();

/** Goes back until no pushed page is left, waiting for each to close. */
export async function backToRoot(page: Page): Promise<void> {
  const pages = page.getByTestId("navigator-page");
  while ((await pages.count()) > 0) {
    const count = await pages.count();
    await page.goBack();
    await expect.poll(() => pages.count()).toBeLessThan(count);
  }
}
