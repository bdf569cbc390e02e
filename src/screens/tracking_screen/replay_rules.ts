/** Where the replay cursor stands and where it goes: the playback range, ticks, jumps and read-outs. */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { distanceMeters } from "../../utils/geo";
import { clamp, roundHalfAwayFromZero } from "../../utils/numbers";
import { pointIndexById } from "./replay_media_model";

export const REPLAY_SPEEDS = [0.5, 1, 4, 16] as const;
export const PLAYBACK_TICK_MS = 500;
export const STORY_STEP_MS = 3000;

export function _cursorIndex(cursor: number, pointCount: number): number {
  if (pointCount === 0) return 0;
  return clamp(roundHalfAwayFromZero(cursor), 0, pointCount - 1);
}

/** The filter when it names a segment of the track, else null. */
export function _segmentFilter(track: SavedTrack, filter: number | null): number | null {
  return filter !== null && filter >= 0 && filter < track.movementSegments.length ? filter : null;
}

export interface PlaybackRange {
  readonly start: number;
  readonly end: number;
}

export function playbackRange(track: SavedTrack, filter: number | null): PlaybackRange {
  const count = track.points.length;
  if (count === 0) return { start: 0, end: 0 };
  const segment = _segmentFilter(track, filter);
  if (segment === null) return { start: 0, end: count - 1 };
  const s = track.movementSegments[segment]!;
  return { start: clamp(s.startPointIndex, 0, count - 1), end: clamp(s.endPointIndex, 0, count - 1) };
}

/** One playback tick: up by the speed, held one tick at the end, then back to the start. */
export function nextPlaybackCursor(cursor: number, speed: number, range: PlaybackRange): number {
  if (cursor < range.start) return range.start;
  if (cursor >= range.end) return range.start;
  return Math.min(cursor + speed, range.end);
}

export function _formatPlaybackSpeed(speed: number): string {
  return Number.isInteger(speed) ? `${speed}x` : `${speed.toFixed(1)}x`;
}

export function _orderedWaypoints(track: SavedTrack): TrackWaypoint[] {
  return [...track.waypoints].sort((a, b) => a.createdAt - b.createdAt);
}

/** Scanning from the last segment, the first that holds the index: the later segment wins a shared point. */
export function _segmentIndexAtPointIndex(
  segments: readonly TrackMovementSegment[],
  index: number,
): number | null {
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i]!;
    if (s.startPointIndex <= index && index <= s.endPointIndex) return i;
  }
  return null;
}

export function _waypointAtPointIndex(
  ordered: readonly TrackWaypoint[],
  points: readonly TrackPoint[],
  index: number,
): TrackWaypoint | null {
  const id = points[index]?.id;
  if (id === undefined) return null;
  return ordered.find((w) => w.gpsSampleId === id) ?? null;
}

/** The distance along the points from the first up to point i. */
export function _distanceThroughIndex(points: readonly TrackPoint[], index: number): number {
  let sum = 0;
  const last = Math.min(index, points.length - 1);
  for (let i = 1; i <= last; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    sum += distanceMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return sum;
}

/** The waypoint indexes in the playback range, in waypoint order. */
function waypointIndexesInRange(track: SavedTrack, range: PlaybackRange): number[] {
  const byId = pointIndexById(track.points);
  const indexes: number[] = [];
  for (const w of _orderedWaypoints(track)) {
    const index = byId.get(w.gpsSampleId);
    if (index !== undefined && index >= range.start && index <= range.end) indexes.push(index);
  }
  return indexes;
}

/** The next or previous waypoint's index, stopping at the ends of the list; null when there is none. */
export function waypointJumpTarget(
  track: SavedTrack,
  range: PlaybackRange,
  cursorIndex: number,
  direction: 1 | -1,
): number | null {
  if (track.points.length === 0) return null;
  const list = waypointIndexesInRange(track, range);
  if (list.length === 0) return null;
  if (direction > 0) return list.find((i) => i > cursorIndex) ?? list[list.length - 1]!;
  for (let k = list.length - 1; k >= 0; k--) if (list[k]! < cursorIndex) return list[k]!;
  return list[0]!;
}

/** The segment a "Previous segment" or "Next segment" filters to; null without points or segments. */
export function segmentJumpTarget(track: SavedTrack, cursorIndex: number, delta: 1 | -1): number | null {
  const count = track.movementSegments.length;
  if (track.points.length === 0 || count === 0) return null;
  const current = _segmentIndexAtPointIndex(track.movementSegments, cursorIndex) ?? 0;
  return clamp(current + delta, 0, count - 1);
}

/** The next story index after the cursor, wrapping to the first; the previous one wraps to the last. */
export function stackJumpTarget(
  storyIndexes: readonly number[],
  cursorIndex: number,
  direction: 1 | -1,
): number | null {
  if (storyIndexes.length === 0) return null;
  if (direction > 0) return storyIndexes.find((i) => i > cursorIndex) ?? storyIndexes[0]!;
  for (let k = storyIndexes.length - 1; k >= 0; k--)
    if (storyIndexes[k]! < cursorIndex) return storyIndexes[k]!;
  return storyIndexes[storyIndexes.length - 1]!;
}

/** Whether the story shows a section card before the stack at the index. */
export function _shouldShowPhotoStorySectionTitle(
  track: SavedTrack,
  ordered: readonly TrackWaypoint[],
  storyIndexes: readonly number[],
  index: number,
): boolean {
  const waypoint = _waypointAtPointIndex(ordered, track.points, index);
  if (waypoint?.kind === TrackWaypointKind.user) return true;
  const segments = track.movementSegments;
  const segment = _segmentIndexAtPointIndex(segments, index);
  if (segment === null) return false;
  if (segments[segment]!.startPointIndex === index) return true;
  let earlier: number | null = null;
  for (const i of storyIndexes) if (i < index) earlier = i;
  if (earlier === null) return false;
  return _segmentIndexAtPointIndex(segments, earlier) !== segment;
}

/** Elapsed time at the point: its time minus the first point's, not below 0. */
export function elapsedAt(points: readonly TrackPoint[], index: number): number {
  if (points.length === 0) return 0;
  return Math.max(0, points[index]!.timestamp - points[0]!.timestamp);
}

export function mediaCountText(count: number): string {
  if (count === 0) return "no media";
  return `${count} ${count === 1 ? "item" : "items"}`;
}

/** "3 replay media items imported." or the singular for one. */
export function importResultText(count: number): string {
  if (count === 0) return "No replay media selected.";
  return `${count} replay media item${count === 1 ? "" : "s"} imported.`;
}

export function _stableReplaySketchHeight(screenHeight: number): number {
  return clamp(0.38 * screenHeight, 220, 360);
}
