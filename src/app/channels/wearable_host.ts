import type { SavedTrack } from "../../models/saved_track";
import { callStateOperation } from "../../screens/state_operations";
import type { TrailAppState } from "../../state/trail_app_state";
import type { WearableLocationPreview, WearableTrailHost } from "../../wearables/wearable_trail_host";

/**
 * The central state as the watch bridge's host. Operations the state does not offer yet fail, and the
 * bridge answers those commands with its internal-error reply instead of the whole channel failing.
 */
export function wearableHostFor(state: TrailAppState): WearableTrailHost {
  return {
    get activeSession() {
      return state.activeSession;
    },
    get followTrack() {
      return (state as unknown as { followTrack?: SavedTrack | null }).followTrack ?? null;
    },
    get distanceCalculationSettings() {
      return state.distanceCalculationSettings;
    },
    startOrResumeTracking: async () => {
      await callStateOperation<Promise<void>>(state, "startOrResumeTracking");
    },
    pauseTracking: () => {
      callStateOperation<unknown>(state, "pauseTracking");
    },
    finishTracking: (name, note) => {
      callStateOperation<unknown>(state, "finishTracking", name, note);
    },
    startWearableNavigation: async (trackId) => {
      await callStateOperation<Promise<void>>(state, "startWearableNavigation", trackId);
    },
    stopWearableNavigation: () => {
      callStateOperation<unknown>(state, "stopWearableNavigation");
    },
    captureCurrentLocationPreview: () =>
      callStateOperation<Promise<WearableLocationPreview>>(state, "captureCurrentLocationPreview"),
  };
}
