import type { CanvasSize } from "../../utils/replay/canvas";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { _TrackSketchGeometry } from "./track_sketch_geometry";

/** Canvas offsets drawn under one viewport carried to where another viewport puts them: x' = sx·x + tx. */
export interface ReplayPanTransform {
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
}

/**
 * The transform that moves a sketch drawn under `drawn` to where `shown` would draw it. The projection is a
 * scale and a shift on each axis, so two points fix it exactly; a pan or a pinch can then move the drawn
 * canvas instead of drawing the track again every frame.
 */
export function replayPanTransform(
  drawn: ReplayMapViewport,
  shown: ReplayMapViewport,
  size: CanvasSize,
): ReplayPanTransform {
  const from = new _TrackSketchGeometry([], size, { viewport: drawn });
  const to = new _TrackSketchGeometry([], size, { viewport: shown });
  const a = { lat: drawn.centerLat, lng: drawn.centerLng };
  const b = { lat: drawn.centerLat + drawn.latSpan / 2, lng: drawn.centerLng + drawn.lngSpan / 2 };
  const [a0, b0, a1, b1] = [from.project(a), from.project(b), to.project(a), to.project(b)];
  const sx = (b1.x - a1.x) / (b0.x - a0.x);
  const sy = (b1.y - a1.y) / (b0.y - a0.y);
  return { sx, sy, tx: a1.x - sx * a0.x, ty: a1.y - sy * a0.y };
}

/** The CSS form of the transform, for an element whose transform origin is its top left corner. */
export function replayPanTransformCss(t: ReplayPanTransform): string {
  return `matrix(${t.sx}, 0, 0, ${t.sy}, ${t.tx}, ${t.ty})`;
}
