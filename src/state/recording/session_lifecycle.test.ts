/*
 * Runs recordings through the state object on a fake platform whose clock, location fixes,
 * permissions and storage the tests drive by hand. Each test loads a fresh state, starts tracking,
 * pushes fixes and advances the clock, then checks the session, the status text, the open streams
 * and the stored text. Stream and notification work is partly not awaited by the code under test,
 * so `settle` comes before such checks, and `flushStore` before most reads of stored text. The
 * last group also refuses chosen writes and loads a second state over the same storage to see what
 * survives.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack, SavedTrackSource } from "../../models/saved_track";
import { TrackingSession } from "../../models/tracking_session";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { STORAGE_FULL_MESSAGE } from "../core/state_core";
import { sessionJournalKeys } from "../storage/session_storage";
import {
  fixNorth,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  StateKeys,
  settle,
  storedText,
  tracksText,
  walkNorth,
} from "./recording.test_support";
import { TRACKING_STARTED_STATUS } from "./session_lifecycle";

/**
 * Leaves a running session without points, since starting pushes no fix. Pass a fixture when the
 * state needs special load options; otherwise a default one is loaded.
 */
async function started(fixture?: RecordingFixture): Promise<RecordingFixture> {
  const f = fixture ?? (await loadRecordingState());
  await f.state.startOrResumeTracking();
  return f;
}

describe("a recording from start to finish", () => {
  // The whole path in one test, because the final values depend on all the steps: 45 s before the
  // pause, 20 s after it, and four points 25 m apart giving 75 m.
  it("records fixes, pauses, resumes and saves the track first in the list without a session", async () => {
    const f = await loadRecordingState();
    // An earlier track has to be in the list, or the later check that the new one comes first
    // would prove nothing.
    const older = await (async () => {
      await f.state.startOrResumeTracking();
      walkNorth(f, 2);
      f.state.finishTracking("Older", "");
      return f.state.tracks[0]!;
    })();
    // Drops the entries made by the older recording, so the log compared at the end holds just
    // this recording's two starts, its pause and its finish.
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
    // Showing the notification is started but not awaited by `runRecording`, so pending promises
    // must run before it can be looked up.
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

    // Read now because finishing sets the session to null, while the saved track's `sourceId` is
    // built from this start time.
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
    // Pausing fires the stream cancellation without waiting for it; the stream count is only
    // reliable after settling.
    await settle();
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.notifications.shown.has(42)).toBe(false);
    // A minute and a far-off fix during the pause must leave no trace: the point count stays at 3,
    // and the saved track later shows 65 s rather than 125 s.
    f.clock.advance(60_000);
    f.platform.location.pushFix(fixNorth(f.clock, 500));
    expect(f.state.activeSession!.points).toHaveLength(3);

    await f.state.startOrResumeTracking();
    // One fix costs 15 s and the next line adds 5 s, which gives the 20 s of the second stretch.
    // Starting at 75 m puts the fix 25 m past the last one, so the distance grows from 50 m to 75
    // m.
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
    // Subscribes after the start, so the status changes made while starting are not counted as
    // ticks.
    f.state.subscribe(() => ticks++);
    f.clock.advance(3000);
    expect(ticks).toBe(3);
    f.state.pauseTracking();
    // Reset after pausing rather than before, because the pause sets a status and may notify
    // listeners itself.
    ticks = 0;
    f.clock.advance(5000);
    expect(ticks).toBe(0);
  });

  it("folds the running time into a second start without a jump", async () => {
    const f = await started();
    f.clock.advance(30_000);
    const before = f.state.activeSession!.elapsedMs(f.clock.now());
    // Starting while already running first folds the session: the 30 s move into
    // `elapsedBeforePauseMs` and `resumedAt` becomes now, so the sum is still 30 s. The old
    // position stream has to be replaced, not joined by a second one.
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
    // The location check is the first step of a start and throws before any session is created or
    // stream opened, which is why the two checks below find nothing to undo.
    await expect(f.state.startOrResumeTracking()).rejects.toThrow(message);
    expect(f.state.activeSession).toBeNull();
    expect(f.platform.location.activeStreams).toBe(0);
  });

  it("asks once for a location permission that is still open", async () => {
    const f = await loadRecordingState();
    // Denied, but not for good, so a request can still change the answer. The session running
    // afterwards shows that the request was granted.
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
    // Collects every status on the way, because a successful start ends by setting its own status,
    // which replaces the hint about notifications.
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
      // The longest move gets a longer pause to stay at walking pace: 400 m in 300 s is about 1.3
      // m/s and 200 m in 180 s about 1.1 m/s.
      f.clock.advance(movedInPause > 200 ? 300_000 : 180_000);
      await f.state.startOrResumeTracking();
      walkNorth(f, 16, { fromMeters: before + movedInPause });
      // Time after the last fix belongs to the duration but to no step between points, so the
      // total becomes 485 s while the segments stay at 465 s.
      f.clock.advance(5000);

      const settings = f.state.distanceCalculationSettings;
      const session = f.state.activeSession!;
      // 31 steps of 15 s, the one across the pause counted from the resume: no more than the total time.
      const segmentTime = session.movementSegments.reduce((sum, s) => sum + s.durationMs, 0);
      expect(segmentTime).toBe(31 * 15_000);
      // Taken before finishing, while the session still runs and needs the current time; the saved
      // track is measured afterwards, and both must keep the same limits.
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
    // Shows the session really was stored, so its absence further down means it was removed and
    // not that it was never written.
    expect(storedText(f, StateKeys.session)).toBeDefined();
    expect(f.state.finishTracking("Nothing", "")).toBe(false);
    expect(f.state.status).toBe("Nothing to save.");
    expect(f.state.tracks).toHaveLength(0);
    expect(f.state.activeSession).toBeNull();
    await flushStore(f);
    expect(storedText(f, StateKeys.session)).toBeUndefined();
    expect(f.platform.location.activeStreams).toBe(0);
    expect(f.platform.pedometer.steps.activeListeners).toBe(0);
    // Catches a ticker that outlives its session, which would go on notifying listeners every
    // second.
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
    // Reads the raw list so that the check does not depend on which tracks the public list shows.
    // The track is added in both cases; access only changes the status.
    expect(f.state._tracks[0]!.name).toBe("Saved Trail");
    expect(f.state._tracks[0]!.ownerUserId).toBeNull();
  });

  it("discards the recording without a track", async () => {
    const f = await started();
    walkNorth(f, 2);
    // Ends the recording without handing over a saved session, so the cleared session is persisted
    // at once instead of being kept until a tracks list is stored.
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
    // A marker distinct from null, since null is itself the answer given on timeout.
    let result: unknown = "pending";
    void f.state.waitForTrackingPoint().then((p) => {
      result = p;
    });
    // One millisecond short of the 12 s limit. The session's ticker notifies on each second up to
    // here, and each of those checks must find no point and keep waiting.
    f.clock.advance(11_999);
    await settle();
    expect(result).toBe("pending");
    f.clock.advance(1);
    await settle();
    expect(result).toBeNull();
  });

  it("gives the first appended point as soon as it arrives", async () => {
    const f = await started();
    // Not awaited yet: the fix that resolves it is pushed further down, so awaiting here would
    // block the test.
    const waiting = f.state.waitForTrackingPoint();
    f.clock.advance(2000);
    f.platform.location.pushFix(fixNorth(f.clock, 0));
    const point = await waiting;
    expect(point?.id).toMatch(/^sample-/);
    expect(point).toBe(f.state.activeSession!.points[0]);
    // Resolving must also remove the waiter's own subscription, or each call would leave a
    // listener behind.
    expect(f.state.hasListeners).toBe(false);
  });
});

describe("disposal", () => {
  it("closes the streams, the ticker and the speech, and keeps the stored session", async () => {
    const f = await started();
    walkNorth(f, 1);
    // Uses speech once before disposal, which is expected to stop it exactly once.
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
    // Unlike finishing or discarding, disposal must not clear the stored recording, so that the
    // next load can find it with its point.
    expect(TrackingSession.fromJson(JSON.parse(storedText(f, StateKeys.session)!)).points).toHaveLength(1);
  });
});

describe("a walk finished while storage refuses writes", () => {
  const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const older = new SavedTrack({ id: "older", name: "Older", createdAt: 1, schemaVersion: 2 });

  /**
   * A walk of 32 fixes 25 m and 15 s apart, recorded beside a stored older track; a second after the last
   * fix the store holds the session's whole text of the first 30 fixes and a journal entry for each later one.
   */
  async function walked(): Promise<RecordingFixture> {
    const f = await loadRecordingState(undefined, { [StateKeys.tracks]: tracksText([older]) });
    await f.state.startOrResumeTracking();
    const at = walkNorth(f, 30);
    // Forces the session's whole text out at 30 points, so that the next two fixes are stored
    // apart from it in the journal.
    await flushStore(f);
    walkNorth(f, 2, { fromMeters: at });
    f.clock.advance(1000);
    await settle();
    // Guards the setup: without a journal key, the cases below would no longer cover a session
    // stored in two parts.
    expect(
      sessionJournalKeys(
        [...f.platform.preferenceBackend.persisted().keys()],
        StateKeys.sessionJournalPrefix,
      ),
    ).toHaveLength(1);
    return f;
  }

  /** The app started again over what reached storage, 1.5 s later. */
  async function restarted(f: RecordingFixture): Promise<RecordingFixture> {
    await flushStore(f);
    f.clock.advance(1500);
    await settle();
    // Only the clock and the stored preferences carry over; everything else is new, so whatever
    // the second state knows must have come from storage.
    const platform = createMemoryPlatform({
      clock: f.clock,
      preferenceBackend: f.platform.preferenceBackend,
    });
    return loadRecordingState(undefined, {}, platform);
  }

  /** The tracks listed and the open recording, as the walker would find them. */
  const found = (f: RecordingFixture) => {
    const session = f.state.activeSession;
    // The elapsed time tells a stopped walk from a running one: the 1.5 s before the restart leave
    // a stopped walk at 481000 ms but bring a running one to 482500 ms.
    return {
      tracks: f.state.tracks.map((t) => `${t.name}: ${t.points.length} points`),
      recording:
        session === null
          ? null
          : `${session.points.length} points, ${session.elapsedMs(f.clock.now())} ms, running ${session.isRunning}`,
    };
  };

  const savedTrack = { tracks: ["Walk: 32 points", "Older: 0 points"], recording: null };
  // 32 fixes at 15 s each plus the extra second make 481 s. The walk was stored as it ended, so it
  // comes back paused, beside a list that never received it.
  const openRecording = { tracks: ["Older: 0 points"], recording: "32 points, 481000 ms, running false" };

  // Each row names the case, the keys whose writes fail, whether the older track is deleted
  // afterwards, and what a restart finds. In no row is the walk lost, or present both as a track
  // and as a recording.
  it.each([
    ["nothing is refused", [], false, savedTrack],
    ["the tracks list is refused", [StateKeys.tracks], false, openRecording],
    [
      "the tracks list is refused once and the next change of it lands",
      [StateKeys.tracks],
      true,
      { tracks: ["Walk: 32 points"], recording: null },
    ],
    ["the tracks list is refused twice", [StateKeys.tracks, StateKeys.tracks], true, openRecording],
    ["the session's final text is refused", [StateKeys.session], false, savedTrack],
    [
      "the session's final text and the tracks list are refused",
      [StateKeys.session, StateKeys.tracks],
      false,
      // The text and journal stored at the last fix: the walk as it ran, every point in it.
      { tracks: ["Older: 0 points"], recording: "32 points, 482500 ms, running true" },
    ],
  ] as const)(
    "%s: after a restart the walk is a saved track or still the open recording",
    async (_case, refused, deleteOlder, after) => {
      const f = await walked();
      // Every entry makes one write to its key fail, so a key listed twice refuses the first write
      // and the retry as well.
      for (const key of refused) f.platform.preferenceBackend.failNextWrite(key, full());
      // True even when the list will be refused: the answer says that a track was made, while the
      // failed write shows up later through the status.
      expect(f.state.finishTracking("Walk", "")).toBe(true);
      await flushStore(f);
      if ((refused as readonly string[]).includes(StateKeys.tracks))
        expect(f.state.status).toBe(STORAGE_FULL_MESSAGE);
      // The next change of the list writes it whole again, the finished walk with it.
      if (deleteOlder) f.state.deleteTrack("older");
      expect(found(await restarted(f))).toEqual(after);
    },
  );

  it.each([
    ["lands", [StateKeys.tracks], ["Walk: 32 points", "Older: 0 points"], "0 points"],
    ["is refused too", [StateKeys.tracks, StateKeys.tracks], ["Older: 0 points"], "32 points"],
  ] as const)(
    "a recording started while the walk waits writes the list again, which %s",
    async (_case, refused, tracks, recording) => {
      const f = await walked();
      // With one refusal the start's rewrite of the list succeeds and the new, empty recording may
      // take the session's place. With two, the walk still exists only as the stored session and
      // must keep it.
      for (const key of refused) f.platform.preferenceBackend.failNextWrite(key, full());
      f.state.finishTracking("Walk", "");
      await flushStore(f);
      await f.state.startOrResumeTracking();
      await flushStore(f);
      const again = await restarted(f);
      // The older track appears in both cases, as nothing deletes it here; only the walk's place
      // differs.
      expect(found(again).tracks).toEqual(tracks);
      // Either the new recording, or the walk that is not yet a track, which the new one never overwrote.
      expect(found(again).recording).toMatch(new RegExp(`^${recording}, `));
    },
  );
});
