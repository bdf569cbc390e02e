/**
 * One run of the group-trip work waiting on this phone, with clients for the session held now. This module
 * and the group-trip code it pulls in load on the first run, never at start-up.
 */

import { sendPendingWork } from "../../rovana/coordination/pending_work";
import { rovanaStorageAccountId, SqliteRovanaTripRepository } from "../../rovana/data/rovana_trip_repository";
import { rovanaSynchronizerFor } from "../../rovana/screens/rovana_sync_engine_factory";
import { RovanaServerSyncApi } from "../../rovana/sync/rovana_server_sync_api";
import type { TrailAppState } from "../../state/trail_app_state";
import { GROUP_TRIP_PAGE_LIMIT, GROUP_TRIP_TIMEOUT_MS, groupTripApi } from "./group_trip_pages";

export async function sendGroupTripPendingWork(state: TrailAppState): Promise<void> {
  const user = state.ssoUser;
  const token = state.ssoToken;
  if (!state.isSignedIn || user === null) return;
  const syncApi = new RovanaServerSyncApi(state.environment.apiOrigin, token, {
    http: state.platform.http,
    timeoutMs: GROUP_TRIP_TIMEOUT_MS,
    pageLimit: GROUP_TRIP_PAGE_LIMIT,
  });
  const synchronizer = rovanaSynchronizerFor(state.platform);
  await sendPendingWork({
    accountId: rovanaStorageAccountId(user.userId),
    openRepository: () => SqliteRovanaTripRepository.openShared(state.platform),
    api: groupTripApi(state, token),
    createSynchronizer: (repository) => synchronizer(repository, syncApi),
    clock: state.platform.clock,
  });
}
