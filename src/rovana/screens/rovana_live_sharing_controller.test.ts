/*
 * Runs the live sharing controller through starting, outliving its editor, stopping and
 * reconciling. Fixes come from a scripted location service and time from the rig's clock, while
 * requests go over HTTP to the rig's fake service, where the tests read back sessions, locations
 * and stops. The controllers of a test use the same share registry and repository, so a second
 * controller stands for a reopened editor, and restart replaces the registry to stand for a new
 * process. Since HTTP runs in real time, effects that no call awaits are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { positionAt, ScriptedLocationService } from "../../platform/memory/location";
import { SeededRandom } from "../../platform/memory/random";
import { createNodeHttpClient } from "../../platform/node/http";
import { distanceMeters } from "../../utils/geo";
import { ROVANA_API_LIMITS } from "../api/rovana_api_transport";
import { RovanaServerApi } from "../api/rovana_server_api";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  ME,
  startCoordinationRig,
  TRIP,
} from "../coordination/coordination.test_support";
import { BACKGROUND_LOCATION_SETTINGS } from "../coordination/live_sharing_rules";
import { RovanaSharingSessionStore } from "../coordination/sharing_session_store";
import { HOUR, T0, trip } from "../domain/rovana_test_fixtures";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { FakeAnswer, FakeReceivedRequest } from "../testing/fake_group_trip_service";
import { TOKEN } from "../testing/trip_screens_rig";
import { liveShareKey, RovanaLiveShareRegistry } from "./rovana_live_shares";
import { RovanaLiveSharingController } from "./rovana_live_sharing_controller";

type Json = Record<string, unknown>;

let c: CoordinationRig;
let location: ScriptedLocationService;
let shares: RovanaLiveShareRegistry;
let api: RovanaServerApi;
let messages: string[];
let disclosures: number;
/** The form of each disclosure shown: true for the on-screen one. */
let disclosureForms: boolean[];
/**
 * Read when the disclosure is asked, so a test can set it after the controller exists. Undefined
 * stands for a dialog that went away without a choice.
 */
let answer: boolean | undefined;
/**
 * Planted answers, keyed by method and path such as "POST /rovana/v1/trips/...". A test may add or
 * delete one at any time, and the next request sees the change.
 */
const routes = new Map<string, FakeAnswer>();

beforeEach(async () => {
  c = await startCoordinationRig();
  location = new ScriptedLocationService(c.rig.clock, distanceMeters);
  shares = new RovanaLiveShareRegistry();
  // A short wait for answers, so that a slow service counts as a time-out; long enough that a loaded machine
  // answering an ordinary request late does not.
  api = new RovanaServerApi(c.rig.service.origin, TOKEN, {
    http: createNodeHttpClient(),
    limits: { ...ROVANA_API_LIMITS, jsonHeadMs: 2000 },
  });
  messages = [];
  disclosures = 0;
  disclosureForms = [];
  answer = true;
  routes.clear();
  // The base address only makes the relative path parseable, and taking the pathname drops a
  // query. A request without a planted answer gives undefined and gets the fake service's ordinary
  // one.
  c.rig.override = (r: FakeReceivedRequest) =>
    routes.get(`${r.method} ${new URL(r.path, "http://x").pathname}`);
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * The trip began six hours before T0, so it is under way, and each test chooses when it ends.
 */
const endingAt = (endsAt: number) => trip({ id: TRIP, lifecycle: "active", startsAt: T0 - 6 * HOUR, endsAt });

const PREFIX = `/rovana/v1/trips/${TRIP}/sharing-sessions`;

/**
 * Builds one editor's controller from the current values of the outer variables. After a restart
 * it must be called again, because an earlier controller keeps the registry and location service
 * it was given.
 */
function controller(t: RovanaTrip = c.trip): RovanaLiveSharingController {
  return new RovanaLiveSharingController(
    { trip: t, currentMember: c.me },
    {
      accountId: ACCOUNT_ID,
      repository: c.repository,
      api,
      clock: c.rig.clock,
      random: new SeededRandom(),
      location,
      openAppSettings: async () => true,
      shares,
      confirmDisclosure: async (onScreenOnly) => {
        disclosures += 1;
        disclosureForms.push(onScreenOnly);
        return answer;
      },
      showMessage: (text) => messages.push(text),
    },
  );
}

/**
 * The service's own session records, not copies: the reconciling cases change them in place and
 * the next list answer reflects it.
 */
const sessions = (): Json[] => c.rig.world.coordination.sharingSessions(TRIP);
const posted = (): Json[] => c.rig.world.coordination.postedLocations(TRIP);
const requests = (method: string, path: string) => c.rig.requests(method, path);
/**
 * Matches the stop of any session, so an unexpected second stop or one for the wrong session shows
 * up as well.
 */
const stopsPosted = () =>
  c.rig.service.requests.filter(
    (r) => r.method === "POST" && /\/sharing-sessions\/[^/]+\/stop$/.test(r.path),
  );
/**
 * A fresh store over the same repository, which therefore sees only what the controller has really
 * saved.
 */
const store = () =>
  new RovanaSharingSessionStore({
    accountId: ACCOUNT_ID,
    tripId: TRIP,
    repository: c.repository,
    api,
    clock: c.rig.clock,
  });

/** The app starts again: the process's share table is empty and the old position stream is gone with it. */
function restart(): void {
  // Both are replaced together: a leftover registry entry would be adopted as a running share, and
  // the old location service would still count its stream as active. The repository and the
  // service keep their data, as they would across a real restart.
  shares = new RovanaLiveShareRegistry();
  location = new ScriptedLocationService(c.rig.clock, distanceMeters);
}

/** A controller sharing a fix that was published, with the service's session. */
async function sharing(t: RovanaTrip = c.trip) {
  const live = controller(t);
  // Has to finish before the fix is pushed, because the position stream exists only once sharing
  // has started.
  await live.setSharing(true);
  expect(live.snapshot.sharing).toBe(true);
  location.pushFix(positionAt(47.5, 8.25, c.rig.clock.now(), { accuracy: 6, altitude: 1200 }));
  // Publishing goes on after pushFix returns. Waiting for exactly one location also means the
  // helper fits only a test that has published nothing yet.
  await vi.waitFor(() => expect(posted()).toHaveLength(1));
  return { live, sessionId: String(sessions()[0]!.id) };
}

describe("starting live sharing", () => {
  it("asks, starts a group session ending with the trip, and publishes fixes carrying its id", async () => {
    // The trip ends in three hours, which bounds the session. The 12 hours of retention belong to
    // each published location, so the sample below expires nine hours after the session does.
    const { live, sessionId } = await sharing(endingAt(T0 + 3 * HOUR));
    expect(disclosures).toBe(1);
    expect(requests("POST", PREFIX)[0]?.json).toMatchObject({
      member_id: ME,
      audience: "group",
      precision: "exact",
      upload_interval_seconds: 60,
      retention_hours: 12,
      consented_at_epoch_ms: T0,
      expires_at_epoch_ms: T0 + 3 * HOUR,
    });
    expect(location.streamSettings).toEqual([BACKGROUND_LOCATION_SETTINGS]);
    expect(posted()[0]).toMatchObject({
      sharing_session_id: sessionId,
      member_id: ME,
      message: "",
      latitude: 47.5,
      altitude_meters: 1200,
      horizontal_accuracy_meters: 6,
      expires_at_epoch_ms: T0 + 12 * HOUR,
    });
    // The id starts with the time in microseconds: T0 is in milliseconds, hence the factor of
    // 1000.
    expect(String(posted()[0]!.id)).toMatch(new RegExp(`^location_${T0 * 1000}_`));
    expect((await store().loadCached()).map((s) => s.id)).toEqual([sessionId]);
    expect(shares.get(liveShareKey(ACCOUNT_ID, TRIP))?.sharingSession.id).toBe(sessionId);
    expect(live.snapshot.lastError).toBeUndefined();
  });

  it("shows a refused publish as the share's error while sharing goes on", async () => {
    const { live } = await sharing();
    // Planted after the first fix was published, so only the second one is refused.
    routes.set(`POST /rovana/v1/trips/${TRIP}/locations`, { status: 422, json: { detail: "item_rejected" } });
    // The second fix comes 31 seconds later and 0.01 degrees further north, roughly 1.1 km, which
    // is enough for the controller to publish again and meet the planted 422.
    c.rig.clock.advance(31_000);
    location.pushFix(positionAt(47.51, 8.25, c.rig.clock.now()));
    await vi.waitFor(() => expect(live.snapshot.lastError).toBe("RovanaServerException(422): item_rejected"));
    expect(live.snapshot.sharing).toBe(true);
  });

  it.each([
    ["the member chooses Not now", { answer: false }, undefined],
    ["the dialog is gone without an answer", { answer: undefined }, undefined],
    [
      "the trip has reached its end",
      { endsAt: T0 },
      "Could not start live sharing: Bad state: This trip has already reached its end time.",
    ],
    [
      "location services are off",
      { serviceEnabled: false },
      "Could not start live sharing: Bad state: Location services are turned off.",
    ],
    [
      "the permission stays denied",
      { permission: "denied", permissionOnRequest: "denied" },
      "Could not start live sharing: Bad state: Location permission is required.",
    ],
    [
      "background access stays denied",
      { backgroundPermission: "denied", backgroundPermissionOnRequest: "denied" },
      "Could not start live sharing: Bad state: Choose Allow all the time for Rovana location access in system settings to share while the app is in the background.",
    ],
  ] as const)("starts nothing and asks the service nothing when %s", async (_, setup, message) => {
    // Splits a row into the disclosure's answer, the trip's end and the remaining location
    // settings. The defaults are merged by spreading, because a row's explicit undefined must
    // replace true; a default in the destructuring would turn it back into true.
    const {
      answer: given,
      endsAt,
      ...access
    } = { answer: true, endsAt: undefined, ...setup } as {
      answer: boolean | undefined;
      endsAt: number | undefined;
    };
    answer = given;
    Object.assign(location, access);
    // Without an end of its own a row gets a trip with 48 hours left. The row ending at T0 ends at
    // the clock's present moment, which already counts as reached.
    const live = controller(endingAt(endsAt ?? T0 + 48 * HOUR));
    await live.setSharing(true);
    expect(messages).toEqual(message === undefined ? [] : [message]);
    expect(live.snapshot.sharing).toBe(false);
    expect(requests("POST", PREFIX)).toEqual([]);
    expect(location.streamSettings).toEqual([]);
    expect(shares.size).toBe(0);
  });

  it("shares while on screen where the platform has no background location, asking nothing more", async () => {
    // Differs from "denied": there is nothing the member could grant, so the share starts in its
    // on-screen form and the request count stays at zero.
    location.backgroundPermission = "notAvailable";
    const live = controller();
    await live.refreshLocationPermissionHealth();
    expect(live.snapshot.onScreenOnly).toBe(true);
    await live.setSharing(true);
    expect([live.snapshot.sharing, disclosureForms, location.backgroundPermissionRequests]).toEqual([
      true,
      [true],
      0,
    ]);
    expect(messages).toEqual([]);
  });

  it("offers the background form of the disclosure where background location exists", async () => {
    const live = controller();
    await live.refreshLocationPermissionHealth();
    await live.setSharing(true);
    expect([live.snapshot.onScreenOnly, disclosureForms]).toEqual([false, [false]]);
  });

  it("stamps each sample with its fix's time, so a fix that waited reads as old", async () => {
    const live = controller();
    await live.setSharing(true);
    // The fix is 45 seconds old on arrival. Capture time and expiry both count from the fix, so
    // its 12 hours end 45 seconds sooner than if they counted from now.
    const fixTime = c.rig.clock.now() - 45_000;
    location.pushFix(positionAt(47.5, 8.25, fixTime, { accuracy: 6 }));
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toMatchObject({
      captured_at_epoch_ms: fixTime,
      expires_at_epoch_ms: fixTime + 12 * HOUR,
    });
  });

  it("asks for background access once and goes on when it is given", async () => {
    // The first setting is what a check finds, the second what a request yields. One request is
    // enough, and the start continues without a second press.
    Object.assign(location, { backgroundPermission: "denied", backgroundPermissionOnRequest: "granted" });
    await sharing();
    expect(location.backgroundPermissionRequests).toBe(1);
  });
});

describe("a share outlives the editor", () => {
  it("keeps the switch on when the editor closes and reopens, without a new disclosure", async () => {
    const { live } = await sharing();
    // Disposing the controller leaves its share in the registry, where the next controller finds
    // it under the same account and trip.
    live.dispose();
    const reopened = controller();
    // Taken before opening, to show that adopting a running share needs neither a new session nor
    // a look at the service's list.
    const listsBefore = requests("GET", PREFIX).length;
    await reopened.open();
    expect(reopened.snapshot.sharing).toBe(true);
    expect(disclosures).toBe(1);
    expect(requests("POST", PREFIX)).toHaveLength(1);
    expect(requests("GET", PREFIX)).toHaveLength(listsBefore);
    expect(location.activeStreams).toBe(1);
  });

  it("stops at its expiry with no editor open and posts the stop", async () => {
    const { live, sessionId } = await sharing(endingAt(T0 + 3 * HOUR));
    live.dispose();
    // Moves the clock exactly to the trip's end, where the expiry timer kept with the share fires,
    // although its controller has been disposed.
    await c.rig.clock.advanceAsync(3 * HOUR);
    await vi.waitFor(() => expect(sessions()[0]?.status).toBe("stopped"));
    expect(stopsPosted().map((r) => r.path)).toEqual([`${PREFIX}/${sessionId}/stop`]);
    expect(location.activeStreams).toBe(0);
    expect(shares.size).toBe(0);
    expect(messages).toEqual([]);
  });

  it("stops when the trip list goes, cancelling the expiry and posting the stop silently", async () => {
    const { live, sessionId } = await sharing();
    live.dispose();
    await shares.stopAll();
    expect(location.activeStreams).toBe(0);
    // Checked before the clock moves: the expiry timer is already cancelled, so the 48 hours below
    // cannot set off a second stop.
    expect(c.rig.clock.pendingTimers).toBe(0);
    await vi.waitFor(() => expect(sessions()[0]?.status).toBe("stopped"));
    expect(stopsPosted().map((r) => r.path)).toEqual([`${PREFIX}/${sessionId}/stop`]);
    await c.rig.clock.advanceAsync(48 * HOUR);
    expect(stopsPosted()).toHaveLength(1);
    expect(messages).toEqual([]);
    // Nothing resumes it at the next opening.
    const reopened = controller();
    await reopened.open();
    expect([reopened.snapshot.sharing, location.activeStreams]).toEqual([false, 0]);
  });

  it("stops every share of the list on the phone even when the service does not confirm, and tries again later", async () => {
    const { live, sessionId } = await sharing();
    live.dispose();
    routes.set(`POST ${PREFIX}/${sessionId}/stop`, { status: 503, json: { detail: "down" } });
    await shares.stopAll();
    expect([location.activeStreams, shares.size, messages]).toEqual([0, 0, []]);
    // stopAll ends once the stop is remembered, without waiting for the service, so the request
    // may still be on its way here.
    await vi.waitFor(() => expect(stopsPosted()).toHaveLength(1));
    expect(sessions()[0]?.status).toBe("active");
    // The stop is remembered: the next opening posts it again and resumes nothing.
    routes.clear();
    // The first stop got a 503, so the stop is still outstanding. Opening posts it and waits for
    // the answer, which is why the checks below need no polling.
    const reopened = controller();
    await reopened.open();
    expect(stopsPosted()).toHaveLength(2);
    expect(sessions()[0]?.status).toBe("stopped");
    expect([reopened.snapshot.sharing, location.activeStreams]).toEqual([false, 0]);
  });

  it("resumes the member's active service session after a restart, without a disclosure", async () => {
    const { live } = await sharing();
    live.dispose();
    // With the registry empty the controller has nothing to adopt. It has to find the member's
    // active session and open a new position stream for it, covered by the consent already given.
    restart();
    const reopened = controller();
    await reopened.open();
    expect(reopened.snapshot.sharing).toBe(true);
    expect(disclosures).toBe(1);
    expect(location.activeStreams).toBe(1);
  });

  it("does not resume without the location permission, and asks nothing", async () => {
    const { live } = await sharing();
    live.dispose();
    restart();
    // Set after the restart, since that creates a new location service with its own permissions.
    location.permission = "denied";
    const requestsBefore = location.permissionRequests;
    const reopened = controller();
    await reopened.open();
    expect(reopened.snapshot.sharing).toBe(false);
    expect(location.permissionRequests).toBe(requestsBefore);
    expect(location.activeStreams).toBe(0);
    expect(reopened.snapshot.locationPermission).toBe("denied");
  });
});

describe("stopping", () => {
  it("turning the switch off ends the stream, posts the stop and caches the stopped session alone", async () => {
    const { live, sessionId } = await sharing();
    await live.setSharing(false);
    expect(live.snapshot.sharing).toBe(false);
    expect(location.activeStreams).toBe(0);
    expect(sessions()[0]?.status).toBe("stopped");
    // The stopped session replaces the active one in the cache instead of joining it as a second
    // entry.
    expect((await store().loadCached()).map((s) => [s.id, s.status])).toEqual([[sessionId, "stopped"]]);
    // Stops wait here until the service confirms them; this one was confirmed at once.
    expect(await store().stoppedHere()).toEqual(new Set());
    expect(messages).toEqual([]);
  });

  it("never resumes a share it stopped while the service did not confirm, and posts the stop until it does", async () => {
    const { live, sessionId } = await sharing();
    const stopRoute = `POST ${PREFIX}/${sessionId}/stop`;
    routes.set(stopRoute, { status: 503, json: { detail: "busy" } });
    await live.setSharing(false);
    expect(messages).toEqual([
      "Sharing stopped on this phone; server confirmation failed: RovanaServerException(503): busy",
    ]);
    expect(location.activeStreams).toBe(0);
    live.dispose();

    const reopened = controller();
    await reopened.open();
    expect(reopened.snapshot.sharing).toBe(false);
    expect(location.activeStreams).toBe(0);
    expect(disclosures).toBe(1);
    // One stop from turning the switch off and one from opening. Both got the planted 503, so the
    // service still lists the session as active, and only the remembered stop keeps the controller
    // from resuming it.
    expect(stopsPosted()).toHaveLength(2);
    expect(sessions()[0]?.status).toBe("active");

    routes.delete(stopRoute);
    await reopened.reconcile();
    expect(stopsPosted()).toHaveLength(3);
    expect(sessions()[0]?.status).toBe("stopped");
    expect(await store().stoppedHere()).toEqual(new Set());
    // The confirmed stop has left the remembered set, so a further reconciliation posts nothing
    // and the count stays at three.
    await reopened.reconcile();
    expect(stopsPosted()).toHaveLength(3);
  });

  it("after a stream error shows it, and turning the switch on stops that share and starts a new one", async () => {
    const { live, sessionId } = await sharing();
    // The error ends sharing in the snapshot but does not stop the session on the service. That is
    // why turning the switch on first posts a stop for the old session and then asks for consent
    // again.
    location.pushError();
    await vi.waitFor(() => expect(live.snapshot.lastError).toBe("Current position unavailable."));
    expect(live.snapshot.sharing).toBe(false);
    await live.setSharing(true);
    expect(stopsPosted().map((r) => r.path)).toEqual([`${PREFIX}/${sessionId}/stop`]);
    expect(disclosures).toBe(2);
    expect(sessions().map((s) => s.status)).toEqual(["stopped", "active"]);
    expect(live.snapshot).toMatchObject({ sharing: true, lastError: undefined });
    expect(location.activeStreams).toBe(1);
    expect(shares.get(liveShareKey(ACCOUNT_ID, TRIP))?.sharingSession.id).toBe(sessions()[1]!.id);
  });
});

describe("reconciling with the service on the editor's tick", () => {
  // Returns a function because the table is built while tests are collected, before beforeEach has
  // set up a rig. The change runs inside the test, once a session exists.
  const serviceSession = (changes: Json) => (): void => {
    Object.assign(sessions()[0]!, changes);
  };
  // Deferred in the same way; planting it during collection would be undone by the clearing in
  // beforeEach.
  const listAnswer = (given: FakeAnswer) => (): void => {
    routes.set(`GET ${PREFIX}`, given);
  };
  // The rows separate an answer that settles the matter from one that does not. A missing,
  // inactive or expired session, or a 401, 403, 404 or 409, ends the share, while a 500 or a
  // time-out keeps it. The last row's empty list would mean a missing session, but it takes 5000
  // ms against a limit of 2000 ms and so is never used.
  it.each([
    ["the same session is active and unexpired", true, (): void => undefined],
    ["the session is missing", false, (): void => void sessions().splice(0)],
    ["the session is no longer active", false, serviceSession({ status: "stopped" })],
    ["the session has expired", false, serviceSession({ expires_at_epoch_ms: T0 })],
    ...[401, 403, 404, 409].map(
      (status) =>
        [`the list answers ${status}`, false, listAnswer({ status, json: { detail: "gone" } })] as const,
    ),
    ["the list answers 500", true, listAnswer({ status: 500, json: { detail: "fault" } })],
    ["the list times out", true, listAnswer({ status: 200, json: [], delayMs: 5000 })],
  ] as const)("when %s the share goes on: %s", async (_, continues, change) => {
    const { live } = await sharing();
    // Applied only after the share has published, so each case begins from a healthy share and
    // changes a single thing.
    change();
    await live.reconcile();
    expect(live.snapshot.sharing).toBe(continues);
    expect(location.activeStreams).toBe(continues ? 1 : 0);
    expect(shares.size).toBe(continues ? 1 : 0);
    // A share that ends here still posts its stop, even when the service no longer lists the
    // session, and the member sees no message about it.
    expect(stopsPosted()).toHaveLength(continues ? 0 : 1);
    expect(messages).toEqual([]);
  });

  it("runs one reconciliation at a time", async () => {
    const { live } = await sharing();
    const listsBefore = requests("GET", PREFIX).length;
    // Both calls start before either can finish. The second adds no list request, so overlapping
    // ticks cannot act twice on the same share.
    await Promise.all([live.reconcile(), live.reconcile()]);
    expect(requests("GET", PREFIX)).toHaveLength(listsBefore + 1);
  });
});
