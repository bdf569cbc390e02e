/** Pinch and pan of the replay sketch: the shared map rules, idle on a route of fewer than two points. */
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import {
  type MapGestureState,
  mapDoubleTap,
  mapScaleEnd,
  mapScaleStart,
  mapScaleUpdate,
} from "../../utils/replay/map_gestures";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";

export type ReplayGestureState = MapGestureState;

export function replayScaleStart(
  state: ReplayGestureState,
  effective: ReplayMapViewport,
  focal: CanvasOffset,
): ReplayGestureState {
  return mapScaleStart(state, effective, focal);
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
  // An update without a start moves the fitted window.
  const from = state.zoomed === null && state.gestureStart === null ? { ...state, zoomed: effective } : state;
  return mapScaleUpdate(from, focal, scale, size);
}

export function replayScaleEnd(state: ReplayGestureState): ReplayGestureState {
  return mapScaleEnd(state);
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
  return mapDoubleTap(state, effective, at, size);
}
