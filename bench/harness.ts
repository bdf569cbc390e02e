/**
 * Benchmark helpers: time a function by its median over several runs, and print ratios against a reference
 * measured in the same run, never an absolute time as a pass mark.
 */
import { performance } from "node:perf_hooks";

export function medianMs(run: () => unknown, repeats = 7, warmup = 2): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export interface RatioReport {
  name: string;
  ratio: number;
  target: number;
  within: boolean;
}

/** Prints `name: ratio (target ≤ target)` and returns the figures. */
export function reportRatio(name: string, measured: number, reference: number, target: number): RatioReport {
  const ratio = measured / Math.max(reference, 1e-6);
  const within = ratio <= target;
  console.log(`${within ? "ok  " : "OVER"} ${name}: ${ratio.toFixed(2)}x (target at most ${target}x)`);
  return { name, ratio, target, within };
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
