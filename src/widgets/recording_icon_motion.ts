/** One cycle of the recording icon's sway, in milliseconds; it restarts from the beginning (no reverse). */
export const RECORDING_ICON_PERIOD_MS = 1200;

/** Where the figure and the dot stand for one value of the animation. */
export interface RecordingIconPose {
  /** Rotation of the figure about its centre, radians. */
  readonly rotation: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly dotScale: number;
}

/** The controller value, 0 up to (not including) 1, of a repeating animation `elapsedMs` after its start. */
export function recordingIconValue(elapsedMs: number): number {
  const phase = (elapsedMs % RECORDING_ICON_PERIOD_MS) / RECORDING_ICON_PERIOD_MS;
  return phase < 0 ? phase + 1 : phase;
}

/**
 * The pose for a controller value: the figure sways by sin(2πv), lifting at both ends of the sway, and the
 * dot pulses between 1.0 and 1.18. A stopped icon sits at value 0: upright, unshifted, the dot at 1.09.
 */
export function recordingIconPose(value: number): RecordingIconPose {
  const s = Math.sin(2 * Math.PI * value);
  return {
    rotation: 0.045 * s,
    offsetX: 2.5 * s,
    offsetY: -1.5 * Math.abs(s),
    dotScale: 1 + (0.18 * (s + 1)) / 2,
  };
}
