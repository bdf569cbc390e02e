/**
 * The statistics of long recorded walks against the rules written out plainly, one record per segment: the
 * calculator walks the points once without building those records, and must give the very same figures.
 */
import { describe, expect, it } from "vitest";
import { recordedWalk } from "../../../../bench/walks";
import { SavedTrack } from "../../../models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../../../models/track_movement_segment";
import { TrackPoint } from "../../../models/track_point";
import { TrackingSession } from "../../../models/tracking_session";
import { distanceMeters } from "../../geo";
import { clamp, roundHalfAwayFromZero } from "../../numbers";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import recordedWalkFigures from "./fixtures/recorded_walk_figures.json";
import { computeMovingTimeMs } from "./moving_time";
import { StepCadenceSpeedBounds } from "./step_cadence_speed_bounds";
import type { TrailSplit, TrailStats } from "./trail_stats";
import { TrailStatsCalculator } from "./trail_stats_calculator";

const T0 = 1_700_000_000_000;
const defaults = DistanceCalculationSettings.defaults;

interface Segment {
  durationMs: number;
  distanceMeters: number;
  speedMps: number;
  maxSpeedMps: number;
}

const recordable = (p: TrackPoint, s: DistanceCalculationSettings) =>
  Number.isFinite(p.lat) &&
  Number.isFinite(p.lng) &&
  Number.isFinite(p.accuracy) &&
  p.accuracy > 0 &&
  p.accuracy <= s.maxAcceptedAccuracyMeters &&
  p.timestamp >= 1;

const window = (size: number) => clamp(Math.trunc(size), 1, 12);

function smoothed(points: readonly TrackPoint[], index: number, size: number) {
  const from = Math.max(0, index - size + 1);
  let lat = 0;
  let lng = 0;
  for (let k = from; k <= index; k++) {
    lat += points[k]!.lat;
    lng += points[k]!.lng;
  }
  const count = index - from + 1;
  return { lat: lat / count, lng: lng / count };
}

function segment(points: readonly TrackPoint[], i: number, s: DistanceCalculationSettings): Segment | null {
  const start = points[i - 1]!;
  const end = points[i]!;
  if (!recordable(start, s) || !recordable(end, s)) return null;
  const dt = end.timestamp - start.timestamp;
  if (dt <= 0) return null;
  const minimum = s.minSegmentDistanceMeters;
  const mean = (start.accuracy + end.accuracy) / 2;
  const floor =
    s.accuracyNoiseCapMeters <= 0 || !Number.isFinite(mean)
      ? minimum
      : clamp(mean, minimum, Math.max(s.accuracyNoiseCapMeters, minimum));
  let d = distanceMeters(start.lat, start.lng, end.lat, end.lng);
  if (d < minimum) return null;
  if (d < 2 * floor) {
    const a = smoothed(points, i - 1, window(s.smoothingWindowSize));
    const b = smoothed(points, i, window(s.smoothingWindowSize));
    d = distanceMeters(a.lat, a.lng, b.lat, b.lng);
  }
  if (floor > d) return null;
  const speed = d / (dt / 1000);
  if (!Number.isFinite(speed)) return null;
  return { durationMs: dt, distanceMeters: d, speedMps: speed, maxSpeedMps: s.maxReasonableSpeedMps };
}

function splits(slices: readonly { durationMs: number; distanceMeters: number }[], length: number) {
  const out: TrailSplit[] = [];
  let time = 0;
  let distance = 0;
  for (const slice of slices) {
    if (slice.durationMs <= 0) continue;
    if (slice.distanceMeters <= 0) {
      time += slice.durationMs;
      continue;
    }
    let restTime = slice.durationMs;
    let restDistance = slice.distanceMeters;
    while (restTime > 0 && restDistance > 0) {
      const toEnd = length - distance;
      if (toEnd > restDistance) {
        distance += restDistance;
        time += restTime;
        break;
      }
      const part = (restTime * toEnd) / restDistance;
      out.push({ index: out.length + 1, durationMs: roundHalfAwayFromZero(time + part) });
      time = 0;
      distance = 0;
      restDistance -= toEnd;
      restTime -= part;
    }
  }
  return out;
}

/** The statistics rules, one step after another with a record per segment. */
function plainStats(
  points: readonly TrackPoint[],
  s: DistanceCalculationSettings,
  durationMs: number,
  totalStepCount: number | null,
  override: number | null,
): TrailStats {
  const entries: (Segment | null)[] = [];
  let gain = 0;
  let loss = 0;
  let reference: number | null = points.length > 0 ? points[0]!.altitude : null;
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1]!;
    const point = points[i]!;
    const dt = point.timestamp - previous.timestamp;
    if (dt <= 0) {
      reference = point.altitude;
      continue;
    }
    let e = segment(points, i, s);
    if (e !== null) {
      let cadence: number | null = null;
      const rise =
        previous.stepCount !== null && point.stepCount !== null ? point.stepCount - previous.stepCount : 0;
      if (rise >= 1) cadence = rise / (dt / 60_000);
      else if (totalStepCount != null && totalStepCount > 0 && durationMs > 0)
        cadence = totalStepCount / (durationMs / 60_000);
      if (cadence !== null)
        e = {
          ...e,
          maxSpeedMps: Math.min(
            s.maxReasonableSpeedMps,
            StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence),
          ),
        };
    }
    entries.push(e);
    if (previous.altitude === null || point.altitude === null) reference = point.altitude;
    else {
      const base = reference ?? previous.altitude;
      const delta = point.altitude - base;
      if (delta >= 1) {
        gain += delta;
        reference = point.altitude;
      } else if (delta <= -1) {
        loss -= delta;
        reference = point.altitude;
      } else reference = base;
    }
  }
  const size = window(s.speedAveragingWindowSegments);
  const rejected = entries.map(() => false);
  for (let k = 0; k < entries.length; k++) {
    if (size === 1) {
      const e = entries[k];
      if (e != null && e.speedMps > e.maxSpeedMps) rejected[k] = true;
      continue;
    }
    const run = entries.slice(k, k + size);
    if (run.length < size || run.some((e) => e == null)) continue;
    const duration = run.reduce((sum, e) => sum + e!.durationMs, 0);
    const distance = run.reduce((sum, e) => sum + e!.distanceMeters, 0);
    const bound = Math.min(Number.POSITIVE_INFINITY, ...run.map((e) => e!.maxSpeedMps));
    if (duration > 0 && distance / (duration / 1000) > bound)
      for (let j = k; j < k + size; j++) rejected[j] = true;
  }
  let distance = 0;
  const slices = entries.map((e, k) => {
    if (e == null) return { durationMs: 0, distanceMeters: 0 };
    if (rejected[k]) return { durationMs: e.durationMs, distanceMeters: 0 };
    const calibrated = e.distanceMeters * s.calibrationFactor;
    distance += calibrated;
    return { durationMs: e.durationMs, distanceMeters: calibrated };
  });
  if (override != null) distance = override;
  // Moving time is counted over each run of rising time on its own, and never passes the largest whole
  // number of windows in the elapsed time, which leaves out the pauses the point times span.
  const runs: TrackPoint[][] = [];
  for (const p of points.filter((q) => recordable(q, s))) {
    const run = runs[runs.length - 1];
    if (run !== undefined && p.timestamp >= run[run.length - 1]!.timestamp) run.push(p);
    else runs.push([p]);
  }
  const movingTimeMs = Math.min(
    runs.reduce((sum, run) => sum + computeMovingTimeMs(run), 0),
    Math.floor(Math.max(0, durationMs) / 30_000) * 30_000,
  );
  const altitudes = points.map((p) => p.altitude).filter((a): a is number => a !== null);
  return {
    durationMs,
    movingTimeMs,
    distanceMeters: distance,
    averageSpeedMps: durationMs < 1 ? 0 : distance / (durationMs / 1000),
    movingSpeedMps: movingTimeMs < 1 ? 0 : distance / (movingTimeMs / 1000),
    elevationGainMeters: gain,
    elevationLossMeters: loss,
    currentAltitudeMeters: altitudes.length > 0 ? altitudes[altitudes.length - 1]! : null,
    minAltitudeMeters: altitudes.length > 0 ? Math.min(...altitudes) : null,
    maxAltitudeMeters: altitudes.length > 0 ? Math.max(...altitudes) : null,
    netAltitudeChangeMeters: altitudes.length >= 2 ? altitudes[altitudes.length - 1]! - altitudes[0]! : null,
    pointCount: points.length,
    kilometerSplits: splits(slices, 1000),
    mileSplits: splits(slices, 1609.344),
  };
}

/**
 * A walk with the faults a receiver gives: fixes too inaccurate to use, repeated and backward times,
 * altitudes missing, and jumps of a few hundred metres that the speed rules must refuse.
 */
function faultyWalk(count: number, seed: number): TrackPoint[] {
  return recordedWalk(count, { seed, t0: T0, altitude: true, steps: true }).map((p, i, all) => {
    if (i % 37 === 5) return new TrackPoint({ ...p, accuracy: 40 });
    if (i % 53 === 7) return new TrackPoint({ ...p, timestamp: all[i - 1]!.timestamp });
    if (i % 97 === 11) return new TrackPoint({ ...p, timestamp: p.timestamp - 40_000 });
    if (i % 101 === 13) return new TrackPoint({ ...p, altitude: null, stepCount: null });
    if (i % 211 === 17) return new TrackPoint({ ...p, lat: p.lat + 0.003 });
    return p;
  });
}

const walk = (count: number, seed: number, extra: { altitude?: boolean; steps?: boolean } = {}) =>
  recordedWalk(count, { seed, t0: T0, ...extra });

describe("statistics of recorded walks", () => {
  it.each([
    ["a plain walk", walk(6000, 1), defaults, null],
    ["a walk with altitude and steps", walk(6000, 2, { altitude: true, steps: true }), defaults, 9000],
    ["a walk with every fault", faultyWalk(6000, 3), defaults, 9000],
    ["a faulty walk without a step total", faultyWalk(4000, 4), defaults, null],
    [
      "a faulty walk over averaged speeds and a wider smoothing",
      faultyWalk(4000, 5),
      defaults.copyWith({ speedAveragingWindowSegments: 4, smoothingWindowSize: 6, calibrationFactor: 0.97 }),
      9000,
    ],
    [
      "a faulty walk under the legacy rules",
      faultyWalk(4000, 6),
      DistanceCalculationSettings.legacyBuiltIn,
      null,
    ],
    [
      "a walk without the accuracy floor",
      walk(4000, 7, { altitude: true }),
      defaults.copyWith({ accuracyNoiseCapMeters: 0, minSegmentDistanceMeters: 15 }),
      null,
    ],
  ])("gives the plain rules' figures for %s", (_name, points, settings, stepCount) => {
    const durationMs = points[points.length - 1]!.timestamp - points[0]!.timestamp;
    const track = new SavedTrack({ points, durationMs, stepCount: stepCount ?? 0 });
    const stats = TrailStatsCalculator.fromTrack(track, { settings });
    expect(stats).toStrictEqual(plainStats(points, settings, durationMs, stepCount ?? 0, null));
    // The walks are long enough that distance, splits and moving time all have something to show.
    expect(stats.kilometerSplits.length).toBeGreaterThan(10);
    expect(stats.movingTimeMs).toBeGreaterThan(0);
  });

  it("gives the plain rules' figures when movement segments set the distance", () => {
    const points = faultyWalk(3000, 8);
    const segments = [
      new TrackMovementSegment({ distanceMeters: 1200, includedInDistance: true }),
      new TrackMovementSegment({ distanceMeters: 800, includedInDistance: false }),
    ];
    const track = new SavedTrack({ points, durationMs: 3_600_000, movementSegments: segments, stepCount: 0 });
    expect(TrailStatsCalculator.fromTrack(track)).toStrictEqual(
      plainStats(points, defaults, 3_600_000, 0, 1200),
    );
  });
});

describe("figures of the app's own recordings", () => {
  // Computed by the calculator before imported files were measured over kept points, out-of-order times
  // counted in runs and windows averaged across the antimeridian: none of that may move a recording's figure.
  const RECORDED_T0 = 1_750_000_000_000;
  it.each([
    ["hill walk with steps", 1200, 31, { altitude: true, steps: true }],
    ["plain walk", 800, 32, {}],
  ] as const)("keeps every figure of a %s to the bit", (name, count, seed, extra) => {
    const points = recordedWalk(count, { seed, t0: RECORDED_T0, ...extra });
    const durationMs = points[points.length - 1]!.timestamp - points[0]!.timestamp;
    const stepCount = points[points.length - 1]!.stepCount ?? 0;
    let live = 0;
    for (let i = 1; i < points.length; i++) {
      live += TrailStatsCalculator.acceptedDistanceIncrement(points.slice(0, i), points[i]!, defaults) ?? 0;
    }
    const track = new SavedTrack({ points, durationMs, stepCount, source: "localRecording" });
    const segment = new TrackMovementSegment({
      endPointIndex: points.length - 1,
      type: TrackMovementType.onFoot,
      distanceMeters: live,
      durationMs,
    });
    const session = new TrackingSession({
      startedAt: RECORDED_T0,
      points,
      elapsedBeforePauseMs: durationMs,
      stepCount,
    });
    expect({
      liveDistanceMeters: live,
      track: TrailStatsCalculator.fromTrack(track),
      trackWithSegments: TrailStatsCalculator.fromTrack(track.copyWith({ movementSegments: [segment] })),
      session: TrailStatsCalculator.fromSession(session, defaults, RECORDED_T0),
    }).toStrictEqual(recordedWalkFigures[name]);
  });
});
