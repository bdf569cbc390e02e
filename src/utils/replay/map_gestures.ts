/**
 * Pinch, drag and double-tap rules of a replay map as plain state changes, so a gesture layer only feeds
 * them numbers: the zoom is always taken from the window at the gesture's start about the current focal
 * point, and a drag pans the current window step by step.
 */
import { type CanvasOffset, type CanvasSize, DEFAULT_REPLAY_PADDING } from "./canvas";
import type { ReplayMapViewport } from "./replay_map_viewport";

export interface MapGestureState {
  /** The window the user zoomed or panned to; null shows the host's fitted window. */
  readonly zoomed: ReplayMapViewport | null;
  /** The window when the running gesture began; null between gestures. */
  readonly gestureStart: ReplayMapViewport | null;
  readonly lastFocal: CanvasOffset | null;
}

export const IDLE_MAP_GESTURES: MapGestureState = { zoomed: null, gestureStart: null, lastFocal: null };

/** A scale within 1 % of 1 is a drag, not a pinch. */
const SCALE_DEADBAND = 0.01;
/** A focal movement up to half a pixel is jitter, not a pan. */
const PAN_DEADBAND_PX = 0.5;

export function mapScaleStart<S extends MapGestureState>(
  state: S,
  effective: ReplayMapViewport,
  focal: CanvasOffset,
): S {
  return { ...state, gestureStart: effective, lastFocal: focal };
}

/**
 * One update of a pinch or drag: `scale` is the total scale since the gesture began. Without a zoomed or a
 * start window there is nothing to move.
 */
export function mapScaleUpdate<S extends MapGestureState>(
  state: S,
  focal: CanvasOffset,
  scale: number,
  size: CanvasSize,
  padding = DEFAULT_REPLAY_PADDING,
): S {
  let viewport = state.zoomed ?? state.gestureStart;
  if (viewport === null) return state;
  if (Math.abs(scale - 1) > SCALE_DEADBAND)
    viewport = (state.gestureStart ?? viewport).zoomAt(focal, size, scale, padding);
  const last = state.lastFocal;
  if (last !== null && Math.hypot(focal.x - last.x, focal.y - last.y) > PAN_DEADBAND_PX) {
    viewport = viewport.panBy({ x: focal.x - last.x, y: focal.y - last.y }, size, padding);
  }
  return { ...state, zoomed: viewport, lastFocal: focal };
}

export function mapScaleEnd<S extends MapGestureState>(state: S): S {
  return { ...state, gestureStart: null, lastFocal: null };
}

/** A double tap zooms in by two about the press; there is no double tap to zoom out. */
export function mapDoubleTap<S extends MapGestureState>(
  state: S,
  effective: ReplayMapViewport,
  at: CanvasOffset,
  size: CanvasSize,
  padding = DEFAULT_REPLAY_PADDING,
): S {
  return { ...state, zoomed: effective.zoomAt(at, size, 2, padding) };
}
