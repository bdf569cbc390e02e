/**
 * Splits per kilometre or mile. Time spent on segments that were not accepted is left out of every split, so
 * a GPS outage does not make a split look slow; time of segments rejected for speed still counts.
 */
import { roundHalfAwayFromZero } from "../../numbers";
import type { TrailSplit } from "./trail_stats";

/**
 * The completed splits of `splitLengthMeters` along segments given as durations and calibrated distances at
 * the same index (two plain arrays, so that a long track builds no record per segment); the last, incomplete
 * split is not emitted.
 */
export function buildSplits(
  durations: ArrayLike<number>,
  distances: ArrayLike<number>,
  splitLengthMeters: number,
): TrailSplit[] {
  const splits: TrailSplit[] = [];
  let runningTime = 0;
  let runningDistance = 0;
  let number = 1;
  for (let i = 0; i < durations.length; i++) {
    const durationMs = durations[i]!;
    if (durationMs <= 0) continue;
    const distanceMeters = distances[i]!;
    if (distanceMeters <= 0) {
      runningTime += durationMs;
      continue;
    }
    let remainingDuration = durationMs;
    let remainingDistance = distanceMeters;
    while (remainingDuration > 0 && remainingDistance > 0) {
      const toSplitEnd = splitLengthMeters - runningDistance;
      if (toSplitEnd > remainingDistance) {
        runningDistance += remainingDistance;
        runningTime += remainingDuration;
        break;
      }
      const part = (remainingDuration * toSplitEnd) / remainingDistance;
      splits.push({ index: number, durationMs: roundHalfAwayFromZero(runningTime + part) });
      number++;
      runningTime = 0;
      runningDistance = 0;
      remainingDistance -= toSplitEnd;
      remainingDuration -= part;
    }
  }
  return splits;
}
