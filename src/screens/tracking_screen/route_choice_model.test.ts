/*
 * Checks the card texts and the drawing operations of the route choice without rendering a page.
 * Three small routes, built on straight lines to the north, feed both groups of tests. The card
 * tests compare exact strings, while the plot tests recognise the parts of a scene by stroke
 * width, circle radius and drawing order. A change of those numbers in the model therefore has to
 * be matched here.
 */
import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../models/track_point";
import { fix } from "../../utils/analysis/fixtures";
import {
  WaypointNavigationRoute,
  WaypointRouteGap,
} from "../../utils/analysis/routes/waypoint_navigation_route";
import { UnitSystem } from "../../utils/format/unit_system";
import type { SceneColourScheme } from "../../utils/scene/colour_scheme";
import { opsOfKind } from "../../utils/scene/scene";
import { buildRouteChoiceScene, routeDistanceLabel, routeTitle } from "./route_choice_model";

/**
 * Each number is an offset to the north in metres, all at the same easting, and t rises by one per
 * point so that the order in time follows the array.
 */
const north = (meters: readonly number[], east = 0): TrackPoint[] =>
  meters.map((n, i) => fix({ north: n, east, t: 1000 + i }));

const shortest = new WaypointNavigationRoute(north([0])[0]!, north([0, 100, 200]), true, null);
const longer = new WaypointNavigationRoute(north([0])[0]!, north([0, 150, 300]), true, null);
/**
 * The gap joins the route's only two points, so it covers the whole 50 m. That is why the expected
 * label shows 50.0 m both as the length and as the gap.
 */
const gapRoute = (() => {
  const points = north([0, 50]);
  return new WaypointNavigationRoute(
    points[0]!,
    points,
    true,
    new WaypointRouteGap(points[0]!, points[1]!, 50),
  );
})();

describe("route cards", () => {
  const routes = [shortest, longer, gapRoute];
  it.each([
    [0, "Route 1 · Shortest"],
    [1, "Route 2 · Longer"],
    [2, "Possible shortcut · Unverified"],
  ])("route %i is titled %s", (index, title) => {
    expect(routeTitle(routes[index]!, index)).toBe(title);
  });
  // Guards the order of the checks in routeTitle: the gap has to be tested before the index, or
  // this route would be called the shortest.
  it("titles an unverified route as a shortcut even at index 0", () => {
    expect(routeTitle(gapRoute, 0)).toBe("Possible shortcut · Unverified");
  });
  it.each([
    [0, "200 m"],
    [1, "300 m · 100 m longer"],
    [2, "50.0 m · 50.0 m unrecorded gap"],
  ])("route %i is labelled %s", (index, label) => {
    expect(routeDistanceLabel(routes, index, UnitSystem.metric)).toBe(label);
  });
  // With the 300 m route first, the second is 200 - 300 = -100 m against it, which has to be shown
  // as 0.0 m.
  it("never calls a route shorter than the first longer by a negative amount", () => {
    expect(routeDistanceLabel([longer, shortest], 1, UnitSystem.metric)).toBe(
      `${routeDistanceLabel([shortest], 0, UnitSystem.metric)} · 0.0 m longer`,
    );
  });
});

const scheme: SceneColourScheme = {
  primary: "#000001",
  secondary: "#000002",
  error: "#000004",
  surface: "#FFFFFF",
  onSurface: "#000005",
  onBackground: "#000006",
};

describe("route plot", () => {
  it("fits all tracks and routes inside a 28 px margin, selected route on top", () => {
    const track = { points: north([0, 100, 200, 300]), waypoints: [] };
    const scene = buildRouteChoiceScene(
      { routes: [shortest, longer], tracks: [track], selected: 0, scheme },
      { width: 256, height: 456 },
    );
    const lines = opsOfKind(scene, "path").filter((op) => !op.closed);
    // Drawing order is part of the expectation: the track (4), then the unselected route (3), then
    // the selected one (6).
    expect(lines.map((op) => op.strokeWidth)).toEqual([4, 3, 6]);
    // Coordinates lie flat as x, y, x, y, so the odd positions are the y values. The track spans
    // the full 300 m, and a height of 456 less two margins of 28 leaves 400 px, from 28 to 428.
    const ys = [...lines[0]!.coords].filter((_, i) => i % 2 === 1);
    expect(Math.min(...ys)).toBeCloseTo(28, 6);
    expect(Math.max(...ys)).toBeCloseTo(428, 6);
  });
  it("dashes a gap and marks the target and the walker's end", () => {
    const scene = buildRouteChoiceScene(
      { routes: [gapRoute], tracks: [], selected: 0, scheme },
      { width: 200, height: 160 },
    );
    const paths = opsOfKind(scene, "path");
    expect(paths.some((op) => op.strokeWidth === 9)).toBe(true);
    expect(paths.filter((op) => op.strokeWidth === 7).length).toBeGreaterThan(1);
    // The first two radii are the target and the last three the walker. Without tracks there are
    // no waypoint circles before them.
    expect(opsOfKind(scene, "circle").map((c) => c.radius)).toEqual([9, 4, 11, 7, 2.5]);
  });
  it("draws only the background without a finite point", () => {
    const scene = buildRouteChoiceScene(
      { routes: [], tracks: [], selected: 0, scheme },
      { width: 10, height: 10 },
    );
    expect(scene.ops).toHaveLength(1);
  });
});
