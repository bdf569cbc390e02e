/**
 * A stateful script for the fake group-trip service: the trips each caller holds on the service, with server
 * revisions, a 409 on a create of a held trip or an update with a stale revision, invitations to preview, accept
 * or decline, sync endpoints that take every push and have nothing to pull, and the shared content routes.
 * Callers are told apart by a key (the bearer token unless told otherwise), so tests sharing one service never
 * see each other's trips.
 * Test code only.
 */
import type { FakeAnswer, FakeReceivedRequest, FakeScript } from "./fake_group_trip_service";
import { createFakeTripContent, type FakeTripContent } from "./fake_trip_content";

type Json = Record<string, unknown>;

/** A trip as the service holds it: the bundle's request form and its revision. */
export interface FakeHeldTrip {
  bundle: Json;
  revision: number;
}

/** An invitation a test planted, reached by its token. */
export interface FakeHeldInvitation {
  readonly tripId: string;
  readonly role: string;
  status: string;
  readonly expiresAtMs: number;
  /** The member record the service adds to the trip when the invitation is accepted. */
  readonly member: Json;
}

export interface FakeTripWorld {
  /** Answers one caller's request; `undefined` when no route of the world matches. */
  answer(key: string, request: FakeReceivedRequest): FakeAnswer | undefined;
  /** The script for a whole service, callers told apart by `keyOf`. */
  script(keyOf?: (request: FakeReceivedRequest) => string | undefined): FakeScript;
  /** The caller's trips by id. */
  trips(key: string): Map<string, FakeHeldTrip>;
  /** Puts a bundle (request form) on the service for the caller, at the given revision. */
  seed(key: string, bundle: Json, revision?: number): void;
  invite(token: string, invitation: FakeHeldInvitation): void;
  /** While down, every request of the caller is answered 503. */
  setDown(key: string, down: boolean): void;
  /** Device keys, content manifests, uploads and downloads, shared by every caller. */
  readonly content: FakeTripContent;
}

const PREFIX = "/rovana/v1";

export function bearerKey(request: FakeReceivedRequest): string | undefined {
  const authorization = request.headers.authorization;
  return authorization?.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : undefined;
}

function tripOf(bundle: Json): Json {
  return bundle.trip as Json;
}

export function createFakeTripWorld(clock: { now(): number } = Date): FakeTripWorld {
  const callers = new Map<string, Map<string, FakeHeldTrip>>();
  const down = new Set<string>();
  const invitations = new Map<string, FakeHeldInvitation>();
  const content = createFakeTripContent(clock);
  const held = (key: string) => {
    let trips = callers.get(key);
    if (trips === undefined) {
      trips = new Map();
      callers.set(key, trips);
    }
    return trips;
  };
  const answerOf = (entry: FakeHeldTrip): Json => ({ ...entry.bundle, server_revision: entry.revision });
  // The service stamps what it received, as it does for every record it keeps.
  const received = (bundle: Json): Json => {
    const copy = { ...bundle };
    delete copy.expected_server_revision;
    copy.trip = { ...tripOf(bundle), server_received_at_epoch_ms: Math.floor(clock.now()) };
    return copy;
  };
  const findTrip = (tripId: string): FakeHeldTrip | undefined => {
    for (const trips of callers.values()) {
      const entry = trips.get(tripId);
      if (entry) return entry;
    }
    return undefined;
  };

  const answer = (key: string, request: FakeReceivedRequest): FakeAnswer | undefined => {
    const url = new URL(request.path, "http://fake");
    if (!url.pathname.startsWith(`${PREFIX}/`)) return undefined;
    if (down.has(key)) return { status: 503, json: { detail: "service_unavailable" } };
    const path = url.pathname.slice(PREFIX.length);
    const trips = held(key);
    const body = (request.json ?? {}) as Json;
    const route = `${request.method} ${path}`;
    if (route === "GET /trips") return { status: 200, json: [...trips.values()].map(answerOf) };
    if (route === "POST /trips") {
      const id = String(tripOf(body).id);
      if (trips.has(id)) return { status: 409, json: { detail: "trip_exists" } };
      const entry = { bundle: received(body), revision: 1 };
      trips.set(id, entry);
      return { status: 201, json: answerOf(entry) };
    }
    const update = /^\/trips\/([^/]+)$/.exec(path);
    if (request.method === "PUT" && update) {
      const entry = trips.get(decodeURIComponent(update[1]!));
      if (entry === undefined) return { status: 404, json: { detail: "trip_not_found" } };
      const expected = body.expected_server_revision;
      if (expected !== undefined && expected !== entry.revision) {
        return { status: 409, json: { detail: "stale_revision" } };
      }
      entry.bundle = received(body);
      entry.revision += 1;
      return { status: 200, json: answerOf(entry) };
    }
    const invitation = /^\/invitations\/([^/]+)(\/accept|\/decline)?$/.exec(path);
    if (invitation) {
      const held = invitations.get(decodeURIComponent(invitation[1]!));
      if (held === undefined) return { status: 404, json: { detail: "invitation_not_found" } };
      const trip = findTrip(held.tripId);
      if (request.method === "GET" && invitation[2] === undefined) {
        return {
          status: 200,
          json: {
            invitation_id: `inv_${held.tripId}`,
            status: held.status,
            expires_at_epoch_ms: held.expiresAtMs,
            role: held.role,
            trip: trip === undefined ? {} : tripOf(trip.bundle),
            current_user_response: null,
          },
        };
      }
      if (request.method !== "POST" || held.status !== "pending" || trip === undefined) {
        return { status: 409, json: { detail: "invitation_not_pending" } };
      }
      if (invitation[2] === "/decline") {
        held.status = "declined";
        return { status: 204 };
      }
      held.status = "accepted";
      trip.bundle = { ...trip.bundle, members: [...(trip.bundle.members as Json[]), held.member] };
      trip.revision += 1;
      trips.set(held.tripId, trip);
      return { status: 200, json: answerOf(trip) };
    }
    if (route === "GET /sync/changes") {
      return {
        status: 200,
        json: { entities: [], tombstones: [], next_cursor: null, server_revision: 0, has_more: false },
      };
    }
    if (route === "POST /sync/operations") return { status: 200, json: {} };
    return content.answer(path, request);
  };

  return {
    answer,
    script:
      (keyOf = bearerKey) =>
      (request) => {
        const key = keyOf(request);
        return (
          (key === undefined ? undefined : answer(key, request)) ?? {
            status: 404,
            json: { detail: "not_scripted" },
          }
        );
      },
    trips: held,
    seed: (key, bundle, revision = 1) => {
      held(key).set(String(tripOf(bundle).id), { bundle: received(bundle), revision });
    },
    invite: (token, invitation) => {
      invitations.set(token, invitation);
    },
    setDown: (key, isDown) => {
      if (isDown) down.add(key);
      else down.delete(key);
    },
    content,
  };
}
