/**
 * What taps, pinches, drags and double taps do to a trip plot host's state. The trip detail and the
 * full-screen plot both apply these rules; each says what its fitted window is and what a reset does.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { CanvasOffset, CanvasSize } from "../../utils/replay/canvas";
import {
  IDLE_MAP_GESTURES,
  type MapGestureState,
  mapDoubleTap,
  mapScaleEnd,
  mapScaleStart,
  mapScaleUpdate,
} from "../../utils/replay/map_gestures";
import type { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { _hitTestTripTrack, TRIP_PLOT_PADDING } from "./trip_plot_geometry";

export interface TripPlotHostState extends MapGestureState {
  /** The highlighted track; null shows all tracks alike. */
  readonly selectedTrackId: string | null;
}

export const INITIAL_TRIP_PLOT_STATE: TripPlotHostState = { ...IDLE_MAP_GESTURES, selectedTrackId: null };

/** What a plot event needs of the host besides its state: the tracks, the plot's size and its fitted window. */
export interface TripPlotContext {
  readonly tracks: readonly SavedTrack[];
  readonly size: CanvasSize;
  /** The window shown while nothing is zoomed. */
  readonly fitted: ReplayMapViewport;
}

/** The zoomed window when set, else the host's fitted one. */
export function effectiveTripPlotViewport(
  state: TripPlotHostState,
  fitted: ReplayMapViewport,
): ReplayMapViewport {
  return state.zoomed ?? fitted;
}

export type TripPlotAction =
  | { readonly type: "tap"; readonly at: CanvasOffset }
  | { readonly type: "scaleStart"; readonly focal: CanvasOffset }
  | { readonly type: "scaleUpdate"; readonly focal: CanvasOffset; readonly scale: number }
  | { readonly type: "scaleEnd" }
  | { readonly type: "doubleTap"; readonly at: CanvasOffset }
  /** Back to a window: null for the detail's fitted one, the fit itself for the full screen. */
  | { readonly type: "reset"; readonly to: ReplayMapViewport | null }
  | { readonly type: "select"; readonly trackId: string | null };

export function tripPlotReducer(
  state: TripPlotHostState,
  action: TripPlotAction,
  context: TripPlotContext,
): TripPlotHostState {
  const effective = effectiveTripPlotViewport(state, context.fitted);
  switch (action.type) {
    case "tap": {
      const hit = _hitTestTripTrack(action.at, context.size, context.tracks, effective);
      return { ...state, selectedTrackId: hit === state.selectedTrackId ? null : hit };
    }
    case "scaleStart":
      return mapScaleStart(state, effective, action.focal);
    case "scaleUpdate":
      return mapScaleUpdate(state, action.focal, action.scale, context.size, TRIP_PLOT_PADDING);
    case "scaleEnd":
      return mapScaleEnd(state);
    case "doubleTap":
      return mapDoubleTap(state, effective, action.at, context.size, TRIP_PLOT_PADDING);
    case "reset":
      return { ...state, zoomed: action.to };
    case "select":
      return { ...state, selectedTrackId: action.trackId };
  }
}
