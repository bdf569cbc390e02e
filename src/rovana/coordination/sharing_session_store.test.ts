/*
 * Checks how the sharing session store keeps the service's list for offline reading and how it
 * remembers stops the service has not confirmed. Sessions are started directly at the fake
 * service, and failures are injected through the rig's override.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAnswer } from "../testing/fake_group_trip_service";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  ME,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";
import { LIVE_SHARING_FIXED } from "./live_sharing_rules";
import { RovanaSharingSessionStore } from "./sharing_session_store";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * Each call builds a new store, as a later opening would, so a mark found afterwards was read from
 * the repository.
 */
const store = () =>
  new RovanaSharingSessionStore({
    accountId: ACCOUNT_ID,
    tripId: TRIP,
    repository: c.repository,
    api: c.rig.api,
    clock: c.rig.clock,
  });

async function started(id: string) {
  return c.rig.api.startSharingSession({
    tripId: TRIP,
    sessionId: id,
    memberId: ME,
    consentedAt: c.rig.clock.now(),
    expiresAt: c.rig.clock.now() + 3_600_000,
    ...LIVE_SHARING_FIXED,
  });
}

describe("sharing session store", () => {
  it("caches the service's list and reads it back offline", async () => {
    await started("sharing_a");
    await started("sharing_b");
    expect((await store().fetch()).map((s) => s.id)).toEqual(["sharing_a", "sharing_b"]);
    // From here the list request fails and `fetchOrCached` falls back to the copies written by the
    // `fetch` above.
    c.rig.world.setDown("token-42", true);
    expect((await store().fetchOrCached()).map((s) => [s.id, s.status])).toEqual([
      ["sharing_a", "active"],
      ["sharing_b", "active"],
    ]);
  });

  it.each([
    ["the service confirms", undefined, false],
    ["the service no longer has the session", { status: 404, json: { detail: "not_found" } }, false],
    ["the session was already ended", { status: 409, json: { detail: "not_active" } }, false],
    ["the service is busy", { status: 503, json: { detail: "busy" } }, true],
    ["the caller is not signed in", { status: 401, json: { detail: "unauthorized" } }, true],
  ] as const)("a stop that failed is posted again; when %s the mark stays: %s", async (_, retry, kept) => {
    await started("sharing_a");
    const stopPath = `/rovana/v1/trips/${TRIP}/sharing-sessions/sharing_a/stop`;
    let answer: FakeAnswer | undefined = { status: 503, json: { detail: "busy" } };
    // The override reads `answer` at each request, so reassigning it below changes the reply;
    // undefined lets the fake service answer by itself.
    c.rig.override = (r) => (r.method === "POST" && r.path === stopPath ? answer : undefined);
    await expect(store().stop("sharing_a")).rejects.toThrow("busy");
    expect(await store().stoppedHere()).toEqual(new Set(["sharing_a"]));
    answer = retry;
    // The result holds the ids marked before the tries, so it names the session even when this
    // retry clears its mark.
    expect(await store().retryStops()).toEqual(new Set(["sharing_a"]));
    expect(await store().stoppedHere()).toEqual(kept ? new Set(["sharing_a"]) : new Set());
  });

  it("keeps both marks of two stops that fail at once", async () => {
    await started("sharing_a");
    await started("sharing_b");
    c.rig.override = (r) =>
      r.path.endsWith("/stop") ? { status: 503, json: { detail: "busy" } } : undefined;
    const s = store();
    // Both posts are rejected, hence `allSettled`. Each mark rewrites the whole remembered set; if
    // the two read it empty at the same time, the later write would keep just its own id.
    await Promise.allSettled([s.stop("sharing_a"), s.stop("sharing_b")]);
    expect(await s.stoppedHere()).toEqual(new Set(["sharing_a", "sharing_b"]));
  });
});
