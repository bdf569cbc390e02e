/** Pinch and pan of the replay sketch as viewport rules, so the gesture layer only feeds them numbers. */
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";

export interface ReplayGestureState {
  readonly zoomed: ReplayMapViewport | null;
  readonly gestureStart: ReplayMapViewport | null;
  readonly lastFocal: CanvasOffset | null;
}

const SCALE_DEADBAND = 0.01;
const PAN_DEADBAND_PX = 0.5;

export function replayScaleStart(
  state: ReplayGestureState,
  effective: ReplayMapViewport,
  focal: CanvasOffset,
): ReplayGestureState {
  return { ...state, gestureStart: effective, lastFocal: focal };
}

/** One update of a pinch or drag: `scale` is the total scale since the gesture began. */
export function replayScaleUpdate(
  state: ReplayGestureState,
  effective: ReplayMapViewport,
  focal: CanvasOffset,
  scale: number,
  size: CanvasSize,
  pointCount: number,
): ReplayGestureState {
  if (pointCount < 2 || size.width <= 0 || size.height <= 0) return state;
  let viewport = state.zoomed ?? state.gestureStart ?? effective;
  if (Math.abs(scale - 1) > SCALE_DEADBAND)
    viewport = (state.gestureStart ?? viewport).zoomAt(focal, size, scale);
  const last = state.lastFocal;
  if (last !== null && Math.hypot(focal.x - last.x, focal.y - last.y) > PAN_DEADBAND_PX) {
    viewport = viewport.panBy({ x: focal.x - last.x, y: focal.y - last.y }, size);
  }
  return { ...state, zoomed: viewport, lastFocal: focal };
}

export function replayScaleEnd(state: ReplayGestureState): ReplayGestureState {
  return { ...state, gestureStart: null, lastFocal: null };
}

/** A double tap zooms in twice about the press. */
export function replayDoubleTap(
  state: ReplayGestureState,
  effective: ReplayMapViewport,
  at: CanvasOffset,
  size: CanvasSize,
  pointCount: number,
): ReplayGestureState {
  if (pointCount < 2) return state;
  return { ...state, zoomed: effective.zoomAt(at, size, 2) };
}
