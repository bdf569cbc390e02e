/**
 * Ten hours of recording at one fix a second with two pedometer events a second, through the central
 * state's whole fix pipeline over the in-memory store: how the per-fix cost grows with the recorded points,
 * what one recorded second costs with the store's timers running (the session's persistence included) and
 * how that grows, how often each key is written, and what one session write costs against JSON.stringify.
 */
import { performance } from "node:perf_hooks";
import { expect } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../src/config/trail_environment";
import type { Position } from "../src/platform/location";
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

/**
 * A recording to be driven one second at a time. With `storeWrites` the clock runs its timers, so the store
 * writes what is pending (the session at most once a second); without, the clock only jumps ahead and the
 * per-fix cost is the pipeline's alone, which is what the growth is measured on.
 */
class Recorder {
  private readonly clock = new ManualClock(START_MS);
  private readonly platform = createMemoryPlatform({ clock: this.clock });
  readonly writesByKey = new Map<string, number>();
  state!: TrailAppState;
  /** Seconds recorded so far. */
  seconds = 0;
  private steps = 10_000;

  constructor(private readonly storeWrites: boolean) {}

  async start(): Promise<this> {
    const preferences = await this.platform.preferences.open();
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key: string, value: string) => {
      this.writesByKey.set(key, (this.writesByKey.get(key) ?? 0) + 1);
      return setString(key, value);
    };
    const environment = new TrailEnvironment(TrailFlavor.prod, "https://x.test");
    this.state = new TrailAppState(preferences, this.platform, environment, {
      unrestrictedLocalAccess: true,
    });
    this.state.recordingGpsIntervalSeconds = 1;
    await this.state.startOrResumeTracking({ mixedJourneyEnabled: true });
    return this;
  }

  private previous: Position | null = null;

  /**
   * Records one more second; gives the milliseconds its fix took in the pipeline, those the whole second
   * took (its timers, the store's writes, its step events and its fix) and those of the plain reference work
   * for the same fix, timed right after it.
   */
  async second(): Promise<{ fixMs: number; secondMs: number; referenceMs: number }> {
    const { clock, platform } = this;
    const i = this.seconds++;
    const second = performance.now();
    for (let half = 0; half < 2; half++) {
      if (this.storeWrites) clock.advance(500);
      else clock.setNow(clock.now() + 500);
      if (i >= STEPS_FROM_SECOND)
        platform.pedometer.steps.push({ steps: ++this.steps, timestamp: clock.now() });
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
    const fixMs = performance.now() - started;
    const secondMs = performance.now() - second;
    const referenceMs = plainFixWork(fix, this.previous);
    this.previous = fix;
    // Lets the store's queued writes reach the backend now and then, as the event loop would.
    if (i % 1000 === 999) await new Promise((resolve) => setImmediate(resolve));
    return { fixMs, secondMs, referenceMs };
  }

  /** Records seconds until `seconds` have been recorded in all. */
  async recordTo(seconds: number): Promise<void> {
    while (this.seconds < seconds) await this.second();
  }
}

/**
 * The least a recorded fix costs, done plainly: its haversine distance from the fix before, and its text
 * as a store keeps it. Gives its milliseconds.
 */
function plainFixWork(fix: Position, previous: Position | null): number {
  const start = performance.now();
  let meters = 0;
  if (previous !== null) {
    const rad = Math.PI / 180;
    const a =
      Math.sin(((fix.latitude - previous.latitude) * rad) / 2) ** 2 +
      Math.cos(previous.latitude * rad) *
        Math.cos(fix.latitude * rad) *
        Math.sin(((fix.longitude - previous.longitude) * rad) / 2) ** 2;
    meters = 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }
  const text = JSON.stringify({
    lat: fix.latitude,
    lng: fix.longitude,
    timestamp: fix.timestamp,
    accuracy: fix.accuracy,
    meters,
  });
  if (text.length === 0) throw new Error("no text");
  return performance.now() - start;
}

async function recorder(storeWrites: boolean): Promise<Recorder> {
  return new Recorder(storeWrites).start();
}

/**
 * The early and the late window of a long recording, timed in turn: a short recording is brought to the
 * early window's start and a long one to the late window's start, then they record their windows side by
 * side, the short one's seconds spread evenly among the long one's, so that load on the machine falls on
 * both windows alike. Gives the per-second timings of each window and the long recording.
 */
async function earlyAndLate(
  storeWrites: boolean,
  earlyFrom: number,
  earlySeconds: number,
  lateSeconds: number,
): Promise<{
  early: Float64Array;
  late: Float64Array;
  fixEarly: Float64Array;
  fixLate: Float64Array;
  referenceLate: Float64Array;
  long: Recorder;
}> {
  const long = await recorder(storeWrites);
  await long.recordTo(FIXES - lateSeconds);
  const short = await recorder(storeWrites);
  await short.recordTo(earlyFrom);
  const early = new Float64Array(earlySeconds);
  const fixEarly = new Float64Array(earlySeconds);
  const late = new Float64Array(lateSeconds);
  const fixLate = new Float64Array(lateSeconds);
  const referenceLate = new Float64Array(lateSeconds);
  let done = 0;
  for (let k = 0; k < lateSeconds; k++) {
    const timed = await long.second();
    late[k] = timed.secondMs;
    fixLate[k] = timed.fixMs;
    referenceLate[k] = timed.referenceMs;
    while (done < Math.floor(((k + 1) * earlySeconds) / lateSeconds)) {
      const e = await short.second();
      early[done] = e.secondMs;
      fixEarly[done] = e.fixMs;
      done++;
    }
  }
  short.state.dispose();
  return { early, late, fixEarly, fixLate, referenceLate, long };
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

benchTest("36,000 fixes with two step events a second through the recording pipeline", async () => {
  // A shorter run first, so that the measured one does not pay for the compiler warming up.
  const warm = await recorder(false);
  await warm.recordTo(10_000);
  warm.state.dispose();
  const { fixEarly, fixLate, referenceLate, long } = await earlyAndLate(false, WINDOW, WINDOW, WINDOW);
  const session = long.state.activeSession!;
  expect(session.points.length).toBeGreaterThan(FIXES - 10);
  expect(session.stepCount).toBeGreaterThan(0);

  const early = median(fixEarly);
  const late = median(fixLate);
  console.log(
    `per fix: ${(early * 1000).toFixed(1)} µs from ${WINDOW} to ${2 * WINDOW} points, ` +
      `${(late * 1000).toFixed(1)} µs over the last ${WINDOW} (medians, timed in turn)`,
  );
  reportRatio(`per-fix cost at ${session.points.length} vs ${WINDOW} points`, late, early, 1.5);
  // The growth cannot show a pipeline slower at every length. A fix costs about twice its plain work; this
  // bound fails a pipeline twice as slow.
  reportRatio(
    `per-fix cost at ${session.points.length} points vs the plain work of each fix`,
    late,
    median(referenceLate),
    3,
  );

  const plain = JSON.parse(session.toJsonText());
  const [write, stringify] = interleavedMs(
    () => {
      long.state._persistSession();
      long.state.storage.flush();
    },
    () => JSON.stringify(plain),
    11,
    1,
  );
  reportRatio(`one session write at ${session.points.length} points vs JSON.stringify`, write, stringify, 2);
  long.state.dispose();
});

benchTest("one recorded second with the store's timers running, at 36,000 against 1,000 points", async () => {
  const warm = await recorder(true);
  await warm.recordTo(5000);
  warm.state.dispose();
  const { early, late, referenceLate, long } = await earlyAndLate(true, WINDOW, WINDOW, LATE_WINDOW);
  expect(long.state.activeSession!.points.length).toBeGreaterThan(FIXES - 10);
  // Means, not medians: the whole rewrites of the session are rare and large, and they are the cost that
  // would grow with the session.
  const earlyMean = mean(early);
  const lateMean = mean(late);
  console.log(
    `per recorded second: ${(earlyMean * 1000).toFixed(1)} µs from ${WINDOW} to ${2 * WINDOW} points, ` +
      `${(lateMean * 1000).toFixed(1)} µs over the last ${LATE_WINDOW / HOUR} hours (means, timed in turn)`,
  );
  reportRatio(
    `one recorded second at ${FIXES} vs ${WINDOW} points, persistence on`,
    lateMean,
    earlyMean,
    1.5,
  );
  // The growth cannot show seconds slower at every length. The median second against the median plain work
  // of its fix: the rare whole rewrites, which swing the means with load, are held by the session write's
  // own bound above. The median second costs about 6x; this bound fails seconds twice as slow.
  reportRatio(
    `one recorded second at ${FIXES} points, persistence on, vs the plain work of its fix (medians)`,
    median(late),
    median(referenceLate),
    9,
  );
  long.state.dispose();
});

benchTest("store writes a second while recording, with the store's timers running", async () => {
  const seconds = HOUR;
  const run = await recorder(true);
  await run.recordTo(seconds);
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
