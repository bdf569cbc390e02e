/**
 * The statistics of a track or session, and the three rules that judge each new fix while recording. All
 * operations are pure: they read their arguments and return new records.
 */
import type { SavedTrack } from "../../../models/saved_track";
import type { TrackMovementSegment } from "../../../models/track_movement_segment";
import type { TrackPoint } from "../../../models/track_point";
import type { TrackingSession } from "../../../models/tracking_session";
import { distanceMeters } from "../../geo";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import { computeMovingTimeMs } from "./moving_time";
import {
  type AcceptedSegmentMetrics,
  buildSegmentMetrics,
  clampWindow,
  shouldRecordPoint,
} from "./segment_metrics";
import { buildSplits, type TimeDistanceSlice } from "./splits";
import { StepCadenceSpeedBounds } from "./step_cadence_speed_bounds";
import type { TrailStats } from "./trail_stats";

const KILOMETER_METERS = 1000;
const MILE_METERS = 1609.344;
/** A fix this close to the last kept one is only kept once this much time has passed. */
const KEEP_MIN_DISTANCE_METERS = 20;
const KEEP_MIN_INTERVAL_MS = 15_000;
/** Altitude changes smaller than this are GPS noise. */
const ELEVATION_NOISE_METERS = 1;

/** What `fromSession` reads of a recording in progress. */
export type StatsSession = Pick<TrackingSession, "points" | "stepCount" | "movementSegments" | "elapsedMs">;

/** What `fromTrack` reads of a saved track. */
export type StatsTrack = Pick<
  SavedTrack,
  "points" | "durationMs" | "distanceMeters" | "stepCount" | "movementSegments"
>;

type DistanceMovementSegment = Pick<TrackMovementSegment, "distanceMeters" | "includedInDistance">;

export interface FromPointsOptions {
  readonly distanceOverrideMeters?: number | null;
  readonly totalStepCount?: number | null;
}

/** Whether a new live fix is appended after the session's points. */
function shouldKeepTrackPoint(
  points: readonly TrackPoint[],
  point: TrackPoint,
  settings: DistanceCalculationSettings,
): boolean {
  if (!shouldRecordPoint(point, settings)) return false;
  if (points.length === 0) return true;
  const last = points[points.length - 1]!;
  if (!shouldRecordPoint(last, settings)) return true;
  const d = distanceMeters(last.lat, last.lng, point.lat, point.lng);
  const dt = point.timestamp - last.timestamp;
  if (dt > 0 && d < KEEP_MIN_DISTANCE_METERS) return dt >= KEEP_MIN_INTERVAL_MS;
  return true;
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

function segmentCadence(
  start: TrackPoint,
  end: TrackPoint,
  dt: number,
  durationMs: number,
  totalStepCount: number | null | undefined,
): number | null {
  if (start.stepCount !== null && end.stepCount !== null) {
    const rise = end.stepCount - start.stepCount;
    if (rise >= 1) return rise / (dt / 60_000);
  }
  if (totalStepCount != null && totalStepCount > 0 && durationMs > 0) {
    return totalStepCount / (durationMs / 60_000);
  }
  return null;
}

/**
 * Indexes into `entries` of the accepted segments rejected for speed. With a window of one each segment is
 * tested alone; with a longer window every full window whose mean speed exceeds its lowest bound rejects all
 * its segments, so a single fast segment among slow ones survives.
 */
function speedRejectedEntries(
  entries: readonly (AcceptedSegmentMetrics | null)[],
  settings: DistanceCalculationSettings,
): Uint8Array {
  const rejected = new Uint8Array(entries.length);
  const window = clampWindow(settings.speedAveragingWindowSegments);
  if (window === 1) {
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      if (e != null && e.speedMps > e.maxSpeedMps) rejected[i] = 1;
    }
    return rejected;
  }
  for (let s = 0; s + window <= entries.length; s++) {
    let duration = 0;
    let distance = 0;
    let lowestBound = Number.POSITIVE_INFINITY;
    let complete = true;
    for (let k = s; k < s + window; k++) {
      const e = entries[k];
      if (e == null) {
        complete = false;
        break;
      }
      duration += e.durationMs;
      distance += e.distanceMeters;
      if (e.maxSpeedMps < lowestBound) lowestBound = e.maxSpeedMps;
    }
    if (!complete || duration <= 0) continue;
    if (distance / (duration / 1000) > lowestBound) rejected.fill(1, s, s + window);
  }
  return rejected;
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

function altitudeFigures(points: readonly TrackPoint[]) {
  let first: number | null = null;
  let last: number | null = null;
  let min: number | null = null;
  let max: number | null = null;
  let count = 0;
  for (const p of points) {
    const a = p.altitude;
    if (a === null) continue;
    if (first === null) first = a;
    last = a;
    if (min === null || a < min) min = a;
    if (max === null || a > max) max = a;
    count++;
  }
  return {
    currentAltitudeMeters: last,
    minAltitudeMeters: min,
    maxAltitudeMeters: max,
    netAltitudeChangeMeters: count >= 2 ? last! - first! : null,
  };
}

/** The statistics of an ordered list of points over the caller's duration. */
function fromPoints(
  points: readonly TrackPoint[],
  settings: DistanceCalculationSettings,
  durationMs: number,
  options: FromPointsOptions = {},
): TrailStats {
  const { distanceOverrideMeters, totalStepCount } = options;
  const entries: (AcceptedSegmentMetrics | null)[] = [];
  const elevation = new ElevationAccumulator();
  if (points.length > 0) elevation.skip(points[0]!);
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1]!;
    const point = points[i]!;
    const dt = point.timestamp - previous.timestamp;
    if (dt <= 0) {
      elevation.skip(point);
      continue;
    }
    let segment = buildSegmentMetrics(points, point, i, i - 1, settings);
    if (segment !== null) {
      const cadence = segmentCadence(previous, point, dt, durationMs, totalStepCount);
      if (cadence !== null) {
        const bound = Math.min(
          settings.maxReasonableSpeedMps,
          StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence),
        );
        segment = { ...segment, maxSpeedMps: bound };
      }
    }
    entries.push(segment);
    elevation.add(previous, point);
  }

  const rejected = speedRejectedEntries(entries, settings);
  const slices: TimeDistanceSlice[] = new Array(entries.length);
  let distance = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (e == null) {
      slices[i] = { durationMs: 0, distanceMeters: 0 };
    } else if (rejected[i] === 1) {
      slices[i] = { durationMs: e.durationMs, distanceMeters: 0 };
    } else {
      const calibrated = e.distanceMeters * settings.calibrationFactor;
      distance += calibrated;
      slices[i] = { durationMs: e.durationMs, distanceMeters: calibrated };
    }
  }
  if (distanceOverrideMeters != null) distance = distanceOverrideMeters;

  const recordable = points.filter((p) => shouldRecordPoint(p, settings));
  // The windows run over point times, which may span a pause that the elapsed time leaves out.
  const movingTimeMs = Math.min(computeMovingTimeMs(recordable), Math.max(0, durationMs));
  return {
    durationMs,
    movingTimeMs,
    distanceMeters: distance,
    averageSpeedMps: durationMs < 1 ? 0 : distance / (durationMs / 1000),
    movingSpeedMps: movingTimeMs < 1 ? 0 : distance / (movingTimeMs / 1000),
    elevationGainMeters: elevation.gain,
    elevationLossMeters: elevation.loss,
    ...altitudeFigures(points),
    pointCount: points.length,
    kilometerSplits: buildSplits(slices, KILOMETER_METERS),
    mileSplits: buildSplits(slices, MILE_METERS),
  };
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
 * figures of a saved trail do not shift when the user tunes the rules.
 */
function fromTrack(
  track: StatsTrack,
  options: { readonly settings?: DistanceCalculationSettings } = {},
): TrailStats {
  let override: number | null = null;
  if (track.movementSegments.length > 0) override = includedMovementDistance(track.movementSegments);
  else if (track.points.length <= 1) override = track.distanceMeters;
  return fromPoints(
    track.points,
    options.settings ?? DistanceCalculationSettings.defaults,
    track.durationMs,
    {
      totalStepCount: track.stepCount,
      distanceOverrideMeters: override,
    },
  );
}

export const TrailStatsCalculator = {
  shouldRecordPoint,
  shouldKeepTrackPoint,
  acceptedDistanceIncrement,
  fromPoints,
  fromSession,
  fromTrack,
} as const;
