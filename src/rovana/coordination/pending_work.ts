/**
 * What waits on this phone for the group-trip service goes out when the connection returns or the app comes
 * back to the foreground, whatever screen is shown: the trip saves that did not reach the service, every
 * trip's pending check-in answers and unsent trip updates, then one synchronisation of the outbox. One run at a
 * time; triggers during a run ask for one more.
 */
import type { Clock } from "../../platform/clock";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { type RovanaUnsentTripSavePorts, sendUnsentTripSaves } from "../screens/rovana_trip_save";
import type { RovanaSynchronizer } from "../sync/rovana_sync_coordinator";
import { type RovanaCheckInApi, RovanaCheckInCoordinator } from "./check_in_coordinator";
import { RovanaInTripUpdateCoordinator, type RovanaTripUpdateApi } from "./trip_update_coordinator";

export interface RovanaPendingWorkPorts {
  readonly accountId: string;
  /** The store for this run; closed when the run ends. */
  openRepository(): Promise<SqliteRovanaTripRepository>;
  readonly api: RovanaCheckInApi & RovanaTripUpdateApi & RovanaUnsentTripSavePorts["api"];
  createSynchronizer(repository: SqliteRovanaTripRepository): RovanaSynchronizer;
  readonly clock: Pick<Clock, "now">;
}

/**
 * Sends the unsent trip saves, every trip's waiting check-in answers and unsent updates, then synchronises. A
 * trip whose sends fail keeps its items for the next run and does not hold back the others.
 */
export async function sendPendingWork(ports: RovanaPendingWorkPorts): Promise<void> {
  const { accountId, api, clock } = ports;
  const repository = await ports.openRepository();
  try {
    await sendUnsentTripSaves({ accountId, repository, api, clock }).catch(() => undefined);
    for (const trip of (await repository.loadTrips(accountId)).items) {
      await new RovanaCheckInCoordinator(accountId, trip.id, repository, api, clock)
        .retryPending()
        .catch(() => 0);
      const members = (await repository.database.loadMembers(accountId, trip.id)).items;
      const member = members.find((m) => m.accountId === accountId);
      if (member === undefined) continue;
      const updates = new RovanaInTripUpdateCoordinator({
        accountId,
        trip,
        member,
        repository,
        api,
        isOnline: () => true,
        clock,
      });
      await updates._retryPendingUpdates(api).catch(() => undefined);
    }
    await ports.createSynchronizer(repository).synchronize(accountId);
  } finally {
    await repository.close();
  }
}
