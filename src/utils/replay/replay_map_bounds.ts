/**
 * The latitude and longitude window of the replay map laid onto a canvas. Degrees of latitude and longitude
 * count as equal units on the canvas (no cosine of latitude): the replay map is a schematic of the track,
 * not a survey map, and equal units keep pan and zoom arithmetic linear.
 */
import { clamp } from "../numbers";
import type { CanvasOffset, CanvasSize, ReplayLatLng } from "./canvas";

const MIN_SPAN = 1e-6;
/** Share of each range by which `contains` widens the window, so points just off screen still count. */
const CONTAINS_MARGIN = 0.08;

/** A window given by its center and spans in degrees, as a replay map viewport holds it. */
export interface ReplayMapWindow {
  readonly centerLat: number;
  readonly centerLng: number;
  readonly latSpan: number;
  readonly lngSpan: number;
}

export class ReplayMapBounds {
  constructor(
    readonly minLat: number,
    readonly maxLat: number,
    readonly minLng: number,
    readonly maxLng: number,
    readonly size: CanvasSize,
    readonly padding: number,
  ) {}

  /** The width left for drawing, at least 1 pixel. */
  get usableWidth(): number {
    return Math.max(1, this.size.width - 2 * this.padding);
  }

  /** The height left for drawing, at least 1 pixel. */
  get usableHeight(): number {
    return Math.max(1, this.size.height - 2 * this.padding);
  }

  /** The viewport's window, one span widened so that it has the canvas's aspect. */
  static fromViewport(viewport: ReplayMapWindow, size: CanvasSize, padding: number): ReplayMapBounds {
    const usableWidth = Math.max(1, size.width - 2 * padding);
    const usableHeight = Math.max(1, size.height - 2 * padding);
    const aspect = usableWidth / usableHeight;
    let latSpan = Math.max(viewport.latSpan, MIN_SPAN);
    let lngSpan = Math.max(viewport.lngSpan, MIN_SPAN);
    if (aspect > lngSpan / latSpan) {
      lngSpan = latSpan * aspect;
    } else {
      latSpan = lngSpan / aspect;
    }
    return new ReplayMapBounds(
      viewport.centerLat - latSpan / 2,
      viewport.centerLat + latSpan / 2,
      viewport.centerLng - lngSpan / 2,
      viewport.centerLng + lngSpan / 2,
      size,
      padding,
    );
  }

  private get latRange(): number {
    return Math.max(this.maxLat - this.minLat, MIN_SPAN);
  }

  private get lngRange(): number {
    return Math.max(this.maxLng - this.minLng, MIN_SPAN);
  }

  /** The canvas position of a point, north up. */
  project(point: ReplayLatLng): CanvasOffset {
    return {
      x: this.padding + ((point.lng - this.minLng) / this.lngRange) * this.usableWidth,
      y: this.padding + ((this.maxLat - point.lat) / this.latRange) * this.usableHeight,
    };
  }

  /** The coordinate under a canvas position, held inside the window. */
  unproject(offset: CanvasOffset): ReplayLatLng {
    const fx = clamp((offset.x - this.padding) / this.usableWidth, 0, 1);
    const fy = clamp((offset.y - this.padding) / this.usableHeight, 0, 1);
    return { lat: this.maxLat - fy * this.latRange, lng: this.minLng + fx * this.lngRange };
  }

  /** Whether a point lies in the window widened by 8 % of each range on every side. */
  contains(point: ReplayLatLng): boolean {
    const w = this.visibleWindow();
    return point.lat >= w.minLat && point.lat <= w.maxLat && point.lng >= w.minLng && point.lng <= w.maxLng;
  }

  /** The widened window that `contains` tests, for loops that test many points. */
  visibleWindow(): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
    const latMargin = this.latRange * CONTAINS_MARGIN;
    const lngMargin = this.lngRange * CONTAINS_MARGIN;
    return {
      minLat: this.minLat - latMargin,
      maxLat: this.maxLat + latMargin,
      minLng: this.minLng - lngMargin,
      maxLng: this.maxLng + lngMargin,
    };
  }
}
