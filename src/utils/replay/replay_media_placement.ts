/**
 * Where a replay media item sits on its track, shared by the track replay and the trip story: its sample,
 * the middle of its movement segment, its distance along the track, else the point nearest its time.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { TrackPoint } from "../../models/track_point";
import { distanceMeters } from "../geo";
import { ListMemo } from "../list_memo";
import { clamp, roundHalfAwayFromZero } from "../numbers";

/** Cumulative distance along the points: entry k is the distance from the first point to point k. */
export function distancesAlong(points: readonly TrackPoint[]): Float64Array {
  const along = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    along[i] = along[i - 1]! + distanceMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return along;
}

/** The whole number written after "segment-" ("segment-3" gives 3), else null. */
export function _tripReplaySegmentIndexFromId(segmentId: string | null | undefined): number | null {
  if (segmentId === null || segmentId === undefined) return null;
  const match = /^segment-([+-]?\d+)$/.exec(segmentId);
  return match ? Number(match[1]) : null;
}

/** The segment index named by "segment-" and a whole number inside the track's segments, else null. */
export function segmentIndexOfId(track: SavedTrack, segmentId: string | null): number | null {
  const n = _tripReplaySegmentIndexFromId(segmentId);
  return n !== null && n >= 0 && n < track.movementSegments.length ? n : null;
}

const indexByIdMemo = new ListMemo<TrackPoint, Map<string, number>>();

/**
 * Point id to index; the last point with a repeated id wins. The map is kept per point list for the
 * replay's ticks, until a recording adds a point to the list.
 */
export function pointIndexById(points: readonly TrackPoint[]): ReadonlyMap<string, number> {
  let map = indexByIdMemo.get(points);
  if (map === undefined) {
    map = new Map<string, number>();
    for (let i = 0; i < points.length; i++) map.set(points[i]!.id, i);
    indexByIdMemo.set(points, map);
  }
  return map;
}

/**
 * What placing many items on one track reads. The distances and times along the track are taken on first
 * use, so a track whose items all name their sample never walks its points for them.
 */
export class ReplayPlacementIndex {
  private _along: Float64Array | null = null;
  private _timestamps: Float64Array | null = null;

  constructor(
    private readonly _points: readonly TrackPoint[],
    /** Point id to index for at least the ids the items and waypoints name. */
    readonly indexById: ReadonlyMap<string, number>,
  ) {}

  get along(): Float64Array {
    this._along ??= distancesAlong(this._points);
    return this._along;
  }

  get timestamps(): Float64Array {
    if (this._timestamps === null) {
      const points = this._points;
      const timestamps = new Float64Array(points.length);
      for (let i = 0; i < points.length; i++) timestamps[i] = points[i]!.timestamp;
      this._timestamps = timestamps;
    }
    return this._timestamps;
  }
}

const placementMemo = new ListMemo<TrackPoint, ReplayPlacementIndex>();

/** Built once per point list as it stands, so a playback tick does not redo it. */
export function replayPlacementIndex(track: SavedTrack): ReplayPlacementIndex {
  const points = track.points;
  let index = placementMemo.get(points);
  if (index === undefined) {
    index = new ReplayPlacementIndex(points, pointIndexById(points));
    placementMemo.set(points, index);
  }
  return index;
}

/**
 * The indexes of the points with the given ids (the last of a repeated id), in one pass that keeps no
 * entry for the other points: far cheaper than a map of every id when few are asked for.
 */
export function pointIndexesOfIds(
  points: readonly TrackPoint[],
  ids: ReadonlySet<string>,
): Map<string, number> {
  const found = new Map<string, number>();
  if (ids.size === 0) return found;
  for (let i = 0; i < points.length; i++) {
    const id = points[i]!.id;
    if (ids.has(id)) found.set(id, i);
  }
  return found;
}

/** The first index whose value is nearest to the target in ascending values, by binary search. */
function nearestAscending(values: Float64Array, target: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid]! < target) low = mid + 1;
    else high = mid;
  }
  // low is the first value ≥ target; the one before it may be as near or nearer.
  let best = low;
  while (best > 0 && Math.abs(values[best - 1]! - target) <= Math.abs(values[best]! - target)) best--;
  return best;
}

/** The first of the equally nearest values in any order: one linear pass. */
function nearestLinear(values: Float64Array, target: number): number {
  let best = 0;
  let bestGap = Math.abs(values[0]! - target);
  for (let i = 1; i < values.length; i++) {
    const gap = Math.abs(values[i]! - target);
    if (gap < bestGap) {
      best = i;
      bestGap = gap;
    }
  }
  return best;
}

function isAscending(values: Float64Array): boolean {
  for (let i = 1; i < values.length; i++) if (values[i]! < values[i - 1]!) return false;
  return true;
}

const ascendingMemo = new WeakMap<Float64Array, boolean>();
function nearestIndex(values: Float64Array, target: number): number {
  let ascending = ascendingMemo.get(values);
  if (ascending === undefined) {
    ascending = isAscending(values);
    ascendingMemo.set(values, ascending);
  }
  return ascending ? nearestAscending(values, target) : nearestLinear(values, target);
}

/** The point an item sits on: its sample, its segment's middle, its distance, else its time. */
export function _pointIndexForReplayMedia(
  track: SavedTrack,
  item: TrackMediaAttachment,
  index: ReplayPlacementIndex,
): number | null {
  const count = track.points.length;
  if (count === 0) return null;
  const { placement } = item;
  if (placement.gpsSampleId !== null) {
    const byId = index.indexById.get(placement.gpsSampleId);
    if (byId !== undefined) return byId;
  }
  const segment = segmentIndexOfId(track, placement.segmentId);
  if (segment !== null) {
    const s = track.movementSegments[segment]!;
    return clamp(roundHalfAwayFromZero((s.startPointIndex + s.endPointIndex) / 2), 0, count - 1);
  }
  const d = placement.interpolatedDistanceMeters;
  if (d !== null && Number.isFinite(d)) return nearestIndex(index.along, d);
  return nearestIndex(index.timestamps, placement.capturedAt ?? item.attachment.createdAt);
}
