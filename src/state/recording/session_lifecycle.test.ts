import { describe, expect, it } from "vitest";
import { SavedTrackSource } from "../../models/saved_track";
import { TrackingSession } from "../../models/tracking_session";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import {
  fixNorth,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  StateKeys,
  settle,
  storedText,
  walkNorth,
} from "./recording.test_support";
import { TRACKING_STARTED_STATUS } from "./session_lifecycle";

async function started(fixture?: RecordingFixture): Promise<RecordingFixture> {
  const f = fixture ?? (await loadRecordingState());
  await f.state.startOrResumeTracking();
  return f;
}

describe("a recording from start to finish", () => {
  it("records fixes, pauses, resumes and saves the track first in the list without a session", async () => {
    const f = await loadRecordingState();
    const older = await (async () => {
      await f.state.startOrResumeTracking();
      walkNorth(f, 2);
      f.state.finishTracking("Older", "");
      return f.state.tracks[0]!;
    })();
    f.platform.notifications.log.length = 0;

    await f.state.startOrResumeTracking();
    expect(f.state.status).toBe(TRACKING_STARTED_STATUS);
    expect(f.platform.location.activeStreams).toBe(1);
    expect(f.platform.location.streamSettings.at(-1)).toMatchObject({
      accuracy: "bestForNavigation",
      distanceFilterMeters: 0,
      intervalMs: 5000,
      foregroundNotification: {
        title: "Rovana recording active",
        text: "Route recording is running and can continue while the app is backgrounded.",
        channelName: "Rovana Recording",
        enableWakeLock: true,
      },
    });
    await settle();
    expect(f.platform.notifications.shown.get(42)).toMatchObject({
      title: "Rovana recording",
      body: "Tap Status to hear current distance, time, pace, and direction.",
      payload: "tracking_status",
      channelId: "vesktrail_tracking_status_v2",
      channelName: "Rovana tracking status",
      actions: [{ id: "tracking_status", title: "Status" }],
      ongoing: true,
      silent: true,
    });

    const startedAt = f.state.activeSession!.startedAt;
    walkNorth(f, 3);
    expect(f.state.activeSession!.points).toHaveLength(3);
    expect(f.state.activeSession!.distanceMeters).toBeCloseTo(50, 1);
    await flushStore(f);
    expect(TrackingSession.fromJson(JSON.parse(storedText(f, StateKeys.session)!)).points).toHaveLength(3);

    f.state.pauseTracking();
    expect(f.state.status).toBe("Tracking paused.");
    const paused = f.state.activeSession!;
    expect(paused.isRunning).toBe(false);
    expect(paused.elapsedBeforePauseMs).toBe(45_000);
    await settle();
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.notifications.shown.has(42)).toBe(false);
    f.clock.advance(60_000);
    f.platform.location.pushFix(fixNorth(f.clock, 500));
    expect(f.state.activeSession!.points).toHaveLength(3);

    await f.state.startOrResumeTracking();
    walkNorth(f, 1, { fromMeters: 75 });
    f.clock.advance(5000);
    expect(f.state.finishTracking("Ridge", "windy")).toBe(true);

    const track = f.state.tracks[0]!;
    expect(f.state.tracks.map((t) => t.id)).toEqual([track.id, older.id]);
    expect(track).toMatchObject({
      name: "Ridge",
      note: "windy",
      durationMs: 45_000 + 20_000,
      source: SavedTrackSource.localRecording,
      sourceId: `recording_${startedAt}`,
      schemaVersion: 2,
      ownerUserId: null,
    });
    expect(track.points).toHaveLength(4);
    expect(track.distanceMeters).toBeCloseTo(75, 1);
    expect(f.state.activeSession).toBeNull();
    expect(f.state.status).toBe("Trail saved.");
    await flushStore(f);
    expect(storedText(f, StateKeys.session)).toBeUndefined();
    expect(JSON.parse(storedText(f, StateKeys.tracks)!)[0].id).toBe(track.id);
    expect(f.platform.notifications.log).toEqual(["show 42", "cancel 42", "show 42", "cancel 42"]);
    expect(f.platform.location.activeStreams).toBe(0);
  });

  it("ticks once a second only while the session runs", async () => {
    const f = await started();
    let ticks = 0;
    f.state.subscribe(() => ticks++);
    f.clock.advance(3000);
    expect(ticks).toBe(3);
    f.state.pauseTracking();
    ticks = 0;
    f.clock.advance(5000);
    expect(ticks).toBe(0);
  });

  it("folds the running time into a second start without a jump", async () => {
    const f = await started();
    f.clock.advance(30_000);
    const before = f.state.activeSession!.elapsedMs(f.clock.now());
    await f.state.startOrResumeTracking();
    const session = f.state.activeSession!;
    expect(session.elapsedBeforePauseMs).toBe(30_000);
    expect(session.resumedAt).toBe(f.clock.now());
    expect(session.elapsedMs(f.clock.now())).toBe(before);
    expect(f.platform.location.activeStreams).toBe(1);
  });

  it.each([
    [{ serviceEnabled: false }, "Location services are disabled."],
    [{ permission: "deniedForever" as const }, "Location permission was permanently denied."],
    [
      { permission: "denied" as const, permissionOnRequest: "denied" as const },
      "Location permission was not granted.",
    ],
  ])("refuses to start when location is not ready (%o)", async (setup, message) => {
    const f = await loadRecordingState();
    Object.assign(f.platform.location, setup);
    await expect(f.state.startOrResumeTracking()).rejects.toThrow(message);
    expect(f.state.activeSession).toBeNull();
    expect(f.platform.location.activeStreams).toBe(0);
  });

  it("asks once for a location permission that is still open", async () => {
    const f = await loadRecordingState();
    f.platform.location.permission = "denied";
    await f.state.startOrResumeTracking();
    expect(f.platform.location.permissionRequests).toBe(1);
    expect(f.state.activeSession?.isRunning).toBe(true);
  });

  it("records without the notification when it stays off, and says how to enable it", async () => {
    const f = await loadRecordingState();
    f.platform.notifications.enabled = false;
    f.platform.notifications.enabledAfterRequest = false;
    f.platform.permissions.answers.set("notifications", "permanentlyDenied");
    const statuses: string[] = [];
    f.state.subscribe(() => statuses.push(f.state.status));
    await f.state.startOrResumeTracking();
    expect(statuses).toContain("Enable notifications for Rovana to show lock-screen tracking status.");
    expect(f.platform.permissions.settingsOpened).toBe(1);
    expect(f.state.activeSession?.isRunning).toBe(true);
  });
});

describe("times around a pause", () => {
  it.each([
    ["standing still through the pause", 0, false],
    ["walking on 200 m through the pause", 200, true],
    ["walking on 400 m through a longer pause", 400, true],
  ])(
    "%s: moving time at most the elapsed time, average speed at most moving speed",
    async (_n, movedInPause, capped) => {
      const f = await started();
      // 16 fixes 25 m and 15 s apart, a 3 minute pause (5 minutes for the longest move), 16 more fixes.
      const before = walkNorth(f, 16);
      f.state.pauseTracking();
      f.clock.advance(movedInPause > 200 ? 300_000 : 180_000);
      await f.state.startOrResumeTracking();
      walkNorth(f, 16, { fromMeters: before + movedInPause });
      f.clock.advance(5000);

      const settings = f.state.distanceCalculationSettings;
      const session = f.state.activeSession!;
      // 31 steps of 15 s, the one across the pause counted from the resume: no more than the total time.
      const segmentTime = session.movementSegments.reduce((sum, s) => sum + s.durationMs, 0);
      expect(segmentTime).toBe(31 * 15_000);
      const live = TrailStatsCalculator.fromSession(session, settings, f.clock.now());
      f.state.finishTracking("Pause", "");
      const saved = TrailStatsCalculator.fromTrack(f.state.tracks[0]!);
      for (const stats of [live, saved]) {
        expect(stats.durationMs).toBe(16 * 15_000 + 16 * 15_000 + 5000);
        expect(stats.movingTimeMs).toBeLessThanOrEqual(stats.durationMs);
        expect(stats.averageSpeedMps).toBeLessThanOrEqual(stats.movingSpeedMps);
        // Walking through the pause, the point times' windows would count the pause as moving; the cap is
        // the largest whole number of windows in the elapsed time (480 of 485 s).
        if (capped) expect(stats.movingTimeMs).toBe(480_000);
        else expect(stats.movingTimeMs).toBeLessThan(stats.durationMs);
      }
    },
  );
});

describe("finishing and discarding", () => {
  it("answers false and stores nothing for a session without points, stopping streams and ticker", async () => {
    const f = await started();
    await flushStore(f);
    expect(storedText(f, StateKeys.session)).toBeDefined();
    expect(f.state.finishTracking("Nothing", "")).toBe(false);
    expect(f.state.status).toBe("Nothing to save.");
    expect(f.state.tracks).toHaveLength(0);
    expect(f.state.activeSession).toBeNull();
    await flushStore(f);
    expect(storedText(f, StateKeys.session)).toBeUndefined();
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
    expect(f.clock.pendingTimers).toBe(0);
  });

  it.each([
    [{ unrestrictedLocalAccess: false }, "Trail finished. Sign in to retain future trail history."],
    [{ unrestrictedLocalAccess: true }, "Trail saved."],
  ])("names an empty name Saved Trail and reports the owner rule (%o)", async (options, status) => {
    const f = await started(await loadRecordingState(options));
    walkNorth(f, 2);
    expect(f.state.finishTracking("", "")).toBe(true);
    expect(f.state.status).toBe(status);
    expect(f.state._tracks[0]!.name).toBe("Saved Trail");
    expect(f.state._tracks[0]!.ownerUserId).toBeNull();
  });

  it("discards the recording without a track", async () => {
    const f = await started();
    walkNorth(f, 2);
    f.state.discardTracking();
    expect(f.state.activeSession).toBeNull();
    expect(f.state.tracks).toHaveLength(0);
    expect(f.state.status).toBe("Tracking ended without saving trail history.");
    await flushStore(f);
    expect(storedText(f, StateKeys.session)).toBeUndefined();
  });
});

describe("waiting for a tracking point", () => {
  it("gives none after 12 s without a fix", async () => {
    const f = await started();
    let result: unknown = "pending";
    void f.state.waitForTrackingPoint().then((p) => {
      result = p;
    });
    f.clock.advance(11_999);
    await settle();
    expect(result).toBe("pending");
    f.clock.advance(1);
    await settle();
    expect(result).toBeNull();
  });

  it("gives the first appended point as soon as it arrives", async () => {
    const f = await started();
    const waiting = f.state.waitForTrackingPoint();
    f.clock.advance(2000);
    f.platform.location.pushFix(fixNorth(f.clock, 0));
    const point = await waiting;
    expect(point?.id).toMatch(/^sample-/);
    expect(point).toBe(f.state.activeSession!.points[0]);
    expect(f.state.hasListeners).toBe(false);
  });
});

describe("disposal", () => {
  it("closes the streams, the ticker and the speech, and keeps the stored session", async () => {
    const f = await started();
    walkNorth(f, 1);
    await f.state.speakCurrentTrackStatus();
    let ticks = 0;
    f.state.subscribe(() => ticks++);
    f.state.dispose();
    await settle();
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
    expect(f.platform.speech.stops).toBe(1);
    f.clock.advance(5000);
    expect(ticks).toBe(0);
    expect(TrackingSession.fromJson(JSON.parse(storedText(f, StateKeys.session)!)).points).toHaveLength(1);
  });
});
