/**
 * Splits per kilometre or mile. Time spent on segments that were not accepted is left out of every split, so
 * a GPS outage does not make a split look slow; time of segments rejected for speed still counts.
 */
import { roundHalfAwayFromZero } from "../../numbers";
import type { TrailSplit } from "./trail_stats";

/** Duration and calibrated distance of one segment. */
export interface TimeDistanceSlice {
  readonly durationMs: number;
  readonly distanceMeters: number;
}

/** The completed splits of `splitLengthMeters` along the slices; the last, incomplete split is not emitted. */
export function buildSplits(slices: readonly TimeDistanceSlice[], splitLengthMeters: number): TrailSplit[] {
  const splits: TrailSplit[] = [];
  let runningTime = 0;
  let runningDistance = 0;
  let number = 1;
  for (const slice of slices) {
    if (slice.durationMs <= 0) continue;
    if (slice.distanceMeters <= 0) {
      runningTime += slice.durationMs;
      continue;
    }
    let remainingDuration = slice.durationMs;
    let remainingDistance = slice.distanceMeters;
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
