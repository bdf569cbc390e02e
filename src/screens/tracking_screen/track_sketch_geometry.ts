/**
 * The projection of track points into a sketch area: a plain latitude-longitude plot, north up, one
 * scale for both axes, 18 px of inset. The statistics sketch and the replay sketch share it.
 */
import type { TrackPoint } from "../../models/track_point";
import type { CanvasOffset, CanvasSize, ReplayLatLng } from "../../utils/replay/canvas";
import { ReplayMapBounds } from "../../utils/replay/replay_map_bounds";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";

export const SKETCH_INSET = 18;
const MIN_SPAN = 1e-6;

export class _TrackSketchGeometry {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  readonly usableWidth: number;
  readonly usableHeight: number;
  readonly latSpan: number;
  readonly lngSpan: number;

  constructor(
    readonly points: readonly ReplayLatLng[],
    readonly size: CanvasSize,
    options: { readonly viewport?: ReplayMapViewport | null } = {},
  ) {
    const viewport = options.viewport ?? ReplayMapViewport.fit(points);
    const bounds = ReplayMapBounds.fromViewport(viewport, size, SKETCH_INSET);
    this.minLat = bounds.minLat;
    this.maxLat = bounds.maxLat;
    this.minLng = bounds.minLng;
    this.maxLng = bounds.maxLng;
    this.usableWidth = Math.max(1, size.width - 2 * SKETCH_INSET);
    this.usableHeight = Math.max(1, size.height - 2 * SKETCH_INSET);
    this.latSpan = Math.max(this.maxLat - this.minLat, MIN_SPAN);
    this.lngSpan = Math.max(this.maxLng - this.minLng, MIN_SPAN);
  }

  /** More than one point on a canvas with an area. */
  get isUsable(): boolean {
    return this.points.length > 1 && this.size.width > 0 && this.size.height > 0;
  }

  /** The canvas offset of a point. */
  project(point: ReplayLatLng): CanvasOffset {
    return {
      x: SKETCH_INSET + ((point.lng - this.minLng) / this.lngSpan) * this.usableWidth,
      y: SKETCH_INSET + ((this.maxLat - point.lat) / this.latSpan) * this.usableHeight,
    };
  }
}

/** A drawn point with its position in the plotted list. */
export interface _IndexedTrackPoint {
  readonly index: number;
  readonly point: TrackPoint;
}
