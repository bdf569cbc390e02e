import type { SavedTrack } from "../../models/saved_track";
import type { StoredTrackPoints } from "../../models/stored_track_points";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { keptTrackPoints, measuresKeptPoints } from "../../utils/analysis/stats/kept_points";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { pointDistanceMeters } from "../../utils/geo";
import { clamp } from "../../utils/numbers";
import type { RecordingData } from "./recording_data";

/** Stored distances closer than this to a recomputed one are left as they are. */
const DISTANCE_TOLERANCE_METERS = 0.01;

type DistanceSegment = Pick<TrackMovementSegment, "distanceMeters" | "includedInDistance">;

export function includedMovementDistance(segments: readonly DistanceSegment[]): number {
  let sum = 0;
  for (const segment of segments) if (segment.includedInDistance) sum += segment.distanceMeters;
  return sum;
}

export function movementSegmentDistancesChanged(
  before: readonly TrackMovementSegment[],
  after: readonly TrackMovementSegment[],
): boolean {
  if (before.length !== after.length) return true;
  return before.some(
    (segment, i) => Math.abs(segment.distanceMeters - after[i]!.distanceMeters) >= DISTANCE_TOLERANCE_METERS,
  );
}

/** Sum of the plain distances between consecutive points from index a to index b (clamped). */
export function directDistanceForPointRange(points: readonly TrackPoint[], a: number, b: number): number {
  if (points.length < 2) return 0;
  const last = points.length - 1;
  const from = Math.min(Math.max(a, 0), last);
  const to = Math.min(Math.max(b, from), last);
  let sum = 0;
  for (let i = from + 1; i <= to; i++) sum += pointDistanceMeters(points[i - 1]!, points[i]!);
  return sum;
}

/**
 * The segments with each distance replaced by the plain distance over its points (one segment over all
 * points when there are none), as the Skarveld edition measures recordings.
 */
export function directDistanceSegments(
  durationMs: number,
  points: readonly TrackPoint[],
  segments: readonly TrackMovementSegment[],
  rangeDistance: (a: number, b: number) => number = (a, b) => directDistanceForPointRange(points, a, b),
): readonly TrackMovementSegment[] {
  if (points.length < 2) return segments;
  const base =
    segments.length > 0
      ? segments
      : [
          new TrackMovementSegment({
            startPointIndex: 0,
            endPointIndex: points.length - 1,
            type: TrackMovementType.unclassified,
            source: TrackMovementSource.automatic,
            distanceMeters: 0,
            durationMs,
            includedInDistance: true,
          }),
        ];
  return base.map((segment) =>
    segment.copyWith({ distanceMeters: rangeDistance(segment.startPointIndex, segment.endPointIndex) }),
  );
}

/**
 * The distance of a recording under the distance rules: the sum of the included segments once there are
 * segments (without walking the points), else the rules over the points.
 */
function sessionDistanceMeters(
  state: RecordingData,
  session: TrackingSession,
  settings: DistanceCalculationSettings,
): number {
  if (session.movementSegments.length > 0) return includedMovementDistance(session.movementSegments);
  return TrailStatsCalculator.fromSession(session, settings, state.platform.clock.now()).distanceMeters;
}

/** Brings the live session's distance in line with its segments or the rules; true when it changed. */
export function recalibrateTrackingSessionDistance(state: RecordingData): boolean {
  const session = state.activeSession;
  if (session === null || session.points.length <= 1) return false;
  if (state._usesDirectRecordedDistance) {
    const log = state._sessionPoints;
    const segments = directDistanceSegments(
      session.elapsedMs(state.platform.clock.now()),
      session.points,
      session.movementSegments,
      (a, b) => log.directDistance(session.points, a, b),
    );
    const distance = includedMovementDistance(segments);
    if (
      !movementSegmentDistancesChanged(session.movementSegments, segments) &&
      Math.abs(session.distanceMeters - distance) < DISTANCE_TOLERANCE_METERS
    ) {
      return false;
    }
    state.activeSession = session.copyWith({ movementSegments: segments, distanceMeters: distance });
    return true;
  }
  const distance = sessionDistanceMeters(state, session, state.distanceCalculationSettings);
  if (Math.abs(session.distanceMeters - distance) < DISTANCE_TOLERANCE_METERS) return false;
  state.activeSession = session.copyWith({ distanceMeters: distance });
  return true;
}

/**
 * The plain distance over the points a recording would have kept of `points[a..b]` (clamped): a file written
 * at one fix a second sums its receiver's wander as distance, about half as much again at 5 m of error.
 */
function keptDirectDistanceForPointRange(
  points: readonly TrackPoint[],
  a: number,
  b: number,
  settings: DistanceCalculationSettings,
): number {
  if (points.length < 2) return 0;
  const last = points.length - 1;
  const from = clamp(a, 0, last);
  const kept = keptTrackPoints(points, settings, from, clamp(b, from, last));
  return directDistanceForPointRange(kept, 0, kept.length - 1);
}

function recalibratedTrack(state: RecordingData, track: SavedTrack): SavedTrack {
  if (track.points.length <= 1) return track;
  const settings = state.distanceCalculationSettings;
  if (state._usesDirectRecordedDistance) {
    const points = track.points;
    const segments = measuresKeptPoints(track.source)
      ? directDistanceSegments(track.durationMs, points, track.movementSegments, (a, b) =>
          keptDirectDistanceForPointRange(points, a, b, settings),
        )
      : directDistanceSegments(track.durationMs, points, track.movementSegments);
    const distance = includedMovementDistance(segments);
    if (
      !movementSegmentDistancesChanged(track.movementSegments, segments) &&
      Math.abs(track.distanceMeters - distance) < DISTANCE_TOLERANCE_METERS
    ) {
      return track;
    }
    return track.copyWith({ movementSegments: segments, distanceMeters: distance });
  }
  const distance = TrailStatsCalculator.fromTrack(track, { settings }).distanceMeters;
  if (Math.abs(track.distanceMeters - distance) < DISTANCE_TOLERANCE_METERS) return track;
  return track.copyWith({ distanceMeters: distance });
}

/**
 * The recalibration of a track whose points are still unread, when its stored summary is enough: at most one
 * point, or (outside the Skarveld edition) segments, whose included sum is the distance. Undefined when only
 * the points can tell.
 */
function recalibratedWithUnreadPoints(
  state: RecordingData,
  stored: StoredTrackPoints,
  track: SavedTrack,
): SavedTrack | undefined {
  const ends = stored.endPoints();
  if (ends === null) return undefined;
  // Both end points read, so at least two points will.
  if (ends.length <= 1) return track;
  if (state._usesDirectRecordedDistance || track.movementSegments.length === 0) return undefined;
  const distance = includedMovementDistance(track.movementSegments);
  if (Math.abs(track.distanceMeters - distance) < DISTANCE_TOLERANCE_METERS) return track;
  return track.copyWith({ distanceMeters: distance });
}

/**
 * A track whose distance only its points can tell, with its figures worked out from them the first time
 * anyone reads its distance or segments, under the rules in force then; once its points are read, the
 * worked-out figures are stored.
 */
function recalibratedWhenRead(
  state: RecordingData,
  stored: StoredTrackPoints,
  track: SavedTrack,
): SavedTrack {
  stored.whenRead(() =>
    queueMicrotask(() => {
      let changed = false;
      for (const current of state._tracks) {
        if (current.hasStoredPoints(stored) && current.settleFigures()) changed = true;
      }
      if (changed) state._persistTracks();
    }),
  );
  return track.withFiguresFromPoints(() => {
    const next = recalibratedTrack(state, track);
    return next === track ? null : next;
  });
}

/**
 * Recomputes every saved track's distance with the stored rules; true when any changed. A track whose points
 * are still unread and whose distance only they can tell is measured when its distance or segments are first
 * read, and stored then: a long history need not be read whole at every start, and no reader (a note citing
 * the track, an export, a total) ever sees the figure from before.
 */
export function recalibrateSavedTrackDistances(state: RecordingData): boolean {
  let changed = false;
  let deferred = false;
  const tracks = state._tracks.map((track) => {
    // Measured under the rules in force when it is first read, it needs no second turn.
    if (track.hasUnsettledFigures) return track;
    const stored = track.unreadPoints;
    const next =
      stored === null ? recalibratedTrack(state, track) : recalibratedWithUnreadPoints(state, stored, track);
    if (next === undefined) {
      // Stored as it was read until its figures are worked out, so there is nothing to write yet.
      deferred = true;
      return recalibratedWhenRead(state, stored!, track);
    }
    if (next !== track) changed = true;
    return next;
  });
  if (changed || deferred) state._tracks = tracks;
  return changed;
}
