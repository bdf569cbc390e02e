/** The recording screen's rules: which face it shows, its status lines, warning and figures. */
import { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import { liveTrackId } from "../../state/waypoints/waypoint_rules";
import { MovementEvidenceState } from "../../utils/analysis/movement/mixed_movement_classifier";
import { formatDateSkeletons } from "../../utils/date_format";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { distanceMeters } from "../../utils/geo";

export type TrackingFace = "ready" | "active" | "follow";

/** A followed track always gets the follow page; otherwise a session (running or paused) is the active page. */
export function trackingFace(session: TrackingSession | null, followTrack: SavedTrack | null): TrackingFace {
  if (followTrack !== null) return "follow";
  return session === null ? "ready" : "active";
}

function evidenceText(evidence: MovementEvidenceState): string {
  switch (evidence) {
    case MovementEvidenceState.possibleTransit:
    case MovementEvidenceState.possibleDrift:
      return "Checking movement…";
    case MovementEvidenceState.transit:
      return "Vehicle/Transit detected";
    case MovementEvidenceState.onFoot:
      return "On foot";
    case MovementEvidenceState.unknown:
      return "Waiting for movement";
  }
}

/** The subtitle of the movement-mode row: what the classifier sees and how transit counts. */
export function mixedJourneyStatus(
  session: TrackingSession,
  evidence: MovementEvidenceState,
  unitSystem: UnitSystem,
): string {
  const seen = evidenceText(evidence);
  if (!session.mixedJourneyEnabled) return `${seen} · transit is excluded from trail distance`;
  const transit = session.vehicleTransitDistanceMeters;
  if (transit <= 0) return `${seen} · foot and transit segments will be included`;
  return `${seen} · ${formatDistance(transit, { unitSystem })} transit`;
}

/** Longest time without a saved point before the page warns; exactly this long still shows nothing. */
export const STALE_FIX_WARNING_MS = 45_000;

export interface TrackingUpdateWarning {
  readonly title: string;
  readonly body: string;
}

/** The warning a running recording shows when no GPS point was saved for longer than 45 s; null otherwise. */
export function trackingUpdateWarning(input: {
  readonly session: TrackingSession | null;
  readonly updateAgeMs: number | null;
  readonly pendingPointCount: number;
  readonly productName: string;
}): TrackingUpdateWarning | null {
  const { session, updateAgeMs, pendingPointCount: pending } = input;
  if (session === null || !session.isRunning || updateAgeMs === null || updateAgeMs <= STALE_FIX_WARNING_MS)
    return null;
  const age = formatDuration(updateAgeMs);
  const keepOpen = ` Keep ${input.productName} open and check Location and battery settings.`;
  if (session.points.length === 0) {
    return {
      title: "Waiting for GPS",
      body: `No GPS point has been saved since recording started ${age} ago.${keepOpen}`,
    };
  }
  if (pending < 1) {
    return {
      title: "GPS recording may be stalled",
      body: `The last saved GPS point was ${age} ago.${keepOpen}`,
    };
  }
  const points = `${pending} new point${pending === 1 ? "" : "s"}`;
  return {
    title: "Auto mode is checking movement",
    body: `The last saved GPS point was ${age} ago while ${points} are being evaluated.${keepOpen}`,
  };
}

/**
 * The speed of the last GPS update in m/s: from the newest point back to the latest earlier point that is
 * earlier in time and at least `minSegmentDistanceMeters` away; 0 when there is none.
 */
export function lastFeedSpeedMps(points: readonly TrackPoint[], minSegmentDistanceMeters: number): number {
  if (points.length < 2) return 0;
  const last = points[points.length - 1]!;
  for (let i = points.length - 2; i >= 0; i--) {
    const point = points[i]!;
    if (point.timestamp >= last.timestamp) continue;
    const meters = distanceMeters(point.lat, point.lng, last.lat, last.lng);
    if (meters < minSegmentDistanceMeters) continue;
    const speed = meters / ((last.timestamp - point.timestamp) / 1000);
    if (Number.isFinite(speed) && speed >= 0) return speed;
  }
  return 0;
}

/** The name the finish dialog offers: "Trail " and the local month, day and short time. */
export function defaultTrailName(now: Date, locale?: string): string {
  return `Trail ${formatDateSkeletons(now, ["MMMd", "jm"], locale)}`;
}

/** The live recording as a track, for views that need one; never stored. */
export function liveSessionTrack(session: TrackingSession, nowMs: number): SavedTrack {
  return new SavedTrack({
    id: liveTrackId(session),
    name: "Live Trail Stats",
    note: "",
    createdAt: session.startedAt,
    durationMs: session.elapsedMs(nowMs),
    distanceMeters: session.distanceMeters,
    points: session.points,
    waypoints: session.waypoints,
    movementSegments: session.movementSegments,
    mixedJourneyEnabled: session.mixedJourneyEnabled,
    mediaAttachments: [],
    schemaVersion: 2,
    stepCount: 0,
  });
}
