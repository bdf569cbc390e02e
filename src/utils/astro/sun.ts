/**
 * Sunrise, sunset and twilight times by the zenith-based sunrise algorithm of the Almanac for Computers.
 * It is accurate to a minute or two at ordinary latitudes, which is all a trail view shows, and needs no
 * tables.
 */
import { mod, roundHalfAwayFromZero } from "../numbers";
import type { LocalTimeZone } from "./time_zone";

/** Zenith angles in degrees of the sun's centre for each event. */
export const SUNRISE_SUNSET_ZENITH = 90.833;
export const CIVIL_TWILIGHT_ZENITH = 96;
export const NAUTICAL_TWILIGHT_ZENITH = 102;
export const ASTRONOMICAL_TWILIGHT_ZENITH = 108;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const RAD = Math.PI / 180;

const sinDeg = (degrees: number) => Math.sin(degrees * RAD);
const cosDeg = (degrees: number) => Math.cos(degrees * RAD);

export interface SunTimes {
  readonly sunrise: Date | null;
  readonly sunset: Date | null;
}

export interface TwilightInfo {
  readonly civilDawn: Date | null;
  readonly civilDusk: Date | null;
  readonly nauticalDawn: Date | null;
  readonly nauticalDusk: Date | null;
  readonly astronomicalDawn: Date | null;
  readonly astronomicalDusk: Date | null;
  /** The astronomical dawn computed for the same clock time 24 hours later. */
  readonly nextAstronomicalDawn: Date | null;
}

/**
 * The instant of one sun event on the local calendar date of `time`, or null when the sun does not reach
 * that zenith angle that day. The instant is built on 00:00 UTC of that date, so it can fall on the local
 * date before or after; the views show only its clock time.
 */
export function sunEvent(
  time: Date,
  rising: boolean,
  latitude: number,
  longitude: number,
  zenith: number,
  zone: LocalTimeZone,
): Date | null {
  const { year, month, day } = zone.fieldsOf(time.getTime());
  const utcMidnight = Date.UTC(year, month - 1, day);
  const dayOfYear = Math.round((utcMidnight - Date.UTC(year, 0, 1)) / DAY_MS) + 1;

  const lngHour = longitude / 15;
  const t = dayOfYear + ((rising ? 6 : 18) - lngHour) / 24;
  const meanAnomaly = 0.9856 * t - 3.289;
  const trueLongitude = mod(
    meanAnomaly + 1.916 * sinDeg(meanAnomaly) + 0.02 * sinDeg(2 * meanAnomaly) + 282.634,
    360,
  );

  let rightAscension = mod(Math.atan(0.91764 * Math.tan(trueLongitude * RAD)) / RAD, 360);
  rightAscension += (Math.floor(trueLongitude / 90) - Math.floor(rightAscension / 90)) * 90;

  const sinDec = 0.39782 * sinDeg(trueLongitude);
  const cosDec = Math.cos(Math.asin(sinDec));
  const cosH = (cosDeg(zenith) - sinDec * sinDeg(latitude)) / (cosDec * cosDeg(latitude));
  // Outside [-1, 1] the sun stays above or below that zenith all day; a non-finite value means bad input.
  if (!Number.isFinite(cosH) || cosH > 1 || cosH < -1) return null;

  const acosH = Math.acos(cosH) / RAD;
  const hourAngle = rising ? 360 - acosH : acosH;
  const localMeanTime = hourAngle / 15 + rightAscension / 15 - 0.06571 * t - 6.622;
  const ut = mod(localMeanTime - lngHour, 24);
  return new Date(utcMidnight + roundHalfAwayFromZero(ut * HOUR_MS));
}

/** Sunrise and sunset of the local date of `time`. */
export function getSunTimes(time: Date, latitude: number, longitude: number, zone: LocalTimeZone): SunTimes {
  return {
    sunrise: sunEvent(time, true, latitude, longitude, SUNRISE_SUNSET_ZENITH, zone),
    sunset: sunEvent(time, false, latitude, longitude, SUNRISE_SUNSET_ZENITH, zone),
  };
}

/** The three twilights of the local date of `time`, and the next day's astronomical dawn. */
export function getTwilightTimes(
  time: Date,
  latitude: number,
  longitude: number,
  zone: LocalTimeZone,
): TwilightInfo {
  const event = (at: Date, rising: boolean, zenith: number) =>
    sunEvent(at, rising, latitude, longitude, zenith, zone);
  return {
    civilDawn: event(time, true, CIVIL_TWILIGHT_ZENITH),
    civilDusk: event(time, false, CIVIL_TWILIGHT_ZENITH),
    nauticalDawn: event(time, true, NAUTICAL_TWILIGHT_ZENITH),
    nauticalDusk: event(time, false, NAUTICAL_TWILIGHT_ZENITH),
    astronomicalDawn: event(time, true, ASTRONOMICAL_TWILIGHT_ZENITH),
    astronomicalDusk: event(time, false, ASTRONOMICAL_TWILIGHT_ZENITH),
    nextAstronomicalDawn: event(new Date(time.getTime() + DAY_MS), true, ASTRONOMICAL_TWILIGHT_ZENITH),
  };
}
