/**
 * One graph over the points of several recorded tracks: consecutive points are linked along each track, and
 * junction links join places where tracks cross or a track meets itself. A junction that bridges ground no
 * track covers is marked unverified. Grids of 75 m and 25 m cells keep every neighbour search to the 3 × 3
 * cells around a point.
 */
import type { SavedTrack } from "../../../models/saved_track";
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import { Corridor } from "./trip_route_corridor";
import {
  JUNCTION_FLAG,
  LinkCollector,
  type TripRouteEdge,
  type TripRouteNode,
  type TripRoutePath,
  UNVERIFIED_FLAG,
} from "./trip_route_grid";
import { linkJunctions } from "./trip_route_junctions";
import { TripRouteMinHeap } from "./trip_route_min_heap";
import { WaypointRouteGap } from "./waypoint_navigation_route";

export type { TripRouteEdge, TripRouteNode, TripRoutePath } from "./trip_route_grid";

const MEANINGFUL_DIFFERENCE_METERS = 50;
/** Nodes this close to the walker count as equally near; the one closer in time wins. */
const NEAREST_TIE_METERS = 0.01;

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
