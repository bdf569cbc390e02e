/**
 * Benchmark helpers: time a function by its median over several runs, time two functions in turn, print
 * ratios against a reference measured in the same run (never an absolute time as a pass mark), and fail a
 * benchmark whose target is missed in two runs out of three.
 */
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { expect, test } from "vitest";

export function medianMs(run: () => unknown, repeats = 7, warmup = 2): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * How the rounds of one side are summed up. The median keeps the cost of collecting garbage, which work
 * that allocates much pays in some rounds and not in others; the fastest round is the one least disturbed by
 * other processes on the machine, which is the figure for work that allocates little but reads much memory.
 */
export type RoundStatistic = "median" | "fastest";

function summary(times: readonly number[], statistic: RoundStatistic): number {
  return statistic === "median" ? median(times) : Math.min(...times);
}

/**
 * Two functions timed in turn, round after round, so that load from other processes and the collection of
 * the garbage one side leaves fall on both sides alike; the medians unless told otherwise.
 */
export function interleavedMs(
  ours: () => unknown,
  reference: () => unknown,
  repeats = 9,
  warmup = 2,
  statistic: RoundStatistic = "median",
): [number, number] {
  for (let i = 0; i < warmup; i++) {
    ours();
    reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < repeats; i++) {
    let start = performance.now();
    ours();
    a.push(performance.now() - start);
    start = performance.now();
    reference();
    b.push(performance.now() - start);
  }
  return [summary(a, statistic), summary(b, statistic)];
}

/**
 * The median over rounds of the ratio of two functions timed one right after the other: both sides of a
 * round meet the same load on the machine, so the ratio of a round holds where the times of rounds swing.
 * The figure for growth: the same work on a larger and on a smaller input.
 */
export function interleavedRatio(
  ours: () => unknown,
  reference: () => unknown,
  repeats = 15,
  warmup = 2,
): number {
  return ratioOfRounds(ours, reference, repeats, warmup, null);
}

/** The median of per-round ratios, the side that goes first alternating; `beforeEach` runs untimed before each side. */
function ratioOfRounds(
  ours: () => unknown,
  reference: () => unknown,
  repeats: number,
  warmup: number,
  beforeEach: (() => void) | null,
): number {
  for (let i = 0; i < warmup; i++) {
    ours();
    reference();
  }
  const ratios: number[] = [];
  for (let i = 0; i < repeats; i++) {
    // The side that goes first alternates, so neither always runs on the other's garbage.
    const oursFirst = i % 2 === 0;
    beforeEach?.();
    let start = performance.now();
    if (oursFirst) ours();
    else reference();
    const first = performance.now() - start;
    beforeEach?.();
    start = performance.now();
    if (oursFirst) reference();
    else ours();
    const second = performance.now() - start;
    ratios.push(oursFirst ? first / Math.max(second, 1e-6) : second / Math.max(first, 1e-6));
  }
  return median(ratios);
}

/** `interleavedRatio` for asynchronous work. */
export async function interleavedRatioAsync(
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  repeats = 15,
  warmup = 2,
): Promise<number> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await reference();
  }
  const ratios: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const oursFirst = i % 2 === 0;
    let start = performance.now();
    await (oursFirst ? ours() : reference());
    const first = performance.now() - start;
    start = performance.now();
    await (oursFirst ? reference() : ours());
    const second = performance.now() - start;
    ratios.push(oursFirst ? first / Math.max(second, 1e-6) : second / Math.max(first, 1e-6));
  }
  return median(ratios);
}

/** `interleavedMs` for asynchronous work. */
export async function interleavedMsAsync(
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  repeats = 5,
  warmup = 1,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < repeats; i++) {
    let start = performance.now();
    await ours();
    a.push(performance.now() - start);
    start = performance.now();
    await reference();
    b.push(performance.now() - start);
  }
  return [median(a), median(b)];
}

export interface RatioReport {
  name: string;
  ratio: number;
  target: number;
  within: boolean;
}

let currentRun: RatioReport[] | null = null;

/** Prints `name: ratio (target ≤ target)`, counts it towards the running benchmark and returns the figures. */
export function reportRatio(name: string, measured: number, reference: number, target: number): RatioReport {
  const ratio = measured / Math.max(reference, 1e-6);
  const within = ratio <= target;
  console.log(`${within ? "ok  " : "OVER"} ${name}: ${ratio.toFixed(2)}x (target at most ${target}x)`);
  const report = { name, ratio, target, within };
  currentRun?.push(report);
  return report;
}

const RUNS = 3;

/**
 * A benchmark: its body runs until each of its targets has been met in two runs or missed in two, at most
 * three runs. A target missed in two runs fails the benchmark, so `npm run bench` exits non-zero; one slow
 * run on a loaded machine does not.
 */
export function benchTest(name: string, body: () => unknown): void {
  test(name, async () => {
    const misses = new Map<string, number>();
    const names = new Set<string>();
    for (let run = 1; run <= RUNS; run++) {
      console.log(`run ${run} of at most ${RUNS}: ${name}`);
      const reports: RatioReport[] = [];
      currentRun = reports;
      try {
        await body();
      } finally {
        currentRun = null;
      }
      for (const report of reports) {
        names.add(report.name);
        if (!report.within) misses.set(report.name, (misses.get(report.name) ?? 0) + 1);
      }
      const undecided = [...names].filter((n) => (misses.get(n) ?? 0) < 2 && run - (misses.get(n) ?? 0) < 2);
      if (undecided.length === 0) break;
    }
    expect(names.size, "a benchmark reports at least one target").toBeGreaterThan(0);
    const missed = [...names].filter((n) => (misses.get(n) ?? 0) >= 2);
    expect(missed, "targets missed in two runs out of three").toEqual([]);
  });
}

/**
 * Medians of the measured run and its reference, timed in alternation so that load from other processes on
 * the machine falls on both alike.
 */
export function pairedMedians(run: () => unknown, reference: () => unknown, rounds = 11): [number, number] {
  run();
  reference();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    run();
    ours.push(performance.now() - start);
    start = performance.now();
    reference();
    theirs.push(performance.now() - start);
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  return [median(ours), median(theirs)];
}

/**
 * One plain haversine pass along the points, the sum of the distances between neighbours: a reference of
 * comparable work for what walks a track once, measured in the same run.
 */
export function referenceHaversinePass(points: readonly { lat: number; lng: number }[]): number {
  const toRad = Math.PI / 180;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const dLat = (b.lat - a.lat) * toRad;
    const dLng = (b.lng - a.lng) * toRad;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
    sum += 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  }
  return sum;
}

let collectGarbage: (() => void) | null = null;

/** A full collection of the garbage, through V8's own hook, which the flag makes reachable after start-up. */
function fullCollection(): void {
  if (collectGarbage === null) {
    setFlagsFromString("--expose-gc");
    collectGarbage = runInNewContext("gc") as () => void;
  }
  collectGarbage();
}

/**
 * `interleavedRatio` with a full collection before each side: work of a few milliseconds that makes tens of
 * thousands of objects otherwise meets the collector mid-way in some rounds and not in others, and the
 * ratio of a round swings twofold with it.
 */
export function interleavedRatioAfterCollection(
  ours: () => unknown,
  reference: () => unknown,
  repeats = 21,
  warmup = 2,
): number {
  return ratioOfRounds(ours, reference, repeats, warmup, fullCollection);
}
