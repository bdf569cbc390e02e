/**
 * Geometry of the outbound route for return navigation: its segments with their distances from the start,
 * the walker's nearest position on it, points at a distance along it, and the features ahead (bends,
 * rejoin shortcuts). Distance along the route is measured from the start, the place to return to.
 */
import { TrackPoint } from "../../../models/track_point";
import {
  pointBearingDegrees,
  pointDistanceMeters,
  projectOntoSegment,
  signedBearingDifferenceDegrees,
} from "../../geo";
import { clamp } from "../../numbers";
import { BacktrackRejoinOption } from "./backtrack_guidance";

export interface RouteSegment {
  readonly start: TrackPoint;
  readonly end: TrackPoint;
  readonly startDistanceMeters: number;
  readonly lengthMeters: number;
}

export interface NearestRoutePosition {
  readonly distanceAlongMeters: number;
  readonly distanceFromRouteMeters: number;
}

/** The segments between consecutive route points; pairs at the same position are skipped. */
export function routeSegments(route: readonly TrackPoint[]): RouteSegment[] {
  const segments: RouteSegment[] = [];
  let along = 0;
  for (let i = 1; i < route.length; i++) {
    const start = route[i - 1]!;
    const end = route[i]!;
    const length = pointDistanceMeters(start, end);
    if (!(length > 0)) continue;
    segments.push({ start, end, startDistanceMeters: along, lengthMeters: length });
    along += length;
  }
  return segments;
}

/** Cumulative distance of each route point from the first, zero-length steps included. */
export function cumulativeDistances(route: readonly TrackPoint[]): Float64Array {
  const cumulative = new Float64Array(route.length);
  for (let i = 1; i < route.length; i++) {
    cumulative[i] = cumulative[i - 1]! + pointDistanceMeters(route[i - 1]!, route[i]!);
  }
  return cumulative;
}

/** Projects a fix onto one segment; with a bound, no part of the segment beyond it may be matched. */
function projectOntoRouteSegment(
  fix: TrackPoint,
  segment: RouteSegment,
  maximumDistanceMeters: number | null,
): NearestRoutePosition {
  const upper =
    maximumDistanceMeters === null
      ? 1
      : clamp((maximumDistanceMeters - segment.startDistanceMeters) / segment.lengthMeters, 0, 1);
  const projection = projectOntoSegment(fix, segment.start, segment.end, upper);
  return {
    distanceAlongMeters: segment.startDistanceMeters + segment.lengthMeters * projection.t,
    distanceFromRouteMeters: projection.distanceMeters,
  };
}

/**
 * The walker's position on the route. Projections within the fix's own uncertainty (at least 8 m) of the
 * nearest count as equally close, and of those the one furthest along wins: where the route passes the same
 * place twice, that is the pass the walker has not yet walked back past.
 *
 * Ties are judged between passes, not between single segments: consecutive segments within the tolerance
 * form one pass, represented by its nearest projection. Comparing each segment with the best so far would
 * let the match creep ahead one vertex at a time along a densely sampled route (every next vertex is only a
 * few metres further), ending at the far end of the route however near the walker stands to the start.
 */
export function nearestRoutePosition(
  segments: readonly RouteSegment[],
  fix: TrackPoint,
  maximumDistanceMeters: number | null,
): NearestRoutePosition | null {
  const tolerance = Math.max(8, fix.accuracy);
  // Typed arrays rather than one record per segment: this runs on every fix over the whole route.
  const alongs = new Float64Array(segments.length);
  const distances = new Float64Array(segments.length).fill(Number.NaN);
  let nearest = Number.POSITIVE_INFINITY;
  let first = -1;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    if (maximumDistanceMeters !== null && segment.startDistanceMeters > maximumDistanceMeters) continue;
    const projection = projectOntoRouteSegment(fix, segment, maximumDistanceMeters);
    alongs[i] = projection.distanceAlongMeters;
    distances[i] = projection.distanceFromRouteMeters;
    if (first === -1) first = i;
    if (projection.distanceFromRouteMeters < nearest) nearest = projection.distanceFromRouteMeters;
  }
  if (first === -1) return null;
  if (!Number.isFinite(nearest)) {
    return { distanceAlongMeters: alongs[first]!, distanceFromRouteMeters: distances[first]! };
  }

  let best = -1;
  let passBest = -1;
  const limit = nearest + tolerance;
  for (let i = 0; i <= segments.length; i++) {
    const distance = i < segments.length ? distances[i]! : Number.NaN;
    if (!(distance <= limit)) {
      if (passBest !== -1 && (best === -1 || alongs[passBest]! > alongs[best]!)) best = passBest;
      passBest = -1;
      continue;
    }
    if (passBest === -1 || distance < distances[passBest]!) passBest = i;
  }
  return { distanceAlongMeters: alongs[best]!, distanceFromRouteMeters: distances[best]! };
}

function interpolatedPoint(segment: RouteSegment, fraction: number): TrackPoint {
  const { start, end } = segment;
  return new TrackPoint({
    id: "",
    lat: start.lat + (end.lat - start.lat) * fraction,
    lng: start.lng + (end.lng - start.lng) * fraction,
    timestamp: 0,
    accuracy: 0,
  });
}

/** The route position at a distance from the start. Needs at least one segment. */
export function pointAtDistance(segments: readonly RouteSegment[], distanceMeters: number): TrackPoint {
  if (distanceMeters < 0) return segments[0]!.start;
  for (const segment of segments) {
    if (segment.startDistanceMeters + segment.lengthMeters >= distanceMeters) {
      return interpolatedPoint(
        segment,
        clamp((distanceMeters - segment.startDistanceMeters) / segment.lengthMeters, 0, 1),
      );
    }
  }
  return segments[segments.length - 1]!.end;
}

/** Vertices within this distance ahead are announced as bends. */
const UPCOMING_TURN_WINDOW_METERS = 50;
const UPCOMING_TURN_MIN_DEGREES = 35;

function samePosition(a: TrackPoint, b: TrackPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * Distance to the next bend of at least 35 degrees within 50 m ahead (toward the start), or `null`. The
 * return course arrives at vertex k from k + 1 and leaves toward k − 1.
 */
export function upcomingTurnDistance(
  route: readonly TrackPoint[],
  cumulative: Float64Array,
  distanceAlongMeters: number,
): number | null {
  if (route.length <= 2) return null;
  for (let k = route.length - 2; k >= 1; k--) {
    const at = cumulative[k]!;
    if (at >= distanceAlongMeters) continue;
    if (distanceAlongMeters - at > UPCOMING_TURN_WINDOW_METERS) break;
    const vertex = route[k]!;
    const from = route[k + 1]!;
    const to = route[k - 1]!;
    if (samePosition(from, vertex) || samePosition(vertex, to)) continue;
    const arriving = pointBearingDegrees(from, vertex);
    const leaving = pointBearingDegrees(vertex, to);
    if (Math.abs(signedBearingDifferenceDegrees(arriving, leaving)) >= UPCOMING_TURN_MIN_DEGREES) {
      return distanceAlongMeters - at;
    }
  }
  return null;
}

const REJOIN_MIN_SKIP_METERS = 25;
const REJOIN_SAMPLE_SPACING_METERS = 20;
const REJOIN_MAX_DISTANCE_METERS = 100;
const REJOIN_TIE_METERS = 5;

/**
 * The best point at least 25 m further along (toward the start) within 100 m of an off-trail walker: the
 * nearest one, or among those within 5 m of the nearest, the one that skips the most of the route.
 */
export function rejoinAheadOption(
  segments: readonly RouteSegment[],
  fix: TrackPoint,
  distanceAlongMeters: number,
): BacktrackRejoinOption | null {
  const limit = distanceAlongMeters - REJOIN_MIN_SKIP_METERS;
  if (limit <= 0) return null;
  let best: BacktrackRejoinOption | null = null;
  for (const segment of segments) {
    if (segment.startDistanceMeters > limit) continue;
    const partLength =
      Math.min(segment.startDistanceMeters + segment.lengthMeters, limit) - segment.startDistanceMeters;
    const count = Math.max(1, Math.ceil(partLength / REJOIN_SAMPLE_SPACING_METERS));
    for (let k = 0; k <= count; k++) {
      const offset = (partLength * k) / count;
      const along = segment.startDistanceMeters + offset;
      const skipped = distanceAlongMeters - along;
      if (skipped < REJOIN_MIN_SKIP_METERS) continue;
      const fromWalker = pointDistanceMeters(interpolatedPoint(segment, offset / segment.lengthMeters), fix);
      if (fromWalker > REJOIN_MAX_DISTANCE_METERS) continue;
      if (
        best === null ||
        fromWalker < best.distanceFromWalkerMeters ||
        (Math.abs(fromWalker - best.distanceFromWalkerMeters) <= REJOIN_TIE_METERS &&
          skipped > best.skippedDistanceMeters)
      ) {
        best = new BacktrackRejoinOption(along, fromWalker, skipped);
      }
    }
  }
  return best;
}

/**
 * Where an off-trail walker is led: back to the route position of the last recent fix that lies clearly
 * away from the current one, or to that fix itself when it was off the route too (the way they came).
 */
export function offTrailBreadcrumbTarget(
  segments: readonly RouteSegment[],
  fix: TrackPoint,
  recentFixes: readonly TrackPoint[],
  offTrailThresholdMeters: number,
): TrackPoint | null {
  if (recentFixes.length < 2) return null;
  for (let i = recentFixes.length - 2; i >= 0; i--) {
    const crumb = recentFixes[i]!;
    const spacing = clamp(Math.max(crumb.accuracy, fix.accuracy), 8, 25);
    if (pointDistanceMeters(crumb, fix) < spacing) continue;
    const position = nearestRoutePosition(segments, crumb, null);
    if (position === null || position.distanceFromRouteMeters > offTrailThresholdMeters) return crumb;
    return pointAtDistance(segments, position.distanceAlongMeters);
  }
  return null;
}
