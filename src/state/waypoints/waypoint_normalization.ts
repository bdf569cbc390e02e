import type { SavedTrack } from "../../models/saved_track";
import { TrackWaypointKind } from "../../models/track_waypoint";
import type { TrailStateCore } from "../core/state_core";
import { ensureSampleIds } from "./system_waypoints";
import {
  completedSystemWaypoints,
  liveTrackId,
  sameSampleIds,
  sameWaypoints,
  systemWaypoint,
} from "./waypoint_rules";

export interface WaypointNormalization {
  readonly sessionChanged: boolean;
  readonly tracksChanged: boolean;
}

/**
 * Whether the normalisation would leave a track whose points are still unread as it is, judged from the
 * summary of its stored points (every point has an id, and the system waypoints sit on its first and last
 * points), so that a history normalised before loads without reading every point again. False when only the
 * points themselves can tell.
 */
function unchangedWithUnreadPoints(track: SavedTrack): boolean {
  const stored = track.unreadPoints;
  if (stored === null || track.schemaVersion <= 1) return false;
  if (stored.summary === null || !stored.summary.everyEntryHasId) return false;
  const ends = stored.endPoints();
  if (ends === null) return false;
  if (ends.length === 0) return true;
  return sameWaypoints(track.waypoints, completedSystemWaypoints(track.waypoints, ends, track.id));
}

/**
 * Gives every stored point a sample id and every track its start and end waypoints (the session its start
 * waypoint), marking changed records with schema version 2; the caller stores what changed.
 */
export function normalizeWaypointData(core: TrailStateCore): WaypointNormalization {
  let tracksChanged = false;
  core._tracks = core._tracks.map((track) => {
    if (unchangedWithUnreadPoints(track)) return track;
    const points = ensureSampleIds(track.points, track.id);
    const waypoints =
      track.points.length === 0
        ? track.waypoints
        : completedSystemWaypoints(track.waypoints, points, track.id);
    const changed =
      track.schemaVersion <= 1 ||
      !sameSampleIds(track.points, points) ||
      !sameWaypoints(track.waypoints, waypoints);
    if (!changed) return track;
    tracksChanged = true;
    return track.copyWith({ points, waypoints, schemaVersion: 2 });
  });

  let sessionChanged = false;
  const session = core.activeSession;
  if (session !== null) {
    const trackId = liveTrackId(session);
    const points = ensureSampleIds(session.points, trackId);
    const waypoints =
      session.points.length === 0
        ? session.waypoints
        : [
            systemWaypoint(TrackWaypointKind.start, points[0]!, trackId),
            ...session.waypoints.filter((w) => w.kind === TrackWaypointKind.user),
          ];
    sessionChanged =
      session.schemaVersion <= 1 ||
      !sameSampleIds(session.points, points) ||
      !sameWaypoints(session.waypoints, waypoints);
    if (sessionChanged) core.activeSession = session.copyWith({ points, waypoints, schemaVersion: 2 });
  }
  return { sessionChanged, tracksChanged };
}

/** The load-time normalisation (editions with system waypoints only), storing what changed. */
export function normalizeWaypointDataAtLoad(core: TrailStateCore): void {
  const result = normalizeWaypointData(core);
  if (result.tracksChanged) core._persistTracks();
  if (result.sessionChanged) core._persistSession();
}
