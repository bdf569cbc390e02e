import type { TrailAppState } from "../../state/trail_app_state";

/** Starts a recording as the dashboard does: no followed track, notification permission asked, steps stored. */
export function startNewRecording(state: TrailAppState): Promise<void> {
  return state.startOrResumeTracking({
    requestNotificationPermission: true,
    collectStepCount: true,
    persistStepCounts: true,
  });
}

/** Saves the current location with the operation's defaults. */
export async function addCurrentLocation(state: TrailAppState): Promise<void> {
  await state.addCurrentLocation();
}
