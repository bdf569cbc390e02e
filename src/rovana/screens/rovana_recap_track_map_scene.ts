/**
 * The recap map as a scene: every contributed track and the planned route fitted into the box with a 16 px
 * margin, each axis scaled on its own, tracks in a five-colour palette by their place in the list and the grey
 * route with its waypoint dots on top. Points closer than a pixel to the last drawn one are dropped, so a long
 * track costs one line of at most a few thousand points.
 */
import type { DotsOp, DrawOp, PathOp, Scene } from "../../utils/scene/scene";
import type { RovanaRecapTrackSummary } from "../contribution/rovana_recap_track_summaries";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";

export const RECAP_MAP_HEIGHT = 220;
export const RECAP_MAP_MARGIN = 16;
const MIN_SPAN_DEG = 0.000001;
/** 0xFF1565C0, 0xFFC62828, 0xFF2E7D32, 0xFF6A1B9A, 0xFFEF6C00 as CSS colours. */
export const RECAP_TRACK_PALETTE = ["#1565C0", "#C62828", "#2E7D32", "#6A1B9A", "#EF6C00"] as const;
export const RECAP_ROUTE_COLOUR = "#616161";
const TRACK_WIDTH = 3;
const ROUTE_WIDTH = 2;
const WAYPOINT_RADIUS = 4;

type Position = { readonly latitude: number; readonly longitude: number };

export interface RecapMapInput {
  readonly summaries: readonly RovanaRecapTrackSummary[];
  readonly plannedRoute: readonly RovanaWaypoint[];
}

export function recapMapDescription(input: RecapMapInput): string {
  const route = input.plannedRoute.length >= 2 ? " and planned route" : "";
  return `${input.summaries.length} contributed tracks${route} on one recap map`;
}

interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  count: number;
}

function boundsOf(input: RecapMapInput, route: readonly Position[]): Bounds {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let count = route.length;
  for (const summary of input.summaries) {
    const points = summary.segment.points;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      const lat = p.lat;
      const lng = p.lng;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    count += points.length;
  }
  for (const { latitude, longitude } of route) {
    if (latitude < minLat) minLat = latitude;
    if (latitude > maxLat) maxLat = latitude;
    if (longitude < minLng) minLng = longitude;
    if (longitude > maxLng) maxLng = longitude;
  }
  return { minLat, maxLat, minLng, maxLng, count };
}

/** The projected points of a track, dropping each that lies within a pixel of the last one kept. */
function thinnedTrack(
  points: readonly { readonly lat: number; readonly lng: number }[],
  project: { minLng: number; maxLat: number; xScale: number; yScale: number },
): Float64Array {
  const { minLng, maxLat, xScale, yScale } = project;
  // The kept points are few, so the buffer starts small and grows only for a track drawn at full detail.
  let coords = new Float64Array(Math.min(points.length * 2, 4096));
  let n = 0;
  let lastX = Number.NaN;
  let lastY = Number.NaN;
  const last = points.length - 1;
  for (let i = 0; i <= last; i++) {
    const p = points[i]!;
    const px = (p.lng - minLng) * xScale + RECAP_MAP_MARGIN;
    const py = (maxLat - p.lat) * yScale + RECAP_MAP_MARGIN;
    // The first and last points always stay, so a track keeps its ends however short it is.
    if (i !== 0 && i !== last && px - lastX < 1 && lastX - px < 1 && py - lastY < 1 && lastY - py < 1)
      continue;
    if (n + 2 > coords.length) {
      const grown = new Float64Array(Math.min(coords.length * 2, points.length * 2));
      grown.set(coords);
      coords = grown;
    }
    coords[n++] = px;
    coords[n++] = py;
    lastX = px;
    lastY = py;
  }
  return coords.subarray(0, n);
}

/** The waypoints in `sequence` order. */
function routeOf(waypoints: readonly RovanaWaypoint[]): RovanaWaypoint[] {
  return [...waypoints].sort((a, b) => a.sequence - b.sequence);
}

export function buildRecapMapScene(input: RecapMapInput, size: { width: number; height: number }): Scene {
  const { width, height } = size;
  const route = routeOf(input.plannedRoute);
  const b = boundsOf(input, route);
  if (b.count < 2) return { width, height, ops: [] };
  const latSpan = Math.max(b.maxLat - b.minLat, MIN_SPAN_DEG);
  const lngSpan = Math.max(b.maxLng - b.minLng, MIN_SPAN_DEG);
  const xScale = (width - 2 * RECAP_MAP_MARGIN) / lngSpan;
  const yScale = (height - 2 * RECAP_MAP_MARGIN) / latSpan;
  const x = (lng: number) => (lng - b.minLng) * xScale + RECAP_MAP_MARGIN;
  const y = (lat: number) => (b.maxLat - lat) * yScale + RECAP_MAP_MARGIN;
  const ops: DrawOp[] = [];
  input.summaries.forEach((summary, index) => {
    const points = summary.segment.points;
    if (points.length < 2) return;
    const op: PathOp = {
      kind: "path",
      coords: thinnedTrack(points, { minLng: b.minLng, maxLat: b.maxLat, xScale, yScale }),
      closed: false,
      stroke: RECAP_TRACK_PALETTE[index % RECAP_TRACK_PALETTE.length]!,
      strokeWidth: TRACK_WIDTH,
      cap: "round",
      roundJoin: true,
    };
    ops.push(op);
  });
  if (route.length >= 2) {
    const coords = route.flatMap((w) => [x(w.longitude), y(w.latitude)]);
    ops.push({
      kind: "path",
      coords,
      closed: false,
      stroke: RECAP_ROUTE_COLOUR,
      strokeWidth: ROUTE_WIDTH,
    });
    const dots: DotsOp = {
      kind: "dots",
      coords,
      radii: route.map(() => WAYPOINT_RADIUS),
      fills: route.map(() => RECAP_ROUTE_COLOUR),
    };
    ops.push(dots);
  }
  return { width, height, ops };
}

/** Keeps the last scene while the summaries, the route (by identity) and the size stay the same. */
export class RovanaRecapMapPainter {
  private _last: { input: RecapMapInput; width: number; height: number; scene: Scene } | undefined;

  sceneFor(input: RecapMapInput, size: { width: number; height: number }): Scene {
    const last = this._last;
    if (
      last !== undefined &&
      last.input.summaries === input.summaries &&
      last.input.plannedRoute === input.plannedRoute &&
      last.width === size.width &&
      last.height === size.height
    ) {
      return last.scene;
    }
    const scene = buildRecapMapScene(input, size);
    this._last = { input, width: size.width, height: size.height, scene };
    return scene;
  }
}
