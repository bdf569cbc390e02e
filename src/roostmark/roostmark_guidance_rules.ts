/** The rules the Roostmark controller applies to each fix and each guidance result, as plain functions. */
import type { TrackPoint } from "../models/track_point";
import type { BacktrackGuidance } from "../utils/analysis/backtrack/backtrack_guidance";
import { errorText } from "../utils/errors";

/** Texts of the controller; English only, as its spoken announcements are. */
export const RoostmarkTexts = {
  sessionExists: "Cancel the active Roostmark before saving another one.",
  moveFarther: "Move farther from the Roostmark before starting Return Home.",
  offTrack: "You are off the recorded track. Return to the recorded route.",
  arrived: "Roostmark reached.",
  needsRestore: "GPS recording needs to be restored.",
  locationServicesOff: "Turn on Location Services to resume route recording.",
  locationPermission: "Allow precise location access to resume route recording.",
  resumeFailed: "Route recording could not resume. Try again.",
} as const;

export enum RoostmarkGpsQuality {
  good = "good",
  unavailable = "unavailable",
  stale = "stale",
  lowAccuracy = "lowAccuracy",
}

/** A fix further than this from now, either way, no longer says where the walker is. */
export const STALE_FIX_MS = 30_000;
export const LOW_ACCURACY_METERS = 25;

export function gpsQualityFor(fix: TrackPoint, nowMs: number): RoostmarkGpsQuality {
  if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng) || !Number.isFinite(fix.accuracy))
    return RoostmarkGpsQuality.unavailable;
  if (fix.accuracy <= 0) return RoostmarkGpsQuality.unavailable;
  if (Math.abs(nowMs - fix.timestamp) > STALE_FIX_MS) return RoostmarkGpsQuality.stale;
  if (fix.accuracy > LOW_ACCURACY_METERS) return RoostmarkGpsQuality.lowAccuracy;
  return RoostmarkGpsQuality.good;
}

/** The sentence kept when restoring the recording failed, matched on the central state's failure texts. */
export function recoveryMessageFor(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes("location services are disabled")) return RoostmarkTexts.locationServicesOff;
  if (text.includes("location permission")) return RoostmarkTexts.locationPermission;
  return RoostmarkTexts.resumeFailed;
}

/** The match may fall back along the route by at most this much behind the best position so far. */
export const ROUTE_FALLBACK_METERS = 40;

/** The largest matched distance after a guidance result: it only ever shrinks, so a skipped loop stays skipped. */
export function narrowedRouteDistanceLimit(limit: number | null, guidance: BacktrackGuidance): number {
  const reach = guidance.remainingDistanceMeters + ROUTE_FALLBACK_METERS;
  return limit === null || limit > reach ? reach : limit;
}

/** Index of the first recorded point walked since the return began (the point it began at). */
export function returnTailStart(pointCount: number, backtrackStartPointCount: number | null): number {
  return Math.max(0, Math.min(pointCount - 1, (backtrackStartPointCount ?? 0) - 1));
}

export const OFF_TRACK_REPEAT_MS = 120_000;

/**
 * Speaks when an off-track stretch begins and then at most every two minutes while it lasts. The direct
 * fallback has an unbounded tolerance, so it is never off track.
 */
export class OffTrackReminder {
  private announced = false;
  private lastAnnouncedAt: number | null = null;

  /** Whether to announce now for this guidance. */
  shouldAnnounce(guidance: BacktrackGuidance, nowMs: number): boolean {
    if (!(guidance.distanceFromRouteMeters > guidance.offTrailThresholdMeters)) {
      this.announced = false;
      return false;
    }
    if (this.announced && this.lastAnnouncedAt !== null && nowMs - this.lastAnnouncedAt < OFF_TRACK_REPEAT_MS)
      return false;
    this.announced = true;
    this.lastAnnouncedAt = nowMs;
    return true;
  }

  reset(): void {
    this.announced = false;
    this.lastAnnouncedAt = null;
  }
}
