/**
 * A stateful script for the fake group-trip service: the trips each caller holds on the service, with server
 * revisions, a 409 on a create of a held trip or an update with a stale revision, join links to create, revoke,
 * preview, accept or decline, plan acknowledgments, direct-exchange credentials for the caller's own devices,
 * offline packages hashed with this system's canonical writer, sync endpoints that apply every pushed
 * operation (a recap's through the recap rules) and hand it to every holder of its trip, recaps with their
 * public links and public page. Callers are told apart by a key (the bearer token unless told otherwise), so
 * tests sharing one service never see each other's trips. Test code only.
 */
import { DEFAULT_BUILD_SETTINGS } from "../../config/build_settings";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { RovanaInvitation } from "../domain/rovana_invitation";
import { RovanaMember } from "../domain/rovana_member";
import { TestCredentialIssuer, testDiscoverySecret } from "../nearby/testing/nearby_credential_issuer";
import { offlinePackageCanonicalText, offlinePackageSha256 } from "../planning/offline_package_hash";
import { createFakeDirectCredentials } from "./fake_direct_credentials";
import type { FakeAnswer, FakeReceivedRequest, FakeScript } from "./fake_group_trip_service";
import { createFakeTripContent, type FakeTripContent } from "./fake_trip_content";
import { createFakeTripCoordination, type FakeTripCoordination } from "./fake_trip_coordination";
import { createFakeTripRecaps, type FakeTripRecaps } from "./fake_trip_recaps";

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
  /**
   * The storage account id of a caller: whose member record acknowledges and answers, who joins by a created
   * link, under the account's display name when one is given.
   */
  setAccount(key: string, accountId: string, displayName?: string): void;
  /** The plan acknowledgments the service holds, in arrival order. */
  readonly acknowledgments: Json[];
  /** Check-ins, updates and locations of every trip. */
  readonly coordination: FakeTripCoordination;
  /** Device keys, content manifests, uploads and downloads, shared by every caller. */
  readonly content: FakeTripContent;
  /** Recaps, their share links and the public page, shared by every caller. */
  readonly recaps: FakeTripRecaps;
  /** Answers a request that carries no caller: only the public recap page. */
  answerPublic(request: FakeReceivedRequest): FakeAnswer | undefined;
  /** Entities (each with "entity_type", "trip_id" and "payload") the caller's next pulls deliver, in order. */
  plantPull(key: string, entities: readonly Json[]): void;
  /** Everything the caller's pulls deliver from the start, planted or synced, in order. */
  feed(key: string): readonly Json[];
}

export interface FakeTripWorldOptions {
  /** The host of created join links; the app accepts only links of its own web host. */
  readonly linkHost?: string;
}

/** Where a synced record of each kind sits in a trip bundle, for the kinds a bundle carries. */
const BUNDLE_LISTS: Readonly<Record<string, string>> = {
  plan_revision: "revisions",
  route: "routes",
  waypoint: "waypoints",
  itinerary_item: "itinerary",
  checklist_item: "checklist",
};

const DEFAULT_PAGE_LIMIT = 200;

const PREFIX = "/rovana/v1";

export function bearerKey(request: FakeReceivedRequest): string | undefined {
  const authorization = request.headers.authorization;
  return authorization?.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : undefined;
}

function tripOf(bundle: Json): Json {
  return bundle.trip as Json;
}

export function createFakeTripWorld(
  clock: { now(): number } = Date,
  options: FakeTripWorldOptions = {},
): FakeTripWorld {
  const linkHost = options.linkHost ?? DEFAULT_BUILD_SETTINGS.webHost;
  const callers = new Map<string, Map<string, FakeHeldTrip>>();
  const down = new Set<string>();
  const invitations = new Map<string, FakeHeldInvitation>();
  const accounts = new Map<string, string>();
  const displayNames = new Map<string, string>();
  const acknowledgments: Json[] = [];
  let made = 0;
  const jsonOf = (record: { toJson(): unknown }) => JSON.parse(encodeJson(record.toJson() as never)) as Json;
  const membersOf = (entry: FakeHeldTrip) => (entry.bundle.members ?? []) as Json[];
  // A caller whose account is known is the member of that account, or none; without one, the first member.
  const callerMember = (key: string, entry: FakeHeldTrip): Json | undefined => {
    const accountId = accounts.get(key);
    if (accountId === undefined) return membersOf(entry)[0];
    return membersOf(entry).find((m) => m.account_id === accountId);
  };
  const coordination = createFakeTripCoordination(clock);
  const content = createFakeTripContent(clock);
  const credentialIssuer = new TestCredentialIssuer();
  const directCredentials = createFakeDirectCredentials(clock, content, credentialIssuer);
  // Each caller's feed: what its pulls deliver, in order; a cursor is a position in the caller's own feed.
  const feeds = new Map<string, Json[]>();
  const feedOf = (key: string) => {
    let feed = feeds.get(key);
    if (feed === undefined) {
      feed = [];
      feeds.set(key, feed);
    }
    return feed;
  };
  // Each trip's synced records in the order they were applied, handed to whoever comes to hold the trip later.
  const tripLogs = new Map<string, Json[]>();
  const appliedOperations = new Set<string>();
  // The public page shows the recap's selected items as the contributions any caller's feed describes them.
  const plantedContribution = (id: unknown): Json | undefined => {
    for (const entities of feeds.values()) {
      const found = entities.find((e) => e.entity_type === "contribution" && (e.payload as Json).id === id);
      if (found) return found.payload as Json;
    }
    return undefined;
  };
  const recaps = createFakeTripRecaps(clock, (recap) =>
    ((recap.selected_contribution_ids ?? []) as unknown[]).flatMap((id) => {
      const item = plantedContribution(id);
      if (item === undefined) return [];
      return [
        {
          type: item.type,
          caption: item.caption,
          media_url: `https://media.rovana.example/content/${String(item.content_id)}`,
          mime_type: item.type === "photo" ? "image/jpeg" : "application/vnd.rovana.track-segment-v1",
          captured_at_epoch_ms: item.captured_at_epoch_ms,
        },
      ];
    }),
  );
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
  const holdersOf = (tripId: string): string[] =>
    [...callers.entries()].filter(([, trips]) => trips.has(tripId)).map(([key]) => key);
  /** The caller comes to hold a trip: its synced records so far join the caller's feed. */
  const hold = (key: string, tripId: string, entry: FakeHeldTrip) => {
    const trips = held(key);
    const isNew = !trips.has(tripId);
    trips.set(tripId, entry);
    if (isNew) feedOf(key).push(...(tripLogs.get(tripId) ?? []));
  };
  /** A record of a trip, applied: logged for the trip and handed to every holder (and the sender). */
  const publish = (tripId: string, entity: Json, sender?: string) => {
    const log = tripLogs.get(tripId) ?? [];
    log.push(entity);
    tripLogs.set(tripId, log);
    const recipients = new Set(holdersOf(tripId));
    if (sender !== undefined) recipients.add(sender);
    for (const key of recipients) feedOf(key).push(entity);
  };
  /** A synced record that a trip bundle carries replaces its copy there (by id) or joins it. */
  const applyToBundles = (tripId: string, entityType: string, payload: Json) => {
    const entries = new Set(holdersOf(tripId).map((key) => held(key).get(tripId)!));
    for (const entry of entries) {
      if (entityType === "trip") {
        entry.bundle = {
          ...entry.bundle,
          trip: { ...payload, server_received_at_epoch_ms: Math.floor(clock.now()) },
        };
        continue;
      }
      const list = BUNDLE_LISTS[entityType];
      if (list === undefined) continue;
      const records = ((entry.bundle[list] ?? []) as Json[]).filter((r) => r.id !== payload.id);
      entry.bundle = { ...entry.bundle, [list]: [...records, payload] };
    }
  };
  const isObject = (value: unknown): value is Json =>
    value !== null && typeof value === "object" && !Array.isArray(value);
  const pushOperation = (key: string, body: Json): FakeAnswer => {
    const { operation_id: operationId, trip_id: tripId, entity_type: entityType, payload } = body;
    if (
      typeof operationId !== "string" ||
      typeof tripId !== "string" ||
      typeof entityType !== "string" ||
      !isObject(payload)
    ) {
      return { status: 422, json: { detail: "invalid_operation" } };
    }
    if (body.operation_kind !== "upsert")
      return { status: 422, json: { detail: "unsupported_operation_kind" } };
    // A push repeated after a lost answer is taken again but applied once.
    if (appliedOperations.has(operationId)) return { status: 200, json: {} };
    const recap = recaps.answerPush(body);
    if (recap !== undefined && (recap.status ?? 200) >= 300) return recap;
    appliedOperations.add(operationId);
    applyToBundles(tripId, entityType, payload);
    publish(tripId, { entity_type: entityType, trip_id: tripId, payload }, key);
    return { status: 200, json: {} };
  };
  const pullChanges = (key: string, url: URL): FakeAnswer => {
    const feed = feedOf(key);
    const cursor = url.searchParams.get("cursor");
    if (cursor !== null && (!/^\d+$/.test(cursor) || Number(cursor) > feed.length)) {
      return { status: 409, json: { detail: { code: "cursor_invalid" } } };
    }
    const from = cursor === null ? 0 : Number(cursor);
    const limit = Number(url.searchParams.get("limit") ?? DEFAULT_PAGE_LIMIT);
    const size = Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_PAGE_LIMIT;
    const entities = feed.slice(from, from + size);
    const next = from + entities.length;
    return {
      status: 200,
      json: {
        entities,
        tombstones: [],
        next_cursor: next === 0 ? null : String(next),
        server_revision: feed.length,
        has_more: next < feed.length,
      },
    };
  };

  const answerTripRoute = (
    key: string,
    entry: FakeHeldTrip,
    method: string,
    rest: string,
    url: URL,
    body: Json,
  ): FakeAnswer | undefined => {
    const trip = tripOf(entry.bundle);
    const tripId = String(trip.id);
    const now = Math.floor(clock.now());
    if (method === "POST" && rest === "offline-credentials") {
      // The caller's membership credential for the nearby exchange, for a device whose key it registered.
      const deviceId = String(body.device_id);
      const publicKey = content.deviceKeys.get(deviceId);
      const member = callerMember(key, entry);
      if (publicKey === undefined || member === undefined) {
        return { status: 404, json: { detail: "Device key is not registered." } };
      }
      const credential = credentialIssuer.credentialObject({
        tripId,
        deviceId,
        devicePublicKey: publicKey,
        issuedAtMs: now,
        expiresAtMs: now + Number(body.expires_in_hours ?? 24) * 3_600_000,
        memberId: String(member.id),
        credentialId: `cred_${deviceId}_${now}`,
        discoverySecret: testDiscoverySecret(),
      });
      return { status: 200, json: credentialIssuer.signedJson(credential) };
    }
    if (method === "POST" && rest === "invitations") {
      made += 1;
      const token = `join-${tripId}-${made}`;
      const invitation = new RovanaInvitation({
        id: `invitation-${made}-${tripId}`.slice(0, 120),
        tripId,
        invitedByMemberId: String(callerMember(key, entry)?.id ?? "member-unknown"),
        deliveryHint: "Join link",
        role: "participant",
        status: "pending",
        createdAt: now,
        updatedAt: now,
        expiresAt: now + 7 * 24 * 3_600_000,
        serverReceivedAt: now,
      });
      const json = jsonOf(invitation);
      entry.bundle = {
        ...entry.bundle,
        invitations: [...((entry.bundle.invitations ?? []) as Json[]), json],
      };
      invitations.set(token, {
        tripId,
        role: "participant",
        status: "pending",
        expiresAtMs: invitation.expiresAt,
        member: {},
      });
      return {
        status: 201,
        json: { invitation: json, link: `https://${linkHost}/rovana/v1/invite/${token}` },
      };
    }
    const revoke = /^invitations\/([^/]+)\/revoke$/.exec(rest);
    if (method === "POST" && revoke) {
      const id = decodeURIComponent(revoke[1]!);
      const held = ((entry.bundle.invitations ?? []) as Json[]).find((i) => i.id === id);
      if (held === undefined) return { status: 404, json: { detail: "invitation_not_found" } };
      if (held.status !== "pending") return { status: 409, json: { detail: "invitation_not_pending" } };
      held.status = "revoked";
      return { status: 204 };
    }
    if (rest === "plan/acknowledgments") {
      if (method === "GET") {
        const revision = url.searchParams.get("plan_revision_id");
        return {
          status: 200,
          json: acknowledgments.filter((a) => a.trip_id === tripId && a.plan_revision_id === revision),
        };
      }
      const member = callerMember(key, entry);
      if (member === undefined) return { status: 403, json: { detail: "not_a_member" } };
      const acknowledgment = {
        trip_id: tripId,
        plan_revision_id: body.plan_revision_id,
        member_id: member.id,
        acknowledged_at_epoch_ms: now,
      };
      acknowledgments.push(acknowledgment);
      return { status: 201, json: acknowledgment };
    }
    if (method === "GET" && rest === "offline-package") {
      const bundle = RovanaServerBundle.fromJson(answerOf(entry));
      return {
        status: 200,
        json: {
          trip_id: tripId,
          plan_revision_id: trip.active_plan_revision_id ?? null,
          server_revision: entry.revision,
          generated_at_epoch_ms: now,
          content_sha256: offlinePackageSha256(bundle),
          byte_length: new TextEncoder().encode(offlinePackageCanonicalText(bundle)).length,
          bundle: answerOf(entry),
        },
      };
    }
    return undefined;
  };

  /** The member record a created link adds for the caller who accepts it. */
  const joiningMember = (key: string, tripId: string, role: string): Json =>
    jsonOf(
      new RovanaMember({
        id: `member-joined-${made}-${Math.floor(clock.now())}`,
        tripId,
        accountId: accounts.get(key) ?? "account_00000000",
        displayName: displayNames.get(key) || "Invited walker",
        role: role as RovanaMember["role"],
        status: "active",
        rsvp: "going",
        createdAt: Math.floor(clock.now()),
        updatedAt: Math.floor(clock.now()),
      }),
    );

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
      hold(key, id, entry);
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
    const device = directCredentials.answer(key, path, request);
    if (device) return device;
    // Answers and acknowledgments are the caller's own member's, in the trip as the caller or anyone holds it.
    const memberOfCaller = (tripId: string) => {
      const entry = trips.get(tripId) ?? findTrip(tripId);
      return String((entry === undefined ? undefined : callerMember(key, entry))?.id ?? "member-unknown");
    };
    // Shared content and in-trip coordination are kept per trip for every caller, held or not.
    const shared = () =>
      content.answer(path, request) ??
      recaps.answer(request.method, path, body) ??
      coordination.answer(request.method, path, body, memberOfCaller);
    const tripRoute = /^\/trips\/([^/]+)\/(.+)$/.exec(path);
    if (tripRoute) {
      const entry = trips.get(decodeURIComponent(tripRoute[1]!));
      if (entry === undefined) return shared() ?? { status: 404, json: { detail: "trip_not_found" } };
      const answered = answerTripRoute(key, entry, request.method, tripRoute[2]!, url, body);
      if (answered) return answered;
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
      const joined =
        Object.keys(held.member).length > 0 ? held.member : joiningMember(key, held.tripId, held.role);
      trip.bundle = { ...trip.bundle, members: [...(trip.bundle.members as Json[]), joined] };
      trip.revision += 1;
      hold(key, held.tripId, trip);
      // The members already in the trip learn of the newcomer with their next pull.
      publish(held.tripId, { entity_type: "member", trip_id: held.tripId, payload: joined });
      return { status: 200, json: answerOf(trip) };
    }
    if (route === "GET /sync/changes") return pullChanges(key, url);
    if (route === "POST /sync/operations") return pushOperation(key, body);
    return shared();
  };

  const answerPublic = (request: FakeReceivedRequest): FakeAnswer | undefined => {
    const url = new URL(request.path, "http://fake");
    if (!url.pathname.startsWith(`${PREFIX}/`)) return undefined;
    return recaps.answerPublic(request.method, url.pathname.slice(PREFIX.length));
  };

  return {
    answer,
    answerPublic,
    script:
      (keyOf = bearerKey) =>
      (request) => {
        const key = keyOf(request);
        return (
          (key === undefined ? answerPublic(request) : answer(key, request)) ?? {
            status: 404,
            json: { detail: "not_scripted" },
          }
        );
      },
    trips: held,
    seed: (key, bundle, revision = 1) => {
      hold(key, String(tripOf(bundle).id), { bundle: received(bundle), revision });
    },
    invite: (token, invitation) => {
      invitations.set(token, invitation);
    },
    setDown: (key, isDown) => {
      if (isDown) down.add(key);
      else down.delete(key);
    },
    setAccount: (key, accountId, displayName) => {
      accounts.set(key, accountId);
      if (displayName !== undefined) displayNames.set(key, displayName.trim());
    },
    acknowledgments,
    coordination,
    content,
    recaps,
    plantPull: (key, entities) => {
      feedOf(key).push(...entities);
    },
    feed: (key) => feedOf(key),
  };
}
