import { useEffect } from "react";
import { holdPendingWorkTriggers } from "../../rovana/coordination/pending_work_triggers";
import type { TrailAppState } from "../../state/trail_app_state";

/**
 * While the main edition's sections are shown, a signed-in walker's queued group-trip work goes out when the
 * connection returns and when the app comes back to the foreground, without opening any group-trip screen.
 * Every section holds the same triggers, so each moment sends the work once.
 */
export function useGroupTripPendingWork(state: TrailAppState): void {
  useEffect(
    () =>
      holdPendingWorkTriggers(
        state,
        async () => {
          if (!state.isSignedIn) return;
          const { sendGroupTripPendingWork } = await import("./group_trip_pending_run");
          await sendGroupTripPendingWork(state);
        },
        state.platform,
      ),
    [state],
  );
}
