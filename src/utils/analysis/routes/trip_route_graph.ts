/**
 * One graph over the points of several recorded tracks: consecutive points are linked along each track, and
 * junction links join places where tracks cross or a track meets itself. A junction that bridges ground no
 * track covers is marked unverified. Grids of 75 m and 25 m cells keep every neighbour search to the 3 × 3
 * cells around a point.
 */
import type { SavedTrack } from "../../../models/saved_track";
import type { TrackPoint } from "../../../models/track_point";
import { EARTH_RADIUS_METERS, pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import { TripRouteMinHeap } from "./trip_route_min_heap";
import { WaypointRouteGap } from "./waypoint_navigation_route";

export interface TripRouteNode {
  readonly point: TrackPoint;
  readonly trackIndex: number;
  readonly pointIndex: number;
}

export interface TripRouteEdge {
  readonly to: number;
  readonly meters: number;
  readonly isJunction: boolean;
  readonly isUnverified: boolean;
}

/** A path as node indexes from its first to its last node. */
export type TripRoutePath = readonly number[];

const METERS_PER_DEGREE_LNG_AT_EQUATOR = 111_320;
/** Great-circle metres per degree on the location service's sphere. */
const METERS_PER_DEGREE_ON_SPHERE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const METERS_PER_DEGREE_LAT = 110_540;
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
const NEAR_CELL_METERS = 25;
const NEAR_METERS = 25;
const MEANINGFUL_DIFFERENCE_METERS = 50;
/** Nodes this close to the walker count as equally near; the one closer in time wins. */
const NEAREST_TIE_METERS = 0.01;

function hasUsableAccuracy(point: TrackPoint, limit: number): boolean {
  return Number.isFinite(point.accuracy) && point.accuracy > 0 && point.accuracy <= limit;
}

function hasUsableAltitude(point: TrackPoint): boolean {
  return point.altitude !== null && Number.isFinite(point.altitude);
}

function cellKey(column: number, row: number): number {
  // Rows stay well inside ±500 000 at these cell sizes, so the key is unique and exact.
  return column * 1_000_000 + row;
}

/** Longitude scale of a grid: metres per degree at the mean latitude, never below 1 % of the equator's. */
function longitudeScale(meanLatitude: number): number {
  return clamp(Math.abs(Math.cos((meanLatitude * Math.PI) / 180)), 0.01, 1);
}

interface JunctionCandidate {
  readonly trackIndex: number;
  readonly unverified: boolean;
  node: number;
  meters: number;
}

/** Links as they are added while building: one list of link ids per node, in insertion order. */
class LinkCollector {
  readonly to: number[] = [];
  readonly meters: number[] = [];
  readonly flags: number[] = [];
  readonly byNode: number[][] = [];

  addNode(): void {
    this.byNode.push([]);
  }

  /** Stores the link twice, once from each end, with equal values. */
  link(a: number, b: number, meters: number, isJunction: boolean, isUnverified: boolean): void {
    const flags = (isJunction ? JUNCTION_FLAG : 0) | (isUnverified ? UNVERIFIED_FLAG : 0);
    this.add(a, b, meters, flags);
    this.add(b, a, meters, flags);
  }

  private add(from: number, to: number, meters: number, flags: number): void {
    this.byNode[from]!.push(this.to.length);
    this.to.push(to);
    this.meters.push(meters);
    this.flags.push(flags);
  }
}

const JUNCTION_FLAG = 1;
const UNVERIFIED_FLAG = 2;

function linkJunctions(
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
 * The 25 m corridor around a path. Alternative routes share most of their nodes with the path they are
 * compared with, and a shared node is trivially near, so the grid is only consulted for the others.
 */
class Corridor {
  private readonly members: Set<number>;
  private cells: Map<number, number[]> | null = null;
  private readonly scale: number;

  constructor(
    private readonly nodes: readonly TripRouteNode[],
    private readonly path: TripRoutePath,
  ) {
    this.members = new Set(path);
    let latitudeSum = 0;
    for (const node of path) latitudeSum += nodes[node]!.point.lat;
    this.scale = METERS_PER_DEGREE_LNG_AT_EQUATOR * longitudeScale(latitudeSum / path.length);
  }

  private column(point: TrackPoint): number {
    return Math.floor((point.lng * this.scale) / NEAR_CELL_METERS);
  }

  private row(point: TrackPoint): number {
    return Math.floor((point.lat * METERS_PER_DEGREE_LAT) / NEAR_CELL_METERS);
  }

  private grid(): Map<number, number[]> {
    if (this.cells === null) {
      this.cells = new Map();
      for (const node of this.path) {
        const point = this.nodes[node]!.point;
        const key = cellKey(this.column(point), this.row(point));
        const cell = this.cells.get(key);
        if (cell === undefined) this.cells.set(key, [node]);
        else cell.push(node);
      }
    }
    return this.cells;
  }

  /** Whether some node of the path in the 3 × 3 cells around the node's cell is within 25 m of it. */
  isNear(node: number): boolean {
    if (this.members.has(node)) return true;
    const point = this.nodes[node]!.point;
    const cells = this.grid();
    const c = this.column(point);
    const r = this.row(point);
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        for (const o of cells.get(cellKey(c + dc, r + dr)) ?? []) {
          if (pointDistanceMeters(point, this.nodes[o]!.point) <= NEAR_METERS) return true;
        }
      }
    }
    return false;
  }
}

export class TripRouteGraph {
  /** Links of node i are `linkTo[linkStart[i]] … linkTo[linkStart[i + 1] − 1]`, in insertion order. */
  private readonly linkStart: Int32Array;
  private readonly linkTo: Int32Array;
  private readonly linkMeters: Float64Array;
  private readonly linkFlags: Uint8Array;

  private constructor(
    readonly nodes: readonly TripRouteNode[],
    links: LinkCollector,
    /** Per track, per point: the node index, or -1 for a point without finite coordinates. */
    readonly nodeIndexByTrack: readonly Int32Array[],
  ) {
    // Flat typed arrays: every route choice reruns a full search over all links.
    const count = nodes.length;
    this.linkStart = new Int32Array(count + 1);
    this.linkTo = new Int32Array(links.to.length);
    this.linkMeters = new Float64Array(links.to.length);
    this.linkFlags = new Uint8Array(links.to.length);
    let k = 0;
    for (let node = 0; node < count; node++) {
      this.linkStart[node] = k;
      for (const id of links.byNode[node]!) {
        this.linkTo[k] = links.to[id]!;
        this.linkMeters[k] = links.meters[id]!;
        this.linkFlags[k] = links.flags[id]!;
        k++;
      }
    }
    this.linkStart[count] = k;
  }

  /** The links of a node in the order they were stored. */
  linksOf(node: number): TripRouteEdge[] {
    const links: TripRouteEdge[] = [];
    for (let k = this.linkStart[node]!; k < this.linkStart[node + 1]!; k++) {
      links.push({
        to: this.linkTo[k]!,
        meters: this.linkMeters[k]!,
        isJunction: (this.linkFlags[k]! & JUNCTION_FLAG) !== 0,
        isUnverified: (this.linkFlags[k]! & UNVERIFIED_FLAG) !== 0,
      });
    }
    return links;
  }

  static build(tracks: readonly Pick<SavedTrack, "points">[]): TripRouteGraph {
    const nodes: TripRouteNode[] = [];
    const links = new LinkCollector();
    const cumulative: number[] = [];
    const nodeIndexByTrack: Int32Array[] = [];

    tracks.forEach((track, trackIndex) => {
      const points = track.points;
      const indexes = new Int32Array(points.length).fill(-1);
      let along = 0;
      let previous: TrackPoint | null = null;
      let previousNode = -1;
      for (let pointIndex = 0; pointIndex < points.length; pointIndex++) {
        const point = points[pointIndex]!;
        const finite = Number.isFinite(point.lat) && Number.isFinite(point.lng);
        if (finite && previous !== null) along += pointDistanceMeters(previous, point);
        // A point without coordinates adds no distance and splits the track's links.
        previous = finite ? point : null;
        if (!finite) {
          previousNode = -1;
          continue;
        }
        const node = nodes.length;
        nodes.push({ point, trackIndex, pointIndex });
        links.addNode();
        cumulative.push(along);
        indexes[pointIndex] = node;
        if (previousNode !== -1) {
          const meters = pointDistanceMeters(nodes[previousNode]!.point, point);
          if (Number.isFinite(meters)) links.link(previousNode, node, meters, false, false);
        }
        previousNode = node;
      }
      nodeIndexByTrack.push(indexes);
    });

    if (nodes.length > 0) linkJunctions(nodes, cumulative, links);
    return new TripRouteGraph(nodes, links, nodeIndexByTrack);
  }

  /** The node nearest a fix; among nodes equally near (within 1 cm), the one closest in time. */
  nearestNode(fix: TrackPoint): number | null {
    let best = -1;
    let bestMeters = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.nodes.length; i++) {
      const point = this.nodes[i]!.point;
      const meters = pointDistanceMeters(fix, point);
      if (best === -1) {
        if (!Number.isNaN(meters)) {
          best = i;
          bestMeters = meters;
        }
        continue;
      }
      if (meters < bestMeters - NEAREST_TIE_METERS) {
        best = i;
        bestMeters = meters;
      } else if (
        Math.abs(meters - bestMeters) <= NEAREST_TIE_METERS &&
        Math.abs(point.timestamp - fix.timestamp) <
          Math.abs(this.nodes[best]!.point.timestamp - fix.timestamp)
      ) {
        best = i;
        bestMeters = meters;
      }
    }
    return best === -1 ? null : best;
  }

  /** Dijkstra from `start` to `target`; unverified links only when allowed, never the blocked link. */
  shortestPath(
    start: number,
    target: number,
    options: {
      readonly allowUnverified?: boolean;
      readonly blockedEdge?: readonly [number, number] | null;
    } = {},
  ): number[] | null {
    const allowUnverified = options.allowUnverified ?? false;
    const blocked = options.blockedEdge ?? null;
    const count = this.nodes.length;
    const distances = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
    const previous = new Int32Array(count).fill(-1);
    const heap = new TripRouteMinHeap(count);
    distances[start] = 0;
    heap.add(start, 0);
    const blockedFrom = blocked === null ? -1 : blocked[0];
    const blockedTo = blocked === null ? -1 : blocked[1];
    while (!heap.isEmpty) {
      const node = heap.removeFirst();
      const distance = heap.lastDistance;
      if (distance !== distances[node]) continue;
      if (node === target) break;
      const end = this.linkStart[node + 1]!;
      for (let k = this.linkStart[node]!; k < end; k++) {
        if (!allowUnverified && (this.linkFlags[k]! & UNVERIFIED_FLAG) !== 0) continue;
        const to = this.linkTo[k]!;
        if ((blockedFrom === node && blockedTo === to) || (blockedTo === node && blockedFrom === to))
          continue;
        const next = distance + this.linkMeters[k]!;
        if (next < distances[to]!) {
          distances[to] = next;
          previous[to] = node;
          heap.add(to, next);
        }
      }
    }
    if (distances[target] === Number.POSITIVE_INFINITY) return null;
    const path: number[] = [];
    for (let node = target; node !== -1; node = previous[node]!) path.push(node);
    return path.reverse();
  }

  /** The first stored link from one node to another, as a link index, or -1. */
  private firstLink(from: number, to: number): number {
    for (let k = this.linkStart[from]!; k < this.linkStart[from + 1]!; k++)
      if (this.linkTo[k] === to) return k;
    return -1;
  }

  private linkMetersBetween(from: number, to: number): number {
    const k = this.firstLink(from, to);
    return k === -1 ? 0 : this.linkMeters[k]!;
  }

  /** The summed lengths of a path's links. */
  pathDistance(path: TripRoutePath): number {
    let sum = 0;
    for (let i = 1; i < path.length; i++) sum += this.linkMetersBetween(path[i - 1]!, path[i]!);
    return sum;
  }

  /** The first unverified link of a path, as a gap from its first to its second end. */
  pathUnverifiedGap(path: TripRoutePath): WaypointRouteGap | null {
    for (let i = 1; i < path.length; i++) {
      const k = this.firstLink(path[i - 1]!, path[i]!);
      if (k !== -1 && (this.linkFlags[k]! & UNVERIFIED_FLAG) !== 0) {
        return new WaypointRouteGap(
          this.nodes[path[i - 1]!]!.point,
          this.nodes[path[i]!]!.point,
          this.linkMeters[k]!,
        );
      }
    }
    return null;
  }

  /** Length of the links of `path` that leave the 25 m corridor around `other`. */
  distanceOutsideRoute(path: TripRoutePath, other: TripRoutePath): number {
    return this.outsideMeters(path, other, Number.POSITIVE_INFINITY);
  }

  /** Two paths differ meaningfully when either leaves the other's corridor for at least 50 m. */
  hasMeaningfulDifference(a: TripRoutePath, b: TripRoutePath): boolean {
    return (
      this.outsideMeters(a, b, MEANINGFUL_DIFFERENCE_METERS) >= MEANINGFUL_DIFFERENCE_METERS ||
      this.outsideMeters(b, a, MEANINGFUL_DIFFERENCE_METERS) >= MEANINGFUL_DIFFERENCE_METERS
    );
  }

  /** `distanceOutsideRoute`, stopping once the sum reaches `enough`. */
  private outsideMeters(path: TripRoutePath, other: TripRoutePath, enough: number): number {
    if (other.length === 0) return this.pathDistance(path);
    const corridor = this.corridorOf(other);
    let outside = 0;
    let previousNear = path.length > 0 && corridor.isNear(path[0]!);
    for (let i = 1; i < path.length && outside < enough; i++) {
      const near = corridor.isNear(path[i]!);
      if (!previousNear || !near) outside += this.linkMetersBetween(path[i - 1]!, path[i]!);
      previousNear = near;
    }
    return outside;
  }

  private readonly corridors = new WeakMap<TripRoutePath, Corridor>();

  private corridorOf(path: TripRoutePath): Corridor {
    let corridor = this.corridors.get(path);
    if (corridor === undefined) {
      corridor = new Corridor(this.nodes, path);
      this.corridors.set(path, corridor);
    }
    return corridor;
  }

  /** A node with a junction link or more than two links, where a walker could take another way. */
  isRouteChoiceNode(node: number): boolean {
    const start = this.linkStart[node]!;
    const end = this.linkStart[node + 1]!;
    if (end - start > 2) return true;
    for (let k = start; k < end; k++) if ((this.linkFlags[k]! & JUNCTION_FLAG) !== 0) return true;
    return false;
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
