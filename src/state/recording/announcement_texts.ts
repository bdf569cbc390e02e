/** The wording of the spoken announcements: durations, directions and the encouragement phrases. */
import type { TrackPoint } from "../../models/track_point";
import { compassLabel } from "../../utils/compass_label";
import { UnitSystem } from "../../utils/format/unit_system";
import { normalizeDegrees, pointBearingDegrees } from "../../utils/geo";
import { mod, roundHalfAwayFromZero } from "../../utils/numbers";

export const ENCOURAGEMENT_PHRASES = [
  "Great work",
  "Keep it steady",
  "Nice pace",
  "You are doing well",
] as const;

const COMPASS_WORDS = {
  N: "north",
  NE: "northeast",
  E: "east",
  SE: "southeast",
  S: "south",
  SW: "southwest",
  W: "west",
  NW: "northwest",
} as const;

/** Metres of one announced unit. */
export function announcementUnitMeters(unitSystem: UnitSystem): number {
  return unitSystem === UnitSystem.imperial ? 1609.344 : 1000;
}

export function announcementUnitWord(unitSystem: UnitSystem): string {
  return unitSystem === UnitSystem.imperial ? "mile" : "kilometer";
}

export function encouragementPhrase(index: number): string {
  return ENCOURAGEMENT_PHRASES[mod(index, ENCOURAGEMENT_PHRASES.length)]!;
}

/** A duration in words: "59 seconds", "1 minute", "2 minutes 5 seconds"; under 1 ms is "unknown minutes". */
export function paceAnnouncement(durationMs: number): string {
  if (!(durationMs >= 1)) return "unknown minutes";
  const seconds = roundHalfAwayFromZero(durationMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} seconds`;
  const head = `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
  return rest === 0 ? head : `${head} ${rest} seconds`;
}

/** The time one unit takes at the average pace of `elapsedMs` over `distanceMeters`, in whole ms. */
export function paceDurationForDistance(
  elapsedMs: number,
  unitMeters: number,
  distanceMeters: number,
): number {
  if (distanceMeters <= 0 || elapsedMs < 1) return 0;
  return roundHalfAwayFromZero((elapsedMs / distanceMeters) * unitMeters);
}

/** The compass word of a bearing: eight sectors of 45 degrees, the first centred on north. */
export function compassWord(bearingDegrees: number): string {
  return COMPASS_WORDS[compassLabel(bearingDegrees)];
}

/** The walker's direction from the last point and the latest earlier point at a different place. */
export function movementDirectionAnnouncement(points: readonly TrackPoint[]): string {
  const unavailable = "Direction not available yet.";
  if (points.length <= 1) return unavailable;
  const last = points[points.length - 1]!;
  for (let i = points.length - 2; i >= 0; i--) {
    const earlier = points[i]!;
    if (earlier.lat === last.lat && earlier.lng === last.lng) continue;
    const bearing = normalizeDegrees(pointBearingDegrees(earlier, last));
    return `Direction ${mod(roundHalfAwayFromZero(bearing), 360)} degrees ${compassWord(bearing)}.`;
  }
  return unavailable;
}
