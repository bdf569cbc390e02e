/**
 * Items the service refused, remembered in the coordination cache so that later refreshes neither post them
 * again nor stop at them. Each kind holds one entry per refused item id.
 */

import { errorText } from "../../utils/errors";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaInstant } from "../domain/rovana_conventions";

export const REFUSED_TRIP_UPDATE_KIND = "refused_trip_update";
export const REFUSED_LOCATION_SAMPLE_KIND = "refused_location_sample";

type Store = Pick<SqliteRovanaTripRepository, "loadCoordinationPayloads" | "cacheCoordinationPayloads">;

export async function refusedIds(
  store: Store,
  accountId: string,
  kind: string,
  tripId: string,
): Promise<ReadonlySet<string>> {
  const payloads = await store.loadCoordinationPayloads(accountId, kind, tripId);
  return new Set(payloads.map((p) => p.id).filter((id): id is string => typeof id === "string"));
}

/** Adds one refused item to the kind's entries of the trip, with the refusal's text. */
export async function rememberRefused(
  store: Store,
  accountId: string,
  kind: string,
  tripId: string,
  itemId: string,
  error: unknown,
  now: RovanaInstant,
): Promise<void> {
  const payloads = await store.loadCoordinationPayloads(accountId, kind, tripId);
  const kept = payloads
    .filter((p) => p.id !== itemId)
    .map((p) => ({ id: String(p.id), error: String(p.error ?? "") }));
  await store.cacheCoordinationPayloads(
    accountId,
    kind,
    [...kept, { id: itemId, error: errorText(error) }],
    tripId,
    now,
  );
}
