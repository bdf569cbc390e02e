/** The 25 m corridor around a route path, for telling clearly different route choices apart. */
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import {
  cellKey,
  longitudeScale,
  METERS_PER_DEGREE_LAT,
  METERS_PER_DEGREE_LNG_AT_EQUATOR,
  type TripRouteNode,
  type TripRoutePath,
} from "./trip_route_grid";

const NEAR_CELL_METERS = 25;
const NEAR_METERS = 25;

/**
 * The 25 m corridor around a path. Alternative routes share most of their nodes with the path they are
 * compared with, and a shared node is trivially near, so the grid is only consulted for the others.
 */
export class Corridor {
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
