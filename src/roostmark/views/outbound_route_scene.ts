/**
 * The outbound preview's drawing as data: the route projected into the box, and a moving dot placed along it.
 * The route is projected once per change of its points and size; each animation frame only places the dot,
 * by a binary search over the cumulative segment lengths, and a dot that stands still is not drawn again.
 */

import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import { withOpacity } from "../../utils/scene/colour_scheme";
import type { CircleOp, Scene } from "../../utils/scene/scene";
import { firstIndexAtLeast } from "../../utils/sorted_search";

/** Room kept free on every side of the drawing. */
export const ROUTE_INSET = 14;
/** The least span of either axis, so a route along one line of latitude stays drawable. */
export const MIN_SPAN_DEGREES = 0.00001;

/** The colours of the scheme the drawing uses. */
export interface RouteColours {
  readonly primary: string;
  readonly secondary: string;
  readonly error: string;
  /** The outline colour, or the on-background colour where the scheme has none. */
  readonly outline: string;
}

/**
 * Projects the points into the size less the inset, north up and each axis stretched on its own; fewer than
 * two points give a fixed sample line of four points.
 */
export function projectRoute(
  points: readonly { readonly lat: number; readonly lng: number }[],
  size: CanvasSize,
): CanvasOffset[] {
  const left = ROUTE_INSET;
  const top = ROUTE_INSET;
  const right = size.width - ROUTE_INSET;
  const bottom = size.height - ROUTE_INSET;
  const w = right - left;
  const h = bottom - top;
  if (points.length < 2) {
    const cy = top + h / 2;
    return [
      { x: left + 0.08 * w, y: cy },
      { x: left + 0.38 * w, y: cy - 0.18 * h },
      { x: left + 0.68 * w, y: cy + 0.14 * h },
      { x: right - 0.06 * w, y: cy - 0.08 * h },
    ];
  }
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const point of points) {
    if (point.lat < minLat) minLat = point.lat;
    if (point.lat > maxLat) maxLat = point.lat;
    if (point.lng < minLng) minLng = point.lng;
    if (point.lng > maxLng) maxLng = point.lng;
  }
  const latSpan = Math.max(maxLat - minLat, MIN_SPAN_DEGREES);
  const lngSpan = Math.max(maxLng - minLng, MIN_SPAN_DEGREES);
  return points.map((point) => ({
    x: left + ((point.lng - minLng) / lngSpan) * w,
    y: bottom - ((point.lat - minLat) / latSpan) * h,
  }));
}

/** Running lengths along the points: entry i is the length from the first point to point i. */
export function cumulativeLengths(points: readonly CanvasOffset[]): Float64Array {
  const lengths = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    lengths[i] = lengths[i - 1]! + Math.hypot(b.x - a.x, b.y - a.y);
  }
  return lengths;
}

/**
 * The point a share `t` (clamped to 0..1) of the way along the points: within the first segment that reaches
 * that far, linearly; the last point when the route has no length.
 */
export function pointAlong(
  points: readonly CanvasOffset[],
  t: number,
  lengths: Float64Array = cumulativeLengths(points),
): CanvasOffset {
  if (points.length === 0) return { x: 0, y: 0 };
  if (points.length === 1) return points[0]!;
  const total = lengths[lengths.length - 1]!;
  if (!(total > 0)) return points[points.length - 1]!;
  const target = total * Math.min(1, Math.max(0, Number.isNaN(t) ? 0 : t));
  // The first segment end at or beyond the target.
  const low = firstIndexAtLeast(lengths, target, 1);
  if (low === lengths.length) return points[points.length - 1]!;
  const start = points[low - 1]!;
  const end = points[low]!;
  const length = lengths[low]! - lengths[low - 1]!;
  const fraction = length > 0 ? (target - lengths[low - 1]!) / length : 0;
  return { x: start.x + (end.x - start.x) * fraction, y: start.y + (end.y - start.y) * fraction };
}

/** The route in the box, with what placing the dot and stroking the line need. */
export interface ProjectedRoute {
  readonly size: CanvasSize;
  readonly points: readonly CanvasOffset[];
  readonly lengths: Float64Array;
  /** The points as [x0, y0, x1, y1, ...], the form a path is drawn from. */
  readonly coords: Float64Array;
}

export function projectedRoute(
  points: readonly { readonly lat: number; readonly lng: number }[],
  size: CanvasSize,
): ProjectedRoute {
  const projected = projectRoute(points, size);
  const coords = new Float64Array(projected.length * 2);
  projected.forEach((point, i) => {
    coords[2 * i] = point.x;
    coords[2 * i + 1] = point.y;
  });
  return {
    size: { width: size.width, height: size.height },
    points: projected,
    lengths: cumulativeLengths(projected),
    coords,
  };
}

function endColour(recording: boolean, colours: RouteColours): string {
  return recording ? colours.error : colours.outline;
}

function dotAt(center: CanvasOffset, radius: number, fill: string): CircleOp {
  return { kind: "circle", x: center.x, y: center.y, radius, fill };
}

function routeLine(route: ProjectedRoute, width: number, stroke: string) {
  return {
    kind: "path",
    coords: route.coords,
    closed: false,
    stroke,
    strokeWidth: width,
    cap: "round",
    roundJoin: true,
  } as const;
}

/** The still part of the drawing: halo, route, start and end markers. */
export function routeBaseScene(route: ProjectedRoute, recording: boolean, colours: RouteColours): Scene {
  const first = route.points[0]!;
  const last = route.points[route.points.length - 1]!;
  return {
    ...route.size,
    ops: [
      routeLine(route, 10, withOpacity(colours.primary, 0.12)),
      routeLine(route, 4, withOpacity(colours.primary, recording ? 0.82 : 0.42)),
      dotAt(first, 5, colours.secondary),
      dotAt(last, 6, endColour(recording, colours)),
    ],
  };
}

/** The moving dot at `progress` along the route; nothing while the recording is paused. */
export function movingDotScene(
  route: ProjectedRoute,
  progress: number,
  recording: boolean,
  colours: RouteColours,
): Scene {
  if (!recording) return { ...route.size, ops: [] };
  const center = pointAlong(route.points, progress, route.lengths);
  return {
    ...route.size,
    ops: [
      dotAt(center, 13, withOpacity(colours.error, 0.18)),
      dotAt(center, 5.5, endColour(recording, colours)),
    ],
  };
}

type RoutePoint = { readonly lat: number; readonly lng: number };

/**
 * Keeps the projection and the still layer for as long as the points, the size, the recording flag and the
 * colours stay the same, so a frame that only moves the dot costs a binary search; keeps the dot's layer
 * while the dot stands still.
 */
export class OutboundRoutePainter {
  private key: {
    points: readonly RoutePoint[];
    count: number;
    last: RoutePoint | undefined;
    width: number;
    height: number;
  } | null = null;
  private route: ProjectedRoute | null = null;
  private baseKey: { route: ProjectedRoute; recording: boolean; colours: RouteColours } | null = null;
  private base: Scene | null = null;
  private dotKey: {
    route: ProjectedRoute;
    progress: number;
    recording: boolean;
    colours: RouteColours;
  } | null = null;
  private dot: Scene | null = null;

  /**
   * The projected route for these points and this size, projected again only when either changed. A
   * recording's point list grows in place, so its length and last point count as a change too.
   */
  routeFor(points: readonly RoutePoint[], size: CanvasSize): ProjectedRoute {
    const key = this.key;
    const last = points[points.length - 1];
    if (
      this.route === null ||
      key === null ||
      key.points !== points ||
      key.count !== points.length ||
      key.last !== last ||
      key.width !== size.width ||
      key.height !== size.height
    ) {
      this.key = { points, count: points.length, last, width: size.width, height: size.height };
      this.route = projectedRoute(points, size);
    }
    return this.route;
  }

  /** The still layer; the same object while nothing it is drawn from changed. */
  baseFor(route: ProjectedRoute, recording: boolean, colours: RouteColours): Scene {
    const key = this.baseKey;
    if (
      this.base === null ||
      key === null ||
      key.route !== route ||
      key.recording !== recording ||
      key.colours !== colours
    ) {
      this.baseKey = { route, recording, colours };
      this.base = routeBaseScene(route, recording, colours);
    }
    return this.base;
  }

  /** The dot's layer; the same object while the dot stands still, so it is not drawn again. */
  dotFor(route: ProjectedRoute, progress: number, recording: boolean, colours: RouteColours): Scene {
    const key = this.dotKey;
    if (
      this.dot === null ||
      key === null ||
      key.route !== route ||
      key.progress !== progress ||
      key.recording !== recording ||
      key.colours !== colours
    ) {
      this.dotKey = { route, progress, recording, colours };
      this.dot = movingDotScene(route, progress, recording, colours);
    }
    return this.dot;
  }

  /** Both layers of one frame. */
  paint(
    points: readonly RoutePoint[],
    size: CanvasSize,
    progress: number,
    recording: boolean,
    colours: RouteColours,
  ): { readonly base: Scene; readonly dot: Scene } {
    const route = this.routeFor(points, size);
    return {
      base: this.baseFor(route, recording, colours),
      dot: this.dotFor(route, progress, recording, colours),
    };
  }
}
