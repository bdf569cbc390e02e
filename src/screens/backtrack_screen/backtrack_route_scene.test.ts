/*
 * Checks the panel colour, the choice of the nearby window, the flat projection and the painted
 * route scene. The routes are straight lines of evenly spaced points, so window limits and arrow
 * counts can be worked out by hand. Scene tests find an operation by its kind, stroke width,
 * radius or fill, which ties them to the drawing constants: a changed width or radius in the
 * painter needs a matching change here.
 */
import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../models/track_point";
import { BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { fix } from "../../utils/analysis/fixtures";
import type { SceneColourScheme } from "../../utils/scene/colour_scheme";
import { opsOfKind } from "../../utils/scene/scene";
import { backtrackPanelAccent } from "./backtrack_panel_accent";
import { buildBacktrackRouteScene, nearbyWindow, visibleBacktrackRoute } from "./backtrack_route_scene";
import { flatProjection } from "./flat_projection";

/**
 * Each role has its own value, so a matching colour proves which role was used.
 */
const scheme: SceneColourScheme = {
  primary: "#000001",
  secondary: "#000002",
  tertiary: "#000003",
  error: "#000004",
  surface: "#FFFFFF",
  onSurface: "#000005",
  onBackground: "#000006",
};

describe("panel accent", () => {
  // The off-route test is a strict comparison: 31 m against a threshold of 30 gives the error
  // colour. With an infinite threshold no finite distance can exceed it, which is how guidance
  // without a route keeps the primary colour.
  it.each([
    ["on the route", BacktrackTurn.left, 10, 30, scheme.primary],
    ["off the route whatever the turn", BacktrackTurn.straight, 31, 30, scheme.error],
    ["arrived, even off the route", BacktrackTurn.arrived, 50, 30, scheme.tertiary],
    [
      "direct guidance is never off the route",
      BacktrackTurn.right,
      0,
      Number.POSITIVE_INFINITY,
      scheme.primary,
    ],
  ])("%s", (_name, turn, distanceFromRouteMeters, offTrailThresholdMeters, colour) => {
    expect(backtrackPanelAccent({ turn, distanceFromRouteMeters, offTrailThresholdMeters }, scheme)).toBe(
      colour,
    );
  });
  it("falls back to the secondary colour for arrival without a tertiary", () => {
    // Spreading the scheme and setting tertiary to undefined keeps the other roles, so the
    // expected value can come only from the fallback in the roles helper.
    const noTertiary = { ...scheme, tertiary: undefined };
    const arrived = { turn: BacktrackTurn.arrived, distanceFromRouteMeters: 0, offTrailThresholdMeters: 30 };
    expect(backtrackPanelAccent(arrived, noTertiary)).toBe(scheme.secondary);
  });
});

/** Points every `step` metres east of the origin. */
function eastward(count: number, step: number): TrackPoint[] {
  // The times rise by one per point, which keeps the points in recorded order even when the step
  // is 0.
  return Array.from({ length: count }, (_, i) => fix({ east: i * step, t: 1000 + i }));
}

describe("nearby window", () => {
  it("spans 300 m toward the first point and 100 m behind the point nearest the aim", () => {
    // 10.5 m steps: 29 of them reach 300 m, 10 reach 100 m.
    const route = eastward(101, 10.5);
    // Going down, 28 steps make 294 m and the 29th makes 304.5 m, so the start is 50 - 29 = 21.
    // Going up, 9 steps make 94.5 m and the 10th makes 105 m, so the end is 60.
    expect(nearbyWindow(route, route[50]!)).toEqual({ start: 21, end: 60 });
    // Only ten points lie before the aim, so the start stops at 0 while the end still runs its ten
    // steps.
    expect(nearbyWindow(route, route[10]!)).toEqual({ start: 0, end: 20 });
    // Here the upper side is cut short: three points remain after index 97, and the end stops at
    // the last index, 100.
    expect(nearbyWindow(route, route[97]!)).toEqual({ start: 68, end: 100 });
  });
  it("centres on the first of equally near points", () => {
    // The route comes back to where it started: points 0 and 2 are equally near the aim.
    const route = [fix({ east: 50, t: 0 }), fix({ east: 1000, t: 1 }), fix({ east: 50, t: 2 })];
    // From index 0 there is nothing lower, and one step of 950 m passes the 100 m limit, so the
    // end is 1. Choosing the equally near index 2 would give 1 to 2 instead.
    expect(nearbyWindow(route, fix({ t: 3 }))).toEqual({ start: 0, end: 1 });
  });
  it("widens a window of one point to its neighbours", () => {
    const route = eastward(3, 1000);
    // Each side takes its first step before the length is compared with the limit, so even steps
    // of 1000 m bring in both neighbours.
    expect(nearbyWindow(route, route[1]!)).toEqual({ start: 0, end: 2 });
  });
  it("shows routes of two points whole, and the whole route in the full view", () => {
    const two = eastward(2, 5000);
    // Identity is checked and not just equality, because a fresh copy would defeat memos that
    // compare the array.
    expect(visibleBacktrackRoute(two, two[1]!, true)).toBe(two);
    const long = eastward(101, 10.5);
    expect(visibleBacktrackRoute(long, long[50]!, false)).toBe(long);
    // The window 21 to 60 includes its end, while slice excludes it, hence 61.
    expect(visibleBacktrackRoute(long, long[50]!, true)).toEqual(long.slice(21, 61));
  });
});

describe("flat projection", () => {
  it("fits the points with one scale and north up inside the margin", () => {
    const a = fix({ north: 0, east: 0, t: 0 });
    const b = fix({ north: 100, east: 50, t: 0 });
    const p = flatProjection([[a], [b]], 236, 436, 18);
    // Screen y grows downward, so the northern point has the smaller value.
    expect(p.y(b)).toBeLessThan(p.y(a));
    // The margin leaves 200 by 400 pixels. Both 50 m east and 100 m north then give 4 pixels per
    // metre, so the points span the full 400.
    expect(p.y(a) - p.y(b)).toBeCloseTo(400, 0);
    expect(p.x(a) + p.x(b)).toBeCloseTo(236, 6);
  });
  it("counts points at one place as a 1 m range", () => {
    const a = fix({ t: 0 });
    const p = flatProjection([[a, a, a]], 100, 80, 18);
    // The height is the tighter side: 80 - 2 * 18 = 44 pixels for the assumed 1 m. The point
    // itself lands in the middle of the plot.
    expect(p.scale).toBe(44);
    expect([p.x(a), p.y(a)]).toEqual([50, 40]);
  });
});

describe("route scene", () => {
  const size = { width: 300, height: 400 };
  const base = (route: TrackPoint[], skippedSections: TrackPoint[][] = []) => ({
    visibleRoute: route,
    firstPoint: route[0]!,
    walkedBack: [],
    current: route.at(-1)!,
    aim: route.at(-1)!,
    heading: null,
    scheme,
    routeColour: "#1565C0",
    walkedBackColour: "#FF6E40",
    skippedSections,
  });
  // The fill and the eight numbers, four corners of two, separate route arrows from the trailhead
  // flag and the walker's arrow.
  const arrows = (scene: ReturnType<typeof buildBacktrackRouteScene>) =>
    opsOfKind(scene, "path").filter(
      (op) => op.closed && op.fill === scheme.surface && op.coords.length === 8,
    );

  it("draws arrows toward the first point, one per step of the route", () => {
    const route = eastward(15, 20);
    const scene = buildBacktrackRouteScene(base(route), size);
    const drawn = arrows(scene);
    // step = 15 div 7 = 2: from index 14 down, 7 arrows.
    expect(drawn).toHaveLength(7);
    // Picks the x of the tip and the x of the fourth corner, one of the two rear ones. The route
    // runs east, so a tip further left points back to the first point.
    const [tipX, , , , , , backX] = drawn[0]!.coords as number[];
    expect(tipX!).toBeLessThan(backX!);
  });

  it("leaves out arrows that touch a skipped section, and dashes the section", () => {
    const route = eastward(15, 20);
    const scene = buildBacktrackRouteScene(base(route, [route.slice(10, 15)]), size);
    // Of the 7 arrows, those of the pairs 14-12, 12-10 and 10-8 touch the section.
    expect(arrows(scene)).toHaveLength(4);
    // Width 9 belongs to the base stroke of a skipped section; the dashes on top are 3 wide.
    expect(opsOfKind(scene, "path").some((op) => op.strokeWidth === 9)).toBe(true);
  });

  it("with one point draws no route and no arrows, only flag, aim and position", () => {
    const one = eastward(1, 0);
    const scene = buildBacktrackRouteScene(base(one), size);
    expect(opsOfKind(scene, "path").filter((op) => op.strokeWidth === 7)).toEqual([]);
    expect(arrows(scene)).toEqual([]);
    // In painting order these are the flag disc, the aim, the walker's halo, the dot and its
    // centre. The dot appears because the heading is null.
    expect(opsOfKind(scene, "circle").map((c) => c.radius)).toEqual([11, 5, 14, 8, 3]);
  });

  it("shows the trailhead flag only when the first point is in the window", () => {
    const route = eastward(40, 20);
    const inWindow = buildBacktrackRouteScene(base(route), size);
    // The window starts at index 20, so point 0 is outside it although it is still passed as the
    // first point.
    const outside = buildBacktrackRouteScene({ ...base(route.slice(20)), firstPoint: route[0]! }, size);
    const flags = (scene: ReturnType<typeof buildBacktrackRouteScene>) =>
      opsOfKind(scene, "circle").filter((c) => c.radius === 11);
    expect(flags(inWindow)).toHaveLength(1);
    expect(flags(outside)).toEqual([]);
  });

  it("turns the position arrow clockwise by the heading", () => {
    const route = eastward(5, 20);
    const scene = buildBacktrackRouteScene({ ...base(route), heading: 90 }, size);
    const arrow = opsOfKind(scene, "path").find((op) => op.stroke !== undefined && op.strokeWidth === 1.5)!;
    const [tipX, tipY] = arrow.coords as number[];
    const x = opsOfKind(scene, "circle").find((c) => c.radius === 14)!;
    // The tip starts 13 pixels above the centre. A quarter turn clockwise moves it 13 pixels to
    // the right at the same height, which is east.
    expect(tipX! - x.x).toBeCloseTo(13, 6);
    expect(tipY! - x.y).toBeCloseTo(0, 6);
  });
});
