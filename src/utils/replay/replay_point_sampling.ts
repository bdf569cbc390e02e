/**
 * Thinning of a long track for the replay map, which redraws on every frame of a pan or zoom: at most 900
 * points are drawn whatever the track's length, preferring the points in view and keeping the line into and
 * out of the window through each visible point's neighbours.
 */
import { roundHalfAwayFromZero } from "../numbers";
import type { CanvasSize, ReplayLatLng } from "./canvas";
import { ReplayMapBounds } from "./replay_map_bounds";
import type { ReplayMapViewport } from "./replay_map_viewport";

export const MAX_REPLAY_POINTS = 900;

function allIndexes(count: number): number[] {
  const indexes = new Array<number>(count);
  for (let i = 0; i < count; i++) indexes[i] = i;
  return indexes;
}

/** The ascending indexes of the points to draw. */
export function sampledReplayPointIndexes(
  points: readonly ReplayLatLng[],
  viewport: ReplayMapViewport,
  size: CanvasSize,
  padding: number,
): number[] {
  const n = points.length;
  if (n <= MAX_REPLAY_POINTS) return allIndexes(n);

  const { minLat, maxLat, minLng, maxLng } = ReplayMapBounds.fromViewport(
    viewport,
    size,
    padding,
  ).visibleWindow();
  const visible = (p: ReplayLatLng) =>
    p.lat >= minLat && p.lat <= maxLat && p.lng >= minLng && p.lng <= maxLng;
  // An index is collected when it or a neighbour is visible; one pass marks them and counts them.
  const collected = new Uint8Array(n);
  let count = 0;
  let previousVisible = false;
  let currentVisible = visible(points[0]!);
  for (let i = 0; i < n; i++) {
    const nextVisible = i + 1 < n && visible(points[i + 1]!);
    if (previousVisible || currentVisible || nextVisible) {
      collected[i] = 1;
      count++;
    }
    previousVisible = currentVisible;
    currentVisible = nextVisible;
  }
  if (count === 0) {
    collected.fill(1);
    count = n;
  }

  const result: number[] = [];
  if (count <= MAX_REPLAY_POINTS) {
    for (let i = 0; i < n; i++) if (collected[i] === 1) result.push(i);
    return result;
  }

  // Entry k of the thinned list is the collection's element at position round((m − 1) / 899 × k); the last
  // entry is the collection's last element. The positions rise, so one walk over the marks finds them all.
  const step = (count - 1) / (MAX_REPLAY_POINTS - 1);
  if (count === n) {
    // Every point is collected, so an element's position is its index: no walk over the marks is needed.
    for (let j = 0; j < MAX_REPLAY_POINTS - 1; j++) result.push(roundHalfAwayFromZero(step * j));
    result.push(n - 1);
    return result;
  }
  let k = 0;
  let wanted = 0;
  let position = 0;
  for (let i = 0; i < n && k < MAX_REPLAY_POINTS - 1; i++) {
    if (collected[i] !== 1) continue;
    while (k < MAX_REPLAY_POINTS - 1 && wanted === position) {
      result.push(i);
      k++;
      wanted = roundHalfAwayFromZero(step * k);
    }
    position++;
  }
  let last = n - 1;
  while (collected[last] !== 1) last--;
  result.push(last);
  return result;
}
