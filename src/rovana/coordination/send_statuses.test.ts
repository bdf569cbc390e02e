/*
 * Runs one table of status codes, each paired with whether it counts as a refusal, first through
 * the refusal rule and then through the queues of check-in answers, trip updates and location
 * samples. In the queue tests an item is stored unsent, a retry meets the given status, and the
 * override is cleared for another retry. Coordinators are built anew for each step, so what one
 * step leaves for the next lies in the rig's repository and service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isRefusedForGood, RovanaServerException } from "../api/rovana_server_exception";
import { TOKEN } from "../testing/trip_screens_rig";
import { CHECK_IN_REFUSED_LEAD, RovanaCheckInCoordinator } from "./check_in_coordinator";
import {
  ACCOUNT_ID,
  answerPostsWith,
  type CoordinationRig,
  SEND_STATUSES,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";
import { RovanaInTripLocationCoordinator } from "./location_coordinator";
import { REFUSED_LOCATION_SAMPLE_KIND, REFUSED_TRIP_UPDATE_KIND, refusedIds } from "./refused_items";
import { RovanaInTripUpdateCoordinator } from "./trip_update_coordinator";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * A function rather than a constant, because `c` is assigned only in `beforeEach`; each call reads
 * the current test's rig.
 */
const args = () => ({
  accountId: ACCOUNT_ID,
  trip: c.trip,
  member: c.me,
  repository: c.repository,
  api: c.rig.api,
  // The queueing steps spread these arguments and then override this with false, so that `publish`
  // stores the item without posting it.
  isOnline: () => true,
  clock: c.rig.clock,
});

describe("the refusal rule", () => {
  it.each(SEND_STATUSES)("status %i refuses for good: %s", (status, refused) => {
    expect(isRefusedForGood(new RovanaServerException(status, "x"))).toBe(refused);
  });
});

// Each kind is queued while the service is down, then retried against an answer of the given status.
describe("a queued item retried against a status", () => {
  it.each(SEND_STATUSES)(
    "check-in answer, %i: refused %s, and the row stays either way",
    async (status, refused) => {
      await c.rig.api.scheduleCheckIn(TRIP, "checkin-0001", "All good?", c.rig.clock.now() + 900_000);
      const checkIns = () =>
        new RovanaCheckInCoordinator(ACCOUNT_ID, TRIP, c.repository, c.rig.api, c.rig.clock);
      // With the service down `respond` gives false and the answer waits in the repository.
      c.rig.world.setDown(TOKEN, true);
      expect(await checkIns().respond("Fine", "checkin-0001")).toBe(false);
      c.rig.world.setDown(TOKEN, false);
      answerPostsWith(c.rig, status, /\/respond$/);
      // Zero counts for both outcomes: neither a refusal nor a passing failure is a sent answer.
      expect(await checkIns().retryPending()).toBe(0);
      const snapshot = await checkIns().refresh();
      expect([...snapshot.pendingScheduleIds]).toEqual(["checkin-0001"]);
      expect(snapshot.refusedResponses.get("checkin-0001")).toBe(
        refused ? `${CHECK_IN_REFUSED_LEAD}status_${status}` : undefined,
      );
      // A refused check-in answer can still go out: once the service accepts posts again, the
      // retry sends it whatever the earlier status was. Trip updates and location samples below
      // behave differently.
      c.rig.override = undefined;
      expect(await checkIns().retryPending()).toBe(1);
    },
  );

  it.each(SEND_STATUSES)("trip update, %i: refused %s", async (status, refused) => {
    c.rig.world.setDown(TOKEN, true);
    await new RovanaInTripUpdateCoordinator({ ...args(), isOnline: () => false }).publish(
      "update-0001",
      "At the hut",
      "status",
    );
    c.rig.world.setDown(TOKEN, false);
    answerPostsWith(c.rig, status, /\/updates$/);
    // A status that is no refusal makes the retry throw and ends the refresh, hence the catch; a
    // refusal is remembered and the refresh goes on to the list.
    await new RovanaInTripUpdateCoordinator(args()).refreshView().catch(() => undefined);
    const refusedNow = await refusedIds(c.repository, ACCOUNT_ID, REFUSED_TRIP_UPDATE_KIND, TRIP);
    expect(refusedNow.has("update-0001")).toBe(refused);
    c.rig.override = undefined;
    await new RovanaInTripUpdateCoordinator(args()).refreshView();
    const [stored] = (await c.repository.loadUpdates(ACCOUNT_ID, TRIP)).items;
    // The second refresh meets a working service. An update remembered as refused is skipped and
    // keeps no receipt time, while one that merely failed is posted now and gets it.
    expect(stored?.serverReceivedAt !== undefined).toBe(!refused);
  });

  it.each(SEND_STATUSES)("location sample, %i: refused %s", async (status, refused) => {
    await new RovanaInTripLocationCoordinator({ ...args(), isOnline: () => false }).publish(
      "location-0001",
      "",
      undefined,
      5,
      47.1,
      8.5,
    );
    answerPostsWith(c.rig, status, /\/locations$/);
    await new RovanaInTripLocationCoordinator(args()).refresh().catch(() => undefined);
    const refusedNow = await refusedIds(c.repository, ACCOUNT_ID, REFUSED_LOCATION_SAMPLE_KIND, TRIP);
    expect(refusedNow.has("location-0001")).toBe(refused);
    c.rig.override = undefined;
    await new RovanaInTripLocationCoordinator(args()).refresh();
    const stored = (await c.repository.loadLocations(ACCOUNT_ID, TRIP)).items;
    // Looked up by id, so other samples of the trip in the store would not disturb the check.
    expect(stored.find((s) => s.id === "location-0001")?.serverReceivedAt !== undefined).toBe(!refused);
  });
});
