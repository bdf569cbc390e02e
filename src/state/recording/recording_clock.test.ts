import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { TrailAppState } from "../trail_app_state";
import {
  environment,
  fixNorth,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  seededPlatform,
  settle,
} from "./recording.test_support";

const FIX_INTERVAL_MS = 5000;
/** 1.4 m/s, a walker's pace. */
const STEP_METERS = 7;
/** Two minutes of fixes. */
const LEG_FIXES = 24;
const LEG_MS = LEG_FIXES * FIX_INTERVAL_MS;
const MINUTE_MS = 60_000;

interface Walk {
  f: RecordingFixture;
  at: number;
  /** The lowest recorded time read after any fix or clock change. */
  lowestElapsedMs: number;
}

function readElapsed(walk: Walk): void {
  const session = walk.f.state.activeSession;
  if (session === null) return;
  walk.lowestElapsedMs = Math.min(walk.lowestElapsedMs, session.elapsedMs(walk.f.clock.now()));
}

/** Walks on north for two minutes, one fix every 5 s taken on the device clock. */
function walkLeg(walk: Walk): void {
  for (let i = 0; i < LEG_FIXES; i++) {
    walk.f.clock.advance(FIX_INTERVAL_MS);
    walk.at += STEP_METERS;
    walk.f.platform.location.pushFix(fixNorth(walk.f.clock, walk.at, { accuracy: 5 }));
    readElapsed(walk);
  }
}

function setClockBack(walk: Walk, backMs: number): void {
  walk.f.clock.setDeviceTime(walk.f.clock.now() - backMs);
  readElapsed(walk);
}

/** The app closed with a running recording, the clock set back, and the app opened again on what was stored. */
async function restartedWithClockBack(walk: Walk, backMs: number): Promise<void> {
  await flushStore(walk.f);
  walk.f.state.dispose();
  const platform = seededPlatform({}, new ManualClock(walk.f.clock.now() - backMs));
  for (const [key, entry] of walk.f.platform.preferenceBackend.persisted()) {
    platform.preferenceBackend.seed(key, entry);
  }
  const state = await TrailAppState.load(platform, environment, { unrestrictedLocalAccess: true });
  await settle();
  walk.f = { platform, clock: platform.clock as ManualClock, state };
  readElapsed(walk);
  // The walker opens the recording page, which starts the restored recording again.
  await state.startOrResumeTracking();
  readElapsed(walk);
}

async function startWalk(): Promise<Walk> {
  const f = await loadRecordingState();
  await f.state.startOrResumeTracking();
  f.platform.location.pushFix(fixNorth(f.clock, 0, { accuracy: 5 }));
  const walk = { f, at: 0, lowestElapsedMs: Number.POSITIVE_INFINITY };
  readElapsed(walk);
  return walk;
}

const whileWalking = async (walk: Walk, backMs: number) => setClockBack(walk, backMs);
const whilePaused = async (walk: Walk, backMs: number) => {
  walk.f.state.pauseTracking();
  walk.f.clock.advance(MINUTE_MS);
  setClockBack(walk, backMs);
  await walk.f.state.startOrResumeTracking();
  readElapsed(walk);
};
const beforeRestart = async (walk: Walk, backMs: number) => restartedWithClockBack(walk, backMs);

/** Two legs of walking with `change` between them, finished as a track. */
async function walkWithChange(change: (walk: Walk, backMs: number) => Promise<void>, backMs: number) {
  const walk = await startWalk();
  walkLeg(walk);
  await change(walk, backMs);
  walkLeg(walk);
  const session = walk.f.state.activeSession!;
  expect(walk.f.state.finishTracking("Walk", "")).toBe(true);
  const track = walk.f.state.tracks[0]!;
  walk.f.state.dispose();
  return { walk, session, track };
}

describe("a device clock set back during a recording", () => {
  it.each([
    ["3 min", 3 * MINUTE_MS],
    ["1 h", 60 * MINUTE_MS],
    ["1 day", 24 * 60 * MINUTE_MS],
  ])("set back %s: the walk keeps its metres and its time never runs below zero", async (_n, backMs) => {
    for (const [when, change] of [
      ["while walking", whileWalking],
      ["while paused", whilePaused],
      ["before a restart", beforeRestart],
    ] as const) {
      // The same fixes with the clock left alone.
      const reference = await walkWithChange(change, 0);
      const { walk, session, track } = await walkWithChange(change, backMs);
      // Within a few metres of the walk's own recording: the step after a pause may be kept one fix later.
      const measured = reference.session.distanceMeters;
      expect(measured, when).toBeGreaterThan(walk.at - 3 * STEP_METERS);
      expect(Math.abs(session.distanceMeters - measured), when).toBeLessThan(STEP_METERS);
      expect(walk.lowestElapsedMs, when).toBeGreaterThanOrEqual(0);
      for (const segment of session.movementSegments)
        expect(segment.durationMs, when).toBeGreaterThanOrEqual(0);

      // Two legs of two minutes walked. The recording reads the clock once a second, so it may miss up to a
      // second of a change that it notices only at its next reading.
      const walked = 2 * LEG_MS;
      expect(reference.track.durationMs, when).toBeGreaterThanOrEqual(walked);
      expect(track.durationMs, when).toBeGreaterThanOrEqual(walked - 1000);
      expect(track.durationMs, when).toBeLessThanOrEqual(reference.track.durationMs);
      expect(track.distanceMeters, when).toBe(session.distanceMeters);
      const stats = TrailStatsCalculator.fromTrack(track);
      expect(stats.movingTimeMs, when).toBeGreaterThanOrEqual(0);
      expect(stats.distanceMeters, when).toBe(session.distanceMeters);
    }
  });

  it("still refuses a single late fix and drops a cached fix from before the stretch", async () => {
    const walk = await startWalk();
    walkLeg(walk);
    const f = walk.f;
    const before = f.state.activeSession!.points.length;
    const last = f.state.activeSession!.points[before - 1]!;
    // The clock goes on; one fix arrives stamped before the last point.
    f.clock.advance(FIX_INTERVAL_MS);
    f.platform.location.pushFix({ ...fixNorth(f.clock, walk.at + 30), timestamp: last.timestamp - 1000 });
    expect(f.state.activeSession!.points).toHaveLength(before);

    // The clock set back an hour: a position the receiver cached before the change is still too old for the
    // stretch that runs from the new time, while the walker's next fix is taken.
    setClockBack(walk, 60 * MINUTE_MS);
    f.platform.location.pushFix({ ...fixNorth(f.clock, walk.at), timestamp: f.clock.now() - 2 * MINUTE_MS });
    expect(f.state.activeSession!.points).toHaveLength(before);
    walkLeg(walk);
    expect(f.state.activeSession!.points.length).toBeGreaterThanOrEqual(before + 7);
    expect(walk.lowestElapsedMs).toBeGreaterThanOrEqual(0);
  });

  it("measures the step from a point older than the stretch over the stretch's time", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    // The receiver's cached position, 3 s before the start, opens the track; the next fix is slow to come.
    f.platform.location.pushFix({ ...fixNorth(f.clock, 0), timestamp: f.clock.now() - 3000 });
    f.clock.advance(25_000);
    f.clock.setDeviceTime(f.clock.now() - 60 * MINUTE_MS);
    f.clock.advance(5000);
    f.platform.location.pushFix(fixNorth(f.clock, 60));
    const session = f.state.activeSession!;
    expect(session.points).toHaveLength(2);
    // 60 m in the 30 s since the start, a walker's pace; the recording, reading the clock once a second, misses
    // the second in which the clock changed.
    expect(session.distanceMeters).toBeCloseTo(60, 0);
    expect(session.movementSegments[0]!.durationMs).toBe(29_000);
    expect(session.elapsedMs(f.clock.now())).toBe(29_000);
    f.state.dispose();
  });

  it("stores the walk on the new time within a second or two, so a page killed then still has it", async () => {
    const walk = await startWalk();
    walkLeg(walk);
    // The last fix is stored before the clock changes.
    walk.f.clock.advance(2000);
    setClockBack(walk, 60 * MINUTE_MS);
    walkLeg(walk);
    walk.f.clock.advance(2000);
    await settle();
    const recorded = walk.f.state.activeSession!;
    const killed = seededPlatform({}, new ManualClock(walk.f.clock.now()));
    for (const [key, entry] of walk.f.platform.preferenceBackend.persisted()) {
      killed.preferenceBackend.seed(key, entry);
    }
    const state = await TrailAppState.load(killed, environment, { unrestrictedLocalAccess: true });
    const restored = state.activeSession!;
    expect(restored.points).toHaveLength(recorded.points.length);
    expect(restored.distanceMeters).toBeCloseTo(recorded.distanceMeters, 6);
    expect(restored.elapsedMs(walk.f.clock.now())).toBe(recorded.elapsedMs(walk.f.clock.now()));
    state.dispose();
    walk.f.state.dispose();
  });

  it("pausing before any fix came on the new time closes the stretch where the clock last read it", async () => {
    const walk = await startWalk();
    walkLeg(walk);
    const f = walk.f;
    const elapsed = f.state.activeSession!.elapsedMs(f.clock.now());
    f.clock.setDeviceTime(f.clock.now() - 60 * MINUTE_MS);
    expect(f.state.activeSession!.elapsedMs(f.clock.now())).toBeGreaterThanOrEqual(0);
    f.state.pauseTracking();
    expect(f.state.activeSession!.elapsedBeforePauseMs).toBe(elapsed);
  });
});
