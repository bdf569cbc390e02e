/** Canvas geometry shared by the replay map's viewport, bounds and thinning. */

/** A canvas size in logical pixels. */
export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** A position or a movement on the canvas, in logical pixels, y growing downwards. */
export interface CanvasOffset {
  readonly x: number;
  readonly y: number;
}

/** A latitude and longitude in degrees, as the replay map reads it from a point. */
export interface ReplayLatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Room kept free on every side of the replay map unless a caller says otherwise. */
export const DEFAULT_REPLAY_PADDING = 18;
