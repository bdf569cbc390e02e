import type { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrackingSession } from "../../models/tracking_session";

/** The track id the live recording's waypoints carry until it is finished. */
export function liveTrackId(session: TrackingSession): string {
  return `session-${session.startedAt}`;
}

/** The start or end waypoint on a point. */
export function systemWaypoint(
  kind: TrackWaypointKind.start | TrackWaypointKind.end,
  point: TrackPoint,
  trackId: string,
): TrackWaypoint {
  const start = kind === TrackWaypointKind.start;
  return new TrackWaypoint({
    id: `waypoint-${trackId}-${kind}`,
    trackId,
    gpsSampleId: point.id,
    kind,
    category: start ? TrackWaypointCategory.start : TrackWaypointCategory.end,
    name: start ? "Start" : "End",
    description: "",
    createdAt: point.timestamp,
    attachments: [],
  });
}

/** The start waypoint, the user waypoints moved onto the track, then the end waypoint; made anew each time. */
export function completedSystemWaypoints(
  waypoints: readonly TrackWaypoint[],
  points: readonly TrackPoint[],
  trackId: string,
): readonly TrackWaypoint[] {
  if (points.length === 0) return waypoints;
  return [
    systemWaypoint(TrackWaypointKind.start, points[0]!, trackId),
    ...waypoints.filter((w) => w.kind === TrackWaypointKind.user).map((w) => w.copyWith({ trackId })),
    systemWaypoint(TrackWaypointKind.end, points[points.length - 1]!, trackId),
  ];
}

export function sameWaypoints(a: readonly TrackWaypoint[], b: readonly TrackWaypoint[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (w, i) =>
      w.id === b[i]!.id &&
      w.trackId === b[i]!.trackId &&
      w.gpsSampleId === b[i]!.gpsSampleId &&
      w.kind === b[i]!.kind,
  );
}

export function sameSampleIds(points: readonly TrackPoint[], next: readonly TrackPoint[]): boolean {
  return points.length === next.length && points.every((p, i) => p.id === next[i]!.id);
}
