/**
 * The zoom and pan of a painted view: a scale and an offset applied to the whole picture, kept between
 * scale limits and so that the picture never leaves the view by more than a margin.
 */
import { clamp } from "../numbers";

export interface ZoomPanTransform {
  readonly scale: number;
  /** Where the picture's top-left corner sits in the view, in view pixels. */
  readonly x: number;
  readonly y: number;
}

export interface ZoomPanLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** How far the picture's edges may be pulled inside the view's. */
  readonly margin: number;
}

export const IDENTITY_TRANSFORM: ZoomPanTransform = { scale: 1, x: 0, y: 0 };

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The transform moved back inside the limits. */
export function clampTransform(t: ZoomPanTransform, size: ViewSize, limits: ZoomPanLimits): ZoomPanTransform {
  const scale = clamp(t.scale, limits.minScale, limits.maxScale);
  const axis = (value: number, extent: number) =>
    clamp(value, extent - limits.margin - extent * scale, limits.margin);
  return { scale, x: axis(t.x, size.width), y: axis(t.y, size.height) };
}

/** Scaled by a factor about a focal point of the view, which keeps the same picture point under it. */
export function zoomTransformAt(
  t: ZoomPanTransform,
  focal: { x: number; y: number },
  factor: number,
  size: ViewSize,
  limits: ZoomPanLimits,
): ZoomPanTransform {
  if (!Number.isFinite(factor) || factor <= 0) return t;
  const scale = clamp(t.scale * factor, limits.minScale, limits.maxScale);
  const sceneX = (focal.x - t.x) / t.scale;
  const sceneY = (focal.y - t.y) / t.scale;
  return clampTransform({ scale, x: focal.x - sceneX * scale, y: focal.y - sceneY * scale }, size, limits);
}

export function panTransformBy(
  t: ZoomPanTransform,
  dx: number,
  dy: number,
  size: ViewSize,
  limits: ZoomPanLimits,
): ZoomPanTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, size, limits);
}

/** The part of the picture shown: the scene positions of the view's top-left and bottom-right corners. */
export function visibleSceneRect(t: ZoomPanTransform, size: ViewSize) {
  return {
    left: (0 - t.x) / t.scale,
    top: (0 - t.y) / t.scale,
    right: (size.width - t.x) / t.scale,
    bottom: (size.height - t.y) / t.scale,
  };
}
