/**
 * Following a saved track while recording: where on it the walker is, which checkpoint comes next, and how
 * the current split's pace compares with the followed track's. Static and side-effect free.
 */
import type { SavedTrack } from "../../../models/saved_track";
import type { TrackPoint } from "../../../models/track_point";
import type { TrackingSession } from "../../../models/tracking_session";
import {
  FOLLOW_PROGRESS_START,
  type FollowProgressMemory,
  MATCH_MAX_DISTANCE_METERS,
  rememberFollowProgress,
} from "./follow_progress_memory";
import {
  elapsedAtDistance,
  projectOntoRoute,
  routeLengthMeters,
  trackPointAtDistance,
} from "./follow_route_projection";

/** Further than this from the track counts as off route. */
const OFF_ROUTE_METERS = 50;
const DEFAULT_CHECKPOINT_INTERVAL_METERS = 500;
/**
 * A checkpoint this close before the finish is the finish: a track measured at 1000.0000000001 m has its
 * last interval checkpoint and its finish at the same place.
 */
const FINISH_MERGE_METERS = 0.001;
/** With a remembered progress, the finish is passed on route this close to the track's end. */
const FINISH_REACHED_METERS = 50;

export interface FollowRouteStatus {
  readonly distanceFromRouteMeters: number;
  readonly offRoute: boolean;
  /** Distance along the track of the walker's position. */
  readonly routeProgressMeters: number;
  readonly routeLengthMeters: number;
}

export interface FollowCheckpoint {
  /** From 1. */
  readonly number: number;
  readonly distanceMeters: number;
  readonly point: TrackPoint;
  /** True for the last checkpoint only, at the track's last point. */
  readonly isFinish: boolean;
}

export interface FollowCheckpointProgress {
  readonly checkpoints: readonly FollowCheckpoint[];
  /** Checkpoints at or behind the walker; also the index of the next one. */
  readonly passedCount: number;
  readonly routeProgressMeters: number;
  readonly routeLengthMeters: number;
  /** 0 when every checkpoint is passed. */
  readonly distanceToNextMeters: number;
}

export interface FollowTrackComparison {
  /** The kilometre or mile the walker is in, from 1. */
  readonly splitNumber: number;
  readonly currentSplitElapsedMs: number;
  readonly referenceSplitDurationMs: number;
  readonly referenceElapsedAtDistanceMs: number;
  /** Route status of the session's last point. */
  readonly routeStatus: FollowRouteStatus;
}

export interface FollowProgressOptions {
  /**
   * The progress the central state remembers for this follow session. Given, the walker's progress is
   * matched from it (and held while off route), so a loop's finish or the return leg of an out-and-back
   * route is not mistaken for the outbound pass; without it, the nearest position on the whole track.
   */
  readonly progress?: FollowProgressMemory | null;
}

type FollowedTrack = Pick<SavedTrack, "points">;

/** The walker's progress: remembered when the caller has a memory, else the nearest projection's. */
function progressAlong(
  fix: TrackPoint,
  track: FollowedTrack,
  nearestAlongMeters: number,
  memory: FollowProgressMemory | null | undefined,
): number {
  return memory == null
    ? nearestAlongMeters
    : rememberFollowProgress(memory, fix, track.points).progressMeters;
}

function routeStatus(
  fix: TrackPoint,
  track: FollowedTrack,
  options: FollowProgressOptions = {},
): FollowRouteStatus {
  const projection = projectOntoRoute(fix, track.points);
  return {
    distanceFromRouteMeters: projection.distanceFromRouteMeters,
    offRoute: projection.distanceFromRouteMeters > OFF_ROUTE_METERS,
    routeProgressMeters: progressAlong(fix, track, projection.distanceAlongMeters, options.progress),
    routeLengthMeters: projection.routeLengthMeters,
  };
}

/** The memory after judging one more fix against the followed track (a new memory starts the session). */
function rememberProgress(
  fix: TrackPoint,
  track: FollowedTrack,
  memory: FollowProgressMemory = FOLLOW_PROGRESS_START,
): FollowProgressMemory {
  return rememberFollowProgress(memory, fix, track.points);
}

function checkpointsOf(
  points: readonly TrackPoint[],
  intervalMeters: number,
  length: number,
): FollowCheckpoint[] {
  if (points.length <= 1 || !(intervalMeters > 0) || !(length > 0)) return [];
  const list: FollowCheckpoint[] = [];
  for (let k = 1; k * intervalMeters < length - FINISH_MERGE_METERS; k++) {
    const distance = k * intervalMeters;
    list.push({
      number: k,
      distanceMeters: distance,
      point: trackPointAtDistance(points, distance),
      isFinish: false,
    });
  }
  list.push({
    number: list.length + 1,
    distanceMeters: length,
    point: points[points.length - 1]!,
    isFinish: true,
  });
  return list;
}

function checkpoints(
  track: FollowedTrack,
  options: { readonly intervalMeters?: number } = {},
): readonly FollowCheckpoint[] {
  const length = routeLengthMeters(track.points);
  return Object.freeze(
    checkpointsOf(track.points, options.intervalMeters ?? DEFAULT_CHECKPOINT_INTERVAL_METERS, length),
  );
}

function checkpointProgress(
  fix: TrackPoint,
  track: FollowedTrack,
  options: FollowProgressOptions & { readonly intervalMeters?: number } = {},
): FollowCheckpointProgress | null {
  const projection = projectOntoRoute(fix, track.points);
  const list = Object.freeze(
    checkpointsOf(
      track.points,
      options.intervalMeters ?? DEFAULT_CHECKPOINT_INTERVAL_METERS,
      projection.routeLengthMeters,
    ),
  );
  if (list.length === 0) return null;
  const memory = options.progress;
  const progress = progressAlong(fix, track, projection.distanceAlongMeters, memory);
  let passed = 0;
  while (passed < list.length && list[passed]!.distanceMeters <= progress) passed++;
  if (memory != null) {
    // A remembered progress holds off route; the finish is reached only by a walker on the track near its end.
    const length = projection.routeLengthMeters;
    const reached =
      projection.distanceFromRouteMeters <= MATCH_MAX_DISTANCE_METERS &&
      progress >= length - FINISH_REACHED_METERS;
    passed = reached ? list.length : Math.min(passed, list.length - 1);
  }
  const next = list[passed];
  return {
    checkpoints: list,
    passedCount: passed,
    routeProgressMeters: progress,
    routeLengthMeters: projection.routeLengthMeters,
    distanceToNextMeters: next === undefined ? 0 : Math.max(0, next.distanceMeters - progress),
  };
}

/**
 * Compares the current split with the same split of the followed track: time spent in it so far, the
 * followed track's time for the whole split and for the same distance into it.
 */
function compare(
  session: Pick<TrackingSession, "points">,
  track: FollowedTrack | null,
  currentDistanceMeters: number,
  splitLengthMeters: number,
  options: FollowProgressOptions = {},
): FollowTrackComparison | null {
  if (track === null || track.points.length < 2 || session.points.length === 0 || !(splitLengthMeters > 0)) {
    return null;
  }
  const k = Math.trunc(currentDistanceMeters / splitLengthMeters);
  const splitStart = k > 0 ? k * splitLengthMeters : 0;
  const splitNumber = Math.max(k + 1, 1);
  const splitEnd = splitNumber * splitLengthMeters;
  const at = Math.min(Math.max(currentDistanceMeters, splitStart), splitEnd);
  const since = (points: readonly TrackPoint[], distance: number) =>
    Math.max(0, elapsedAtDistance(points, distance) - elapsedAtDistance(points, splitStart));
  return {
    splitNumber,
    currentSplitElapsedMs: since(session.points, at),
    referenceSplitDurationMs: since(track.points, splitEnd),
    referenceElapsedAtDistanceMs: since(track.points, at),
    routeStatus: routeStatus(session.points[session.points.length - 1]!, track, options),
  };
}

export const FollowTrackAnalyzer = {
  routeStatus,
  rememberProgress,
  checkpoints,
  checkpointProgress,
  compare,
} as const;
