import { inject } from "vitest";
import type { FakeAnswer } from "../../src/rovana/testing/fake_group_trip_service";
import type { ServiceAccount, ServiceRequest } from "./account_service";
import type { GroupTripRoute, RecordedGroupTripRequest } from "./local_services";

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${inject("localServices").origin}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The local services behind the development build, as a test steers them. They are shared by every test of
 * the run: give each test addresses of its own.
 */
export const localServices = {
  get origin(): string {
    return inject("localServices").origin;
  },
  addAccount: (account: Partial<ServiceAccount> & { email: string; password: string }) =>
    call<ServiceAccount>("POST", "/__test/accounts", account),
  verificationCode: async (email: string) =>
    (await call<{ code?: string }>("GET", `/__test/verification-code?email=${encodeURIComponent(email)}`))
      .code,
  accountRequests: () => call<ServiceRequest[]>("GET", "/__test/account-requests"),
  /** Replaces the group-trip answers; a request no route matches gets a 404. */
  setGroupTripRoutes: (routes: ReadonlyArray<{ method: string; path: string; answer: FakeAnswer }>) =>
    call<{ routes: number }>("PUT", "/__test/group-trip-routes", routes satisfies readonly GroupTripRoute[]),
  groupTripRequests: () => call<RecordedGroupTripRequest[]>("GET", "/__test/group-trip-requests"),
  /** While down, every group-trip request of the account is answered 503. */
  setGroupTripOutage: (email: string, down: boolean) =>
    call<{ down: boolean }>("PUT", "/__test/group-trip-outage", { email, down }),
  /** Puts a trip bundle (its request form) on the service for the account. */
  seedGroupTripBundle: (email: string, bundle: Record<string, unknown>, revision?: number) =>
    call<object>("POST", "/__test/group-trip-bundles", { email, bundle, revision }),
  /** Entities ("entity_type", "trip_id", "payload") the account's next sync pulls deliver. */
  plantGroupTripPulls: (email: string, entities: readonly Record<string, unknown>[]) =>
    call<object>("POST", "/__test/group-trip-pulls", { email, entities }),
  /** A content manifest the service holds with the bytes received so far (all of them: uploaded). */
  /** Puts a recap (its JSON form) on the service as if a manager on another device had stored it. */
  plantGroupTripRecap: (recap: Record<string, unknown>) =>
    call<object>("POST", "/__test/group-trip-recaps", recap),
  plantGroupTripContent: (manifest: Record<string, unknown>, bytes: Uint8Array) =>
    call<object>("POST", "/__test/group-trip-content", {
      manifest,
      bytesBase64: Buffer.from(bytes).toString("base64"),
    }),
  /** How much of a content item the service holds. */
  heldGroupTripContent: (tripId: string, contentId: string) =>
    call<{ status?: string; received_bytes?: number }>(
      "GET",
      `/__test/group-trip-content?trip=${encodeURIComponent(tripId)}&content=${encodeURIComponent(contentId)}`,
    ),
  /** A join link to a held trip; whoever accepts it becomes an active participant. */
  inviteToGroupTrip: (invitation: { token: string; tripId: string; status: string; expiresAtMs: number }) =>
    call<object>("POST", "/__test/group-trip-invitations", invitation),
  /** The account's trips as the service holds them. */
  heldGroupTrips: (email: string) =>
    call<Record<string, unknown>[]>("GET", `/__test/group-trip-trips?email=${encodeURIComponent(email)}`),
};
