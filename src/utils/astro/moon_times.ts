/**
 * Moonrise and moonset by scanning the moon's altitude every two minutes over the local day. The moon moves
 * too fast and too irregularly for a closed formula like the sun's; a scan finds both events, or tells that
 * the moon stays up or down, at a cost that a view can afford on every build.
 */
import { roundHalfAwayFromZero } from "../numbers";
import { moonAltitudeDegrees } from "./moon_position";
import type { LocalTimeZone } from "./time_zone";

/** Altitude of the moon's centre at rise and set, in degrees. */
export const MOON_HORIZON_DEGREES = -0.3;

const SCAN_STEP_MINUTES = 2;
const SCAN_MINUTES = 1440;
const MINUTE_MS = 60_000;

export interface MoonTimes {
  readonly moonrise: Date | null;
  readonly moonset: Date | null;
  readonly moonAlwaysUp: boolean;
  readonly moonAlwaysDown: boolean;
}

/** Moonrise and moonset on the local calendar date of `time`. */
export function getMoonTimes(
  time: Date,
  latitude: number,
  longitude: number,
  zone: LocalTimeZone,
): MoonTimes {
  const { year, month, day } = zone.fieldsOf(time.getTime());
  const midnight = zone.startOfDay(year, month, day);
  const h0 = MOON_HORIZON_DEGREES;
  // Linear interpolation between two samples i − 2 and i minutes after midnight.
  const eventAt = (i: number, earlier: number, later: number) => {
    const minutes = i - SCAN_STEP_MINUTES + (SCAN_STEP_MINUTES * (h0 - earlier)) / (later - earlier);
    return new Date(midnight + roundHalfAwayFromZero(minutes * MINUTE_MS));
  };

  let moonrise: Date | null = null;
  let moonset: Date | null = null;
  let earlier = moonAltitudeDegrees(midnight, latitude, longitude);
  for (let i = SCAN_STEP_MINUTES; i <= SCAN_MINUTES; i += SCAN_STEP_MINUTES) {
    const later = moonAltitudeDegrees(midnight + i * MINUTE_MS, latitude, longitude);
    if (moonrise === null && earlier < h0 && later >= h0) moonrise = eventAt(i, earlier, later);
    if (moonset === null && earlier >= h0 && later < h0) moonset = eventAt(i, earlier, later);
    earlier = later;
  }

  if (moonrise !== null || moonset !== null) {
    return { moonrise, moonset, moonAlwaysUp: false, moonAlwaysDown: false };
  }
  const noonAltitude = moonAltitudeDegrees(midnight + 12 * 60 * MINUTE_MS, latitude, longitude);
  return {
    moonrise: null,
    moonset: null,
    moonAlwaysUp: noonAltitude > h0,
    moonAlwaysDown: !(noonAltitude > h0),
  };
}
