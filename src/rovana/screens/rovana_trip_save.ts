/**
 * Sending a trip's details to the service as one bundle, as the editor does and as the pending-work pass does
 * for a save the editor could not get through. A trip the service never received goes as a create, a create the
 * service already holds (409) again as an update; any other trip goes as an update with the server revision its
 * edit was made on. A save that failed before the service judged it is kept on the phone and sent again later;
 * one the service refused because the trip moved on gives way to the service's copy.
 */
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { isRefusedForGood, RovanaServerException } from "../api/rovana_server_exception";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaTrip } from "../domain/rovana_trip";
import { saveServerBundle } from "./rovana_server_bundle_store";
import { readTripRecords } from "./rovana_trip_entry";
import { rovanaPlanPrefill } from "./rovana_trip_plan_prefill";

type TripSaveApi = Pick<RovanaServerApi, "saveBundle" | "listTrips">;

/** The service refused the save because the trip moved on since this phone listed it. */
export function isStaleRevision(error: unknown): boolean {
  return (
    error instanceof RovanaServerException && error.statusCode === 409 && error.message === "stale_revision"
  );
}

/** A trip the service has neither received nor listed goes as a create. */
export function sendsAsCreate(trip: RovanaTrip, serverRevision: number): boolean {
  return trip.serverReceivedAt === undefined && serverRevision === 0;
}

/**
 * Sends the bundle as a create or an update. A create the service already holds (409) goes again as an update.
 * An update of a trip the service no longer holds (404) fails: creating it again would bring back, for every
 * member, a trip the service let go.
 */
export async function sendTripBundle(
  api: Pick<RovanaServerApi, "saveBundle">,
  bundle: RovanaServerBundle,
  create: boolean,
): Promise<void> {
  try {
    await api.saveBundle(bundle, { create });
  } catch (error) {
    if (create && error instanceof RovanaServerException && error.statusCode === 409)
      await api.saveBundle(bundle);
    else throw error;
  }
}

/**
 * The service's copy of a trip whose save it refused as stale, stored over this phone's: the unsent saves of
 * the trip (those up to `throughSequence`) end first, so the store takes the copy. Undefined when the
 * listing fails or no longer names the trip; the next load of the list brings it then.
 */
export async function takeServiceCopy(
  api: TripSaveApi,
  repository: SqliteRovanaTripRepository,
  accountId: string,
  now: number,
  tripId: string,
  throughSequence?: number,
): Promise<RovanaServerBundle | undefined> {
  try {
    await repository.finishUnsentTripSaves(accountId, now, tripId, throughSequence, "stale_revision");
    const bundle = (await api.listTrips()).find((listed) => listed.trip.id === tripId);
    if (bundle !== undefined) await saveServerBundle(repository, accountId, bundle);
    return bundle;
  } catch {
    return undefined;
  }
}

/** The bundle the editor would send for the trip as stored, with its members and plan as stored. */
async function storedTripBundle(
  repository: SqliteRovanaTripRepository,
  accountId: string,
  trip: RovanaTrip,
  serverRevision: number,
): Promise<RovanaServerBundle> {
  const { records } = await readTripRecords(repository.database, accountId, trip.id);
  // As the editor sends it: the checklist is the published one of the active plan revision.
  const checklist = rovanaPlanPrefill(trip, records).publishedChecklist;
  return new RovanaServerBundle({ trip, ...records, checklist, serverRevision });
}

export interface RovanaUnsentTripSavePorts {
  readonly accountId: string;
  readonly repository: SqliteRovanaTripRepository;
  readonly api: TripSaveApi;
  readonly clock: { now(): number };
}

/**
 * Sends every trip whose save did not reach the service, as stored now. A trip the service takes or refuses
 * ends its unsent saves; one whose send fails before the service judges it keeps them for the next pass and
 * does not hold back the others.
 */
export async function sendUnsentTripSaves(ports: RovanaUnsentTripSavePorts): Promise<void> {
  const { accountId, repository, api, clock } = ports;
  const saves = await repository.unsentTripSaves(accountId);
  if (saves.length === 0) return;
  const trips = new Map((await repository.loadTrips(accountId)).items.map((trip) => [trip.id, trip]));
  for (const save of saves) {
    // A trip no longer stored (deleted on the service, or unreadable) has nothing to send.
    const trip = trips.get(save.tripId);
    if (trip === undefined) continue;
    try {
      const bundle = await storedTripBundle(repository, accountId, trip, save.serverRevision);
      await sendTripBundle(api, bundle, sendsAsCreate(trip, save.serverRevision));
      await repository.finishUnsentTripSaves(accountId, clock.now(), trip.id, save.sequence);
    } catch (error) {
      if (isStaleRevision(error)) {
        await takeServiceCopy(api, repository, accountId, clock.now(), trip.id, save.sequence);
      } else if (isRefusedForGood(error)) {
        await repository
          .finishUnsentTripSaves(accountId, clock.now(), trip.id, save.sequence, `http_${error.statusCode}`)
          .catch(() => undefined);
      }
    }
  }
}
