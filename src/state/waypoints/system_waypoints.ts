import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailStateCore } from "../core/state_core";

/**
 * The points with every empty id replaced by "sample-", the track id, "-" and the point's index, so that
 * waypoints can name the point they sit on. The list is returned as it is when every point has an id.
 */
export function ensureSampleIds(points: readonly TrackPoint[], trackId: string): readonly TrackPoint[] {
  if (points.every((p) => p.id !== "")) return points;
  return points.map((p, i) => (p.id === "" ? p.copyWith({ id: `sample-${trackId}-${i}` }) : p));
}

/**
 * The session's waypoints once its first point is recorded, with the system start waypoint on that point
 * (editions with system waypoints only). Filled in with the waypoint operations; until then unchanged.
 */
export function addSystemWaypointsOnStart(
  _core: TrailStateCore,
  session: TrackingSession,
  _firstPoint: TrackPoint,
): readonly TrackWaypoint[] {
  return session.waypoints;
}

/**
 * The waypoints of a finished recording saved as track `trackId`, with fresh start and end waypoints on its
 * first and last points (editions with system waypoints only). Filled in with the waypoint operations.
 */
export function addSystemWaypointsOnFinish(
  _core: TrailStateCore,
  waypoints: readonly TrackWaypoint[],
  _points: readonly TrackPoint[],
  _trackId: string,
): readonly TrackWaypoint[] {
  return waypoints;
}
