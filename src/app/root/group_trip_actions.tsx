import type { ReactNode } from "react";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen, type ScreenOpener } from "../../utils/actions/open_screen";
import { lazyScreen } from "../navigation/lazy_screen";

// The group-trip code, its clients and its SQLite store load with the first group-trip page.
const GroupTripsPage = lazyScreen(() => import("./group_trip_pages").then((m) => m.GroupTripsPage));
const DirectExchangePage = lazyScreen(() => import("./group_trip_pages").then((m) => m.DirectExchangePage));

/**
 * The dashboard's two group-trip actions. The pages take the token held at the moment of the tap, so a
 * sign-in after the root view was built is honoured.
 */
export function groupTripActions(state: TrailAppState, context: ScreenOpener<ReactNode>) {
  return {
    openTrips: () => openScreen(context, <GroupTripsPage state={state} token={state.ssoToken} />),
    openDirectExchange: () =>
      openScreen(context, <DirectExchangePage state={state} token={state.ssoToken} />),
  };
}
