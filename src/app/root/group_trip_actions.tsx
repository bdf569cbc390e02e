import type { ReactNode } from "react";
import { RovanaServerApi } from "../../rovana/api/rovana_server_api";
import { SqliteRovanaTripRepository } from "../../rovana/data/rovana_trip_repository";
import { RovanaServerSyncApi } from "../../rovana/sync/rovana_server_sync_api";
import { RovanaDirectFileExchangeScreen } from "../../screens/placeholders/rovana_direct_file_exchange_screen";
import { RovanaTripsScreen } from "../../screens/placeholders/rovana_trips_screen";
import { SecureNearbyIdentitySecretStore } from "../../screens/placeholders/secure_nearby_identity_secret_store";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen, type ScreenOpener } from "../../utils/actions/open_screen";

export const GROUP_TRIP_TIMEOUT_MS = 15_000;
export const GROUP_TRIP_PAGE_LIMIT = 200;

/**
 * The dashboard's two group-trip actions. The clients are built at the moment of the tap, so they carry the
 * token held then (a sign-in after the root view was built is honoured).
 */
export function groupTripActions(state: TrailAppState, context: ScreenOpener<ReactNode>) {
  const api = () =>
    new RovanaServerApi(state.environment.apiOrigin, state.ssoToken, { http: state.platform.http });
  return {
    openTrips: () => {
      const syncApi = new RovanaServerSyncApi(state.environment.apiOrigin, state.ssoToken, {
        http: state.platform.http,
        timeoutMs: GROUP_TRIP_TIMEOUT_MS,
        pageLimit: GROUP_TRIP_PAGE_LIMIT,
      });
      return openScreen(
        context,
        <RovanaTripsScreen
          state={state}
          openRepository={() => SqliteRovanaTripRepository.open(state.platform)}
          api={api()}
          syncApi={syncApi}
        />,
      );
    },
    openDirectExchange: () =>
      openScreen(
        context,
        <RovanaDirectFileExchangeScreen
          state={state}
          api={api()}
          identitySecretStore={new SecureNearbyIdentitySecretStore(state.platform.secureStore)}
          supportFolder={() => state.platform.files.folder("support")}
        />,
      ),
  };
}
