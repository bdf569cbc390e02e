/**
 * Which presses on a painted map are taps and which make a double tap, as plain state changes, so the
 * gesture layer only feeds them positions and event times. A second press soon after a tap and near it is
 * a double tap, acted on as it goes down; its release is no tap of its own.
 *
 * A host whose tap changes what a double tap then acts on (a trip plot's tap clears or changes the
 * highlighted track) holds each tap back until a second press can no longer follow: the tap's rule runs
 * when the wait ends or a press elsewhere comes first, and not at all when the tap turns out to be a
 * double tap's first.
 */
import type { CanvasOffset } from "./canvas";

/** A second press this soon after a tap's release, and this near it, is a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 24;

export interface MapTapState {
  /** The last tap's release, while a press may still make it a double tap's first. */
  readonly last: { readonly at: CanvasOffset; readonly time: number } | null;
  /** The last tap's rule is held back and has not run yet. */
  readonly held: boolean;
  /** The press now down was a double tap's second, so its release is no tap. */
  readonly swallowRelease: boolean;
}

export const IDLE_MAP_TAPS: MapTapState = { last: null, held: false, swallowRelease: false };

/** What one event gives: the new state and what the host is to act on now. */
export interface MapTapStep {
  readonly state: MapTapState;
  /** A tap whose rule runs now. */
  readonly tap: CanvasOffset | null;
  readonly doubleTap: CanvasOffset | null;
  /** Set when a tap is held: call `mapTapWaitEnded` after this many milliseconds. */
  readonly waitMs: number | null;
}

const step = (state: MapTapState, changes: Partial<Omit<MapTapStep, "state">> = {}): MapTapStep => ({
  state,
  tap: null,
  doubleTap: null,
  waitMs: null,
  ...changes,
});

/** A primary press goes down at `at`, at event time `time` in milliseconds. */
export function mapTapPressed(state: MapTapState, at: CanvasOffset, time: number): MapTapStep {
  const last = state.last;
  const second =
    last !== null &&
    time - last.time < DOUBLE_TAP_MS &&
    Math.hypot(at.x - last.at.x, at.y - last.at.y) < DOUBLE_TAP_SLOP_PX;
  if (second) return step({ last: null, held: false, swallowRelease: true }, { doubleTap: at });
  // A press elsewhere or later: a held tap stands, and its rule runs before anything of this press.
  const tap = state.held && last !== null ? last.at : null;
  return step({ ...state, held: false }, { tap });
}

/**
 * A press released without moving, at `at` and event time `time`. With `hold` the tap's rule waits until
 * a second press can no longer follow; without it, it runs now.
 */
export function mapTapReleased(
  state: MapTapState,
  at: CanvasOffset,
  time: number,
  hold: boolean,
): MapTapStep {
  if (state.swallowRelease) return step({ ...state, swallowRelease: false });
  const next = { last: { at, time }, held: hold, swallowRelease: false };
  return hold ? step(next, { waitMs: DOUBLE_TAP_MS }) : step(next, { tap: at });
}

/** The press moved, so it is a drag or a pinch and its release is no tap. */
export function mapTapMoved(state: MapTapState): MapTapState {
  return state.swallowRelease ? { ...state, swallowRelease: false } : state;
}

/**
 * The wait after a held tap is over: its rule runs now, and a press after this starts afresh, so one
 * sequence of presses never gives both a tap and a double tap.
 */
export function mapTapWaitEnded(state: MapTapState): MapTapStep {
  if (!state.held || state.last === null) return step(state);
  return step({ ...state, last: null, held: false }, { tap: state.last.at });
}
