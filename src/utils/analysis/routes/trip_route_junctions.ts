/**
 * Junction links of the trip route graph: where tracks cross, or a track meets itself further along. Nodes
 * are compared only with earlier nodes in the 3 × 3 grid cells of about 75 m around them.
 */
import type { TrackPoint } from "../../../models/track_point";
import { EARTH_RADIUS_METERS, pointDistanceMeters } from "../../geo";
import {
  cellKey,
  type LinkCollector,
  longitudeScale,
  METERS_PER_DEGREE_LAT,
  METERS_PER_DEGREE_LNG_AT_EQUATOR,
  type TripRouteNode,
} from "./trip_route_grid";

/** Great-circle metres per degree on the location service's sphere. */
const METERS_PER_DEGREE_ON_SPHERE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const JUNCTION_CELL_METERS = 75;
const JUNCTION_SEARCH_METERS = 75;
const OTHER_TRACK_JUNCTION_METERS = 25;
const SELF_JUNCTION_METERS = 20;
const SELF_JUNCTION_MIN_ALONG_METERS = 100;
const TRUSTED_ACCURACY_METERS = 35;
const UNVERIFIED_MIN_ALONG_METERS = 500;
const UNVERIFIED_MIN_DETOUR_METERS = 400;
const UNVERIFIED_MAX_RATIO = 0.05;
const UNVERIFIED_ACCURACY_METERS = 20;
const UNVERIFIED_MAX_ALTITUDE_DIFFERENCE = 20;

function hasUsableAccuracy(point: TrackPoint, limit: number): boolean {
  return Number.isFinite(point.accuracy) && point.accuracy > 0 && point.accuracy <= limit;
}

function hasUsableAltitude(point: TrackPoint): boolean {
  return point.altitude !== null && Number.isFinite(point.altitude);
}

interface JunctionCandidate {
  readonly trackIndex: number;
  readonly unverified: boolean;
  node: number;
  meters: number;
}

/** Adds the junction links of every node, in node order, to `links`. */
export function linkJunctions(
  nodes: readonly TripRouteNode[],
  cumulative: readonly number[],
  links: LinkCollector,
): void {
  let latitudeSum = 0;
  for (const node of nodes) latitudeSum += node.point.lat;
  const scale = longitudeScale(latitudeSum / nodes.length) * METERS_PER_DEGREE_LNG_AT_EQUATOR;
  const cells = new Map<number, number[]>();
  const kept: JunctionCandidate[] = [];
  // Nodes are numbered track by track, so the own-track nodes less than 100 m back along the track are the
  // indexes just before j: the tail of every cell list. `farBack` is the last index before that tail.
  let farBack = -1;
  let trackStart = 0;
  for (let j = 0; j < nodes.length; j++) {
    const node = nodes[j]!;
    if (j > 0 && nodes[j - 1]!.trackIndex !== node.trackIndex) trackStart = j;
    if (farBack < trackStart - 1) farBack = trackStart - 1;
    while (farBack + 1 < j && cumulative[j]! - cumulative[farBack + 1]! >= SELF_JUNCTION_MIN_ALONG_METERS)
      farBack++;
    const column = Math.floor((scale * node.point.lng) / JUNCTION_CELL_METERS);
    const row = Math.floor((node.point.lat * METERS_PER_DEGREE_LAT) / JUNCTION_CELL_METERS);
    kept.length = 0;
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        const cell = cells.get(cellKey(column + dc, row + dr));
        if (cell === undefined) continue;
        for (let k = 0; k < cell.length; k++) {
          const m = cell[k]!;
          if (m > farBack) break;
          considerJunction(nodes, cumulative, j, m, kept);
        }
      }
    }
    for (const k of kept) links.link(j, k.node, k.meters, true, k.unverified);
    const key = cellKey(column, row);
    const cell = cells.get(key);
    if (cell === undefined) cells.set(key, [j]);
    else cell.push(j);
  }
}

/**
 * Whether earlier node m may be joined to node j, and how, keeping for each (track, verified or not) only
 * the nearest. Another track within 25 m: a verified junction. The same track, far enough along it:
 * verified within 20 m with trustworthy fixes; further apart only as an unverified shortcut when the detour
 * saved is large, the fixes are accurate and the heights agree.
 */
function considerJunction(
  nodes: readonly TripRouteNode[],
  cumulative: readonly number[],
  j: number,
  m: number,
  kept: JunctionCandidate[],
): void {
  const a = nodes[j]!;
  const b = nodes[m]!;
  const sameTrack = a.trackIndex === b.trackIndex;
  const along = sameTrack ? Math.abs(cumulative[j]! - cumulative[m]!) : 0;
  if (sameTrack && along < SELF_JUNCTION_MIN_ALONG_METERS) return;
  // A latitude difference alone bounds the great-circle distance from below, so this skips only points that
  // are certainly too far apart; the longitude test keeps a 10 % margin for the change of scale.
  const dLat = Math.abs(a.point.lat - b.point.lat) * METERS_PER_DEGREE_ON_SPHERE;
  if (dLat > JUNCTION_SEARCH_METERS) return;
  const dLng =
    Math.abs(a.point.lng - b.point.lng) *
    METERS_PER_DEGREE_ON_SPHERE *
    Math.cos((a.point.lat * Math.PI) / 180);
  if (dLng * 0.9 > JUNCTION_SEARCH_METERS) return;
  const meters = pointDistanceMeters(a.point, b.point);
  if (!(meters <= JUNCTION_SEARCH_METERS)) return;
  let unverified: boolean;
  if (!sameTrack) {
    if (!(meters <= OTHER_TRACK_JUNCTION_METERS)) return;
    unverified = false;
  } else if (
    meters <= SELF_JUNCTION_METERS &&
    hasUsableAccuracy(a.point, TRUSTED_ACCURACY_METERS) &&
    hasUsableAccuracy(b.point, TRUSTED_ACCURACY_METERS)
  ) {
    unverified = false;
  } else if (
    meters > SELF_JUNCTION_METERS &&
    along >= UNVERIFIED_MIN_ALONG_METERS &&
    along - meters >= UNVERIFIED_MIN_DETOUR_METERS &&
    meters / along <= UNVERIFIED_MAX_RATIO &&
    hasUsableAccuracy(a.point, UNVERIFIED_ACCURACY_METERS) &&
    hasUsableAccuracy(b.point, UNVERIFIED_ACCURACY_METERS) &&
    (!hasUsableAltitude(a.point) ||
      !hasUsableAltitude(b.point) ||
      Math.abs(a.point.altitude! - b.point.altitude!) <= UNVERIFIED_MAX_ALTITUDE_DIFFERENCE)
  ) {
    unverified = true;
  } else {
    return;
  }
  for (const k of kept) {
    if (k.trackIndex === b.trackIndex && k.unverified === unverified) {
      if (meters < k.meters) {
        k.node = m;
        k.meters = meters;
      }
      return;
    }
  }
  kept.push({ trackIndex: b.trackIndex, unverified, node: m, meters });
}
