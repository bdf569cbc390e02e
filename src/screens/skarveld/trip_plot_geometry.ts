/**
 * The trip plot's projection of a trip's tracks onto a canvas, and which track a tap there means. Both
 * walk the same sampled points, so a tap finds the line where it is drawn.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import { ListMemo } from "../../utils/list_memo";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import { ReplayMapBounds } from "../../utils/replay/replay_map_bounds";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { sampledReplayPointIndexes } from "../../utils/replay/replay_point_sampling";

/** Room kept free on every side of the plot, in logical pixels. */
export const TRIP_PLOT_PADDING = 24;
/** A tap strictly nearer than this to a drawn line selects its track. */
export const TRIP_TRACK_HIT_PX = 18;

export class _TripPlotGeometry {
  readonly valid: boolean;
  private readonly _boundsOrNull: ReplayMapBounds | null;

  constructor(
    readonly tracks: readonly SavedTrack[],
    readonly size: CanvasSize,
    viewport: ReplayMapViewport,
  ) {
    const drawable = tracks.some((t) => t.points.length > 0) && size.width > 0 && size.height > 0;
    this._boundsOrNull = drawable ? ReplayMapBounds.fromViewport(viewport, size, TRIP_PLOT_PADDING) : null;
    this.valid = this._boundsOrNull !== null;
  }

  get _bounds(): ReplayMapBounds {
    if (this._boundsOrNull === null) throw new Error("Bad state: the trip plot geometry is not valid.");
    return this._boundsOrNull;
  }

  project(point: Pick<TrackPoint, "lat" | "lng">): CanvasOffset {
    return this._bounds.project(point);
  }
}

const isDrawable = (p: Pick<TrackPoint, "lat" | "lng">) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/**
 * The sampled points of a track that can be drawn, projected, as [x0, y0, x1, y1, ...]: the plot's line and
 * the hit test's segments.
 */
export function projectedTrackCoords(
  geometry: _TripPlotGeometry,
  track: SavedTrack,
  viewport: ReplayMapViewport,
): Float64Array {
  const points = track.points;
  const { width, height } = geometry.size;
  const last = lastProjection.get(points);
  if (last !== undefined && last.viewport === viewport && last.width === width && last.height === height) {
    return last.coords;
  }
  const coords = projectSampled(geometry, points, viewport);
  lastProjection.set(points, { viewport, width, height, coords });
  return coords;
}

// A tap is tested against the frame on screen: the last projection of each track is kept, so the hit test
// after a paint with the same window and size does not sample and project the track again.
const lastProjection = new ListMemo<
  TrackPoint,
  { viewport: ReplayMapViewport; width: number; height: number; coords: Float64Array }
>();

function projectSampled(
  geometry: _TripPlotGeometry,
  points: readonly TrackPoint[],
  viewport: ReplayMapViewport,
): Float64Array {
  const indexes = sampledReplayPointIndexes(points, viewport, geometry.size, TRIP_PLOT_PADDING);
  const coords = new Float64Array(indexes.length * 2);
  const bounds = geometry._bounds;
  let n = 0;
  for (const index of indexes) {
    const point = points[index]!;
    if (!isDrawable(point)) continue;
    const p = bounds.project(point);
    coords[n++] = p.x;
    coords[n++] = p.y;
  }
  return n === coords.length ? coords : coords.subarray(0, n);
}

/** The distance from p to the segment a–b. */
export function _distanceToSegment(p: CanvasOffset, a: CanvasOffset, b: CanvasOffset): number {
  return distanceToSegmentXY(p.x, p.y, a.x, a.y, b.x, b.y);
}

function distanceToSegmentXY(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return Math.hypot(px - ax, py - ay);
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The id of the track whose drawn line is nearest the tap within 18 px; the earlier one on a tie. */
export function _hitTestTripTrack(
  tap: CanvasOffset,
  size: CanvasSize,
  tracks: readonly SavedTrack[],
  viewport: ReplayMapViewport,
): string | null {
  const geometry = new _TripPlotGeometry(tracks, size, viewport);
  if (!geometry.valid) return null;
  let best = TRIP_TRACK_HIT_PX;
  let result: string | null = null;
  for (const track of tracks) {
    if (track.points.length < 2) continue;
    const c = projectedTrackCoords(geometry, track, viewport);
    for (let i = 2; i + 1 < c.length; i += 2) {
      const d = distanceToSegmentXY(tap.x, tap.y, c[i - 2]!, c[i - 1]!, c[i]!, c[i + 1]!);
      if (d < best) {
        best = d;
        result = track.id;
      }
    }
  }
  return result;
}
