/**
 * Turn-by-turn guidance back to the start of a recorded outbound route, from the walker's latest fix,
 * compass heading and recent fixes. Static and side-effect free: callers re-run it on every fix or heading.
 */
import type { TrackPoint } from "../../../models/track_point";
import { pointBearingDegrees, pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import type { NavigationMotionState } from "../movement/step_assisted_navigation_filter";
import { BacktrackGuidance, BacktrackPrecisionState, BacktrackTurn } from "./backtrack_guidance";
import { detectLoops } from "./backtrack_loops";
import { smoothBearing } from "./bearing_smoothing";
import {
  freshMovementEstimate,
  fusedDirection,
  isTrustedArrivalFix,
  type MovementEstimate,
  turnForBearings,
} from "./movement_direction";
import {
  cumulativeDistances,
  nearestRoutePosition,
  offTrailBreadcrumbTarget,
  pointAtDistance,
  rejoinAheadOption,
  routeSegments,
  upcomingTurnDistance,
} from "./route_geometry";

/** The walker is steered to the route point this far ahead (toward the start). */
const LOOKAHEAD_METERS = 35;
const ARRIVAL_RADIUS_METERS = 15;
/** Near the start, a bend or a missing course, the walker needs close attention. */
const PRECISION_RADIUS_METERS = 50;

export interface ArrivalOptions {
  /** Arrival needs a fix that is accurate and recent (see `isTrustedArrivalFix`). */
  readonly requireTrustedArrival?: boolean;
}

function coincide(a: TrackPoint, b: TrackPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** The normal movement estimate, replaced by the precise one when precision is on and one exists. */
function movementEstimateFor(
  recentFixes: readonly TrackPoint[],
  nowMs: number,
  precise: boolean,
  normal: MovementEstimate | null,
): MovementEstimate | null {
  if (!precise) return normal;
  return freshMovementEstimate(recentFixes, true, nowMs) ?? normal;
}

/**
 * Guidance along the route, or `null` when the route has no segment of positive length or none starts
 * within `maximumDistanceMeters`; callers then use `analyzeDirect` toward the start point.
 */
function analyze(
  fix: TrackPoint,
  compassHeading: number | null | undefined,
  maximumDistanceMeters: number | null | undefined,
  motionState: NavigationMotionState,
  recentFixes: readonly TrackPoint[],
  nowMs: number,
  precisionMode: boolean,
  route: readonly TrackPoint[],
  options: ArrivalOptions = {},
): BacktrackGuidance | null {
  if (route.length < 2) return null;
  const segments = routeSegments(route);
  if (segments.length === 0) return null;
  const position = nearestRoutePosition(segments, fix, maximumDistanceMeters ?? null);
  if (position === null) return null;
  const along = position.distanceAlongMeters;
  const fromRoute = position.distanceFromRouteMeters;

  const threshold = clamp(2 * fix.accuracy, 30, 60);
  const offTrail = fromRoute > threshold;
  const rejoinOption = offTrail ? rejoinAheadOption(segments, fix, along) : null;
  const target = offTrail
    ? (offTrailBreadcrumbTarget(segments, fix, recentFixes, threshold) ?? pointAtDistance(segments, along))
    : pointAtDistance(segments, Math.max(0, along - LOOKAHEAD_METERS));
  const upcomingTurn = upcomingTurnDistance(route, cumulativeDistances(route), along);

  const fromFix = offTrail || (along <= ARRIVAL_RADIUS_METERS && fromRoute > ARRIVAL_RADIUS_METERS);
  const origin = fromFix ? fix : pointAtDistance(segments, along);
  const targetBearing = coincide(origin, target) ? null : pointBearingDegrees(origin, target);

  const normal = freshMovementEstimate(recentFixes, false, nowMs);
  const precisionRecommended =
    offTrail ||
    along <= PRECISION_RADIUS_METERS ||
    (upcomingTurn !== null && upcomingTurn <= PRECISION_RADIUS_METERS) ||
    normal === null;
  const precise = precisionMode || precisionRecommended;
  const estimate = movementEstimateFor(recentFixes, nowMs, precise, normal);
  const direction = fusedDirection(compassHeading ?? null, motionState, estimate, precise);

  const arrived =
    along <= ARRIVAL_RADIUS_METERS &&
    fromRoute <= ARRIVAL_RADIUS_METERS &&
    (options.requireTrustedArrival !== true || isTrustedArrivalFix(fix, nowMs));
  return new BacktrackGuidance({
    turn: arrived ? BacktrackTurn.arrived : turnForBearings(direction.bearingDegrees, targetBearing),
    remainingDistanceMeters: along,
    distanceFromRouteMeters: fromRoute,
    targetBearingDegrees: targetBearing,
    movementBearingDegrees: estimate?.bearingDegrees ?? null,
    headingDegrees: direction.bearingDegrees,
    targetPoint: target,
    offTrailThresholdMeters: threshold,
    movementTimestamp: estimate?.timestamp ?? null,
    movementSpeedMps: estimate?.speedMps ?? null,
    upcomingTurnDistanceMeters: upcomingTurn,
    bearingSource: direction.source,
    precisionState: BacktrackPrecisionState.normal,
    precisionRecommended,
    rejoinOption,
  });
}

/** Guidance straight toward a target point, used when no route guidance is possible. */
function analyzeDirect(
  fix: TrackPoint,
  compassHeading: number | null | undefined,
  target: TrackPoint,
  motionState: NavigationMotionState,
  recentFixes: readonly TrackPoint[],
  nowMs: number,
  precisionMode: boolean,
  options: ArrivalOptions = {},
): BacktrackGuidance {
  const distance = pointDistanceMeters(fix, target);
  const normal = freshMovementEstimate(recentFixes, false, nowMs);
  const precisionRecommended = distance <= PRECISION_RADIUS_METERS || normal === null;
  const precise = precisionMode || precisionRecommended;
  const estimate = movementEstimateFor(recentFixes, nowMs, precise, normal);
  const direction = fusedDirection(compassHeading ?? null, motionState, estimate, precise);
  const targetBearing = coincide(fix, target) ? null : pointBearingDegrees(fix, target);
  const arrived =
    distance <= ARRIVAL_RADIUS_METERS &&
    (options.requireTrustedArrival !== true || isTrustedArrivalFix(fix, nowMs));
  return new BacktrackGuidance({
    turn: arrived ? BacktrackTurn.arrived : turnForBearings(direction.bearingDegrees, targetBearing),
    remainingDistanceMeters: distance,
    distanceFromRouteMeters: 0,
    targetBearingDegrees: targetBearing,
    movementBearingDegrees: estimate?.bearingDegrees ?? null,
    headingDegrees: direction.bearingDegrees,
    targetPoint: target,
    offTrailThresholdMeters: Number.POSITIVE_INFINITY,
    movementTimestamp: estimate?.timestamp ?? null,
    movementSpeedMps: estimate?.speedMps ?? null,
    upcomingTurnDistanceMeters: null,
    bearingSource: direction.source,
    precisionState: BacktrackPrecisionState.normal,
    precisionRecommended,
    rejoinOption: null,
  });
}

export const BacktrackAnalyzer = { analyze, analyzeDirect, detectLoops, smoothBearing } as const;
