/**
 * Everything the sky views show for a place and a day, computed on the phone without a network: sun, the
 * three twilights, moon times and phase, and a short judgement of the night for star-gazing.
 */
import { calculateMoonPhase, type MoonPhaseInfo } from "./moon_phase";
import { getMoonTimes } from "./moon_times";
import { getSunTimes, getTwilightTimes, type TwilightInfo } from "./sun";
import { deviceTimeZone, type LocalTimeZone } from "./time_zone";

export interface StargazingInfo {
  /** The day's astronomical dusk. */
  readonly darkStart: Date | null;
  /** The next astronomical dawn. */
  readonly darkEnd: Date | null;
  readonly summary: string;
  readonly moonlightImpact: string;
}

export interface AstronomyTimes {
  readonly sunrise: Date | null;
  readonly sunset: Date | null;
  readonly moonrise: Date | null;
  readonly moonset: Date | null;
  readonly moonPhase: MoonPhaseInfo;
  readonly twilight: TwilightInfo;
  readonly stargazing: StargazingInfo;
  /** Both flags are false unless the moon neither rises nor sets that day. */
  readonly moonAlwaysUp: boolean;
  readonly moonAlwaysDown: boolean;
}

export const LIMITED_DARKNESS_SUMMARY = "Astronomical darkness may be limited at this location and date.";
export const BRIGHT_MOON_SUMMARY =
  "Dark-sky window is available, but bright moonlight may reduce star visibility.";
export const MODERATE_MOON_SUMMARY = "Moderate moonlight may affect faint stars.";
export const DARK_SKY_SUMMARY = "Good dark-sky conditions are likely after astronomical dusk.";

const BRIGHT_MOON = 0.75;
const MODERATE_MOON = 0.35;

function stargazingSummary(twilight: TwilightInfo, phase: MoonPhaseInfo, moonAlwaysUp: boolean): string {
  if (twilight.astronomicalDusk === null || twilight.nextAstronomicalDawn === null) {
    return LIMITED_DARKNESS_SUMMARY;
  }
  if (phase.illumination >= BRIGHT_MOON || moonAlwaysUp) return BRIGHT_MOON_SUMMARY;
  if (phase.illumination >= MODERATE_MOON) return MODERATE_MOON_SUMMARY;
  return DARK_SKY_SUMMARY;
}

function moonlightImpact(phase: MoonPhaseInfo, moonAlwaysUp: boolean, moonAlwaysDown: boolean): string {
  const lit = `${phase.illuminationPercent}% illuminated.`;
  if (moonAlwaysUp) return `Moon is above the horizon all day; ${lit}`;
  if (moonAlwaysDown) return "Moon stays below the horizon; minimal moonlight impact.";
  if (phase.illumination >= BRIGHT_MOON) return `High moonlight impact; ${lit}`;
  if (phase.illumination >= MODERATE_MOON) return `Moderate moonlight impact; ${lit}`;
  return `Low moonlight impact; ${lit}`;
}

/**
 * The sky times of the local calendar date of `time` at a place (degrees, north and east positive). Pure and
 * synchronous; `zone` is the phone's zone unless a caller names another.
 */
export function calculateAstronomyTimes(
  time: Date,
  latitude: number,
  longitude: number,
  zone: LocalTimeZone = deviceTimeZone,
): AstronomyTimes {
  const sun = getSunTimes(time, latitude, longitude, zone);
  const twilight = getTwilightTimes(time, latitude, longitude, zone);
  const moon = getMoonTimes(time, latitude, longitude, zone);
  const moonPhase = calculateMoonPhase(time);
  const stargazing: StargazingInfo = {
    darkStart: twilight.astronomicalDusk,
    darkEnd: twilight.nextAstronomicalDawn,
    summary: stargazingSummary(twilight, moonPhase, moon.moonAlwaysUp),
    moonlightImpact: moonlightImpact(moonPhase, moon.moonAlwaysUp, moon.moonAlwaysDown),
  };
  return {
    sunrise: sun.sunrise,
    sunset: sun.sunset,
    moonrise: moon.moonrise,
    moonset: moon.moonset,
    moonPhase,
    twilight,
    stargazing,
    moonAlwaysUp: moon.moonAlwaysUp,
    moonAlwaysDown: moon.moonAlwaysDown,
  };
}
