import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrackingSession } from "../../models/tracking_session";
import type { TrailStateCore } from "../core/state_core";
import { completedSystemWaypoints, liveTrackId, systemWaypoint } from "./waypoint_rules";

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
 * (editions with system waypoints only); a start waypoint of an earlier first point is replaced.
 */
export function addSystemWaypointsOnStart(
  core: TrailStateCore,
  session: TrackingSession,
  firstPoint: TrackPoint,
): readonly TrackWaypoint[] {
  if (!core.systemWaypointsEnabled) return session.waypoints;
  return [
    systemWaypoint(TrackWaypointKind.start, firstPoint, liveTrackId(session)),
    ...session.waypoints.filter((w) => w.kind === TrackWaypointKind.user),
  ];
}

/**
 * The waypoints of a finished recording saved as track `trackId`, with fresh start and end waypoints on its
 * first and last points and the user waypoints moved onto the track (editions with system waypoints only).
 */
export function addSystemWaypointsOnFinish(
  core: TrailStateCore,
  waypoints: readonly TrackWaypoint[],
  points: readonly TrackPoint[],
  trackId: string,
): readonly TrackWaypoint[] {
  if (!core.systemWaypointsEnabled) return waypoints;
  return completedSystemWaypoints(waypoints, points, trackId);
}
