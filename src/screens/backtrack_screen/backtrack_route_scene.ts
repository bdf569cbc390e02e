/**
 * The return-navigation route plot as a scene: the window of the route shown in the nearby view, and the
 * painter of one frame (route, skipped sections, arrows toward the first point, walked-back trail,
 * trailhead flag, aim point and the walker).
 */
import type { TrackPoint } from "../../models/track_point";
import { type LatLng, METERS_PER_DEGREE, pointDistanceMeters } from "../../utils/geo";
import { roles, type SceneColourScheme, withOpacity } from "../../utils/scene/colour_scheme";
import type { DrawOp, Scene } from "../../utils/scene/scene";
import { flatProjection } from "./flat_projection";

/**
 * Lower indices lie toward the first point, so ahead means going down the route and behind means
 * going up.
 */
const AHEAD_METERS = 300;
const BEHIND_METERS = 100;
const PLOT_MARGIN = 18;
const ARROW_MIN_PIXELS = 12;
/**
 * Pairs of x and y offsets in pixels. This outline points right, so the angle of a route segment
 * can turn it directly.
 */
const ARROW_OUTLINE = [7, 0, -5, -5, -2, 0, -5, 5] as const;
/**
 * Points up the screen, so a heading of 0 shows north without any turn.
 */
const POSITION_ARROW = [0, -13, 8, 10, 0, 6, -8, 10] as const;

export const BACKTRACK_ROUTE_LIGHT = "#1565C0";
export const BACKTRACK_ROUTE_DARK = "#40C4FF";
export const BACKTRACK_WALKED_BACK = "#FF6E40";

/**
 * The index of the route point nearest to `aim` (the first of equally near ones). A flat distance picks
 * the few candidates, within 1 % and 1 m of the flat nearest, so that only they need the exact distance.
 */
function nearestIndex(route: readonly LatLng[], aim: LatLng): number {
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it spans half as
  // much as at the equator. One factor for the whole route is accurate enough for a first pass.
  const kx = Math.cos((aim.lat * Math.PI) / 180);
  const flat = new Float64Array(route.length);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < route.length; i++) {
    const dy = route[i]!.lat - aim.lat;
    const dx = (route[i]!.lng - aim.lng) * kx;
    const d = Math.sqrt(dx * dx + dy * dy) * METERS_PER_DEGREE;
    flat[i] = d;
    if (d < best) best = d;
  }
  // With a flat nearest of 50 m, points up to 51.5 m are measured exactly. The extra metre keeps a
  // useful tolerance when the nearest distance is close to 0.
  const bound = best * 1.01 + 1;
  let k = 0;
  let exact = Number.POSITIVE_INFINITY;
  for (let i = 0; i < route.length; i++) {
    // Written as a negated comparison so that a NaN distance is skipped as well.
    if (!(flat[i]! <= bound)) continue;
    const d = pointDistanceMeters(route[i]!, aim);
    // The strict comparison keeps the earlier index on a tie, for instance where a route crosses
    // its own start.
    if (d < exact) {
      exact = d;
      k = i;
    }
  }
  return k;
}

/** The first and last index of the nearby window around the route point nearest to `aim`. */
export function nearbyWindow(route: readonly LatLng[], aim: LatLng): { start: number; end: number } {
  const n = route.length;
  const k = nearestIndex(route, aim);
  let s = k;
  // Sums lengths along the route, not straight-line distance, so a winding trail shows a smaller
  // area. The limit is checked before each step, so the last step may pass it: steps of 10.5 m end
  // at 304.5 m.
  for (let sum = 0; s > 0 && sum < AHEAD_METERS; s--) sum += pointDistanceMeters(route[s]!, route[s - 1]!);
  let e = k;
  for (let sum = 0; e < n - 1 && sum < BEHIND_METERS; e++)
    sum += pointDistanceMeters(route[e]!, route[e + 1]!);
  if (s === e) {
    s = Math.max(s - 1, 0);
    e = Math.min(e + 1, n - 1);
  }
  return { start: s, end: e };
}

/** The whole route in the full view or when it has 2 points or fewer; else the nearby window. */
export function visibleBacktrackRoute<T extends LatLng>(
  route: readonly T[],
  aim: LatLng,
  nearby: boolean,
): readonly T[] {
  // Hands back the caller's own array, which keeps its identity stable for memos.
  if (!nearby || route.length <= 2) return route;
  const { start, end } = nearbyWindow(route, aim);
  return route.slice(start, end + 1);
}

/**
 * Identifies a point by its exact coordinates alone. Points recorded at different times at one
 * place share a key, and a slightly rounded copy would not match.
 */
function latLngKey(p: LatLng): string {
  return `${p.lat},${p.lng}`;
}

export interface BacktrackRouteSceneInput {
  /**
   * Must keep the recorded order, because the arrows are drawn from the last index down to the
   * first.
   */
  readonly visibleRoute: readonly TrackPoint[];
  readonly firstPoint: TrackPoint;
  readonly walkedBack: readonly TrackPoint[];
  readonly current: TrackPoint;
  readonly aim: TrackPoint;
  readonly heading: number | null;
  readonly scheme: SceneColourScheme;
  readonly routeColour: string;
  readonly walkedBackColour: string;
  readonly skippedSections: readonly (readonly TrackPoint[])[];
}

function polyline(coords: ArrayLike<number> & Iterable<number>, stroke: string, strokeWidth: number): DrawOp {
  return { kind: "path", coords, closed: false, stroke, strokeWidth, cap: "round", roundJoin: true };
}

/** Offsets rotated clockwise by `degrees` and moved to (x, y). */
function placed(outline: readonly number[], x: number, y: number, radians: number): number[] {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const coords: number[] = [];
  for (let i = 0; i < outline.length; i += 2) {
    const dx = outline[i]!;
    const dy = outline[i + 1]!;
    coords.push(x + dx * cos - dy * sin, y + dx * sin + dy * cos);
  }
  return coords;
}

/**
 * Operations are painted in list order, so later ones cover earlier ones: background, route,
 * skipped sections, arrows, walked-back trail, flag, aim and finally the walker. Moving a block
 * changes what hides what.
 */
export function buildBacktrackRouteScene(
  input: BacktrackRouteSceneInput,
  size: { width: number; height: number },
): Scene {
  const { width, height } = size;
  const { visibleRoute, scheme, current, aim } = input;
  const surface = scheme.surface;
  // The scale is fitted to the visible route together with the walker and the aim, so a walker far
  // off the trail stays in the plot. The walked-back trail and skipped sections do not affect the
  // fit and may run past the edge.
  const projection = flatProjection([visibleRoute, [current, aim]], width, height, PLOT_MARGIN);
  const px = (p: LatLng) => projection.x(p);
  const py = (p: LatLng) => projection.y(p);
  const line = (points: readonly LatLng[]) => {
    const coords = new Float64Array(points.length * 2);
    points.forEach((p, i) => {
      coords[2 * i] = px(p);
      coords[2 * i + 1] = py(p);
    });
    return coords;
  };
  const ops: DrawOp[] = [
    { kind: "rect", x: 0, y: 0, width, height, radius: 0, fill: roles.surfaceContainerHighest(scheme) },
  ];
  const n = visibleRoute.length;
  if (n >= 2) ops.push(polyline(line(visibleRoute), input.routeColour, 7));

  const skipped = new Set<string>();
  for (const section of input.skippedSections) {
    for (const p of section) skipped.add(latLngKey(p));
    // At 9 pixels wide and painted after the 7-pixel route, this covers the route line along the
    // section.
    ops.push(polyline(line(section), roles.outline(scheme), 9));
    for (let i = 1; i < section.length; i++) {
      const x0 = px(section[i - 1]!);
      const y0 = py(section[i - 1]!);
      const dx = px(section[i]!) - x0;
      const dy = py(section[i]!) - y0;
      const length = Math.hypot(dx, dy);
      // Dashes of up to 8 pixels start every 15 pixels: a segment of 20 gives 0 to 8 and 15 to 20.
      // Two points at one place have length 0, so the loop does not run and nothing is divided by
      // zero.
      for (let d = 0; d < length; d += 15) {
        const to = Math.min(d + 8, length);
        const coords = [
          x0 + (dx * d) / length,
          y0 + (dy * d) / length,
          x0 + (dx * to) / length,
          y0 + (dy * to) / length,
        ];
        ops.push({ kind: "path", coords, closed: false, stroke: surface, strokeWidth: 3, cap: "round" });
      }
    }
  }

  if (n >= 2) {
    // Spreads roughly seven arrows over the route whatever its size: 15 points give a step of 2.
    // Below 7 points the division gives 0, and the minimum of 1 keeps the loop moving.
    const step = Math.max(1, Math.floor(n / 7));
    for (let i = n - 1; i >= 1; ) {
      const j = i - step;
      const from = visibleRoute[i]!;
      // A step may pass the start, and then the arrow ends at index 0. With 40 points the step is
      // 5, and the last arrow goes from index 4 to 0.
      const to = visibleRoute[Math.max(j, 0)]!;
      const x0 = px(from);
      const y0 = py(from);
      const x1 = px(to);
      const y1 = py(to);
      const touchesSkipped = skipped.has(latLngKey(from)) || skipped.has(latLngKey(to));
      // Pairs closer than the minimum on screen are left out, since the arrow itself is 12 pixels
      // long and its direction would mean little.
      if (!touchesSkipped && Math.hypot(x1 - x0, y1 - y0) >= ARROW_MIN_PIXELS) {
        const angle = Math.atan2(y1 - y0, x1 - x0);
        ops.push({
          kind: "path",
          coords: placed(ARROW_OUTLINE, (x0 + x1) / 2, (y0 + y1) / 2, angle),
          closed: true,
          fill: surface,
        });
      }
      i = j;
    }
  }

  if (input.walkedBack.length >= 2) ops.push(polyline(line(input.walkedBack), input.walkedBackColour, 4));

  const first = input.firstPoint;
  // Compares coordinates, not indices, so the flag also shows when the window passes the trailhead
  // again later on the route.
  if (visibleRoute.some((p) => p.lat === first.lat && p.lng === first.lng)) {
    const x = px(first);
    const y = py(first);
    const flag = roles.tertiary(scheme);
    ops.push(
      { kind: "circle", x, y, radius: 11, fill: surface },
      { kind: "path", coords: ringCoords(x, y, 10), closed: true, stroke: flag, strokeWidth: 3 },
      {
        kind: "path",
        coords: [x - 2, y + 7, x - 2, y - 8],
        closed: false,
        stroke: scheme.onSurface,
        strokeWidth: 2,
      },
      { kind: "path", coords: [x - 1, y - 8, x + 8, y - 4, x - 1, y], closed: true, fill: flag },
    );
  }

  // Painted after the flag, so the aim stays visible when it is the trailhead itself.
  ops.push({ kind: "circle", x: px(aim), y: py(aim), radius: 5, fill: roles.onSecondaryContainer(scheme) });

  const x = px(current);
  const y = py(current);
  const onPrimary = roles.onPrimary(scheme);
  ops.push({ kind: "circle", x, y, radius: 14, fill: withOpacity(surface, 0.9) });
  if (input.heading === null) {
    ops.push(
      { kind: "circle", x, y, radius: 8, fill: scheme.primary },
      { kind: "circle", x, y, radius: 3, fill: onPrimary },
    );
  } else {
    ops.push({
      kind: "path",
      coords: placed(POSITION_ARROW, x, y, (input.heading * Math.PI) / 180),
      closed: true,
      fill: scheme.primary,
      stroke: onPrimary,
      strokeWidth: 1.5,
    });
  }
  return { width, height, ops };
}

/** A circle as a closed polygon, for the rings the kit draws as strokes. */
function ringCoords(x: number, y: number, radius: number): number[] {
  const coords: number[] = [];
  const steps = 32;
  // Stops one step before the full circle, because the closed path joins the last corner to the
  // first.
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    coords.push(x + radius * Math.cos(a), y + radius * Math.sin(a));
  }
  return coords;
}
