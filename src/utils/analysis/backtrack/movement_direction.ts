/**
 * Which way the walker is heading: a course from recent fixes, fused with the compass, and the turn that
 * brings that heading onto the target bearing.
 */
import type { TrackPoint } from "../../../models/track_point";
import {
  normalizeDegrees,
  pointBearingDegrees,
  pointDistanceMeters,
  signedBearingDifferenceDegrees,
} from "../../geo";
import { clamp } from "../../numbers";
import { NavigationMotionState } from "../movement/step_assisted_navigation_filter";
import { BacktrackTurn, NavigationBearingSource } from "./backtrack_guidance";

export interface MovementEstimate {
  readonly bearingDegrees: number;
  readonly timestamp: number;
  readonly speedMps: number;
}

export interface DirectionEstimate {
  readonly bearingDegrees: number | null;
  readonly source: NavigationBearingSource;
}

const MAX_ESTIMATE_AGE_MS = 8000;
const MAX_ESTIMATE_SPAN_MS = 30_000;
const PRECISE_MAX_ACCURACY_METERS = 10;

/**
 * The course from an older recent fix to the newest one. The older fix must be far enough away for the
 * course to be more than GPS noise (3..5 m in precise mode, which also wants accurate fixes; 8..25 m
 * otherwise) and at most 30 s older; the newest must be at most 8 s old.
 */
export function freshMovementEstimate(
  recentFixes: readonly TrackPoint[],
  precise: boolean,
  nowMs: number,
): MovementEstimate | null {
  if (recentFixes.length < 2) return null;
  const newest = recentFixes[recentFixes.length - 1]!;
  const age = nowMs - newest.timestamp;
  if (!(age >= 0 && age <= MAX_ESTIMATE_AGE_MS)) return null;
  for (let i = recentFixes.length - 2; i >= 0; i--) {
    const older = recentFixes[i]!;
    const accuracy = Math.max(older.accuracy, newest.accuracy);
    if (precise && accuracy > PRECISE_MAX_ACCURACY_METERS) continue;
    const minimum = precise ? clamp(accuracy, 3, 5) : clamp(accuracy, 8, 25);
    const distance = pointDistanceMeters(older, newest);
    if (!(distance >= minimum)) continue;
    const span = newest.timestamp - older.timestamp;
    if (!(span > 0 && span <= MAX_ESTIMATE_SPAN_MS)) continue;
    const speed = distance / (span / 1000);
    if (!Number.isFinite(speed)) continue;
    return {
      bearingDegrees: pointBearingDegrees(older, newest),
      timestamp: newest.timestamp,
      speedMps: speed,
    };
  }
  return null;
}

/** Weighted mean of two bearings on the circle; `compassWeight` is the share of the second. */
export function blendBearings(course: number, compass: number, compassWeight: number): number {
  const w = clamp(compassWeight, 0, 1);
  const a = (course * Math.PI) / 180;
  const b = (compass * Math.PI) / 180;
  const y = (1 - w) * Math.sin(a) + w * Math.sin(b);
  const x = (1 - w) * Math.cos(a) + w * Math.cos(b);
  return normalizeDegrees((Math.atan2(y, x) * 180) / Math.PI);
}

/**
 * The compass tells where the phone points, GPS where the walker moves. Standing or walking slowly only the
 * compass is meaningful; at a walk the two are blended; at speed the GPS course wins.
 */
export function fusedDirection(
  compassHeading: number | null,
  motionState: NavigationMotionState,
  estimate: MovementEstimate | null,
  precise: boolean,
): DirectionEstimate {
  const compass = compassHeading === null ? null : normalizeDegrees(compassHeading);
  if (estimate === null) {
    return compass === null
      ? { bearingDegrees: null, source: NavigationBearingSource.unavailable }
      : { bearingDegrees: compass, source: NavigationBearingSource.compass };
  }
  if (compass === null)
    return { bearingDegrees: estimate.bearingDegrees, source: NavigationBearingSource.gps };
  if (motionState === NavigationMotionState.stationary || estimate.speedMps < 0.7) {
    return { bearingDegrees: compass, source: NavigationBearingSource.compass };
  }
  if (estimate.speedMps < 3 || precise) {
    return {
      bearingDegrees: blendBearings(estimate.bearingDegrees, compass, precise ? 0.7 : 0.4),
      source: NavigationBearingSource.blended,
    };
  }
  return { bearingDegrees: estimate.bearingDegrees, source: NavigationBearingSource.gps };
}

/** The turn from the walker's heading onto the target bearing; positive differences turn right. */
export function turnForBearings(heading: number | null, target: number | null): BacktrackTurn {
  if (heading === null || target === null) return BacktrackTurn.waiting;
  const delta = signedBearingDifferenceDegrees(normalizeDegrees(heading), normalizeDegrees(target));
  const magnitude = Math.abs(delta);
  const right = delta >= 0;
  if (magnitude <= 20) return BacktrackTurn.straight;
  if (magnitude <= 55) return right ? BacktrackTurn.slightRight : BacktrackTurn.slightLeft;
  if (magnitude <= 120) return right ? BacktrackTurn.right : BacktrackTurn.left;
  if (magnitude <= 160) return right ? BacktrackTurn.sharpRight : BacktrackTurn.sharpLeft;
  return BacktrackTurn.uTurn;
}

/** A fix good and fresh enough to declare arrival on. */
export function isTrustedArrivalFix(fix: TrackPoint, nowMs: number): boolean {
  return (
    Number.isFinite(fix.accuracy) &&
    fix.accuracy > 0 &&
    fix.accuracy <= 35 &&
    fix.timestamp > 0 &&
    Math.abs(nowMs - fix.timestamp) <= 20_000
  );
}
