import { describe, expect, it } from "vitest";
import { TrackPoint } from "../models/track_point";
import { TrailAppState } from "../state/trail_app_state";
import { BacktrackLoop } from "../utils/analysis/backtrack/backtrack_guidance";
import { offsetLatLng } from "../utils/analysis/fixtures";
import {
  WaypointNavigationRoute,
  WaypointRouteGap,
} from "../utils/analysis/routes/waypoint_navigation_route";
import { errorText } from "../utils/errors";
import {
  environment,
  moveTo,
  previewAt,
  type RoostmarkFixture,
  roostmarkFixture,
  roostmarkPlatform,
  savedAndWalked,
  sessionText,
  settle,
  storedSessionText,
} from "./roostmark.test_support";
import { GUIDANCE_REFRESH_MS, RoostmarkController } from "./roostmark_controller";
import { gpsQualityFor, RoostmarkGpsQuality, RoostmarkTexts } from "./roostmark_guidance_rules";
import { RoostmarkSessionState } from "./roostmark_session";
import { ROOSTMARK_SESSION_KEY, SharedPreferencesRoostmarkSessionStore } from "./roostmark_session_store";
import { TrailStateRoostmarkTrackingAdapter } from "./roostmark_tracking_adapter";

function pointAt(north: number, t: number, east = 0): TrackPoint {
  return new TrackPoint({ id: "", ...offsetLatLng(north, east), timestamp: t, accuracy: 5 });
}

/** Saved at the origin, walked `count` fixes north, and turned back along the recording. */
async function returning(count: number): Promise<RoostmarkFixture> {
  const f = await roostmarkFixture();
  await savedAndWalked(f, count);
  await f.controller.beginReturnHome();
  // Return navigation reopens the position stream at its shorter interval.
  await settle();
  return f;
}

describe("saving a point", () => {
  it("starts the private recording from the preview and stores an outbound session", async () => {
    const f = await roostmarkFixture();
    const preview = previewAt(f.clock, 0, 0);
    await f.controller.saveRoostmark(preview, false, false);
    const session = f.controller.session!;
    expect(session.id).toBe(`home-${f.clock.now()}`);
    expect(session.state).toBe(RoostmarkSessionState.outbound);
    expect([session.roostmark.lat, session.roostmark.lng]).toEqual([preview.lat, preview.lng]);
    expect([session.createdAt, session.updatedAt, session.outboundRoute]).toEqual([
      f.clock.now(),
      f.clock.now(),
      [],
    ]);
    expect(f.controller.trackingSession?.isRunning).toBe(true);
    expect(f.controller.trackingSession?.points).toHaveLength(1);
    await settle();
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
  });

  it("refuses a second point while a session exists", async () => {
    const f = await roostmarkFixture();
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    const first = f.controller.session;
    const second = f.controller.saveRoostmark(previewAt(f.clock, 100), false, false);
    await expect(second).rejects.toThrow(RoostmarkTexts.sessionExists);
    await second.catch((error) =>
      expect(errorText(error)).toBe(`Bad state: ${RoostmarkTexts.sessionExists}`),
    );
    expect(f.controller.session).toBe(first);
  });
});

describe("beginning the return", () => {
  it("needs a second recorded point", async () => {
    const f = await roostmarkFixture();
    await f.controller.saveRoostmark(previewAt(f.clock), false, false);
    expect([f.controller.canReturnHome, await f.controller.returnRouteAlternatives()]).toEqual([false, []]);
    await expect(f.controller.beginReturnHome()).rejects.toThrow(RoostmarkTexts.moveFarther);
    moveTo(f, 25, 0, { afterMs: 15_000 });
    expect(f.controller.canReturnHome).toBe(true);
    expect((await f.controller.returnRouteAlternatives()).length).toBeGreaterThan(0);
    await f.controller.beginReturnHome();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
  });

  it("without a chosen route freezes exactly the recorded points and stores their count", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 6);
    const recorded = f.controller.trackingSession!.points;
    await f.controller.beginReturnHome();
    const session = f.controller.session!;
    expect(session.outboundRoute).toEqual(recorded);
    expect(Object.isFrozen(session.outboundRoute)).toBe(true);
    expect([session.backtrackStartPointCount, session.returnStartedAt, session.updatedAt]).toEqual([
      7,
      f.clock.now(),
      f.clock.now(),
    ]);
    expect(session.unverifiedGap).toBeNull();
    await settle();
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
    expect(f.controller.guidance).not.toBeNull();
  });

  it("with a chosen route follows its points and stores its unrecorded gap", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 6);
    const t = f.clock.now();
    const points = [pointAt(0, t), pointAt(60, t, 20), pointAt(150, t)];
    const gap = new WaypointRouteGap(points[1]!, points[2]!, 95.5);
    await f.controller.beginReturnHome(new WaypointNavigationRoute(points[0]!, points, true, gap));
    const session = f.controller.session!;
    expect(session.outboundRoute).toEqual(points);
    expect(session.unverifiedGap).toEqual(gap);
    expect(session.backtrackStartPointCount).toBe(7);
    await settle();
    expect(f.store.read()).toEqual(session);
    expect(JSON.parse(storedSessionText(f.platform)!).unverifiedGap.distanceMeters).toBe(95.5);
  });

  it("on a one-point route guides straight to the saved point", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 6);
    const target = pointAt(0, f.clock.now());
    await f.controller.beginReturnHome(new WaypointNavigationRoute(target, [target], false, null));
    await settle();
    moveTo(f, 100);
    expect(f.controller.usesDirectGuidance).toBe(true);
    const guidance = f.controller.guidance!;
    expect(guidance.distanceFromRouteMeters).toBe(0);
    expect(guidance.remainingDistanceMeters).toBeCloseTo(100, 0);
  });

  it("cancelled, goes back to outbound with the route dropped while the recording goes on", async () => {
    const f = await returning(6);
    await f.controller.cancelReturnHome();
    const session = f.controller.session!;
    expect(session.state).toBe(RoostmarkSessionState.outbound);
    expect([session.outboundRoute, session.returnStartedAt, session.backtrackStartPointCount]).toEqual([
      [],
      null,
      null,
    ]);
    expect([f.controller.guidance, f.controller.routeDistanceLimitMeters]).toEqual([null, null]);
    expect(f.controller.trackingSession?.isRunning).toBe(true);
    const before = f.notified();
    await f.controller.cancelReturnHome();
    expect([f.controller.session, f.notified()]).toEqual([session, before]);
  });
});

describe("GPS quality of the newest fix", () => {
  const now = 1_780_000_000_000;
  const fixWith = (ageMs: number, accuracy: number, lat = 47) =>
    new TrackPoint({ id: "", lat, lng: 8, timestamp: now - ageMs, accuracy });
  it.each([
    ["fresh at 5 m", RoostmarkGpsQuality.good, fixWith(0, 5)],
    ["30 s old", RoostmarkGpsQuality.good, fixWith(30_000, 5)],
    ["31 s old", RoostmarkGpsQuality.stale, fixWith(31_000, 5)],
    ["31 s ahead of the clock", RoostmarkGpsQuality.stale, fixWith(-31_000, 5)],
    ["exactly 25 m", RoostmarkGpsQuality.good, fixWith(0, 25)],
    ["25.1 m", RoostmarkGpsQuality.lowAccuracy, fixWith(0, 25.1)],
    ["31 s old at 40 m", RoostmarkGpsQuality.stale, fixWith(31_000, 40)],
    ["accuracy 0", RoostmarkGpsQuality.unavailable, fixWith(0, 0)],
    ["accuracy not finite", RoostmarkGpsQuality.unavailable, fixWith(0, Number.NaN)],
    ["latitude not finite", RoostmarkGpsQuality.unavailable, fixWith(0, 5, Number.POSITIVE_INFINITY)],
  ])("%s is %s", (_, quality, fix) => {
    expect(gpsQualityFor(fix, now)).toBe(quality);
  });

  it("keeps the previous guidance while the fix is stale", async () => {
    const f = await returning(8);
    moveTo(f, 120);
    f.clock.advance(30_000);
    const guidance = f.controller.guidance;
    expect(guidance).not.toBeNull();
    f.clock.advance(1000);
    expect(f.controller.gpsQuality).toBe(RoostmarkGpsQuality.stale);
    expect(f.controller.lastGpsFixAgeMs).toBe(31_000);
    expect(f.controller.guidance).toBe(guidance);
  });

  it("is unavailable without any point", async () => {
    const f = await roostmarkFixture();
    expect([f.controller.gpsQuality, f.controller.lastGpsFixAgeMs, f.controller.currentPoint]).toEqual([
      RoostmarkGpsQuality.unavailable,
      null,
      null,
    ]);
  });
});

describe("a returning session found at start-up", () => {
  /** Returns part of the way, then the process ends; gives what the next start builds on. */
  async function restarted() {
    // Walked 150 m out; the next start guides from the last recorded point.
    const f = await returning(6);
    f.controller.dispose();
    await settle();
    const platform = roostmarkPlatform({ preferenceBackend: f.platform.preferenceBackend, clock: f.clock });
    const state = await TrailAppState.load(platform, environment, { trackingProductName: "Roostmark" });
    const store = new SharedPreferencesRoostmarkSessionStore(await platform.preferences.open());
    return { adapter: new TrailStateRoostmarkTrackingAdapter(state), store };
  }

  it("is opened with its guidance engine loaded, so its first view has guidance", async () => {
    const { adapter, store } = await restarted();
    const controller = await RoostmarkController.open(() => undefined, store, adapter);
    expect(controller.session?.state).toBe(RoostmarkSessionState.returning);
    expect(controller.guidance?.remainingDistanceMeters).toBeCloseTo(150, 0);
    controller.dispose();
  });

  it("built at once gets its guidance, with a notification, when the engine has loaded", async () => {
    const { adapter, store } = await restarted();
    const controller = RoostmarkController.load(() => undefined, store, adapter);
    let notified = 0;
    controller.subscribe(() => notified++);
    expect([controller.guidance, notified]).toEqual([null, 0]);
    await settle();
    expect(controller.guidance?.remainingDistanceMeters).toBeCloseTo(150, 0);
    expect(notified).toBe(1);
    controller.dispose();
  });
});

describe("guidance along the route", () => {
  it("speaks the off-track reminder when a stretch begins, then at most every two minutes", async () => {
    const f = await returning(10);
    const offTrack = () => f.spoken.filter((t) => t === RoostmarkTexts.offTrack).length;
    moveTo(f, 200, 100);
    expect(offTrack()).toBe(1);
    // Fresh fixes every 10 s keep the guidance live while the walker stays off the route.
    for (let s = 10; s <= 110; s += 10) moveTo(f, 200 - s / 10, 100, { afterMs: 10_000 });
    expect(offTrack()).toBe(1);
    moveTo(f, 185, 100, { afterMs: 10_000 });
    expect(offTrack()).toBe(2);
    moveTo(f, 180, 0);
    expect(offTrack()).toBe(2);
    moveTo(f, 175, 100);
    expect(offTrack()).toBe(3);
  });

  it("lets the matched distance fall back by at most 40 m", async () => {
    const f = await returning(28);
    const limits: number[] = [];
    for (const north of [500, 600, 300]) {
      moveTo(f, north);
      limits.push(Math.round(f.controller.routeDistanceLimitMeters!));
    }
    expect(limits).toEqual([540, 540, 340]);
  });

  it("after a skipped loop matches only up to the loop's start", async () => {
    const f = await returning(16);
    moveTo(f, 380);
    const loop = new BacktrackLoop(2, 9, 50, 225, pointAt(225, f.clock.now()));
    f.controller.skipLoop(loop);
    expect(f.controller.guidance!.remainingDistanceMeters).toBeCloseTo(50, 0);
    expect(f.controller.routeDistanceLimitMeters).toBeCloseTo(50, 0);
  });

  it("smooths compass headings and ignores ones that are negative or not finite", async () => {
    const f = await returning(6);
    f.controller.updateFacingBearing(80);
    f.controller.updateFacingBearing(120);
    expect(f.controller.facingBearing).toBeCloseTo(90, 6);
    const before = f.notified();
    f.controller.updateFacingBearing(-1);
    f.controller.updateFacingBearing(Number.NaN);
    expect([f.controller.facingBearing, f.notified()]).toEqual([90, before]);
  });

  it("refreshes every 15 seconds while a session is not arrived", async () => {
    const f = await roostmarkFixture();
    f.clock.advance(GUIDANCE_REFRESH_MS);
    expect(f.notified()).toBe(0);
    await savedAndWalked(f, 1);
    f.state.pauseTracking();
    const before = f.notified();
    f.clock.advance(GUIDANCE_REFRESH_MS);
    expect(f.notified()).toBe(before + 1);
  });
});

describe("arrival", () => {
  it("stores the arrival once, however many refreshes arrive during its write", async () => {
    const f = await returning(8);
    moveTo(f, 100);
    const release = f.platform.preferenceBackend.holdWrites();
    moveTo(f, 4);
    moveTo(f, 3);
    f.clock.advance(GUIDANCE_REFRESH_MS);
    f.controller.updateFacingBearing(180);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
    release();
    await settle();
    const writes = f.platform.preferenceBackend.log.filter(
      (entry) => entry.startsWith(`put ${ROOSTMARK_SESSION_KEY}=`) && entry.includes('\\"arrived\\"'),
    );
    expect(writes).toHaveLength(1);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.arrived);
    expect(f.spoken.filter((t) => t === RoostmarkTexts.arrived)).toHaveLength(1);
    expect([f.controller.trackingSession, f.controller.guidance]).toEqual([null, null]);
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
  });

  it("stays returning when the arrival cannot be stored, and tries again at the next arrived guidance", async () => {
    const f = await returning(8);
    f.platform.preferenceBackend.failNextWrite(ROOSTMARK_SESSION_KEY);
    moveTo(f, 3);
    await settle();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
    expect(f.spoken).not.toContain(RoostmarkTexts.arrived);
    moveTo(f, 2);
    await settle();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.arrived);
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
  });
});

describe("a session write that fails", () => {
  const cases: readonly [
    string,
    (f: RoostmarkFixture) => Promise<void>,
    (f: RoostmarkFixture) => Promise<void>,
  ][] = [
    ["saving", async () => undefined, (f) => f.controller.saveRoostmark(previewAt(f.clock), false, false)],
    [
      "beginning the return",
      (f) => savedAndWalked(f, 4).then(() => undefined),
      (f) => f.controller.beginReturnHome(),
    ],
    [
      "cancelling the return",
      async (f) => {
        await savedAndWalked(f, 4);
        await f.controller.beginReturnHome();
      },
      (f) => f.controller.cancelReturnHome(),
    ],
    [
      "ending the session",
      (f) => savedAndWalked(f, 4).then(() => undefined),
      (f) => f.controller.endSession(),
    ],
  ];

  it.each(cases)("%s leaves memory as it was and passes the failure on", async (_, before, operation) => {
    const f = await roostmarkFixture();
    await before(f);
    await settle();
    const session = f.controller.session;
    const stored = storedSessionText(f.platform);
    const recording = f.controller.trackingSession;
    f.platform.preferenceBackend.failNextWrite(ROOSTMARK_SESSION_KEY, new Error("disk full"));
    await expect(operation(f)).rejects.toThrow("disk full");
    expect(f.controller.session).toBe(session);
    expect(storedSessionText(f.platform)).toBe(stored);
    if (session === null) {
      // A point that could not be stored leaves no recording behind.
      expect(f.controller.trackingSession).toBeNull();
    } else {
      expect(f.controller.trackingSession?.points).toEqual(recording?.points);
    }
  });
});

describe("ending the session", () => {
  it("removes the stored session, ends navigation and discards the recording", async () => {
    const f = await returning(6);
    await f.controller.endSession();
    await settle();
    expect([f.controller.session, f.controller.guidance, f.controller.trackingSession]).toEqual([
      null,
      null,
      null,
    ]);
    expect([f.controller.routeDistanceLimitMeters, f.controller.facingBearing]).toEqual([null, null]);
    expect(storedSessionText(f.platform)).toBeUndefined();
    expect(f.state.liveBacktrackNavigationPoints).toEqual([]);
    expect(f.platform.location.activeStreams).toBe(0);
  });
});

describe("points of the return", () => {
  it("takes the current point and the walked-back points from the navigation filter while returning", async () => {
    const f = await returning(8);
    const recorded = f.controller.trackingSession!.points;
    expect(f.controller.returnMovementPoints).toEqual([recorded.at(-1)]);
    moveTo(f, 150);
    moveTo(f, 100);
    expect(f.controller.returnMovementPoints.map((p) => Math.round(p.lat * 1e6))).toEqual(
      [200, 150, 100].map((north) => Math.round(offsetLatLng(north, 0).lat * 1e6)),
    );
    expect(f.controller.currentPoint?.lat).toBeCloseTo(offsetLatLng(100, 0).lat, 9);
  });

  it("falls back to the recording from the point where the return began, then to the frozen route", async () => {
    const f = await returning(8);
    f.state.endBacktrackNavigation();
    moveTo(f, 150);
    const points = f.controller.trackingSession!.points;
    expect(f.controller.returnMovementPoints).toEqual(points.slice(8));
    f.state.discardTracking();
    expect(f.controller.returnMovementPoints).toEqual([]);
    expect(f.controller.currentPoint).toBe(f.controller.session!.outboundRoute.at(-1));
  });
});

describe("resuming the recording", () => {
  it("restarts a missing outbound recording from the saved point", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 3);
    const saved = f.controller.session!.roostmark;
    f.state.discardTracking();
    await f.controller.resumeRecording(false, false);
    const first = f.controller.trackingSession!.points[0]!;
    expect([first.lat, first.lng, first.timestamp]).toEqual([saved.lat, saved.lng, saved.capturedAt]);
    expect(f.controller.recoveryMessage).toBeNull();
  });

  it("keeps a sentence for a failure and passes the failure on", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 3);
    f.state.pauseTracking();
    f.platform.location.serviceEnabled = false;
    const before = f.notified();
    await expect(f.controller.resumeRecording(false, false)).rejects.toThrow(
      "Location services are disabled.",
    );
    expect(f.controller.recoveryMessage).toBe(RoostmarkTexts.locationServicesOff);
    expect(f.notified()).toBe(before + 1);
    f.platform.location.serviceEnabled = true;
    await f.controller.resumeRecording(false, false);
    expect([f.controller.recoveryMessage, f.controller.trackingSession?.isRunning]).toEqual([null, true]);
  });

  it("does nothing without a session and a recording", async () => {
    const f = await roostmarkFixture();
    await f.controller.resumeRecording(true, true);
    expect([f.controller.trackingSession, f.notified()]).toEqual([null, 0]);
  });
});

describe("recovering the active session", () => {
  it("1: discards a recording left beside an arrived session, with no notification of its own", async () => {
    const f = await returning(6);
    moveTo(f, 3);
    await settle();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.arrived);
    await f.state.startOrResumeTracking({ requestNotificationPermission: false, collectStepCount: false });
    let trackingChanges = 0;
    const stop = f.adapter.subscribe(() => trackingChanges++);
    const before = f.notified();
    await f.controller.recoverActiveSession();
    stop();
    expect([f.controller.trackingSession, f.controller.recoveryMessage]).toEqual([null, null]);
    // The discard's own change reaches the listeners; the recovery adds nothing to it.
    expect(f.notified() - before).toBe(trackingChanges);
  });

  it("2: asks for the recording to be restored when it is missing", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 2);
    f.state.discardTracking();
    const before = f.notified();
    await f.controller.recoverActiveSession();
    expect([f.controller.recoveryMessage, f.notified()]).toEqual([RoostmarkTexts.needsRestore, before + 1]);
  });

  it.each([
    [
      "location services off",
      (f: RoostmarkFixture): void => {
        f.platform.location.serviceEnabled = false;
      },
      RoostmarkTexts.locationServicesOff,
    ],
    [
      "permission refused for good",
      (f: RoostmarkFixture): void => {
        f.platform.location.permission = "deniedForever";
      },
      RoostmarkTexts.locationPermission,
    ],
    [
      "permission not granted",
      (f: RoostmarkFixture): void => {
        f.platform.location.permission = "denied";
        f.platform.location.permissionOnRequest = "denied";
      },
      RoostmarkTexts.locationPermission,
    ],
  ])("3: keeps the sentence for %s without passing the failure on", async (_, breakLocation, message) => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 2);
    f.state.pauseTracking();
    breakLocation(f);
    const before = f.notified();
    await f.controller.recoverActiveSession();
    expect([f.controller.recoveryMessage, f.notified()]).toEqual([message, before + 1]);
  });

  it("3: resumes a paused recording, or restarts a running one's stream when told to", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 2);
    f.state.pauseTracking();
    await f.controller.recoverActiveSession({
      collectStepEvidence: false,
      requestNotificationPermission: false,
    });
    expect([f.controller.trackingSession?.isRunning, f.controller.recoveryMessage]).toEqual([true, null]);
    const streams = f.platform.location.streamSettings.length;
    await f.controller.recoverActiveSession({ restartStream: true, collectStepEvidence: false });
    expect(f.platform.location.streamSettings.length).toBe(streams + 1);
  });

  it("4: leaves a running recording alone", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 2);
    await settle();
    const streams = f.platform.location.streamSettings.length;
    const before = f.notified();
    await f.controller.recoverActiveSession();
    await settle();
    expect([f.platform.location.streamSettings.length, f.notified()]).toEqual([streams, before]);
  });
});

describe("a walk found at start-up while location is refused", () => {
  /** Walked 50 m out; the process ends and starts again with location refused for good. */
  async function restartedRefused(): Promise<RoostmarkFixture> {
    const before = await roostmarkFixture();
    await savedAndWalked(before, 2);
    before.controller.dispose();
    await settle();
    const platform = roostmarkPlatform({
      preferenceBackend: before.platform.preferenceBackend,
      clock: before.clock,
    });
    platform.location.permission = "deniedForever";
    const f = await roostmarkFixture(platform);
    await f.controller.recoverActiveSession({
      collectStepEvidence: false,
      requestNotificationPermission: false,
      restartStream: true,
    });
    return f;
  }

  it("does not count as recording, and records on by itself once location is permitted again", async () => {
    const f = await restartedRefused();
    const recorded = f.controller.trackingSession!.points.length;
    expect(f.controller.trackingSession?.isRunning).toBe(true);
    expect([f.controller.isRecording, f.controller.recoveryMessage]).toEqual([
      false,
      RoostmarkTexts.locationPermission,
    ]);
    // A permission that still needs asking is not tried: a prompt would come out of nowhere.
    f.platform.location.changePermission("denied");
    await settle();
    expect([f.controller.isRecording, f.platform.location.permissionRequests]).toEqual([false, 0]);

    const before = f.notified();
    f.platform.location.changePermission("whileInUse");
    await settle();
    expect([f.controller.isRecording, f.controller.recoveryMessage]).toEqual([true, null]);
    expect(f.notified()).toBeGreaterThan(before);
    moveTo(f, 75, 0, { afterMs: 15_000 });
    expect(f.controller.trackingSession!.points.length).toBe(recorded + 1);
    f.controller.dispose();
  });

  it("is resumed by the foreground return or the resume button, and then stops waiting for location", async () => {
    for (const resume of [
      (f: RoostmarkFixture) => f.controller.recoverActiveSession({ collectStepEvidence: false }),
      (f: RoostmarkFixture) => f.controller.resumeRecording(false, false),
    ]) {
      const f = await restartedRefused();
      f.platform.location.permission = "whileInUse";
      await resume(f);
      expect([f.controller.isRecording, f.controller.recoveryMessage]).toEqual([true, null]);
      const streams = f.platform.location.streamSettings.length;
      f.platform.location.changePermission("whileInUse");
      await settle();
      expect(f.platform.location.streamSettings.length).toBe(streams);
      f.controller.dispose();
    }
  });
});

describe("session changes during the arrival write", () => {
  /** Returning, with the arrival's write held in flight. */
  async function arrivingHeld(): Promise<{ f: RoostmarkFixture; release: () => void }> {
    const f = await returning(6);
    const release = f.platform.preferenceBackend.holdWrites();
    moveTo(f, 3);
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.returning);
    return { f, release };
  }

  it("Keep Roostmark waits for the arrival and then finds nothing to cancel", async () => {
    const { f, release } = await arrivingHeld();
    const cancel = f.controller.cancelReturnHome();
    release();
    await cancel;
    await settle();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.arrived);
    expect(f.spoken.filter((t) => t === RoostmarkTexts.arrived)).toHaveLength(1);
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
  });

  it("Done waits for the arrival and then clears the session", async () => {
    const { f, release } = await arrivingHeld();
    const end = f.controller.endSession();
    release();
    await end;
    await settle();
    expect([f.controller.session, storedSessionText(f.platform)]).toEqual([null, undefined]);
  });

  it("an arrival reached while Keep Roostmark is being stored finds the session outbound and does nothing", async () => {
    const f = await returning(6);
    const release = f.platform.preferenceBackend.holdWrites();
    const cancel = f.controller.cancelReturnHome();
    moveTo(f, 3);
    release();
    await cancel;
    await settle();
    expect(f.controller.session?.state).toBe(RoostmarkSessionState.outbound);
    expect(f.spoken).not.toContain(RoostmarkTexts.arrived);
    expect(f.controller.trackingSession?.isRunning).toBe(true);
    expect(storedSessionText(f.platform)).toBe(sessionText(f));
  });
});

describe("disposing", () => {
  it("stops the timer, the recording streams and the central state", async () => {
    const f = await roostmarkFixture();
    await savedAndWalked(f, 2);
    f.controller.dispose();
    await settle();
    const before = f.notified();
    f.clock.advance(GUIDANCE_REFRESH_MS * 2);
    expect(f.notified()).toBe(before);
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.state.hasListeners).toBe(false);
  });
});
