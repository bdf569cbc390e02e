/**
 * Ten hours of recording at one fix a second with two pedometer events a second, through the central
 * state's whole fix pipeline over the in-memory store: how the per-fix cost grows with the recorded points,
 * what one recorded second costs with the store's timers running (the session's persistence included) and
 * how that grows, how often each key is written, and what one session write costs against JSON.stringify.
 */
import { performance } from "node:perf_hooks";
import { expect } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../src/config/trail_environment";
import { ManualClock } from "../src/platform/memory/clock";
import { positionAt } from "../src/platform/memory/location";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { StateKeys } from "../src/state/core/state_keys";
import { TrailAppState } from "../src/state/trail_app_state";
import { benchTest, interleavedMs, reportRatio } from "./harness";

const FIXES = 36_000;
const WINDOW = 1000;
const HOUR = 3600;
/** Whole rewrites come less often as the session grows; the late window spans more than one of them. */
const LATE_WINDOW = 3 * HOUR;
const START_MS = Date.UTC(2026, 5, 1, 6, 0, 0);
/** A train ride with the walker's phone still counting steps: 22 m a second, every fix kept. */
const METERS_PER_FIX = 22;
const METERS_PER_DEGREE_LAT = (6_378_137 * Math.PI) / 180;
/** The pedometer starts after the classifier has taken the ride for vehicle travel. */
const STEPS_FROM_SECOND = 30;

interface Run {
  readonly state: TrailAppState;
  /** Milliseconds each fix took in the pipeline. */
  readonly fixMs: Float64Array;
  /** Milliseconds each recorded second took: its timers (the store's writes), its step events and its fix. */
  readonly secondMs: Float64Array;
  readonly writesByKey: Map<string, number>;
}

/**
 * Records `fixes` seconds. With `storeWrites` the clock runs its timers, so the store writes what is pending
 * (the session at most once a second); without, the clock only jumps ahead and the per-fix cost is the
 * pipeline's alone, which is what the growth is measured on.
 */
async function record(fixes: number, storeWrites: boolean): Promise<Run> {
  const clock = new ManualClock(START_MS);
  const platform = createMemoryPlatform({ clock });
  const preferences = await platform.preferences.open();
  const writesByKey = new Map<string, number>();
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (key: string, value: string) => {
    writesByKey.set(key, (writesByKey.get(key) ?? 0) + 1);
    return setString(key, value);
  };
  const environment = new TrailEnvironment(TrailFlavor.prod, "https://x.test");
  const state = new TrailAppState(preferences, platform, environment, { unrestrictedLocalAccess: true });
  state.recordingGpsIntervalSeconds = 1;
  await state.startOrResumeTracking({ mixedJourneyEnabled: true });
  const tick = (ms: number) => (storeWrites ? clock.advance(ms) : clock.setNow(clock.now() + ms));
  const fixMs = new Float64Array(fixes);
  const secondMs = new Float64Array(fixes);
  let steps = 10_000;
  for (let i = 0; i < fixes; i++) {
    const second = performance.now();
    for (let half = 0; half < 2; half++) {
      tick(500);
      if (i >= STEPS_FROM_SECOND) platform.pedometer.steps.push({ steps: ++steps, timestamp: clock.now() });
    }
    // Coordinates and accuracies as a receiver gives them: never integral, so no number needs a ".0".
    const fix = positionAt(
      47 + (i * METERS_PER_FIX) / METERS_PER_DEGREE_LAT,
      8.000123 + 0.0001 * Math.sin(i / 50),
      clock.now(),
      { accuracy: 3.01 + (i % 17) / 4 },
    );
    const started = performance.now();
    platform.location.pushFix(fix);
    fixMs[i] = performance.now() - started;
    secondMs[i] = performance.now() - second;
    // Lets the store's queued writes reach the backend now and then, as the event loop would.
    if (i % 1000 === 999) await new Promise((resolve) => setImmediate(resolve));
  }
  return { state, fixMs, secondMs, writesByKey };
}

function median(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)]!;
}

function mean(values: Float64Array): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

function sum(values: Float64Array): number {
  return mean(values) * values.length;
}

benchTest("36,000 fixes with two step events a second through the recording pipeline", async () => {
  // A shorter run first, so that the measured one does not pay for the compiler warming up.
  await record(10_000, false);
  const run = await record(FIXES, false);
  const session = run.state.activeSession!;
  expect(session.points.length).toBeGreaterThan(FIXES - 10);
  expect(session.stepCount).toBeGreaterThan(0);

  const early = median(run.fixMs.subarray(WINDOW, 2 * WINDOW));
  const late = median(run.fixMs.subarray(FIXES - WINDOW));
  console.log(
    `per fix: ${(early * 1000).toFixed(1)} µs from ${WINDOW} to ${2 * WINDOW} points, ` +
      `${(late * 1000).toFixed(1)} µs over the last ${WINDOW} (medians)`,
  );
  reportRatio(`per-fix cost at ${session.points.length} vs ${WINDOW} points`, late, early, 3);

  const plain = JSON.parse(session.toJsonText());
  const [write, stringify] = interleavedMs(
    () => {
      run.state._persistSession();
      run.state.storage.flush();
    },
    () => JSON.stringify(plain),
    11,
    1,
  );
  reportRatio(`one session write at ${session.points.length} points vs JSON.stringify`, write, stringify, 2);
  run.state.dispose();
});

benchTest("one recorded second with the store's timers running, at 36,000 against 1,000 points", async () => {
  await record(5000, true);
  const run = await record(FIXES, true);
  const points = run.state.activeSession!.points.length;
  expect(points).toBeGreaterThan(FIXES - 10);
  const hours = Array.from({ length: FIXES / HOUR }, (_, h) =>
    sum(run.secondMs.subarray(h * HOUR, (h + 1) * HOUR)),
  );
  console.log(
    `work per recorded hour: ${hours.map((ms) => ms.toFixed(0)).join(", ")} ms ` +
      `(${sum(run.secondMs).toFixed(0)} ms for ${FIXES / HOUR} hours)`,
  );
  // Means, not medians: the whole rewrites of the session are rare and large, and they are the cost that
  // would grow with the session.
  const early = mean(run.secondMs.subarray(WINDOW, 2 * WINDOW));
  const late = mean(run.secondMs.subarray(FIXES - LATE_WINDOW));
  console.log(
    `per recorded second: ${(early * 1000).toFixed(1)} µs from ${WINDOW} to ${2 * WINDOW} points, ` +
      `${(late * 1000).toFixed(1)} µs over the last ${LATE_WINDOW / HOUR} hours (means)`,
  );
  reportRatio(`one recorded second at ${FIXES} vs ${WINDOW} points, persistence on`, late, early, 2);
  run.state.dispose();
});

benchTest("store writes a second while recording, with the store's timers running", async () => {
  const seconds = HOUR;
  const run = await record(seconds, true);
  // The journal's chunks count as one key: together they take one write a second at most.
  const byKey = new Map<string, number>();
  for (const [key, writes] of run.writesByKey) {
    const name = key.startsWith(`${StateKeys.sessionJournalPrefix}.`)
      ? `${StateKeys.sessionJournalPrefix}.*`
      : key;
    byKey.set(name, (byKey.get(name) ?? 0) + writes);
  }
  let busiest = 0;
  for (const [key, writes] of byKey) {
    const perSecond = writes / seconds;
    console.log(`     ${key}: ${writes} writes in ${seconds} s, ${perSecond.toFixed(3)} a second`);
    busiest = Math.max(busiest, perSecond);
  }
  expect(byKey.get(StateKeys.session) ?? 0).toBeGreaterThan(0);
  reportRatio("store writes a second of the busiest key", busiest, 1, 1);
  run.state.dispose();
});
