import type { JournalAttachment } from "../../models/journal_attachment";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrackingSession } from "../../models/tracking_session";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { ArgumentError, StateError } from "../../utils/errors";
import { distanceMeters } from "../../utils/geo";
import type { TrailStateCore } from "../core/state_core";
import { attachmentFilePath, deleteUnreferencedFiles } from "../data_ops/media_files";
import { recordingPort } from "../data_ops/recording_port";
import { currentTrackingLocationPreview, getCurrentLocationFix } from "../locations/location_capture";
import { liveTrackId, systemWaypoint } from "./waypoint_rules";

const NOT_RECORDING = "Start recording before adding a waypoint.";
const SKARVELD = "Vesk Skarveld";

function isReserved(category: TrackWaypointCategory): boolean {
  return category === TrackWaypointCategory.start || category === TrackWaypointCategory.end;
}

export function validateTrackWaypointInput(name: string, category: TrackWaypointCategory): string {
  const trimmed = name.trim();
  if (trimmed === "") throw new ArgumentError("Waypoint name is required.", "name");
  if (isReserved(category))
    throw new ArgumentError("Start and End are reserved system waypoint categories.", "category");
  return trimmed;
}

function runningSession(core: TrailStateCore): TrackingSession {
  const session = core.activeSession;
  if (session === null || !session.isRunning) throw new StateError(NOT_RECORDING);
  return session;
}

/** The segment list after a point appended as `unclassified` and counted in the distance. */
function extendSegments(session: TrackingSession, index: number, increment: number, durationMs: number) {
  const segments = [...session.movementSegments];
  const last = segments[segments.length - 1];
  if (
    last !== undefined &&
    last.type === TrackMovementType.unclassified &&
    last.endPointIndex === index - 1
  ) {
    segments[segments.length - 1] = last.copyWith({
      endPointIndex: index,
      distanceMeters: last.distanceMeters + increment,
      durationMs: last.durationMs + durationMs,
    });
  } else {
    segments.push(
      new TrackMovementSegment({
        startPointIndex: Math.max(0, index - 1),
        endPointIndex: index,
        type: TrackMovementType.unclassified,
        source: TrackMovementSource.automatic,
        distanceMeters: increment,
        durationMs,
        includedInDistance: true,
      }),
    );
  }
  return segments;
}

/**
 * Puts a fix into the recording even when the keep rule would drop it, so that a waypoint sits on a point of
 * its own; a fix too inaccurate to record gives the session's last point.
 */
export function appendWaypointCapturePoint(core: TrailStateCore, fix: TrackPoint): TrackPoint {
  const session = runningSession(core);
  const port = recordingPort(core);
  const point = new TrackPoint({
    ...fix,
    id: fix.id === "" ? core._id("sample") : fix.id,
    stepCount: port._storesStepCounts() ? fix.stepCount : null,
    speedMetersPerSecond: fix.speedMetersPerSecond,
    headingDegrees: fix.headingDegrees,
  });
  const settings = core.distanceCalculationSettings;
  if (!TrailStatsCalculator.shouldRecordPoint(point, settings)) {
    const last = session.points[session.points.length - 1];
    if (last === undefined) throw new StateError("The current GPS fix is not accurate enough.");
    return last;
  }
  const appended = port._appendClassifiedTrackPoint({ point, type: TrackMovementType.unclassified });
  if (appended) {
    port._recalibrateTrackingSessionDistance();
  } else {
    const current = core.activeSession ?? session;
    const points = current.points;
    const last = points[points.length - 1];
    let increment = 0;
    if (last !== undefined) {
      increment =
        core.trackingProductName === SKARVELD
          ? distanceMeters(last.lat, last.lng, point.lat, point.lng)
          : (TrailStatsCalculator.acceptedDistanceIncrement(points, point, settings) ?? 0);
    }
    const index = points.length;
    const waypoints =
      index === 0 &&
      core.systemWaypointsEnabled &&
      !current.waypoints.some((w) => w.kind === TrackWaypointKind.start)
        ? [systemWaypoint(TrackWaypointKind.start, point, liveTrackId(current)), ...current.waypoints]
        : current.waypoints;
    core.activeSession = current.copyWith({
      points: port._appendedPoints(points, point),
      waypoints,
      distanceMeters: current.distanceMeters + increment,
      movementSegments: extendSegments(
        current,
        index,
        increment,
        last === undefined ? 0 : point.timestamp - last.timestamp,
      ),
    });
    port._markRecordedPointStepCount(current.stepCount);
  }
  core._persistSession();
  core.notifyListeners();
  return point;
}

function addWaypointForPoint(
  core: TrailStateCore,
  attachments: readonly JournalAttachment[],
  category: TrackWaypointCategory,
  description: string,
  name: string,
  point: TrackPoint,
): TrackWaypoint {
  const session = runningSession(core);
  const waypoint = new TrackWaypoint({
    id: core._id("waypoint"),
    trackId: liveTrackId(session),
    gpsSampleId: point.id,
    kind: TrackWaypointKind.user,
    category,
    name,
    description: description.trim(),
    createdAt: core.platform.clock.now(),
    attachments,
  });
  core.activeSession = session.copyWith({ waypoints: [...session.waypoints, waypoint] });
  core._persistSession();
  core._setStatus("Waypoint saved.");
  return waypoint;
}

export async function addActiveTrackWaypointAtCurrentPosition(
  core: TrailStateCore,
  category: TrackWaypointCategory,
  name: string,
  description = "",
  attachments: readonly JournalAttachment[] = [],
): Promise<TrackWaypoint> {
  if (!core.systemWaypointsEnabled) throw new StateError("Track waypoints are not enabled for this product.");
  const trimmed = validateTrackWaypointInput(name, category);
  const session = runningSession(core);
  const lastOf = () => {
    const points = core.activeSession?.points ?? [];
    return points[points.length - 1] ?? null;
  };
  let point: TrackPoint | null = null;
  if (currentTrackingLocationPreview(core) !== null && session.points.length > 0) {
    point = lastOf();
  } else {
    try {
      const fix = await getCurrentLocationFix(core);
      const current = core.activeSession;
      point = appendWaypointCapturePoint(
        core,
        new TrackPoint({
          id: "",
          lat: fix.lat,
          lng: fix.lng,
          altitude: fix.altitude,
          accuracy: fix.accuracyMeters,
          timestamp: core.platform.clock.now(),
          stepCount: recordingPort(core)._storesStepCounts() ? (current?.stepCount ?? null) : null,
        }),
      );
    } catch {
      point = lastOf();
    }
  }
  if (point === null) throw new StateError("Start recording and wait for the first GPS point.");
  return addWaypointForPoint(core, attachments, category, description, trimmed, point);
}

export interface WaypointEdit {
  readonly name: string;
  readonly category: TrackWaypointCategory;
  readonly description: string;
  readonly attachments: readonly JournalAttachment[];
}

function editedWaypoints(
  waypoints: readonly TrackWaypoint[],
  waypointId: string,
  edit: WaypointEdit,
  name: string,
) {
  const index = waypoints.findIndex((w) => w.id === waypointId);
  const found = waypoints[index];
  if (found === undefined || found.kind !== TrackWaypointKind.user) return null;
  const next = [...waypoints];
  next[index] = found.copyWith({
    name,
    category: edit.category,
    description: edit.description.trim(),
    attachments: edit.attachments,
  });
  return next;
}

export function updateTrackWaypoint(
  core: TrailStateCore,
  trackId: string,
  waypointId: string,
  edit: WaypointEdit,
): boolean {
  const name = edit.name.trim();
  if (name === "" || isReserved(edit.category)) return false;
  const session = core.activeSession;
  if (session !== null && trackId === liveTrackId(session)) {
    const waypoints = editedWaypoints(session.waypoints, waypointId, edit, name);
    if (waypoints === null) return false;
    core.activeSession = session.copyWith({ waypoints });
    core._persistSession();
  } else {
    const track = core._tracks.find((t) => t.id === trackId && core._isOwnedByCurrentUser(t.ownerUserId));
    if (track === undefined) return false;
    const waypoints = editedWaypoints(track.waypoints, waypointId, edit, name);
    if (waypoints === null) return false;
    const updated = track.copyWith({ waypoints });
    core._tracks = core._tracks.map((t) => (t === track ? updated : t));
    core._persistTracks();
  }
  core._setStatus("Waypoint updated.");
  return true;
}

/** Removes a user waypoint; its files go only when no other record (replay media) still uses them. */
export function deleteTrackWaypoint(core: TrailStateCore, trackId: string, waypointId: string): boolean {
  const session = core.activeSession;
  const live = session !== null && trackId === liveTrackId(session);
  const track = live
    ? null
    : core._tracks.find((t) => t.id === trackId && core._isOwnedByCurrentUser(t.ownerUserId));
  if (!live && track === undefined) return false;
  const waypoints = live ? session!.waypoints : track!.waypoints;
  const found = waypoints.find((w) => w.id === waypointId);
  if (found === undefined) {
    core._setStatus("Waypoint not found.");
    return false;
  }
  if (found.kind !== TrackWaypointKind.user) {
    core._setStatus("Start and End waypoints cannot be deleted.");
    return false;
  }
  const remaining = waypoints.filter((w) => w.id !== waypointId);
  if (live) {
    core.activeSession = session!.copyWith({ waypoints: remaining });
    core._persistSession();
  } else {
    const updated = track!.copyWith({ waypoints: remaining });
    core._tracks = core._tracks.map((t) => (t === track ? updated : t));
    core._persistTracks();
  }
  void deleteUnreferencedFiles(core, found.attachments.map(attachmentFilePath));
  core._setStatus("Waypoint deleted.");
  return true;
}
