/**
 * The statistics of a track or session, and the three rules that judge each new fix while recording. All
 * operations are pure: they read their arguments and return new records.
 */
import type { SavedTrack } from "../../../models/saved_track";
import type { TrackMovementSegment } from "../../../models/track_movement_segment";
import type { TrackPoint } from "../../../models/track_point";
import type { TrackingSession } from "../../../models/tracking_session";
import { latitudeCosine } from "../../geo";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import { keptPointRuns, measuresKeptPoints, shouldKeepTrackPoint } from "./kept_points";
import { MOVING_WINDOW_MS, movingTimeOfRunsMs } from "./moving_time";
import {
  acceptedSegmentDistance,
  buildSegmentMetrics,
  clampWindow,
  shouldRecordPoint,
} from "./segment_metrics";
import { buildSplits } from "./splits";
import { StepCadenceSpeedBounds } from "./step_cadence_speed_bounds";
import type { TrailStats } from "./trail_stats";

const KILOMETER_METERS = 1000;
const MILE_METERS = 1609.344;
/** Altitude changes smaller than this are GPS noise. */
const ELEVATION_NOISE_METERS = 1;

/** What `fromSession` reads of a recording in progress. */
export type StatsSession = Pick<TrackingSession, "points" | "stepCount" | "movementSegments" | "elapsedMs">;

/** What `fromTrack` reads of a saved track. */
export type StatsTrack = Pick<
  SavedTrack,
  "points" | "durationMs" | "distanceMeters" | "stepCount" | "movementSegments" | "source"
>;

type DistanceMovementSegment = Pick<TrackMovementSegment, "distanceMeters" | "includedInDistance">;

export interface FromPointsOptions {
  readonly distanceOverrideMeters?: number | null;
  readonly totalStepCount?: number | null;
}

/** Metres that a new live fix adds after `points`, or `null` when its segment adds nothing. */
function acceptedDistanceIncrement(
  points: readonly TrackPoint[],
  point: TrackPoint,
  settings: DistanceCalculationSettings,
): number | null {
  if (!shouldRecordPoint(point, settings)) return null;
  const n = points.length;
  if (n === 0) return 0;
  if (!shouldRecordPoint(points[n - 1]!, settings)) return null;
  const segment = buildSegmentMetrics(points, point, n, n - 1, settings);
  if (segment === null || segment.speedMps > settings.maxReasonableSpeedMps) return null;
  return segment.distanceMeters * settings.calibrationFactor;
}

/**
 * The speed bound that a segment's walking cadence sets, from the step counts at its ends where they rose,
 * else `fallback`: the bound of the recording's overall cadence, or the settings' bound when there is none.
 */
function cadenceSpeedBound(
  start: TrackPoint,
  end: TrackPoint,
  dt: number,
  settings: DistanceCalculationSettings,
  fallback: number,
): number {
  if (start.stepCount !== null && end.stepCount !== null) {
    const rise = end.stepCount - start.stepCount;
    if (rise >= 1) {
      const cadence = rise / (dt / 60_000);
      return Math.min(settings.maxReasonableSpeedMps, StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence));
    }
  }
  return fallback;
}

/**
 * Marks in `rejected` every segment of each full window of accepted segments whose mean speed exceeds the
 * window's lowest bound, so that a single fast segment among slow ones survives. The segments are given as
 * plain arrays of durations, distances (-1 for a segment not accepted) and speed bounds.
 */
function rejectFastWindows(
  count: number,
  durations: Float64Array,
  distances: Float64Array,
  bounds: Float64Array,
  window: number,
  rejected: Uint8Array,
): void {
  for (let s = 0; s + window <= count; s++) {
    let duration = 0;
    let distance = 0;
    let lowestBound = Number.POSITIVE_INFINITY;
    let complete = true;
    for (let k = s; k < s + window; k++) {
      if (distances[k]! < 0) {
        complete = false;
        break;
      }
      duration += durations[k]!;
      distance += distances[k]!;
      if (bounds[k]! < lowestBound) lowestBound = bounds[k]!;
    }
    if (!complete || duration <= 0) continue;
    if (distance / (duration / 1000) > lowestBound) rejected.fill(1, s, s + window);
  }
}

/**
 * Gain and loss with a 1 m noise threshold measured from the last counted altitude, so that a steady climb
 * of a few decimetres per fix is counted once it adds up while jitter around one level is not. A pair that
 * cannot be compared (time not advancing, an altitude missing) moves the reference without counting.
 */
class ElevationAccumulator {
  gain = 0;
  loss = 0;
  private reference: number | null = null;

  skip(point: TrackPoint): void {
    this.reference = point.altitude;
  }

  add(previous: TrackPoint, point: TrackPoint): void {
    if (previous.altitude === null || point.altitude === null) {
      this.reference = point.altitude;
      return;
    }
    const reference = this.reference ?? previous.altitude;
    const delta = point.altitude - reference;
    if (delta >= ELEVATION_NOISE_METERS) {
      this.gain += delta;
      this.reference = point.altitude;
    } else if (delta <= -ELEVATION_NOISE_METERS) {
      this.loss -= delta;
      this.reference = point.altitude;
    } else {
      this.reference = reference;
    }
  }
}

/** The first, last, lowest and highest of the altitudes it is given, skipping those missing. */
class AltitudeRange {
  private first: number | null = null;
  private last: number | null = null;
  private min: number | null = null;
  private max: number | null = null;
  private count = 0;

  add(a: number | null): void {
    if (a === null) return;
    if (this.first === null) this.first = a;
    this.last = a;
    if (this.min === null || a < this.min) this.min = a;
    if (this.max === null || a > this.max) this.max = a;
    this.count++;
  }

  figures() {
    return {
      currentAltitudeMeters: this.last,
      minAltitudeMeters: this.min,
      maxAltitudeMeters: this.max,
      netAltitudeChangeMeters: this.count >= 2 ? this.last! - this.first! : null,
    };
  }
}

/**
 * The judged segments of one or more runs of points, one slot per pair whose time advances, in plain arrays
 * so that a long track builds no record per segment; a segment not accepted has a distance of -1.
 */
class SegmentTable {
  readonly durations: Float64Array;
  readonly distances: Float64Array;
  readonly rejected: Uint8Array;
  /** With a window of one each segment is tested alone as it is judged; a longer window needs the bounds. */
  readonly bounds: Float64Array | null;
  count = 0;

  constructor(
    slots: number,
    readonly settings: DistanceCalculationSettings,
    readonly window: number,
    readonly fallbackBound: number,
    /** A segment no faster than this is within every bound a cadence can set, so its cadence is not needed. */
    readonly surelyAllowedMps: number,
  ) {
    this.durations = new Float64Array(slots);
    this.distances = new Float64Array(slots);
    this.rejected = new Uint8Array(slots);
    this.bounds = window > 1 ? new Float64Array(slots) : null;
  }

  /** An entry that is not accepted, so that no window of the speed rule spans two runs. */
  addBreak(): void {
    this.durations[this.count] = 0;
    this.distances[this.count] = -1;
    this.count++;
  }
}

/**
 * One pass over a run of points: judges each pair whose time advances into `table` and gathers the
 * elevation figures, each when given. Gives whether every point is recordable.
 */
function walkRun(
  points: readonly TrackPoint[],
  settings: DistanceCalculationSettings,
  table: SegmentTable | null,
  elevation: ElevationAccumulator | null,
  altitudes: AltitudeRange | null,
): boolean {
  const n = points.length;
  if (n === 0) return true;
  const first = points[0]!;
  elevation?.skip(first);
  altitudes?.add(first.altitude);
  let allRecordable = shouldRecordPoint(first, settings);
  let previousRecordable = allRecordable;
  let previousCosine = latitudeCosine(first.lat);
  for (let i = 1; i < n; i++) {
    const previous = points[i - 1]!;
    const point = points[i]!;
    const recordable = shouldRecordPoint(point, settings);
    const cosine = latitudeCosine(point.lat);
    if (!recordable) allRecordable = false;
    altitudes?.add(point.altitude);
    const dt = point.timestamp - previous.timestamp;
    if (dt <= 0) {
      elevation?.skip(point);
      previousRecordable = recordable;
      previousCosine = cosine;
      continue;
    }
    if (table !== null) {
      const count = table.count;
      let distance = -1;
      if (previousRecordable && recordable) {
        const d = acceptedSegmentDistance(
          points,
          previous,
          point,
          i,
          i - 1,
          settings,
          previousCosine,
          cosine,
        );
        const speed = d / (dt / 1000);
        if (!(d < 0) && Number.isFinite(speed)) {
          distance = d;
          const bounds = table.bounds;
          if (bounds !== null)
            bounds[count] = cadenceSpeedBound(previous, point, dt, settings, table.fallbackBound);
          else if (
            speed > table.surelyAllowedMps &&
            speed > cadenceSpeedBound(previous, point, dt, settings, table.fallbackBound)
          )
            table.rejected[count] = 1;
        }
      }
      table.durations[count] = dt;
      table.distances[count] = distance;
      table.count = count + 1;
    }
    elevation?.add(previous, point);
    previousRecordable = recordable;
    previousCosine = cosine;
  }
  return allRecordable;
}

/** The largest multiple of the moving window that fits in the caller's duration. */
function movingTimeCapMs(durationMs: number): number {
  return Math.floor(Math.max(0, durationMs) / MOVING_WINDOW_MS) * MOVING_WINDOW_MS;
}

/**
 * The statistics of an ordered list of points over the caller's duration. The elevation figures and the
 * point count always come from `points`; the segments, distance, splits and moving time come from `runs`
 * when given (lines measured on their own, with nothing between them), else from `points` as well, in the
 * same pass. The speed rules over windows, the distance and the splits then read the segments' arrays.
 */
function measure(
  points: readonly TrackPoint[],
  runs: readonly (readonly TrackPoint[])[] | null,
  settings: DistanceCalculationSettings,
  durationMs: number,
  options: FromPointsOptions,
): TrailStats {
  const { distanceOverrideMeters, totalStepCount } = options;
  const n = points.length;
  let slots = Math.max(n - 1, 0);
  if (runs !== null) {
    slots = Math.max(runs.length - 1, 0);
    for (const run of runs) slots += Math.max(run.length - 1, 0);
  }
  const fallbackBound =
    totalStepCount != null && totalStepCount > 0 && durationMs > 0
      ? Math.min(
          settings.maxReasonableSpeedMps,
          StepCadenceSpeedBounds.maxReasonableSpeedMps(totalStepCount / (durationMs / 60_000)),
        )
      : settings.maxReasonableSpeedMps;
  const table = new SegmentTable(
    slots,
    settings,
    clampWindow(settings.speedAveragingWindowSegments),
    fallbackBound,
    Math.min(settings.maxReasonableSpeedMps, StepCadenceSpeedBounds.lowestMps),
  );
  const elevation = new ElevationAccumulator();
  const altitudes = new AltitudeRange();
  // The recordable points of each run, which the moving time is counted over.
  const recordableRuns: (readonly TrackPoint[])[] = [];
  const recordableOf = (run: readonly TrackPoint[], all: boolean) =>
    all ? run : run.filter((p) => shouldRecordPoint(p, settings));
  if (runs === null) {
    recordableRuns.push(recordableOf(points, walkRun(points, settings, table, elevation, altitudes)));
  } else {
    walkRun(points, settings, null, elevation, altitudes);
    runs.forEach((run, k) => {
      if (k > 0) table.addBreak();
      recordableRuns.push(recordableOf(run, walkRun(run, settings, table, null, null)));
    });
  }

  const { durations, distances, rejected, bounds, count } = table;
  if (bounds !== null) rejectFastWindows(count, durations, distances, bounds, table.window, rejected);
  // The arrays become what the splits read: no time for a segment not accepted, no distance for one
  // rejected for speed.
  let distance = 0;
  for (let i = 0; i < count; i++) {
    const d = distances[i]!;
    if (d < 0) {
      durations[i] = 0;
      distances[i] = 0;
    } else if (rejected[i] === 1) {
      distances[i] = 0;
    } else {
      const calibrated = d * settings.calibrationFactor;
      distance += calibrated;
      distances[i] = calibrated;
    }
  }
  if (distanceOverrideMeters != null) distance = distanceOverrideMeters;

  // The windows run over point times, which may span a pause that the elapsed time leaves out; the cap
  // keeps the figure a whole number of windows.
  let moving = 0;
  for (const run of recordableRuns) moving += movingTimeOfRunsMs(run);
  const movingTimeMs = Math.min(moving, movingTimeCapMs(durationMs));
  const splitDurations = durations.subarray(0, count);
  const splitDistances = distances.subarray(0, count);
  return {
    durationMs,
    movingTimeMs,
    distanceMeters: distance,
    averageSpeedMps: durationMs < 1 ? 0 : distance / (durationMs / 1000),
    movingSpeedMps: movingTimeMs < 1 ? 0 : distance / (movingTimeMs / 1000),
    elevationGainMeters: elevation.gain,
    elevationLossMeters: elevation.loss,
    ...altitudes.figures(),
    pointCount: n,
    kilometerSplits: buildSplits(splitDurations, splitDistances, KILOMETER_METERS),
    mileSplits: buildSplits(splitDurations, splitDistances, MILE_METERS),
  };
}

/** The statistics of an ordered list of points over the caller's duration. */
function fromPoints(
  points: readonly TrackPoint[],
  settings: DistanceCalculationSettings,
  durationMs: number,
  options: FromPointsOptions = {},
): TrailStats {
  return measure(points, null, settings, durationMs, options);
}

function includedMovementDistance(segments: readonly DistanceMovementSegment[]): number {
  let sum = 0;
  for (const s of segments) if (s.includedInDistance) sum += s.distanceMeters;
  return sum;
}

/** Statistics of a recording in progress; `nowMs` is the time its elapsed time is read at. */
function fromSession(
  session: StatsSession,
  settings: DistanceCalculationSettings,
  nowMs?: number,
): TrailStats {
  return fromPoints(session.points, settings, session.elapsedMs(nowMs), {
    totalStepCount: session.stepCount,
    distanceOverrideMeters:
      session.movementSegments.length > 0 ? includedMovementDistance(session.movementSegments) : null,
  });
}

/**
 * Statistics of a saved track. The settings default to the built-in ones, not the stored ones, so that the
 * figures of a saved trail do not shift when the user tunes the rules. An imported file is measured over the
 * points a recording would have kept, each of its segments on its own; its elevation figures, point count
 * and duration are still those of all its points.
 */
function fromTrack(
  track: StatsTrack,
  options: { readonly settings?: DistanceCalculationSettings } = {},
): TrailStats {
  const settings = options.settings ?? DistanceCalculationSettings.defaults;
  const points = track.points;
  let override: number | null = null;
  if (track.movementSegments.length > 0) override = includedMovementDistance(track.movementSegments);
  else if (points.length <= 1) override = track.distanceMeters;
  const runs = measuresKeptPoints(track.source)
    ? keptPointRuns(points, track.movementSegments, settings)
    : null;
  return measure(points, runs, settings, track.durationMs, {
    totalStepCount: track.stepCount,
    distanceOverrideMeters: override,
  });
}

export const TrailStatsCalculator = {
  shouldRecordPoint,
  shouldKeepTrackPoint,
  acceptedDistanceIncrement,
  fromPoints,
  fromSession,
  fromTrack,
} as const;
