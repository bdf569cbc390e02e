/**
 * Loops of an outbound route: places where the route passes within a few metres of itself after at least
 * 100 m, so the walker can skip the loop on the way back. Of overlapping loops the longest is kept.
 *
 * Taking every close pair and then filtering is quadratic where the walker stood still: a 3 000-fix cluster
 * holds millions of close pairs. Instead, each end point offers only its longest loop that still fits
 * between the loops kept so far, and a max-heap picks the longest offer. An offer that stopped fitting is
 * renewed for the same end with the new bound; since a renewed offer is never longer, the heap's top is
 * always the longest loop the keep-the-longest rule would take next.
 */
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import { firstIndexAtLeast } from "../../sorted_search";
import { BacktrackLoop } from "./backtrack_guidance";
import { cumulativeDistances } from "./route_geometry";

const CELL_DEGREES = 0.00025;
const MIN_LOOP_METERS = 100;

/** Two route points meet when they are within twice the larger accuracy of each other, clamped to 20..30 m. */
function meetingRadius(a: TrackPoint, b: TrackPoint): number {
  return clamp(2 * Math.max(a.accuracy, b.accuracy), 20, 30);
}

function cellKey(column: number, row: number): number {
  // Columns span ±720 000 and rows ±360 000 cells, so this key is unique and exact.
  return column * 2_000_000 + row;
}

/** Point indexes by grid cell, each list ascending. */
class RouteGrid {
  private readonly cells = new Map<number, number[]>();
  readonly columns: Float64Array;
  readonly rows: Float64Array;

  constructor(route: readonly TrackPoint[]) {
    this.columns = new Float64Array(route.length);
    this.rows = new Float64Array(route.length);
    for (let i = 0; i < route.length; i++) {
      const column = Math.floor(route[i]!.lng / CELL_DEGREES);
      const row = Math.floor(route[i]!.lat / CELL_DEGREES);
      this.columns[i] = column;
      this.rows[i] = row;
      const key = cellKey(column, row);
      const list = this.cells.get(key);
      if (list === undefined) this.cells.set(key, [i]);
      else list.push(i);
    }
  }

  /** The lists of the 3 × 3 cells around point i's cell. */
  neighbourLists(i: number): number[][] {
    const lists: number[][] = [];
    const column = this.columns[i]!;
    const row = this.rows[i]!;
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        const list = this.cells.get(cellKey(column + dc, row + dr));
        if (list !== undefined) lists.push(list);
      }
    }
    return lists;
  }
}

interface Offer {
  readonly start: number;
  readonly end: number;
  readonly length: number;
}

/** Longest first; equal lengths by earlier end. */
function before(a: Offer, b: Offer): boolean {
  return a.length > b.length || (a.length === b.length && a.end < b.end);
}

class OfferHeap {
  private readonly items: Offer[] = [];

  get size(): number {
    return this.items.length;
  }

  push(offer: Offer): void {
    const items = this.items;
    items.push(offer);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(items[i]!, items[parent]!)) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): Offer {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let first = i;
        if (left < items.length && before(items[left]!, items[first]!)) first = left;
        if (right < items.length && before(items[right]!, items[first]!)) first = right;
        if (first === i) break;
        [items[i], items[first]] = [items[first]!, items[i]!];
        i = first;
      }
    }
    return top;
  }
}

/** Kept loops as disjoint index ranges, sorted by start. */
class KeptRanges {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  /** The lowest start index a loop ending at `end` may have, or -1 when `end` lies inside a kept loop. */
  lowestStartFor(end: number): number {
    const k = firstIndexAtLeast(this.starts, end + 1) - 1;
    if (k < 0) return 0;
    return this.ends[k]! >= end ? -1 : this.ends[k]! + 1;
  }

  add(start: number, end: number): void {
    const k = firstIndexAtLeast(this.starts, start);
    this.starts.splice(k, 0, start);
    this.ends.splice(k, 0, end);
  }
}

export function detectLoops(route: readonly TrackPoint[]): readonly BacktrackLoop[] {
  if (route.length < 4) return Object.freeze([]);
  const cumulative = cumulativeDistances(route);
  const grid = new RouteGrid(route);

  /** Largest start index whose route distance to `end` is at least the loop minimum, or -1. */
  const latestStart = (end: number): number => {
    let lo = 0;
    let hi = end; // the answer lies in [-1, end)
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cumulative[end]! - cumulative[mid]! >= MIN_LOOP_METERS) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  };

  const bestOffer = (end: number, lowestStart: number): Offer | null => {
    const highest = latestStart(end);
    if (highest < lowestStart) return null;
    const point = route[end]!;
    let best = -1;
    for (const list of grid.neighbourLists(end)) {
      for (let k = firstIndexAtLeast(list, lowestStart); k < list.length; k++) {
        const start = list[k]!;
        if (start > highest || (best !== -1 && start >= best)) break;
        const other = route[start]!;
        if (pointDistanceMeters(other, point) <= meetingRadius(other, point)) {
          best = start;
          break;
        }
      }
    }
    return best === -1 ? null : { start: best, end, length: cumulative[end]! - cumulative[best]! };
  };

  const heap = new OfferHeap();
  for (let end = 1; end < route.length; end++) {
    const offer = bestOffer(end, 0);
    if (offer !== null) heap.push(offer);
  }

  const kept = new KeptRanges();
  const loops: BacktrackLoop[] = [];
  while (heap.size > 0) {
    const offer = heap.pop();
    const lowest = kept.lowestStartFor(offer.end);
    if (lowest === -1) continue;
    if (offer.start < lowest) {
      const renewed = bestOffer(offer.end, lowest);
      if (renewed !== null) heap.push(renewed);
      continue;
    }
    kept.add(offer.start, offer.end);
    loops.push(
      new BacktrackLoop(
        offer.start,
        offer.end,
        cumulative[offer.start]!,
        cumulative[offer.end]!,
        route[offer.end]!,
      ),
    );
  }
  loops.sort((a, b) => b.endDistanceMeters - a.endDistanceMeters);
  return Object.freeze(loops);
}
