/**
 * The rules of live location sharing: the fixed values of a sharing session, its expiry, the publishing pace,
 * the background position stream's settings, which service session a phone resumes and when a running share
 * must end after the service was asked about it.
 */
import type { LocationPermission, LocationSettings, Position } from "../../platform/location";
import { distanceMeters } from "../../utils/geo";
import type { RovanaSharingSession } from "../api/rovana_coordination_answers";
import { RovanaServerException } from "../api/rovana_server_exception";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaPositionFix } from "./live_location_session";

const HOUR_MS = 3_600_000;

/** What every session this phone starts carries. */
export const LIVE_SHARING_FIXED = Object.freeze({
  audience: "group",
  precision: "exact",
  uploadIntervalSeconds: 60,
  retentionHours: 12,
});
export const LIVE_SHARING_MAX_MS = 12 * HOUR_MS;

/** The coordination cache's kind of the trip's sharing sessions. */
export const SHARING_SESSION_KIND = "sharing_session";

export const MOVING_DISTANCE_M = 50;
export const MOVING_INTERVAL_MS = 30_000;
export const STATIONARY_INTERVAL_MS = 120_000;

/** The pace of publishing: the first fix at once, then often while moving and rarely while standing still. */
export function liveSharingInterval(
  fix: RovanaPositionFix,
  lastPublished: RovanaPositionFix | undefined,
): number {
  if (lastPublished === undefined) return 0;
  const moved = distanceMeters(lastPublished.latitude, lastPublished.longitude, fix.latitude, fix.longitude);
  return moved >= MOVING_DISTANCE_M ? MOVING_INTERVAL_MS : STATIONARY_INTERVAL_MS;
}

/** Twelve hours from now, or the trip's end when that comes first; an end already reached is refused. */
export function liveSharingExpiry(now: RovanaInstant, tripEndsAt: RovanaInstant): RovanaInstant {
  const expiry = Math.min(now + LIVE_SHARING_MAX_MS, tripEndsAt);
  if (!(expiry > now)) throw new RovanaStateError("This trip has already reached its end time.");
  return expiry;
}

/** The background position stream of a share, with the notification that keeps it running. */
export const BACKGROUND_LOCATION_SETTINGS: LocationSettings = Object.freeze({
  accuracy: "high",
  distanceFilterMeters: 10,
  intervalMs: 20_000,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: Object.freeze({
    title: "Rovana group location sharing",
    text: "Sharing your location with this trip group.",
    channelName: "Background Location",
    iconName: "ic_launcher",
    iconType: "mipmap",
    enableWakeLock: true,
    enableWifiLock: false,
    ongoing: true,
  }),
});

export function fixOf(position: Position): RovanaPositionFix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    altitude: position.altitude ?? undefined,
    timestamp: position.timestamp,
  };
}

function isLive(session: RovanaSharingSession, now: RovanaInstant): boolean {
  return session.status === "active" && session.expiresAt > now;
}

/**
 * The member's first active, unexpired session, leaving out those this phone stopped: a stop the service has
 * not confirmed must not turn into a share resumed without asking.
 */
export function restorableSession(
  sessions: readonly RovanaSharingSession[],
  memberId: string,
  now: RovanaInstant,
  stoppedHere: ReadonlySet<string>,
): RovanaSharingSession | undefined {
  return sessions.find((s) => s.memberId === memberId && isLive(s, now) && !stoppedHere.has(s.id));
}

/** Statuses by which the service says the session is gone or no longer this member's to run. */
const ENDING_STATUSES = new Set([401, 403, 404, 409]);

/**
 * Whether a running share goes on after asking the service for the trip's sessions: only while the service
 * still holds it active and unexpired. A failure ends it only when the service answered that it is gone or
 * not allowed; a time-out, a lost connection or a server fault keep it running.
 */
export function shareContinues(
  answer: { readonly sessions: readonly RovanaSharingSession[] } | { readonly error: unknown },
  sessionId: string,
  now: RovanaInstant,
): boolean {
  if ("error" in answer) {
    return !(answer.error instanceof RovanaServerException && ENDING_STATUSES.has(answer.error.statusCode));
  }
  const held = answer.sessions.find((s) => s.id === sessionId);
  return held !== undefined && isLive(held, now);
}

/**
 * The status line of the location access row. `onScreenOnly` says that positions arrive only while the app
 * is shown, as in a browser, so a usable access promises sharing on screen rather than in the background.
 */
export function locationPermissionStatus(
  serviceEnabled: boolean | undefined,
  permission: LocationPermission | undefined,
  onScreenOnly = false,
): string {
  if (serviceEnabled === false) return "Location services are off";
  if (permission === undefined) return "Checking location access…";
  if (permission === "deniedForever") return "Location access is blocked in system settings";
  if (permission === "denied") return "Location access has not been granted";
  return onScreenOnly ? "Ready for sharing while Rovana is open on screen" : "Ready for background sharing";
}

/** Whether the access row shows location as usable. */
export function locationAccessUsable(
  serviceEnabled: boolean | undefined,
  permission: LocationPermission | undefined,
): boolean {
  return serviceEnabled === true && permission !== "denied" && permission !== "deniedForever";
}
