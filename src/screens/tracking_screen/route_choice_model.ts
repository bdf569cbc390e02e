/** The texts and the plot of the route choice: one card per route and all recorded tracks behind them. */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import { TrackWaypointKind } from "../../models/track_waypoint";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import { formatDistance } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, Scene } from "../../utils/scene/scene";
import { flatProjection } from "../backtrack_screen/flat_projection";

const PLOT_MARGIN = 28;
export const ROUTE_COLOURS = ["#1565C0", "#EF6C00", "#7B1FA2"] as const;
const WAYPOINT_COLOURS: Record<TrackWaypointKind, string> = {
  [TrackWaypointKind.start]: "#2E7D32",
  [TrackWaypointKind.end]: "#C62828",
  [TrackWaypointKind.user]: "#EF6C00",
};
const TARGET_COLOUR = "#C62828";
const WALKER_COLOUR = "#1565C0";

/**
 * Colours repeat after the end of the list: index 3 gets the colour of index 0. Plot and cards
 * both pass the route's index in the original array, which keeps line and swatch alike.
 */
export function routeColour(index: number): string {
  return ROUTE_COLOURS[index % ROUTE_COLOURS.length]!;
}

/**
 * The title depends on position and gap, not on measured length. Callers have to pass the shortest
 * recorded route at index 0, since nothing here sorts or compares.
 */
export function routeTitle(route: WaypointNavigationRoute, index: number): string {
  if (route.unverifiedGap !== null) return "Possible shortcut · Unverified";
  return index === 0 ? "Route 1 · Shortest" : `Route ${index + 1} · Longer`;
}

/**
 * Lengths are compared with routes[0], so a 300 m route behind a 200 m one reads "300 m · 100 m
 * longer". A route with a gap names the gap instead, even at index 0. The index must lie within
 * the array.
 */
export function routeDistanceLabel(
  routes: readonly WaypointNavigationRoute[],
  index: number,
  unitSystem: UnitSystem,
): string {
  const route = routes[index]!;
  const length = route.distanceMeters;
  const text = formatDistance(length, { unitSystem });
  if (route.unverifiedGap !== null)
    return `${text} · ${formatDistance(route.unverifiedGap.distanceMeters, { unitSystem })} unrecorded gap`;
  if (index === 0) return text;
  // Clamped at 0 so that a route shorter than the first never shows a negative difference.
  const longer = Math.max(0, length - routes[0]!.distanceMeters);
  return `${text} · ${formatDistance(longer, { unitSystem })} longer`;
}

/**
 * Expects the gap's length already formatted with its unit, as the text is inserted unchanged.
 */
export function shortcutWarning(gapText: string): string {
  return `This route includes a ${gapText} connection that was not recorded. It may cross roads, barriers, private property, water, or unsafe terrain. Confirm that it is legal and safe before continuing.`;
}

const finite = (p: TrackPoint) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

function polyline(coords: number[], stroke: string, strokeWidth: number): DrawOp {
  return { kind: "path", coords, closed: false, stroke, strokeWidth, cap: "round", roundJoin: true };
}

/** The plot of every track and route, the selected route on top, gaps dashed, waypoints, target and walker. */
export function buildRouteChoiceScene(
  input: {
    readonly routes: readonly WaypointNavigationRoute[];
    readonly tracks: readonly Pick<SavedTrack, "points" | "waypoints">[];
    readonly selected: number;
    readonly scheme: SceneColourScheme;
  },
  size: { width: number; height: number },
): Scene {
  const { width, height } = size;
  const { routes, tracks, selected, scheme } = input;
  const background = roles.surfaceContainerHighest(scheme);
  // Operations are painted in array order, so the background has to come first and the markers
  // last.
  const ops: DrawOp[] = [{ kind: "rect", x: 0, y: 0, width, height, radius: 0, fill: background }];
  const fitting: TrackPoint[] = [];
  for (const track of tracks) for (const p of track.points) if (finite(p)) fitting.push(p);
  for (const route of routes) for (const p of route.points) if (finite(p)) fitting.push(p);
  // Without a finite point there is nothing to fit a projection to, so the scene ends with the
  // background alone.
  if (fitting.length === 0) return { width, height, ops };
  const projection = flatProjection([fitting], width, height, PLOT_MARGIN);
  // Turns points into a flat x, y list for one path. Points with a non-finite latitude or
  // longitude are dropped, which joins their neighbours by a straight line.
  const line = (points: readonly TrackPoint[]) => {
    const coords: number[] = [];
    for (const p of points) if (finite(p)) coords.push(projection.x(p), projection.y(p));
    return coords;
  };

  for (const track of tracks) {
    const coords = line(track.points);
    // Four numbers are two points, the least that makes a line.
    if (coords.length >= 4) ops.push(polyline(coords, withOpacity(roles.outline(scheme), 0.55), 4));
  }
  // The selected index moves to the end so that its line covers the others. With three routes and
  // 1 selected the order is 0, 2, 1. A selection outside the array leaves all routes in the thin,
  // faded style.
  const order = routes.map((_, i) => i).filter((i) => i !== selected);
  if (selected >= 0 && selected < routes.length) order.push(selected);
  for (const i of order) {
    const coords = line(routes[i]!.points);
    if (coords.length < 4) continue;
    const chosen = i === selected;
    ops.push(polyline(coords, chosen ? routeColour(i) : withOpacity(routeColour(i), 0.55), chosen ? 6 : 3));
  }
  // Gaps get their own pass after the route lines, because each first hides the solid line under a
  // wider stroke in the background colour (9 over 6, or 6 over 3) and then draws dashes on top.
  routes.forEach((route, i) => {
    const gap = route.unverifiedGap;
    if (gap === null) return;
    const chosen = i === selected;
    const x0 = projection.x(gap.first);
    const y0 = projection.y(gap.first);
    const dx = projection.x(gap.second) - x0;
    const dy = projection.y(gap.second) - y0;
    const length = Math.hypot(dx, dy);
    // Ends that project to the same pixel position have no direction to dash along, so the route
    // line stays as drawn.
    if (length === 0) return;
    ops.push({
      kind: "path",
      coords: [x0, y0, x0 + dx, y0 + dy],
      closed: false,
      stroke: background,
      strokeWidth: chosen ? 9 : 6,
      cap: "round",
    });
    const dash = chosen ? routeColour(i) : withOpacity(routeColour(i), 0.65);
    // Dashes start every 13 px and run 8 px, the last one cut at the gap's end: a 30 px gap gives
    // 0–8, 13–21 and 26–30. Dividing by length turns these distances into shares of dx and dy.
    for (let d = 0; d < length; d += 13) {
      const to = Math.min(d + 8, length);
      ops.push({
        kind: "path",
        coords: [
          x0 + (dx * d) / length,
          y0 + (dy * d) / length,
          x0 + (dx * to) / length,
          y0 + (dy * to) / length,
        ],
        closed: false,
        stroke: dash,
        strokeWidth: chosen ? 7 : 4,
        cap: "round",
      });
    }
  });
  for (const track of tracks) {
    for (const waypoint of track.waypoints) {
      // A waypoint is placed at the track point whose id equals its gpsSampleId. If that point is
      // absent from the track or not finite, the waypoint is left out.
      const point = track.points.find((p) => p.id === waypoint.gpsSampleId);
      if (point === undefined || !finite(point)) continue;
      const x = projection.x(point);
      const y = projection.y(point);
      ops.push(
        { kind: "circle", x, y, radius: 6, fill: scheme.surface },
        { kind: "circle", x, y, radius: 4, fill: WAYPOINT_COLOURS[waypoint.kind] },
      );
    }
  }
  // Target and walker are drawn once, from the first route, which presumes that all routes share
  // both ends.
  const first = routes[0];
  if (first !== undefined) {
    const tx = projection.x(first.target);
    const ty = projection.y(first.target);
    ops.push(
      { kind: "circle", x: tx, y: ty, radius: 9, fill: TARGET_COLOUR },
      { kind: "circle", x: tx, y: ty, radius: 4, fill: roles.onError(scheme) },
    );
    // The walker's marker sits on the last point of the route, so the points have to run from the
    // target towards the walker.
    const end = first.points.at(-1);
    if (end !== undefined) {
      const x = projection.x(end);
      const y = projection.y(end);
      ops.push(
        { kind: "circle", x, y, radius: 11, fill: withOpacity(scheme.surface, 0.95) },
        { kind: "circle", x, y, radius: 7, fill: WALKER_COLOUR },
        { kind: "circle", x, y, radius: 2.5, fill: "#FFFFFF" },
      );
    }
  }
  return { width, height, ops };
}
