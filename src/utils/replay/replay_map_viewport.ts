/** The window of latitude and longitude that the track replay map shows, with fit, pan and zoom. */
import { clamp } from "../numbers";
import { type CanvasOffset, type CanvasSize, DEFAULT_REPLAY_PADDING, type ReplayLatLng } from "./canvas";
import { ReplayMapBounds, type ReplayMapWindow } from "./replay_map_bounds";

const MIN_SPAN = 1e-6;
const MIN_FIT_SPAN = 1e-4;
/** Room around a fitted track, as a share of its extent. */
const FIT_MARGIN = 1.08;
const EMPTY_SPAN = 0.01;

export class ReplayMapViewport implements ReplayMapWindow {
  constructor(
    readonly centerLat: number,
    readonly centerLng: number,
    /** Degrees of latitude shown from edge to edge. */
    readonly latSpan: number,
    /** Degrees of longitude shown from edge to edge. */
    readonly lngSpan: number,
  ) {}

  /** The window around the points (and the extra point) with finite coordinates, with a small margin. */
  static fit(points: readonly ReplayLatLng[], extraPoint?: ReplayLatLng | null): ReplayMapViewport {
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    let found = false;
    const take = (p: ReplayLatLng) => {
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
      found = true;
      if (p.lat < minLat) minLat = p.lat;
      if (p.lat > maxLat) maxLat = p.lat;
      if (p.lng < minLng) minLng = p.lng;
      if (p.lng > maxLng) maxLng = p.lng;
    };
    for (const p of points) take(p);
    if (extraPoint) take(extraPoint);
    if (!found) return new ReplayMapViewport(0, 0, EMPTY_SPAN, EMPTY_SPAN);
    const span = (range: number) => Math.max(Math.max(range, MIN_SPAN) * FIT_MARGIN, MIN_FIT_SPAN);
    return new ReplayMapViewport(
      (minLat + maxLat) / 2,
      (minLng + maxLng) / 2,
      span(maxLat - minLat),
      span(maxLng - minLng),
    );
  }

  /** The viewport moved with a drag of `offset` pixels, so the map follows the finger. */
  panBy(offset: CanvasOffset, size: CanvasSize, padding = DEFAULT_REPLAY_PADDING): ReplayMapViewport {
    const bounds = ReplayMapBounds.fromViewport(this, size, padding);
    return new ReplayMapViewport(
      this.centerLat + (offset.y / bounds.usableHeight) * (bounds.maxLat - bounds.minLat),
      this.centerLng - (offset.x / bounds.usableWidth) * (bounds.maxLng - bounds.minLng),
      this.latSpan,
      this.lngSpan,
    );
  }

  /**
   * The viewport scaled by `scale` (above 1 zooms in) around a focal canvas point, which keeps the same
   * coordinate under it. A scale that is not finite or not above 0 changes nothing.
   */
  zoomAt(
    focal: CanvasOffset,
    size: CanvasSize,
    scale: number,
    padding = DEFAULT_REPLAY_PADDING,
  ): ReplayMapViewport {
    if (!Number.isFinite(scale) || scale <= 0) return this;
    const bounds = ReplayMapBounds.fromViewport(this, size, padding);
    const focalLatLng = bounds.unproject(focal);
    const latSpan = clamp(this.latSpan / scale, MIN_SPAN, 180);
    const lngSpan = clamp(this.lngSpan / scale, MIN_SPAN, 360);
    const fx = clamp((focal.x - padding) / bounds.usableWidth, 0, 1);
    const fy = clamp((focal.y - padding) / bounds.usableHeight, 0, 1);
    // The centre is placed with the spans the canvas will actually show: when the viewport's aspect differs
    // from the canvas's, one of them is widened, and placing it with the narrower span would let the focal
    // point drift away from the finger.
    const shown = ReplayMapBounds.fromViewport(
      new ReplayMapViewport(this.centerLat, this.centerLng, latSpan, lngSpan),
      size,
      padding,
    );
    const shownLatSpan = shown.maxLat - shown.minLat;
    const shownLngSpan = shown.maxLng - shown.minLng;
    return new ReplayMapViewport(
      focalLatLng.lat + fy * shownLatSpan - shownLatSpan / 2,
      focalLatLng.lng - fx * shownLngSpan + shownLngSpan / 2,
      latSpan,
      lngSpan,
    );
  }
}
