/**
 * The walker's progress along a followed track, remembered from fix to fix. The nearest projection over the
 * whole track cannot tell a loop's start from its finish, nor the two legs of an out-and-back route; with the
 * progress remembered, each fix is matched only near where the walker was, as far ahead as they walked since.
 */
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import { projectOntoRoute, projectWithinWindow, trackCumulativeDistances } from "./follow_route_projection";

export interface FollowProgressMemory {
  /** Distance along the track at the last match; 0 before the first. */
  readonly progressMeters: number;
  /** Whether a fix of this follow session has been matched yet. */
  readonly matched: boolean;
  /** Metres walked, fix to fix, since the last match. */
  readonly walkedSinceMatchMeters: number;
  /** The last fix judged, to measure the walk to the next one. */
  readonly lastFix: TrackPoint | null;
}

/** The memory of a follow session that has just started. */
export const FOLLOW_PROGRESS_START: FollowProgressMemory = Object.freeze({
  progressMeters: 0,
  matched: false,
  walkedSinceMatchMeters: 0,
  lastFix: null,
});

/** Progress is matched only this close to the track; further away it holds its last value. */
export const MATCH_MAX_DISTANCE_METERS = 50;
/** The first match of a follow session looks only at the start of the track, never at a loop's finish. */
export const FIRST_MATCH_WINDOW_METERS = 100;
/** A match may lie this far behind the last progress (GPS noise, a few steps back). */
export const MATCH_BEHIND_METERS = 50;
/** A match may lie this far beyond the last progress plus the distance walked since. */
export const MATCH_AHEAD_MARGIN_METERS = 50;

function sameFix(a: TrackPoint, b: TrackPoint): boolean {
  return a.timestamp === b.timestamp && a.lat === b.lat && a.lng === b.lng;
}

/**
 * The memory after judging `fix` against the followed track's points. A memory that already judged this fix
 * answers for it unchanged, so every reader of the same fix sees the same progress.
 */
export function rememberFollowProgress(
  memory: FollowProgressMemory,
  fix: TrackPoint,
  points: readonly TrackPoint[],
): FollowProgressMemory {
  const previous = memory.lastFix;
  if (previous !== null && sameFix(previous, fix)) return memory;
  const walked = memory.walkedSinceMatchMeters + (previous === null ? 0 : pointDistanceMeters(previous, fix));
  const held: FollowProgressMemory = { ...memory, walkedSinceMatchMeters: walked, lastFix: fix };
  if (points.length < 2) return held;
  if (projectOntoRoute(fix, points).distanceFromRouteMeters > MATCH_MAX_DISTANCE_METERS) return held;

  const progress = memory.progressMeters;
  const [from, to] = memory.matched
    ? [progress - MATCH_BEHIND_METERS, progress + walked + MATCH_AHEAD_MARGIN_METERS]
    : [0, FIRST_MATCH_WINDOW_METERS];
  const expected = memory.matched ? progress + walked : 0;
  const match = projectWithinWindow(fix, points, trackCumulativeDistances(points), expected, from, to);
  if (match === null || match.distanceFromRouteMeters > MATCH_MAX_DISTANCE_METERS) return held;
  return {
    progressMeters: match.distanceAlongMeters,
    matched: true,
    walkedSinceMatchMeters: 0,
    lastFix: fix,
  };
}
