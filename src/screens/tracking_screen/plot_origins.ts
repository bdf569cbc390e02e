/** The points the sketch can be drawn from (the start and the waypoints) and the stretch drawn. */
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { ListMemo } from "../../utils/list_memo";
import { clamp } from "../../utils/numbers";
import { pointIndexesOf } from "../../utils/track_point_ids";

export interface _TrackPlotOrigin {
  readonly id: string;
  readonly label: string;
  readonly index: number;
}

export interface _TrackPlotSegment {
  readonly label: string;
  readonly points: readonly TrackPoint[];
  /** The origin the stretch starts at (the first of the list when the chosen one is gone). */
  readonly origin: _TrackPlotOrigin;
}

const START_ORIGIN: _TrackPlotOrigin = { id: "", label: "Start", index: 0 };

/** Waypoints oldest first, on a copy. */
export function byCreationTime(waypoints: readonly TrackWaypoint[]): TrackWaypoint[] {
  return [...waypoints].sort((a, b) => a.createdAt - b.createdAt);
}

export function _plotOrigins(
  points: readonly TrackPoint[],
  waypoints: readonly TrackWaypoint[],
): _TrackPlotOrigin[] {
  if (points.length === 0) return [START_ORIGIN];
  const indexOf = pointIndexesOf(
    points,
    waypoints.map((w) => w.gpsSampleId),
    "last",
  );
  const origins: _TrackPlotOrigin[] = [];
  const seen = new Set<string>();
  for (const w of byCreationTime(waypoints)) {
    const index = indexOf.get(w.gpsSampleId);
    if (index === undefined) continue;
    const origin =
      w.kind === TrackWaypointKind.start
        ? { id: "", label: "Start", index }
        : { id: w.id, label: w.name, index };
    if (seen.has(origin.id)) continue;
    seen.add(origin.id);
    origins.push(origin);
  }
  if (!seen.has("")) origins.unshift(START_ORIGIN);
  return origins;
}

const sliceMemo = new ListMemo<TrackPoint, Map<number, readonly TrackPoint[]>>();

/**
 * The points from an index to the end; the same list object for the same list and index while the list
 * does not grow, and a longer stretch once the recording has added a point.
 */
export function pointsFrom(points: readonly TrackPoint[], index: number): readonly TrackPoint[] {
  if (index <= 0) return points;
  const byIndex = sliceMemo.get(points) ?? sliceMemo.set(points, new Map());
  let slice = byIndex.get(index);
  if (!slice) {
    slice = points.slice(index);
    if (byIndex.size >= 8) byIndex.clear();
    byIndex.set(index, slice);
  }
  return slice;
}

export function _plotSegment(
  origins: readonly _TrackPlotOrigin[],
  chosenId: string,
  points: readonly TrackPoint[],
): _TrackPlotSegment {
  const origin = origins.find((o) => o.id === chosenId) ?? origins[0] ?? START_ORIGIN;
  const index = clamp(origin.index, 0, points.length);
  return { label: `From ${origin.label}`, points: pointsFrom(points, index), origin };
}

/** The stretch is the whole track: as many points, starting at the very first point record. */
export function _isFullTrackPlot(points: readonly TrackPoint[], stretch: readonly TrackPoint[]): boolean {
  return points.length > 0 && stretch.length === points.length && stretch[0] === points[0];
}

/** The id the selector shows: the chosen one while an origin has it, else the start's. */
export function shownOriginId(
  origins: readonly _TrackPlotOrigin[],
  chosenId: string,
  fallbackId = "",
): string {
  return origins.some((o) => o.id === chosenId) ? chosenId : fallbackId;
}
