/**
 * The moon's position from Meeus' mean lunar elements with the largest periodic terms in longitude and the
 * eight largest in latitude. That is good to a few tenths of a degree, enough for rise and set times to a few
 * minutes, at a fraction of the cost of the full theory; it runs 722 times per sky view build.
 */
import { mod } from "../numbers";

const RAD = Math.PI / 180;
const TWO_PI = 2 * Math.PI;

/** Julian day of an instant in epoch milliseconds. */
export function jdFromEpochMs(epochMs: number): number {
  return Math.floor(epochMs) / 86_400_000 + 2_440_587.5;
}

/** Julian centuries since J2000.0. */
export function julianCenturies(jd: number): number {
  return (jd - 2_451_545) / 36_525;
}

const toAngle = (degrees: number) => mod(degrees * RAD, TWO_PI);

export interface EclipticPosition {
  /** Ecliptic longitude in radians, 0 ≤ λ < 2π. */
  readonly longitude: number;
  /** Ecliptic latitude in radians. */
  readonly latitude: number;
}

export interface EquatorialPosition {
  /** Right ascension in radians, 0 ≤ α < 2π. */
  readonly rightAscension: number;
  /** Declination in radians. */
  readonly declination: number;
}

/** The moon's ecliptic longitude and latitude at a Julian day. */
export function moonEcliptic(jd: number): EclipticPosition {
  const T = julianCenturies(jd);
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  const Lp = toAngle(218.3164477 + 481267.88123421 * T - 0.0015786 * T2 + T3 / 538841 - T4 / 6.5194e7);
  const D = toAngle(297.8501921 + 445267.1114034 * T - 0.0018819 * T2 + T3 / 545868 - T4 / 1.13065e8);
  const M = toAngle(357.5291092 + 35999.0502909 * T - 0.0001536 * T2 + T3 / 2.449e7);
  const Mp = toAngle(134.9633964 + 477198.8675055 * T + 0.0087414 * T2 + T3 / 69699 - T4 / 1.4712e7);
  const F = toAngle(93.272095 + 483202.0175233 * T - 0.0036539 * T2 - T3 / 3.526e6 + T4 / 8.6331e8);

  // The elliptic terms in M′ and the reduction to the ecliptic in 2F come first: without them, the
  // equation of centre alone (up to 6.3°) would move moonrise and moonset by more than half an hour.
  const longitudeTerms =
    6.289 * Math.sin(Mp) +
    0.214 * Math.sin(2 * Mp) +
    -0.114 * Math.sin(2 * F) +
    -1.274 * Math.sin(Mp - 2 * D) +
    0.658 * Math.sin(2 * D) +
    -0.186 * Math.sin(M) +
    -0.059 * Math.sin(2 * Mp - 2 * D) +
    -0.057 * Math.sin(Mp - 2 * D + M) +
    0.053 * Math.sin(Mp + 2 * D) +
    0.046 * Math.sin(2 * D - M) +
    0.041 * Math.sin(Mp - M) +
    -0.035 * Math.sin(D) +
    -0.031 * Math.sin(Mp + M) +
    -0.015 * Math.sin(2 * F - 2 * D) +
    0.011 * Math.sin(Mp - 4 * D);
  const latitudeTerms =
    5.128 * Math.sin(F) +
    0.28 * Math.sin(Mp + F) +
    0.277 * Math.sin(Mp - F) +
    0.173 * Math.sin(2 * D - F) +
    0.055 * Math.sin(2 * D + F - Mp) +
    0.046 * Math.sin(2 * D - F - Mp) +
    0.033 * Math.sin(2 * D + F) +
    0.017 * Math.sin(2 * Mp + F);

  return {
    longitude: mod(Lp + longitudeTerms * RAD, TWO_PI),
    latitude: latitudeTerms * RAD,
  };
}

/** Converts ecliptic coordinates at Julian centuries `T` to right ascension and declination. */
export function eclipticToEquatorial(position: EclipticPosition, T: number): EquatorialPosition {
  const epsilon = (23.439291 - 0.0130042 * T) * RAD;
  const { longitude: lambda, latitude: beta } = position;
  const sinLambda = Math.sin(lambda);
  const cosBeta = Math.cos(beta);
  const sinBeta = Math.sin(beta);
  const sinEps = Math.sin(epsilon);
  const cosEps = Math.cos(epsilon);
  const rightAscension = mod(
    Math.atan2(sinLambda * cosBeta * cosEps - sinBeta * sinEps, Math.cos(lambda) * cosBeta),
    TWO_PI,
  );
  const declination = Math.asin(sinLambda * cosBeta * sinEps + sinBeta * cosEps);
  return { rightAscension, declination };
}

/** Greenwich mean sidereal time in radians at Julian centuries `T`. */
export function gmstRad(T: number): number {
  const seconds = mod(67310.54841 + 3164400184.812866 * T + 0.093104 * T * T - 0.0000062 * T * T * T, 86400);
  return (seconds / 86400) * TWO_PI;
}

/**
 * Altitude in radians of a body above the horizon of a place (latitude and longitude in degrees), with no
 * parallax or refraction correction.
 */
export function topoAltitude(
  sidereal: number,
  latitude: number,
  longitude: number,
  position: EquatorialPosition,
): number {
  const phi = latitude * RAD;
  const hourAngle = mod(sidereal + longitude * RAD - position.rightAscension, TWO_PI);
  const { declination } = position;
  return Math.asin(
    Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle),
  );
}

/** The moon's altitude in degrees at an instant over a place. */
export function moonAltitudeDegrees(epochMs: number, latitude: number, longitude: number): number {
  const jd = jdFromEpochMs(epochMs);
  const T = julianCenturies(jd);
  const equatorial = eclipticToEquatorial(moonEcliptic(jd), T);
  return topoAltitude(gmstRad(T), latitude, longitude, equatorial) / RAD;
}
