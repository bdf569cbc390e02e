/**
 * What waits on this phone for the group-trip service goes out when the connection returns or the app comes
 * back to the foreground, whatever screen is shown: every trip's pending check-in answers and unsent trip
 * updates, then one synchronisation of the outbox. One run at a time; triggers during a run ask for one more.
 */
import type { Clock } from "../../platform/clock";
import type { Connectivity } from "../../platform/connectivity";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaSynchronizer } from "../sync/rovana_sync_coordinator";
import { type RovanaCheckInApi, RovanaCheckInCoordinator } from "./check_in_coordinator";
import { RovanaInTripUpdateCoordinator, type RovanaTripUpdateApi } from "./trip_update_coordinator";

export interface RovanaPendingWorkPorts {
  readonly accountId: string;
  /** The store for this run; closed when the run ends. */
  openRepository(): Promise<SqliteRovanaTripRepository>;
  readonly api: RovanaCheckInApi & RovanaTripUpdateApi;
  createSynchronizer(repository: SqliteRovanaTripRepository): RovanaSynchronizer;
  readonly clock: Pick<Clock, "now">;
}

/**
 * Sends every trip's waiting check-in answers and unsent updates, then synchronises. A trip whose sends fail
 * keeps its items for the next run and does not hold back the others.
 */
export async function sendPendingWork(ports: RovanaPendingWorkPorts): Promise<void> {
  const { accountId, api, clock } = ports;
  const repository = await ports.openRepository();
  try {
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

/** Runs the given work when the device reports the connection back and when the app returns to the foreground. */
export class RovanaPendingWorkTriggers {
  private _running: Promise<void> | undefined;
  private _again = false;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _run: () => Promise<void>,
    sources: { readonly connectivity: Connectivity; readonly lifecycle: AppLifecycle },
  ) {
    this._stops = [
      sources.connectivity.addListener((online) => {
        if (online) void this.request();
      }),
      sources.lifecycle.addListener((state) => {
        if (state === "resumed") void this.request();
      }),
    ];
  }

  /** Starts a run, or asks the running one for one more; resolves when the work asked for so far is done. */
  request(): Promise<void> {
    if (this._running !== undefined) {
      this._again = true;
      return this._running;
    }
    const running = (async () => {
      try {
        do {
          this._again = false;
          await this._run().catch(() => undefined);
        } while (this._again);
      } finally {
        this._running = undefined;
      }
    })();
    this._running = running;
    return running;
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
