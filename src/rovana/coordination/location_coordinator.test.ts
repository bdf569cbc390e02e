/*
 * Drives the location coordinator over a test rig and checks what sharing and refreshing positions
 * leave behind. Samples enter through publish, straight into the store or straight into the
 * service; outcomes are read from the returned value, the stored rows and the recorded POST
 * requests. Coordinators built within one test share the rig's store, so a sample kept by an
 * offline one can be sent later by an online one. Freshness, capture times and age labels are
 * checked as plain calculations, without a coordinator instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RovanaGroupLocationSnapshot } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import type { RovanaMember } from "../domain/rovana_member";
import { member, T0 } from "../domain/rovana_test_fixtures";
import type { RovanaTrip } from "../domain/rovana_trip";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  failingApi,
  SEND_FAILURES,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";
import {
  _latestUnexpired,
  _locationAgeLabel,
  captureTime,
  RovanaInTripLocationCoordinator,
} from "./location_coordinator";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * Leaving api out takes the rig's own, so null is needed to ask for a coordinator that has no api
 * at all.
 */
function coordinator(
  options: { api?: RovanaServerApi | null; online?: boolean; member?: RovanaMember; trip?: RovanaTrip } = {},
): RovanaInTripLocationCoordinator {
  return new RovanaInTripLocationCoordinator({
    accountId: ACCOUNT_ID,
    trip: options.trip ?? c.trip,
    member: options.member ?? c.me,
    repository: c.repository,
    api: options.api === null ? undefined : (options.api ?? c.rig.api),
    isOnline: () => options.online ?? true,
    clock: c.rig.clock,
  });
}
const offline = () => coordinator({ api: null, online: false });
const share = (c2: RovanaInTripLocationCoordinator, id: string, latitude = 47.5) =>
  c2.publish(id, " Junction ", 410, 6, latitude, 8.25);
const posted = () =>
  c.rig.requests("POST", `/rovana/v1/trips/${TRIP}/locations`).map((r) => (r.json as { id: string }).id);
const stored = async () => (await c.repository.loadLocations(ACCOUNT_ID, TRIP)).items;

/**
 * The default id is made from member and capture time, so two samples of one member at the same
 * moment need ids of their own.
 */
function sample(
  memberId: string,
  capturedAt: number,
  overrides: Partial<{ id: string; expiresAt: number }> = {},
) {
  return new RovanaLocationSample({
    id: overrides.id ?? `location-${memberId}-${capturedAt}`,
    tripId: TRIP,
    memberId,
    latitude: 47.5,
    longitude: 8.25,
    horizontalAccuracyMeters: 5,
    message: "",
    capturedAt,
    expiresAt: overrides.expiresAt ?? capturedAt + 3_600_000,
  });
}

describe("sharing a position once", () => {
  it("stores the sample for 24 hours and sends it", async () => {
    expect(await share(coordinator(), "location-0001")).toEqual({ published: true });
    const [saved] = await stored();
    // The received time comes with the copy the service returns, which is saved after the first,
    // unsent save. The clock is not moved here, so it equals the time of sharing.
    expect(saved).toMatchObject({
      message: "Junction",
      altitudeMeters: 410,
      expiresAt: c.rig.clock.now() + 24 * 3_600_000,
      serverReceivedAt: c.rig.clock.now(),
    });
  });

  it("stamps a fix held back 50 s with its own time, so it reads 50 s old and expires from then", async () => {
    const fixTime = c.rig.clock.now() - 50_000;
    const published = coordinator().publish("location-0001", "", undefined, 6, 47.5, 8.25, {
      retention: 3_600_000,
      capturedAt: fixTime,
    });
    expect(await published).toEqual({ published: true });
    const [saved] = await stored();
    // Expiry counts from the fix and not from the moment of sharing: with an hour of retention and
    // a fix 50 s old, 3,550 s are left.
    expect([saved!.capturedAt, saved!.expiresAt]).toEqual([fixTime, fixTime + 3_600_000]);
    const sent = c.rig.requests("POST", `/rovana/v1/trips/${TRIP}/locations`)[0]!.json as Record<
      string,
      unknown
    >;
    expect(sent.captured_at_epoch_ms).toBe(fixTime);
  });

  // A usable time is floored, then capped at now. T0 - 1000.7 becomes T0 - 1001, slightly older
  // and not newer; T0 + 5000 is cut back to T0; zero and NaN count as no time and give T0.
  it.each<[string, number | undefined, number]>([
    ["a fix time", T0 - 84_000, T0 - 84_000],
    ["a fractional fix time", T0 - 1000.7, T0 - 1001],
    ["no fix time", undefined, T0],
    ["a fix time ahead of the clock", T0 + 5000, T0],
    ["a fix time of zero", 0, T0],
    ["a fix time that is not a number", Number.NaN, T0],
  ])("takes %s as the capture time it gives", (_label, fixTime, expected) => {
    expect(captureTime(fixTime, T0)).toBe(expected);
  });

  it("only stores it offline, and the first online refresh within 24 hours sends it", async () => {
    expect(await share(offline(), "location-0001")).toEqual({ published: false });
    // One of the 24 hours is left, so the retry still finds the sample unexpired.
    c.rig.clock.advance(23 * 3_600_000);
    const snapshot = await coordinator().refresh();
    expect(posted()).toEqual(["location-0001"]);
    expect(snapshot.locations.map((l) => l.id)).toEqual(["location-0001"]);
  });

  it("refuses an inactive trip and a trusted viewer, storing nothing", async () => {
    const ended = coordinator({ trip: c.trip.transitionTo(c.me, T0, "completed") });
    await expect(share(ended, "location-0001")).rejects.toThrow("Location sharing requires an active trip.");
    // This trip is still active, so the lifecycle check passes and it is the member's role that
    // stops the call, before anything is saved.
    const viewer = coordinator({
      member: member({ id: "member-tv0001", tripId: TRIP, role: "trustedViewer" }),
    });
    await expect(share(viewer, "location-0002")).rejects.toThrow("An active trip participant is required.");
    expect(await stored()).toEqual([]);
  });

  it.each(SEND_FAILURES)("when the send fails with %s", async (failure) => {
    const api = await failingApi(c.rig, failure, /\/locations$/);
    const result = share(coordinator({ api }), "location-0001");
    if (failure === "4xx") await expect(result).rejects.toMatchObject({ statusCode: 422 });
    else await expect(result).resolves.toEqual({ published: false });
    // The sample is saved before the send, so it survives both outcomes; without a received time
    // it still counts as unsent.
    expect((await stored()).map((s) => s.serverReceivedAt)).toEqual([undefined]);
  });
});

describe("refreshing group locations", () => {
  it("sends only the newest own unsent sample, and none that expired", async () => {
    await share(offline(), "location-0001");
    c.rig.clock.advance(1000);
    await share(offline(), "location-0002");
    await coordinator().refresh();
    // The first refresh stored the service's copy with its received time, so this one finds
    // nothing to send. It does not fall back to location-0001, because the retry looks at the
    // newest sample alone.
    await coordinator().refresh();
    expect(posted()).toEqual(["location-0002"]);

    // Captured at now + 1 and expiring at now + 2, this becomes the newest own sample; the 10 ms
    // step then puts it 8 ms past its expiry.
    await c.repository.saveActivityBatch(
      ACCOUNT_ID,
      TRIP,
      [],
      [sample(c.me.id, c.rig.clock.now() + 1, { id: "location-0003", expiresAt: c.rig.clock.now() + 2 })],
    );
    c.rig.clock.advance(10);
    await coordinator().refresh();
    expect(posted()).toEqual(["location-0002"]);
  });

  it.each(SEND_FAILURES)("when the newest own sample's send fails with %s", async (failure) => {
    await share(offline(), "location-0001");
    // Sent before the failure is set up, so the service holds another member's position for the
    // refresh to return.
    await c.rig.api.publishLocation(TRIP, sample(c.other.id, c.rig.clock.now()));
    const api = await failingApi(c.rig, failure, /\/locations$/);
    const refresh = coordinator({ api }).refresh();
    if (failure === "4xx") {
      // The group's positions still come, and the refused sample is not posted again.
      expect((await refresh).locations.map((l) => l.memberId)).toEqual([c.other.id]);
      // With the failure lifted, only the remembered refusal holds the sample back. The one POST
      // counted below is the refused attempt.
      c.rig.override = undefined;
      await coordinator().refresh();
      expect(posted().filter((id) => id === "location-0001")).toHaveLength(1);
    } else {
      await expect(refresh).rejects.toThrow();
    }
  });

  it("offline, gives each member's newest unexpired stored sample against the phone's clock", async () => {
    const now = c.rig.clock.now();
    // The own sample expires exactly at now, which already counts as expired, so that member drops
    // out. Of the other member's two, the one taken 1 s ago wins over the one taken 5 s ago.
    await c.repository.saveActivityBatch(
      ACCOUNT_ID,
      TRIP,
      [],
      [
        sample(c.other.id, now - 5000),
        sample(c.me.id, now - 4000, { expiresAt: now }),
        sample(c.other.id, now - 1000),
      ],
    );
    const snapshot = await offline().refresh();
    expect(snapshot.serverTime).toBe(now);
    expect(snapshot.locations.map((l) => [l.memberId, l.capturedAt])).toEqual([[c.other.id, now - 1000]]);
  });
});

describe("member freshness", () => {
  const now = T0 + 3_600_000;
  // Both limits are inclusive: 120 s is still current and 600 s still delayed. A sample captured
  // 30 s ahead of the server time has a negative age and counts as current.
  it.each([
    [120, "current"],
    [121, "delayed"],
    [600, "delayed"],
    [601, "stale"],
    [-30, "current"],
  ] as const)("an age of %i s is %s", (ageS, freshness) => {
    const snapshot = new RovanaGroupLocationSnapshot(now, [sample(c.me.id, now - ageS * 1000)]);
    const [state] = RovanaInTripLocationCoordinator.memberStates([c.me], snapshot);
    expect(state?.freshness).toBe(freshness);
  });

  it("gives never received for an expired sample and a member without one, in member order", () => {
    // An expiry equal to the server time is already too late, and the state then leaves the sample
    // out as well.
    const snapshot = new RovanaGroupLocationSnapshot(now, [sample(c.me.id, now - 1000, { expiresAt: now })]);
    const states = RovanaInTripLocationCoordinator.memberStates([c.other, c.me], snapshot);
    expect(states.map((s) => [s.member.id, s.freshness, s.sample])).toEqual([
      [c.other.id, "neverReceived", undefined],
      [c.me.id, "neverReceived", undefined],
    ]);
  });

  it("keeps the first of two samples with one capture time", () => {
    const first = sample(c.me.id, now - 1000, { id: "location-first" });
    const second = sample(c.me.id, now - 1000, { id: "location-second" });
    const snapshot = new RovanaGroupLocationSnapshot(now, [first, second]);
    expect(RovanaInTripLocationCoordinator.memberStates([c.me], snapshot)[0]?.sample?.id).toBe(
      "location-first",
    );
    expect(_latestUnexpired([first, second], now).map((s) => s.id)).toEqual(["location-first"]);
  });
});

describe("age labels", () => {
  // Started units are dropped: 59 min 59 s is 3,599 s and reads 59 min. A negative age falls under
  // the first minute.
  it.each([
    [-5_000, "just now"],
    [59_999, "just now"],
    [60_000, "1 min ago"],
    [(59 * 60 + 59) * 1000, "59 min ago"],
    [(2 * 60 + 59) * 60_000, "2 hr ago"],
  ])("%i ms reads %s", (age, label) => {
    expect(_locationAgeLabel(age)).toBe(label);
  });
});
