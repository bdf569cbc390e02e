import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../src/models/track_waypoint";
import { StateKeys } from "../src/state/core/state_keys";
import { fix } from "../src/utils/analysis/fixtures";
import { launchBrowser, newContext } from "./browser";
import { chooseFromTrailMenu, openTrailsPage, WALKER } from "./support/trails_app";

// Two stored tracks: a long loop whose ends lie 60 m apart unrecorded, and a walk far away.
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

function track(
  id: string,
  name: string,
  places: readonly (readonly [number, number])[],
  altitude: (i: number) => number,
) {
  return new SavedTrack({
    id,
    name,
    createdAt: T0,
    points: places.map(([north, east], i) =>
      fix({ north, east, t: T0 + i * 10_000, id: `${id}-${i}`, accuracy: 10, altitude: altitude(i) }),
    ),
    waypoints: [
      new TrackWaypoint({
        id: `${id}-spring`,
        trackId: id,
        gpsSampleId: `${id}-0`,
        kind: TrackWaypointKind.user,
        category: TrackWaypointCategory.water,
        name: "Spring",
        createdAt: T0,
      }),
    ],
    schemaVersion: 2,
    ownerUserId: WALKER.userId,
  });
}

const loopPlaces: [number, number][] = [];
for (let n = 0; n <= 750; n += 10) loopPlaces.push([n, 0]);
loopPlaces.push([750, 30]);
for (let n = 750; n >= 0; n -= 10) loopPlaces.push([n, 60]);
const loop = track("track-loop", "Ridge Loop", loopPlaces, (i) => (i < 77 ? 300 : 305));
const far = track(
  "track-far",
  "Valley Walk",
  Array.from({ length: 20 }, (_, i) => [0, 3000 + i * 10] as const),
  () => 280,
);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Near the loop's far end, 61 m east of its start (the tracks start at 47° N, 8° E). */
const WALKER_AT = {
  latitude: 47.0,
  longitude: 8.0 + 61 / (111_319.49 * Math.cos((47 * Math.PI) / 180)),
  accuracy: 5,
};

async function startRoute(page: Page): Promise<void> {
  await page.getByTestId("start-selected-trip-route").click();
}

describe("route choice of waypoint navigation", () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  it("compares the routes and confirms the unverified shortcut before guiding", async () => {
    context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation(WALKER_AT);
    // From the loop's statistics sheet, its Spring waypoint's Navigate action.
    const page = await openTrailsPage(context, [loop, far], { [StateKeys.measurementSystem]: "metric" });
    await chooseFromTrailMenu(page, loop.id, "View Details");
    await page.getByTestId("waypoint-actions-track-loop-spring").click();
    await page.getByRole("menuitem", { name: "Navigate", exact: true }).click();

    const choice = page.getByTestId("trip-route-choice-screen");
    await choice.waitFor({ timeout: 30_000 });
    expect(await choice.getByRole("heading", { level: 1 }).textContent()).toBe("Choose Route");
    expect(await choice.textContent()).toContain("Routes to Spring");
    expect(await choice.getByTestId("trip-route-choice-map").getAttribute("aria-label")).toBe(
      "Complete Trip plot showing 1 tracks and 2 route choices",
    );
    expect(await choice.getByTestId("trip-route-option-0").textContent()).toContain("Route 1 · Shortest");
    const shortcut = choice.getByTestId("trip-route-option-1");
    expect(await shortcut.textContent()).toMatch(/Possible shortcut · Unverified.* · .* unrecorded gap/);

    await shortcut.getByRole("button").click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Use unverified shortcut?" });
    await startRoute(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("connection that was not recorded");
    await dialog.getByRole("button", { name: "Keep Reviewing" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await choice.isVisible()).toBe(true);

    // A tap outside closes the dialog with no answer, and the page stays.
    await startRoute(page);
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    expect(await choice.isVisible()).toBe(true);
    expect(await shortcut.getByRole("button").getAttribute("class")).toContain("Mui-selected");

    await startRoute(page);
    await dialog.getByRole("button", { name: "Use Shortcut" }).click();
    const guidance = page.getByTestId("backtrack-screen");
    await guidance.waitFor();
    await choice.waitFor({ state: "detached" });
    expect(await guidance.getByRole("heading", { level: 1 }).textContent()).toBe("Navigate to Spring");
    await guidance.getByTestId("backtrack-guidance-strip").waitFor();
  });
});
