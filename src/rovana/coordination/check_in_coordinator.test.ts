/*
 * Runs the check-in coordinator against a fake service and the rig's repository, both set up
 * afresh for each test. A test puts schedules on the service, then cuts it off with `setDown` or
 * makes sends fail through `failingApi`, and afterwards reads the outbox rows and the cached
 * payloads. Calls go through newly built coordinators, so what one call leaves for the next has
 * passed through the repository or the service. The clock stands still unless a test advances it,
 * which makes capture times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { TOKEN } from "../testing/trip_screens_rig";
import {
  CHECK_IN_REFUSED_LEAD,
  CHECK_IN_SCHEDULE_KIND,
  RovanaCheckInCoordinator,
} from "./check_in_coordinator";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  failingApi,
  SEND_FAILURES,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * The default is evaluated at the call, so it picks up the rig that `beforeEach` has just made.
 */
const coordinator = (api: RovanaServerApi = c.rig.api) =>
  new RovanaCheckInCoordinator(ACCOUNT_ID, TRIP, c.repository, api, c.rig.clock);
const pending = () => c.repository.pendingCheckInResponses(ACCOUNT_ID, TRIP);
/**
 * Goes straight to the service, so nothing reaches the phone's cache until a refresh. The check-in
 * is due 900,000 ms after the rig's current time.
 */
const schedule = (id: string, prompt = "All good?") =>
  c.rig.api.scheduleCheckIn(TRIP, id, prompt, c.rig.clock.now() + 15 * 60_000);

describe("refreshing check-ins", () => {
  it("shows the service's schedules and keeps them for when it cannot be reached", async () => {
    await schedule("checkin-0001", "Lunch stop?");
    const online = await coordinator().refresh();
    expect(online.schedules.map((s) => s.prompt)).toEqual(["Lunch stop?"]);
    const cached = await c.repository.loadCoordinationPayloads(ACCOUNT_ID, CHECK_IN_SCHEDULE_KIND, TRIP);
    expect(cached.map((p) => p.id)).toEqual(["checkin-0001"]);

    // From here the list call fails, and the new coordinator can get the schedule only from what
    // the first refresh cached.
    c.rig.world.setDown(TOKEN, true);
    const offline = await coordinator().refresh();
    expect(offline.schedules.map((s) => [s.id, s.prompt])).toEqual([["checkin-0001", "Lunch stop?"]]);
  });

  it("gives no schedules with the service down and nothing cached", async () => {
    c.rig.world.setDown(TOKEN, true);
    // An empty cache is a normal result: the refresh resolves with an empty list instead of
    // passing on the service failure.
    expect((await coordinator().refresh()).schedules).toEqual([]);
  });

  it("sends the waiting responses first and lists what is still pending", async () => {
    await schedule("checkin-0001");
    await schedule("checkin-0002");
    c.rig.world.setDown(TOKEN, true);
    expect(await coordinator().respond("Fine", "checkin-0001")).toBe(false);
    // Gives the two rows different capture times, so the oldest-first order expected below does
    // not depend on a tie.
    c.rig.clock.advance(1000);
    expect(await coordinator().respond("Also fine", "checkin-0002")).toBe(false);
    // The retry inside this refresh fails for both rows, but those failures are caught per row.
    // The pending ids are read after the fallback to the cache, so they are listed even though the
    // schedules could not be fetched.
    expect([...(await coordinator().refresh()).pendingScheduleIds]).toEqual(["checkin-0001", "checkin-0002"]);

    c.rig.world.setDown(TOKEN, false);
    // The order inside `refresh` matters here: the retry runs before the list call, so the fetched
    // schedules already carry both responses. Listing first would show them without answers.
    const snapshot = await coordinator().refresh();
    expect(snapshot.pendingScheduleIds.size).toBe(0);
    expect(snapshot.schedules.map((s) => s.responses.map((r) => r.message))).toEqual([
      ["Fine"],
      ["Also fine"],
    ]);
  });
});

describe("responding", () => {
  it("sends at once when the service is there", async () => {
    await schedule("checkin-0001");
    expect(await coordinator().respond("I'm okay.", "checkin-0001")).toBe(true);
    expect(await pending()).toEqual([]);
  });

  it("keeps one row with the second message when answered twice offline", async () => {
    await schedule("checkin-0001");
    c.rig.world.setDown(TOKEN, true);
    await coordinator().respond("First", "checkin-0001");
    c.rig.clock.advance(60_000);
    await coordinator().respond("Second", "checkin-0001");
    const rows = await pending();
    // The second answer replaces the first one's row with its own message and capture time. The
    // attempt count is 1, not 2, because it counts only the failed send of the second message.
    expect(rows.map((r) => [r.message, r.capturedAt, r.attemptCount])).toEqual([
      ["Second", c.rig.clock.now(), 1],
    ]);
  });

  it.each(SEND_FAILURES)("when the send fails with %s", async (failure) => {
    await schedule("checkin-0001");
    const api = await failingApi(c.rig, failure, /\/respond$/);
    // Not awaited yet, because a refusal rejects this promise while the other failures resolve it
    // to false.
    const answer = coordinator(api).respond("Fine", "checkin-0001");
    if (failure === "4xx") {
      // The service refused the answer itself: the member is told, and the row stays with the refusal.
      await expect(answer).rejects.toMatchObject({ statusCode: 422, message: "item_rejected" });
      // The failure is written to the row before the error is passed on, so the rejection does not
      // cost the member the stored answer.
      expect(await pending()).toMatchObject([
        { message: "Fine", attemptCount: 1, lastError: `${CHECK_IN_REFUSED_LEAD}item_rejected` },
      ]);
    } else {
      await expect(answer).resolves.toBe(false);
      const [row] = await pending();
      expect(row).toMatchObject({ message: "Fine", attemptCount: 1 });
      expect(row?.lastError).not.toBe("");
    }
  });
});

describe("retrying waiting responses", () => {
  it.each(SEND_FAILURES)("after a %s", async (failure) => {
    await schedule("checkin-0001");
    await schedule("checkin-0002");
    c.rig.world.setDown(TOKEN, true);
    await coordinator().respond("One", "checkin-0001");
    c.rig.clock.advance(1000);
    await coordinator().respond("Two", "checkin-0002");
    c.rig.world.setDown(TOKEN, false);

    // The pattern names only the first schedule, so a 4xx or 5xx hits one row and the second can
    // go through. The time-out and the lost connection affect every call of this client.
    const api = await failingApi(c.rig, failure, /checkin-0001\/respond$/);
    const sent = await coordinator(api).retryPending();
    const rows = await pending();
    if (failure === "4xx" || failure === "5xx") {
      // A refused row is never given up, like a failed one; the next one is still sent.
      expect(sent).toBe(1);
      // One attempt from the offline `respond` plus one from this retry makes 2.
      expect(rows.map((r) => [r.scheduleId, r.attemptCount])).toEqual([["checkin-0001", 2]]);
    } else {
      expect(sent).toBe(0);
      // The loop goes on after the first row fails, so the second row is tried as well and its
      // count also rises from 1 to 2.
      expect(rows.map((r) => [r.scheduleId, r.attemptCount])).toEqual([
        ["checkin-0001", 2],
        ["checkin-0002", 2],
      ]);
    }
  });
});
