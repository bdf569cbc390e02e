/**
 * The one geodesy module of the code base. Distances and bearings match what the phone's location service
 * reports (haversine on a 6 378 137 m sphere); projections onto short segments work in a local flat frame,
 * which is accurate enough over the few hundred metres a segment spans and far cheaper than spherical maths.
 */
import { mod } from "./numbers";

/** Earth radius of the location service's distance, in metres. */
export const EARTH_RADIUS_METERS = 6_378_137;

/** Mean earth radius, used only where a format or a painted view fixes it for its own figures. */
export const MEAN_EARTH_RADIUS_METERS = 6_371_000;

/** Metres per degree of latitude (and of longitude at the equator) in the local flat frame. */
export const METERS_PER_DEGREE = 111_320;

const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;

/** Anything with a latitude and a longitude in degrees; a `TrackPoint` is one. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

function haversineAngleOfCosines(
  lat1: number,
  lng1: number,
  cosLat1: number,
  lat2: number,
  lng2: number,
  cosLat2: number,
): number {
  const dLat = (lat2 - lat1) * DEG_TO_RAD;
  const dLng = (lng2 - lng1) * DEG_TO_RAD;
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const a = sinLat * sinLat + cosLat1 * cosLat2 * sinLng * sinLng;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function haversineAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineAngleOfCosines(lat1, lng1, latitudeCosine(lat1), lat2, lng2, latitudeCosine(lat2));
}

/** The cosine of a latitude in degrees, as `distanceMetersOfCosines` takes it. */
export function latitudeCosine(lat: number): number {
  return Math.cos(lat * DEG_TO_RAD);
}

/**
 * `distanceMeters` with the cosines of both latitudes given (from `latitudeCosine`), to the last bit the
 * same figure: a pass along a line of points computes each point's cosine once rather than twice.
 */
export function distanceMetersOfCosines(
  lat1: number,
  lng1: number,
  cosLat1: number,
  lat2: number,
  lng2: number,
  cosLat2: number,
): number {
  return EARTH_RADIUS_METERS * haversineAngleOfCosines(lat1, lng1, cosLat1, lat2, lng2, cosLat2);
}

/** Great-circle distance in metres between two coordinates, as the location service gives it. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return EARTH_RADIUS_METERS * haversineAngle(lat1, lng1, lat2, lng2);
}

/** The flat estimate settles `atLeastMetersApart` only when it is this far from the bound, either way. */
const FLAT_ESTIMATE_MARGIN = 0.01;
const RADIANS_TO_METERS = EARTH_RADIUS_METERS * DEG_TO_RAD;

/**
 * Whether `distanceMeters` between two coordinates is at least `meters`, with the same answer. Two nearby
 * positions away from the poles are first measured in the local flat frame, whose error there is far below
 * a hundredth; only when that estimate falls within a hundredth of the bound, or the positions are far apart
 * or near a pole, is the haversine distance taken. A walk's moving time asks this of every window.
 */
export function atLeastMetersApart(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  meters: number,
): boolean {
  const dLat = lat2 - lat1;
  const dLng = lng2 - lng1;
  if (Math.abs(lat1) < 80 && Math.abs(dLat) < 0.01 && Math.abs(dLng) < 0.01) {
    const east = dLng * Math.cos(((lat1 + lat2) / 2) * DEG_TO_RAD);
    const flat = Math.sqrt(dLat * dLat + east * east) * RADIANS_TO_METERS;
    if (flat > meters * (1 + FLAT_ESTIMATE_MARGIN)) return true;
    if (flat < meters * (1 - FLAT_ESTIMATE_MARGIN)) return false;
  }
  return distanceMeters(lat1, lng1, lat2, lng2) >= meters;
}

/**
 * The change of longitude from `from` to `to` the short way round: across ±180° it is taken through the
 * antimeridian rather than around the globe. A change within ±180° is the plain difference, to the bit.
 */
export function longitudeChange(from: number, to: number): number {
  const change = to - from;
  if (change > 180) return change - 360;
  if (change < -180) return change + 360;
  return change;
}

/** `distanceMeters` between two points. */
export function pointDistanceMeters(a: LatLng, b: LatLng): number {
  return distanceMeters(a.lat, a.lng, b.lat, b.lng);
}

/** Great-circle distance in metres on the 6 371 000 m sphere. */
export function meanSphereDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return MEAN_EARTH_RADIUS_METERS * haversineAngle(lat1, lng1, lat2, lng2);
}

/** Brings any angle into 0 ≤ x < 360 degrees. */
export function normalizeDegrees(degrees: number): number {
  return mod(mod(degrees, 360) + 360, 360);
}

/** Initial bearing from the first coordinate to the second, degrees clockwise from north in 0..360. */
export function initialBearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * DEG_TO_RAD;
  const phi2 = lat2 * DEG_TO_RAD;
  const dLng = (lng2 - lng1) * DEG_TO_RAD;
  const y = Math.sin(dLng) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLng);
  return normalizeDegrees(Math.atan2(y, x) * RAD_TO_DEG);
}

/** `initialBearingDegrees` between two points. */
export function pointBearingDegrees(from: LatLng, to: LatLng): number {
  return initialBearingDegrees(from.lat, from.lng, to.lat, to.lng);
}

/** Signed turn from bearing a to bearing b in -180..180 degrees; positive turns clockwise (right). */
export function signedBearingDifferenceDegrees(a: number, b: number): number {
  return mod(b - a + 540, 360) - 180;
}

/** Unsigned angle between two bearings, 0..180 degrees. */
export function bearingDifferenceDegrees(a: number, b: number): number {
  return Math.abs(signedBearingDifferenceDegrees(a, b));
}

/** East and north offsets in metres of a point from an origin, in the local flat frame. */
export interface LocalOffset {
  readonly east: number;
  readonly north: number;
}

/** Offset of `point` from `origin` in the flat frame centred on the origin. */
export function localOffsetMeters(origin: LatLng, point: LatLng): LocalOffset {
  return {
    east: (point.lng - origin.lng) * Math.cos(origin.lat * DEG_TO_RAD) * METERS_PER_DEGREE,
    north: (point.lat - origin.lat) * METERS_PER_DEGREE,
  };
}

/** Where a point falls on a segment: the fraction `t` from start to end and the flat distance to it. */
export interface SegmentProjection {
  readonly t: number;
  readonly distanceMeters: number;
}

/**
 * Projects `origin` onto the segment from `start` to `end` in the flat frame centred on the origin. The
 * fraction is clamped to 0..`maxT` (at most 1), so a caller can forbid the part of a segment beyond a bound.
 * A segment of no flat length projects onto its start.
 */
export function projectOntoSegment(origin: LatLng, start: LatLng, end: LatLng, maxT = 1): SegmentProjection {
  const cosLat = Math.cos(origin.lat * DEG_TO_RAD);
  const ax = (start.lng - origin.lng) * cosLat * METERS_PER_DEGREE;
  const ay = (start.lat - origin.lat) * METERS_PER_DEGREE;
  const dx = (end.lng - start.lng) * cosLat * METERS_PER_DEGREE;
  const dy = (end.lat - start.lat) * METERS_PER_DEGREE;
  const lengthSquared = dx * dx + dy * dy;
  let t = lengthSquared > 0 ? -(ax * dx + ay * dy) / lengthSquared : 0;
  const upper = Math.min(1, Math.max(0, maxT));
  t = Math.min(Math.max(t, 0), upper);
  const px = ax + t * dx;
  const py = ay + t * dy;
  return { t, distanceMeters: Math.sqrt(px * px + py * py) };
}

/**
 * `distanceMeters` from a point to the next, given each one's cosine of latitude (`cosLatitude`), for loops
 * over long tracks that reuse each cosine for two steps.
 */
export function stepMeters(a: LatLng, cosA: number, b: LatLng, cosB: number): number {
  const sinLat = Math.sin(((b.lat - a.lat) * DEG_TO_RAD) / 2);
  const sinLng = Math.sin(((b.lng - a.lng) * DEG_TO_RAD) / 2);
  const h = sinLat * sinLat + cosA * cosB * sinLng * sinLng;
  return EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The running `distanceMeters` along a list of points: entry i is the distance from the first point to
 * point i through every point between. One pass that reuses each point's cosine of latitude, for views
 * that measure long tracks on every rebuild.
 */
export function cumulativeDistancesMeters(points: readonly LatLng[]): Float64Array {
  const out = new Float64Array(points.length);
  if (points.length === 0) return out;
  let previous = points[0]!;
  let previousCos = Math.cos(previous.lat * DEG_TO_RAD);
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const cos = Math.cos(p.lat * DEG_TO_RAD);
    sum += stepMeters(previous, previousCos, p, cos);
    out[i] = sum;
    previous = p;
    previousCos = cos;
  }
  return out;
}

export function cosLatitude(point: LatLng): number {
  return Math.cos(point.lat * DEG_TO_RAD);
}

/** The summed `distanceMeters` along a list of points, in the same one pass without the running list. */
export function pathDistanceMeters(points: readonly LatLng[]): number {
  if (points.length === 0) return 0;
  let previous = points[0]!;
  let previousCos = Math.cos(previous.lat * DEG_TO_RAD);
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const cos = Math.cos(p.lat * DEG_TO_RAD);
    sum += stepMeters(previous, previousCos, p, cos);
    previous = p;
    previousCos = cos;
  }
  return sum;
}
