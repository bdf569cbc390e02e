/** Which points the sketch draws: at most a limit, chosen anew for the visible part of the scene. */
import type { TrackPoint } from "../../models/track_point";
import { roundHalfAwayFromZero } from "../../utils/numbers";
import { type _IndexedTrackPoint, type _TrackSketchGeometry, SKETCH_INSET } from "./track_sketch_geometry";

export const SKETCH_DRAW_LIMIT = 100;
/** Room around the visible rectangle within which points still count as visible. */
const VISIBLE_MARGIN = 24;

/** A rectangle of the scene in logical pixels. */
export interface SceneRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function pick(
  points: readonly TrackPoint[],
  indexes: ArrayLike<number>,
  limit: number,
): _IndexedTrackPoint[] {
  const m = indexes.length;
  const out: _IndexedTrackPoint[] = [];
  if (m <= limit) {
    for (let k = 0; k < m; k++) out.push({ index: indexes[k]!, point: points[indexes[k]!]! });
    return out;
  }
  for (let k = 0; k < limit - 1; k++) {
    const i = indexes[roundHalfAwayFromZero((k * (m - 1)) / (limit - 1))]!;
    out.push({ index: i, point: points[i]! });
  }
  const last = indexes[m - 1]!;
  out.push({ index: last, point: points[last]! });
  return out;
}

function range(n: number): Int32Array {
  const all = new Int32Array(n);
  for (let i = 0; i < n; i++) all[i] = i;
  return all;
}

export function _resampleForVisibleScene(
  points: readonly TrackPoint[],
  geometry: _TrackSketchGeometry,
  visible: SceneRect,
  limit = SKETCH_DRAW_LIMIT,
): _IndexedTrackPoint[] {
  const n = points.length;
  const originVisible = visible.left <= 0 && 0 < visible.right && visible.top <= 0 && 0 < visible.bottom;
  if (n <= limit && originVisible) return pick(points, range(n), limit);
  if (!geometry.isUsable || n === 0) return pick(points, range(Math.min(n, limit)), limit);

  const left = visible.left - VISIBLE_MARGIN;
  const right = visible.right + VISIBLE_MARGIN;
  const top = visible.top - VISIBLE_MARGIN;
  const bottom = visible.bottom + VISIBLE_MARGIN;
  // One pass: a visible point brings in itself and both neighbours, each index once and in order.
  const { minLng, maxLat, lngSpan, latSpan, usableWidth, usableHeight } = geometry;
  const sx = usableWidth / lngSpan;
  const sy = usableHeight / latSpan;
  const taken = new Int32Array(n);
  let count = 0;
  let last = -1;
  let previousInside = false;
  for (let i = 0; i < n; i++) {
    const point = points[i]!;
    const x = SKETCH_INSET + (point.lng - minLng) * sx;
    const y = SKETCH_INSET + (maxLat - point.lat) * sy;
    const inside = x >= left && x < right && y >= top && y < bottom;
    if (inside) {
      if (i > 0 && i - 1 > last) taken[count++] = i - 1;
      if (i > last) taken[count++] = i;
      last = i;
    } else if (previousInside) {
      taken[count++] = i;
      last = i;
    }
    previousInside = inside;
  }
  if (count === 0) return pick(points, range(n), limit);
  const candidates = taken.subarray(0, count);
  return pick(points, candidates, limit);
}
