/*
 * Switches return navigation on and off, resetting the navigation filter each time and renewing an
 * open position subscription when the mode really changes.
 */
import { subscribeToPositions } from "./position_stream";
import type { RecordingData } from "./recording_data";

/** Enters return navigation: fixes feed the navigation filter and the stream runs at most every 3 s. */
export function beginBacktrackNavigation(state: RecordingData): void {
  const wasActive = state._backtrackNavigationActive;
  state._backtrackNavigationActive = true;
  const points = state.activeSession?.points ?? [];
  state._navigationFilter.reset({
    anchor: points.length > 0 ? points[points.length - 1]! : null,
    stepCount: state._stepGateEnabled ? state._liveStepCount : null,
  });
  // The flag is already set here, so the new subscription can see it. A repeated call resets the
  // filter but leaves the stream alone.
  if (!wasActive && state._positionSubscription !== null) void subscribeToPositions(state);
}

export function endBacktrackNavigation(state: RecordingData): void {
  const wasActive = state._backtrackNavigationActive;
  state._backtrackNavigationActive = false;
  state._navigationFilter.reset();
  // A paused or missing session gets no new subscription.
  if (wasActive && state._positionSubscription !== null && state.activeSession?.isRunning === true) {
    void subscribeToPositions(state);
  }
}
