import { useState } from "react";
import { RovanaServerApi } from "../../rovana/api/rovana_server_api";
import { SqliteRovanaTripRepository } from "../../rovana/data/rovana_trip_repository";
import { SecureNearbyIdentitySecretStore } from "../../rovana/nearby/identity/secure_nearby_identity_secret_store";
import { RovanaDirectFileExchangeScreen } from "../../rovana/nearby/screens/direct_exchange_screens";
import { RovanaTripsScreen } from "../../rovana/screens/rovana_trips_screen";
import { RovanaServerSyncApi } from "../../rovana/sync/rovana_server_sync_api";
import type { TrailAppState } from "../../state/trail_app_state";

export const GROUP_TRIP_TIMEOUT_MS = 15_000;

/** The group-trip REST client; a 401 has the session checked, which asks the walker to sign in again when it ended. */
export function groupTripApi(state: TrailAppState, token: string): RovanaServerApi {
  return new RovanaServerApi(state.environment.apiOrigin, token, {
    http: state.platform.http,
    onSessionRefused: () => void state.validateSsoSession().catch(() => undefined),
  });
}
export const GROUP_TRIP_PAGE_LIMIT = 200;

/**
 * The group-trip pages with the clients and the store they work with. This module and everything it pulls
 * in (REST clients, the SQLite store) loads when a group-trip page first opens. The clients carry the token
 * held at the tap that opened the page.
 */
export function GroupTripsPage(props: { state: TrailAppState; token: string }) {
  const { state, token } = props;
  const [clients] = useState(() => ({
    api: groupTripApi(state, token),
    syncApi: new RovanaServerSyncApi(state.environment.apiOrigin, token, {
      http: state.platform.http,
      timeoutMs: GROUP_TRIP_TIMEOUT_MS,
      pageLimit: GROUP_TRIP_PAGE_LIMIT,
    }),
  }));
  return (
    <RovanaTripsScreen
      state={state}
      openRepository={() => SqliteRovanaTripRepository.openShared(state.platform)}
      api={clients.api}
      syncApi={clients.syncApi}
    />
  );
}

export function DirectExchangePage(props: { state: TrailAppState; token: string }) {
  const { state, token } = props;
  const [api] = useState(() => groupTripApi(state, token));
  const [secrets] = useState(() => new SecureNearbyIdentitySecretStore(state.platform.secureStore));
  return (
    <RovanaDirectFileExchangeScreen
      state={state}
      api={api}
      identitySecretStore={secrets}
      supportFolder={() => state.platform.files.folder("support")}
    />
  );
}
