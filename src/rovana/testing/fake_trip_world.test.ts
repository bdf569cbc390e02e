import { describe, expect, it } from "vitest";
import type { FakeReceivedRequest } from "./fake_group_trip_service";
import { createFakeTripWorld } from "./fake_trip_world";

const request = (method: string, path: string, json?: unknown): FakeReceivedRequest => ({
  method,
  path: `/rovana/v1${path}`,
  headers: { authorization: "Bearer tok" },
  body: Buffer.from(""),
  text: "",
  json,
});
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
    expect(world.answer("a", request("POST", "/trips", bundle("trip-0001")))?.status).toBe(409);
    const stale = bundle("trip-0001", { expected_server_revision: 0 });
    expect(world.answer("a", request("PUT", "/trips/trip-0001", stale))?.status).toBe(409);
    const current = bundle("trip-0001", { expected_server_revision: 1 });
    expect(world.answer("a", request("PUT", "/trips/trip-0001", current))).toMatchObject({
      status: 200,
      json: { server_revision: 2 },
    });
    expect(world.answer("a", request("PUT", "/trips/trip-0002", bundle("trip-0002")))?.status).toBe(404);
    expect(world.answer("b", request("GET", "/trips"))?.json).toEqual([]);
    world.setDown("a", true);
    expect(world.answer("a", request("GET", "/trips"))?.status).toBe(503);
  });

  it("previews an invitation and adds its member when it is accepted, once", () => {
    const world = createFakeTripWorld({ now: () => 1_000 });
    world.seed("owner", bundle("trip-0001"));
    world.invite("join-1", {
      tripId: "trip-0001",
      role: "participant",
      status: "pending",
      expiresAtMs: 9_000,
      member: { id: "member-new1" },
    });
    expect(world.answer("guest", request("GET", "/invitations/join-1"))?.json).toMatchObject({
      status: "pending",
      role: "participant",
      trip: { name: "Walk" },
    });
    expect(world.answer("guest", request("POST", "/invitations/join-1/accept"))).toMatchObject({
      status: 200,
      json: { members: [{ id: "member-new1" }], server_revision: 2 },
    });
    expect(world.answer("guest", request("POST", "/invitations/join-1/decline"))?.status).toBe(409);
    expect(world.answer("guest", request("GET", "/trips"))?.json).toHaveLength(1);
  });
});
