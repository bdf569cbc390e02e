import type { Clock } from "../../platform/clock";
import type { SecureRandom } from "../../platform/random";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { RovanaRetryPolicy, secureUnitRandom } from "../sync/rovana_retry_policy";
import type { RovanaSyncApi } from "../sync/rovana_server_sync_api";
import { RovanaSyncEngine } from "../sync/rovana_sync_engine";

/** The sync engine of the trip list: over the opened store, with back-off jitter from the secure random source. */
export function rovanaSynchronizerFor(platform: { readonly clock: Clock; readonly random: SecureRandom }) {
  return (repository: SqliteRovanaTripRepository, syncApi: RovanaSyncApi): RovanaSyncEngine =>
    repository.createSynchronizer(
      syncApi,
      (database, api: RovanaSyncApi) =>
        new RovanaSyncEngine(api, database, {
          retryPolicy: new RovanaRetryPolicy(secureUnitRandom(platform.random)),
          clock: platform.clock,
        }),
    );
}
