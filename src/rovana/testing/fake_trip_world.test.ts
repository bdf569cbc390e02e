/*
 * Checks the in-memory trip service by sending it requests as different callers and comparing the
 * answers, the feeds and the held trips. The first group calls answer() directly with a caller
 * key. The second builds a trip shared by two members through a real invitation link, then works
 * on it by direct calls or, in one test, over HTTP with the app's sync client. Every test makes
 * its own world with a fixed clock, so revisions, cursors and time stamps are exact numbers. Steps
 * within a test build on each other, because the state one request leaves decides the next answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttpClient } from "../../platform/node/http";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { RovanaOutboxOperation } from "../data/rovana_outbox";
import { RovanaChecklistCategory } from "../domain/planning_enums";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { member, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { RovanaDeepLink, RovanaDeepLinkKind } from "../links/deep_link";
import { RovanaServerSyncApi } from "../sync/rovana_server_sync_api";
import {
  type FakeGroupTripService,
  type FakeReceivedRequest,
  startFakeGroupTripService,
} from "./fake_group_trip_service";
import { createFakeTripWorld } from "./fake_trip_world";

/**
 * answer() finds the caller's trips by its first argument, not by the bearer token here, so one
 * fixed token serves callers "a", "b" and "guest" alike.
 */
const request = (method: string, path: string, json?: unknown): FakeReceivedRequest => ({
  method,
  path: `/rovana/v1${path}`,
  headers: { authorization: "Bearer tok" },
  body: Buffer.from(""),
  text: "",
  json,
});
/**
 * The extra fields are spread last, which lets a test add top-level fields such as
 * expected_server_revision or replace the empty member list.
 */
const bundle = (id: string, extra: Record<string, unknown> = {}) => ({
  trip: { id, name: "Walk" },
  members: [],
  ...extra,
});

describe("the fake trip world", () => {
  it("holds each caller's trips with revisions, refusing a second create and a stale update", () => {
    const world = createFakeTripWorld({ now: () => 1_000 });
    expect(world.answer("a", request("POST", "/trips", bundle("trip-0001")))).toMatchObject({
      status: 201,
      json: { server_revision: 1, trip: { server_received_at_epoch_ms: 1_000 } },
    });
    // The refusal comes before anything is stored, so the held trip stays at revision 1, which the
    // two updates below depend on.
    expect(world.answer("a", request("POST", "/trips", bundle("trip-0001")))?.status).toBe(409);
    // The held revision is 1, so an expected 0 is stale. An update that leaves the field out skips
    // this comparison altogether.
    const stale = bundle("trip-0001", { expected_server_revision: 0 });
    expect(world.answer("a", request("PUT", "/trips/trip-0001", stale))?.status).toBe(409);
    const current = bundle("trip-0001", { expected_server_revision: 1 });
    expect(world.answer("a", request("PUT", "/trips/trip-0001", current))).toMatchObject({
      status: 200,
      json: { server_revision: 2 },
    });
    // An update never creates a trip: caller "a" does not hold trip-0002, so the lookup fails
    // before any revision is compared.
    expect(world.answer("a", request("PUT", "/trips/trip-0002", bundle("trip-0002")))?.status).toBe(404);
    expect(world.answer("b", request("GET", "/trips"))?.json).toEqual([]);
    // The down state is kept per caller and checked ahead of the routes, so even a plain list of
    // held trips gets 503.
    world.setDown("a", true);
    expect(world.answer("a", request("GET", "/trips"))?.status).toBe(503);
  });

  it("previews an invitation and adds its member when it is accepted, once", () => {
    const world = createFakeTripWorld({ now: () => 1_000 });
    // Seeding without a revision starts the trip at 1, which is why accepting the invitation below
    // yields 2.
    world.seed("owner", bundle("trip-0001"));
    // A member record with at least one field is added to the trip as it stands. An empty one
    // would make the world build a record from the caller's account instead.
    world.invite("join-1", {
      tripId: "trip-0001",
      role: "participant",
      status: "pending",
      expiresAtMs: 9_000,
      member: { id: "member-new1" },
    });
    // The guest does not hold the trip yet. The preview finds it among the trips of all callers
    // and leaves the invitation pending.
    expect(world.answer("guest", request("GET", "/invitations/join-1"))?.json).toMatchObject({
      status: "pending",
      role: "participant",
      trip: { name: "Walk" },
    });
    expect(world.answer("guest", request("POST", "/invitations/join-1/accept"))).toMatchObject({
      status: 200,
      json: { members: [{ id: "member-new1" }], server_revision: 2 },
    });
    // Accepting moved the status away from "pending", and that is tested before accept and decline
    // are told apart, so a late decline is refused too.
    expect(world.answer("guest", request("POST", "/invitations/join-1/decline"))?.status).toBe(409);
    expect(world.answer("guest", request("GET", "/trips"))?.json).toHaveLength(1);
  });
});

describe("the fake trip world between two members", () => {
  // Months count from zero in Date.UTC, so this is 1 June 2026, 08:00 UTC.
  const NOW = Date.UTC(2026, 5, 1, 8);
  // The caller key goes into the bearer token as well, because script() tells callers apart by
  // that token when requests arrive over HTTP.
  const as = (key: string, method: string, path: string, json?: unknown): FakeReceivedRequest => ({
    ...request(method, path, json),
    headers: { authorization: `Bearer ${key}` },
  });
  let service: FakeGroupTripService | undefined;
  // Runs after failed tests too, so a started service does not outlive its test. Clearing the
  // variable keeps a later test that starts none from closing the old one again.
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  /** A trip organized by "ada", joined by "bea" through a link the service created. */
  const joinedTrip = () => {
    const world = createFakeTripWorld({ now: () => NOW });
    // Accounts must be set before the link is accepted: the joining member's account id and
    // display name are read at that moment, with placeholders used if they are missing.
    world.setAccount("ada", "account_00000001", "Ada Walker");
    world.setAccount("bea", "account_00000002", " Bea Hiker ");
    world.seed(
      "ada",
      new RovanaServerBundle({
        trip: trip({ id: TRIP_ID, ownerAccountId: "account_00000001" }),
        members: [member({ id: "member-ada", accountId: "account_00000001", role: "organizer" })],
      }).toRequestJson() as Record<string, unknown>,
    );
    const created = world.answer("ada", as("ada", "POST", `/trips/${TRIP_ID}/invitations`, {}));
    // The token is read back through the app's own link parser, so the accept below uses what the
    // app would get from the link.
    const link = RovanaDeepLink.tryParse((created!.json as { link: string }).link, "corvane.com");
    expect(link?.kind).toBe(RovanaDeepLinkKind.invitation);
    const accepted = world.answer("bea", as("bea", "POST", `/invitations/${link!.token}/accept`));
    expect(accepted?.status).toBe(200);
    // A joining member is appended to the list, so the last entry is Bea and the one before her is
    // the seeded organizer.
    const bea = ((accepted!.json as { members: Record<string, unknown>[] }).members ?? []).at(-1)!;
    return { world, beaMemberId: String(bea.id), bea };
  };

  // The two parameters are what tells copies apart later: the same id with a later updatedAt is a
  // newer copy of the same item.
  const tick = (id: string, updatedAt: number) =>
    new RovanaChecklistItem({
      id,
      tripId: TRIP_ID,
      planRevisionId: "revision-0001",
      label: "Headlamp",
      category: RovanaChecklistCategory.gear,
      sequence: 0,
      isCompleted: true,
      completedByMemberId: "member-ada",
      completedAt: updatedAt,
      capturedAt: NOW - 1_000,
      updatedAt,
    });
  const operation = (
    accountId: string,
    id: string,
    entityType: string,
    record: { id: string; toJson(): unknown },
  ) =>
    new RovanaOutboxOperation(
      id,
      accountId,
      entityType,
      record.id,
      "upsert",
      JSON.parse(encodeJson(record.toJson() as never)),
      "queued",
      1,
      0,
      NOW,
      NOW,
    );

  it("gives a link joiner the account's display name and a link of the app's own web host", () => {
    const { bea } = joinedTrip();
    expect(bea).toMatchObject({
      account_id: "account_00000002",
      display_name: "Bea Hiker",
      status: "active",
    });
    const other = createFakeTripWorld({ now: () => NOW }, { linkHost: "trail.example" });
    // With no account set and no members, the inviter falls back to "member-unknown"; the link is
    // made all the same.
    other.seed("ada", { trip: { id: TRIP_ID }, members: [] });
    const link = other.answer("ada", as("ada", "POST", `/trips/${TRIP_ID}/invitations`, {}))?.json;
    expect((link as { link: string }).link).toMatch(/^https:\/\/trail\.example\/rovana\/v1\/invite\/[^/]+$/);
  });

  it("hands a pushed operation to every member from each one's own cursor, through the app's sync client", async () => {
    const { world, beaMemberId } = joinedTrip();
    service = await startFakeGroupTripService(world.script());
    const http = createNodeHttpClient();
    // A page of two is smaller than the three records Ada has waiting later, which forces her pull
    // to span two pages.
    const client = (key: string) => new RovanaServerSyncApi(service!.origin, key, { http, pageLimit: 2 });
    const ada = client("ada");
    const bea = client("bea");
    // Bea's feed starts with her own joining, which Ada hears of too.
    const adaFirst = await ada.pullChanges("account_00000001", undefined);
    expect(adaFirst.entities.map((e) => [e.entityType, e.payload.id])).toEqual([["member", beaMemberId]]);

    await ada.pushOperation(
      "account_00000001",
      operation("account_00000001", "op-1", "checklist_item", tick("check-0001", NOW)),
    );
    await bea.pushOperation(
      "account_00000002",
      operation("account_00000002", "op-2", "checklist_item", tick("check-0002", NOW + 1)),
    );
    // The same operation id is sent again, as after a lost answer. It is accepted but not applied,
    // so check-0002 appears once in the feeds.
    await bea.pushOperation(
      "account_00000002",
      operation("account_00000002", "op-2", "checklist_item", tick("check-0002", NOW + 1)),
    );
    await bea.pushOperation(
      "account_00000002",
      operation("account_00000002", "op-3", "checklist_item", tick("check-0001", NOW + 2)),
    );

    const adaNext = await ada.pullChanges("account_00000001", adaFirst.nextCursor);
    // Ada's feed now holds four records and her cursor is 1, so this page covers positions 1 and 2
    // and leaves one, giving hasMore. Her own push is included, since the sender receives it as
    // well.
    expect(adaNext.entities.map((e) => [e.payload.id, e.payload.updated_at_epoch_ms])).toEqual([
      ["check-0001", NOW],
      ["check-0002", NOW + 1],
    ]);
    expect(adaNext.hasMore).toBe(true);
    const adaLast = await ada.pullChanges("account_00000001", adaNext.nextCursor);
    expect(adaLast.entities.map((e) => [e.payload.id, e.payload.updated_at_epoch_ms])).toEqual([
      ["check-0001", NOW + 2],
    ]);
    expect(adaLast.hasMore).toBe(false);
    const empty = await ada.pullChanges("account_00000001", adaLast.nextCursor);
    // A cursor equal to the feed's length, here 4, is still valid: it yields nothing and comes
    // back unchanged. Only a larger one, like the 99 below, is refused.
    expect([empty.entities, empty.nextCursor]).toEqual([[], adaLast.nextCursor]);

    // Bea pulls from her own start: she holds the same four records, her joining first.
    expect(world.feed("bea").map((e) => (e.payload as { id: string }).id)).toEqual([
      beaMemberId,
      "check-0001",
      "check-0002",
      "check-0001",
    ]);
    // The bundle both members list carries each item's latest copy once.
    const listed = world.answer("bea", as("bea", "GET", "/trips"))?.json as Record<string, unknown>[];
    // A newer copy removes the old one by id and goes to the end of the list, so check-0001 now
    // follows check-0002.
    expect(
      (listed[0]!.checklist as Record<string, unknown>[]).map((c) => [c.id, c.updated_at_epoch_ms]),
    ).toEqual([
      ["check-0002", NOW + 1],
      ["check-0001", NOW + 2],
    ]);
    await expect(ada.pullChanges("account_00000001", "99")).rejects.toMatchObject({ kind: "cursorInvalid" });
  });

  it("attributes check-in answers and plan acknowledgments to the member whose token sent them", () => {
    const { world, beaMemberId } = joinedTrip();
    const schedule = { id: "checkin-1", prompt: "All well?", due_at_epoch_ms: NOW, grace_minutes: 10 };
    world.answer("ada", as("ada", "POST", `/trips/${TRIP_ID}/checkins`, schedule));
    const answered = world.answer(
      "bea",
      as("bea", "POST", `/trips/${TRIP_ID}/checkins/checkin-1/respond`, {
        message: "ok",
        captured_at_epoch_ms: NOW,
      }),
    );
    // The request body names no member, so this id can only come from matching Bea's account
    // against the trip's members.
    expect((answered!.json as { responses: unknown[] }).responses).toMatchObject([
      { member_id: beaMemberId },
    ]);
    world.answer(
      "ada",
      as("ada", "POST", `/trips/${TRIP_ID}/plan/acknowledgments`, { plan_revision_id: "r1" }),
    );
    world.answer(
      "bea",
      as("bea", "POST", `/trips/${TRIP_ID}/plan/acknowledgments`, { plan_revision_id: "r1" }),
    );
    expect(world.acknowledgments.map((a) => a.member_id)).toEqual(["member-ada", beaMemberId]);
    // A caller of a known account who is no member of the trip acknowledges nothing.
    world.setAccount("eve", "account_00000009");
    // Eve has to hold the trip for her request to reach the membership check; the empty member
    // list then makes that check fail.
    world.seed("eve", { trip: { id: "trip-0009" }, members: [] });
    expect(world.answer("eve", as("eve", "POST", "/trips/trip-0009/plan/acknowledgments", {}))?.status).toBe(
      403,
    );
  });

  // The delete carries a payload on purpose: it passes the check on the body's shape and is
  // refused for its operation kind.
  it.each([
    [
      "no payload",
      { operation_id: "op-x", trip_id: TRIP_ID, entity_type: "trip", operation_kind: "upsert" },
      422,
    ],
    [
      "a delete",
      { operation_id: "op-y", trip_id: TRIP_ID, entity_type: "trip", operation_kind: "delete", payload: {} },
      422,
    ],
  ])("refuses a push with %s and hands nothing out", (_, body, status) => {
    const { world } = joinedTrip();
    // The count is taken as a number because feed() returns the live array. It is already 1, from
    // Bea's joining.
    const before = world.feed("ada").length;
    expect(world.answer("ada", as("ada", "POST", "/sync/operations", body))?.status).toBe(status);
    expect(world.feed("ada")).toHaveLength(before);
  });

  it("hands out no recap edit that the recap rules refuse", () => {
    const { world } = joinedTrip();
    const recap = (id: string, updatedAt: number) => ({
      operation_id: id,
      trip_id: TRIP_ID,
      entity_type: "recap",
      entity_id: "recap-1",
      operation_kind: "upsert",
      payload: { id: "recap-1", trip_id: TRIP_ID, updated_at_epoch_ms: updatedAt },
    });
    expect(world.answer("ada", as("ada", "POST", "/sync/operations", recap("op-r1", NOW)))?.status).toBe(200);
    // A different operation id keeps this from being answered as a repeat of op-r1. The recap's
    // refusal returns before anything is applied or published, so the feed keeps one recap.
    expect(world.answer("bea", as("bea", "POST", "/sync/operations", recap("op-r2", NOW)))?.status).toBe(409);
    expect(world.feed("bea").filter((e) => e.entity_type === "recap")).toHaveLength(1);
  });
});
