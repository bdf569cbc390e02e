/**
 * Test support for the in-trip coordinators: the screens' rig with an active trip held on the fake service,
 * and clients that fail in each way a send can fail. Test code only.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createNodeHttpClient } from "../../platform/node/http";
import { encodeJson } from "../../utils/json_text";
import { ROVANA_API_LIMITS } from "../api/rovana_api_transport";
import { RovanaSharingSession } from "../api/rovana_coordination_answers";
import { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaMemberRole } from "../domain/group_trip_enums";
import type { RovanaMember } from "../domain/rovana_member";
import { HOUR, member, T0, trip } from "../domain/rovana_test_fixtures";
import type { RovanaTrip } from "../domain/rovana_trip";
import { ACCOUNT_ID, startTripScreensRig, TOKEN, type TripScreensRig } from "../testing/trip_screens_rig";

export { ACCOUNT_ID };
export const TRIP = "trip-active01";
export const ME = "member-me0001";

export interface CoordinationRig {
  readonly rig: TripScreensRig;
  readonly repository: SqliteRovanaTripRepository;
  readonly trip: RovanaTrip;
  readonly me: RovanaMember;
  readonly other: RovanaMember;
}

export async function startCoordinationRig(role: RovanaMemberRole = "organizer"): Promise<CoordinationRig> {
  const rig = await startTripScreensRig();
  const repository = await rig.repository();
  const t = trip({ id: TRIP, lifecycle: "active" });
  const me = member({ id: ME, tripId: TRIP, accountId: ACCOUNT_ID, role, displayName: "Ada" });
  const other = member({
    id: "member-bo0002",
    tripId: TRIP,
    accountId: "account_00000007",
    displayName: "Bo",
  });
  await repository.saveTripGraph(ACCOUNT_ID, t, [me, other]);
  const bundle = new RovanaServerBundle({ trip: t, members: [me, other] });
  rig.world.seed(TOKEN, JSON.parse(encodeJson(bundle.toRequestJson())));
  return { rig, repository, trip: t, me, other };
}

/** Answers that leave a queued item for a later retry, and answers that refuse it for good. */
export const KEEPING_STATUSES: readonly number[] = [401, 408, 429, 500, 503];
export const REFUSING_STATUSES: readonly number[] = [400, 403, 404, 409, 410, 422];
export const SEND_STATUSES: readonly (readonly [status: number, refused: boolean])[] = [
  ...KEEPING_STATUSES.map((status) => [status, false] as const),
  ...REFUSING_STATUSES.map((status) => [status, true] as const),
];

/** Has the service answer posts to paths matching `posts` with the status; everything else is served. */
export function answerPostsWith(rig: TripScreensRig, status: number, posts: RegExp): void {
  rig.override = (r) =>
    r.method === "POST" && posts.test(r.path) ? { status, json: { detail: `status_${status}` } } : undefined;
}

export type SendFailure = "4xx" | "5xx" | "time-out" | "no connection";
export const SEND_FAILURES: readonly SendFailure[] = ["4xx", "5xx", "time-out", "no connection"];

async function closedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A client whose posts to paths matching `posts` fail in the given way. A refusal or a server fault answers
 * only those posts, so the lists still come; a time-out or a lost connection takes every call.
 */
export async function failingApi(
  rig: TripScreensRig,
  failure: SendFailure,
  posts: RegExp,
): Promise<RovanaServerApi> {
  const http = createNodeHttpClient();
  const matches = (r: { method: string; path: string }) => r.method === "POST" && posts.test(r.path);
  switch (failure) {
    case "4xx":
      rig.override = (r) => (matches(r) ? { status: 422, json: { detail: "item_rejected" } } : undefined);
      return rig.api;
    case "5xx":
      rig.override = (r) => (matches(r) ? { status: 503, json: { detail: "busy" } } : undefined);
      return rig.api;
    case "time-out":
      rig.override = () => ({ status: 200, json: {}, delayMs: 400 });
      return new RovanaServerApi(rig.service.origin, TOKEN, {
        http,
        limits: { ...ROVANA_API_LIMITS, jsonHeadMs: 50 },
      });
    case "no connection":
      return new RovanaServerApi(await closedOrigin(), TOKEN, { http });
  }
}

/** A live sharing session as the service answers it: active for the next hour unless told otherwise. */
export function sharingSession(
  fields: Partial<{ id: string; tripId: string; memberId: string; status: string; expiresAt: number }> = {},
): RovanaSharingSession {
  return new RovanaSharingSession(
    fields.id ?? "sharing_1",
    fields.tripId ?? TRIP,
    fields.memberId ?? ME,
    "group",
    "exact",
    60,
    12,
    fields.status ?? "active",
    T0 - HOUR,
    fields.expiresAt ?? T0 + HOUR,
    undefined,
  );
}
