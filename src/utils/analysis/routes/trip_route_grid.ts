/** Shared pieces of the trip route graph: its records, the grid cells and the link store. */
import type { TrackPoint } from "../../../models/track_point";
import { clamp } from "../../numbers";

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

export const METERS_PER_DEGREE_LNG_AT_EQUATOR = 111_320;
export const METERS_PER_DEGREE_LAT = 110_540;

export function cellKey(column: number, row: number): number {
  // Rows stay well inside ±500 000 at these cell sizes, so the key is unique and exact.
  return column * 1_000_000 + row;
}

/** Longitude scale of a grid: metres per degree at the mean latitude, never below 1 % of the equator's. */
export function longitudeScale(meanLatitude: number): number {
  return clamp(Math.abs(Math.cos((meanLatitude * Math.PI) / 180)), 0.01, 1);
}

export const JUNCTION_FLAG = 1;
export const UNVERIFIED_FLAG = 2;

/** Links as they are added while building: one list of link ids per node, in insertion order. */
export class LinkCollector {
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
