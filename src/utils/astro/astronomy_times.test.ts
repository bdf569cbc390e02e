import { describe, expect, it } from "vitest";
import {
  BRIGHT_MOON_SUMMARY,
  calculateAstronomyTimes,
  DARK_SKY_SUMMARY,
  LIMITED_DARKNESS_SUMMARY,
  MODERATE_MOON_SUMMARY,
} from "./astronomy_times";
import { formatAstronomyTime } from "./format_astronomy_time";
import { moonAltitudeDegrees } from "./moon_position";
import { MOON_HORIZON_DEGREES } from "./moon_times";
import { ianaTimeZone, type LocalTimeZone } from "./time_zone";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Noon of a local calendar date in a zone, the way a view asks for "today". */
function localNoon(zone: LocalTimeZone, year: number, month: number, day: number): Date {
  return new Date(zone.startOfDay(year, month, day) + 12 * 60 * MINUTE_MS);
}

/** The instant of a local wall-clock time "HH:mm" on a local date. */
function localClock(zone: LocalTimeZone, year: number, month: number, day: number, clock: string): number {
  const [h, m] = clock.split(":").map(Number);
  return zone.startOfDay(year, month, day) + (h! * 60 + m!) * MINUTE_MS;
}

describe("sunrise and sunset against published almanac times", () => {
  /** Distance between two instants' clock times, ignoring whole days. */
  const clockGapMs = (a: number, b: number) => {
    const d = (((a - b) % DAY_MS) + DAY_MS) % DAY_MS;
    return Math.min(d, DAY_MS - d);
  };

  // Published times are whole local minutes (London and Sydney: whattime.city; Tokyo: the national
  // observatory's table for Azabu). East of Greenwich the instants are built on the previous UTC date, so only
  // their clock times are compared, as the views show them.
  it.each([
    ["London", 51.5072, -0.1276, "Europe/London", "2025-01-01", "08:07", "16:01"],
    ["London", 51.5072, -0.1276, "Europe/London", "2025-06-01", "04:51", "21:07"],
    ["London", 51.5072, -0.1276, "Europe/London", "2025-12-01", "07:43", "15:57"],
    ["Tokyo", 35.6581, 139.7414, "Asia/Tokyo", "2017-01-01", "06:51", "16:39"],
    ["Tokyo", 35.6581, 139.7414, "Asia/Tokyo", "2017-02-01", "06:41", "17:08"],
    ["Sydney", -33.87, 151.21, "Australia/Sydney", "2025-01-01", "05:48", "20:10"],
    ["Sydney", -33.87, 151.21, "Australia/Sydney", "2025-06-01", "06:52", "16:55"],
  ])("%s (%f, %f) in %s on %s: %s and %s", (_city, lat, lng, zoneName, date, sunrise, sunset) => {
    const zone = ianaTimeZone(zoneName);
    const [year, month, day] = date.split("-").map(Number) as [number, number, number];
    const times = calculateAstronomyTimes(localNoon(zone, year, month, day), lat, lng, zone);
    const expectedRise = localClock(zone, year, month, day, sunrise);
    const expectedSet = localClock(zone, year, month, day, sunset);
    expect(clockGapMs(times.sunrise!.getTime(), expectedRise)).toBeLessThanOrEqual(2 * MINUTE_MS);
    expect(clockGapMs(times.sunset!.getTime(), expectedSet)).toBeLessThanOrEqual(2 * MINUTE_MS);
  });

  it("builds the instant on 00:00 UTC of the local date, so east of Greenwich it lands a day early", () => {
    const zone = ianaTimeZone("Asia/Tokyo");
    const t = calculateAstronomyTimes(localNoon(zone, 2017, 1, 1), 35.6581, 139.7414, zone);
    // Sunrise at about 21:50 UTC of 1 January, which is the morning of 2 January in Tokyo.
    expect(t.sunrise!.getTime()).toBeGreaterThan(Date.UTC(2017, 0, 1, 21, 40));
    expect(t.sunrise!.getTime()).toBeLessThan(Date.UTC(2017, 0, 1, 22, 0));
    expect(formatAstronomyTime(t.sunrise, zone)).toMatch(/^6:5\d AM$/);
  });

  it("orders the twilights around sunrise and sunset on an ordinary day", () => {
    const zone = ianaTimeZone("Europe/London");
    const t = calculateAstronomyTimes(localNoon(zone, 2025, 3, 1), 51.5072, -0.1276, zone);
    const order = [
      t.twilight.astronomicalDawn,
      t.twilight.nauticalDawn,
      t.twilight.civilDawn,
      t.sunrise,
      t.sunset,
      t.twilight.civilDusk,
      t.twilight.nauticalDusk,
      t.twilight.astronomicalDusk,
      t.twilight.nextAstronomicalDawn,
    ].map((d) => d!.getTime());
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The next dawn is that of the following day: about a day after this one.
    const gap = order[8]! - order[0]!;
    expect(Math.abs(gap - 24 * 60 * MINUTE_MS)).toBeLessThan(5 * MINUTE_MS);
    expect(t.stargazing.darkStart).toBe(t.twilight.astronomicalDusk);
    expect(t.stargazing.darkEnd).toBe(t.twilight.nextAstronomicalDawn);
  });
});

describe("days without some sun events", () => {
  it("has no sunrise, sunset or twilight above the Arctic circle at midsummer", () => {
    const zone = ianaTimeZone("Europe/Oslo");
    const t = calculateAstronomyTimes(localNoon(zone, 2024, 6, 21), 69.65, 18.96, zone);
    const all = [t.sunrise, t.sunset, ...Object.values(t.twilight)];
    expect(all).toEqual(Array(9).fill(null));
    expect(all.map((d) => formatAstronomyTime(d, zone))).toEqual(Array(9).fill("Unavailable"));
    expect(t.stargazing.summary).toBe(LIMITED_DARKNESS_SUMMARY);
  });

  it("has civil and nautical twilight but no astronomical dusk at 50° N in June", () => {
    const zone = ianaTimeZone("Europe/Prague");
    const t = calculateAstronomyTimes(localNoon(zone, 2024, 6, 21), 50.08, 14.42, zone);
    expect(t.sunset).not.toBeNull();
    expect(t.twilight.civilDusk).not.toBeNull();
    expect(t.twilight.nauticalDawn).not.toBeNull();
    expect(t.twilight.nauticalDusk).not.toBeNull();
    expect(t.twilight.astronomicalDusk).toBeNull();
    expect(t.stargazing.darkStart).toBeNull();
    expect(t.stargazing.summary).toBe(LIMITED_DARKNESS_SUMMARY);
  });
});

describe("moon times", () => {
  it.each([
    // London, 6 January 2025: the moon rises late morning and sets only after midnight.
    [2025, 1, 6, "rise"],
    // London, 20 January 2025: the moon sets in the morning and rises only after midnight.
    [2025, 1, 20, "set"],
  ])("%i-%i-%i has only a %s and neither always flag", (year, month, day, only) => {
    const zone = ianaTimeZone("Europe/London");
    const t = calculateAstronomyTimes(localNoon(zone, year, month, day), 51.5072, -0.1276, zone);
    expect(t.moonrise === null).toBe(only === "set");
    expect(t.moonset === null).toBe(only === "rise");
    expect(t.moonAlwaysUp).toBe(false);
    expect(t.moonAlwaysDown).toBe(false);
  });

  it("puts the interpolated rise and set where the moon crosses the horizon threshold", () => {
    const zone = ianaTimeZone("Europe/London");
    const t = calculateAstronomyTimes(localNoon(zone, 2025, 3, 10), 51.5072, -0.1276, zone);
    for (const event of [t.moonrise!, t.moonset!]) {
      expect(moonAltitudeDegrees(event.getTime(), 51.5072, -0.1276)).toBeCloseTo(MOON_HORIZON_DEGREES, 1);
      expect(zone.fieldsOf(event.getTime()).day).toBe(10);
    }
  });

  it("rises close to sunset at full moon", () => {
    const zone = ianaTimeZone("Europe/London");
    const t = calculateAstronomyTimes(localNoon(zone, 2024, 6, 22), 51.5072, -0.1276, zone);
    expect(t.moonPhase.phaseName).toBe("Full Moon");
    expect(Math.abs(t.moonrise!.getTime() - t.sunset!.getTime())).toBeLessThan(90 * MINUTE_MS);
  });
});

describe("star-gazing texts", () => {
  const svalbard = ianaTimeZone("Arctic/Longyearbyen");
  const at = (year: number, month: number, day: number) =>
    calculateAstronomyTimes(localNoon(svalbard, year, month, day), 78.22, 15.65, svalbard);

  it("judges a polar night with the moon always up as bright even below 75 % illumination", () => {
    const t = at(2025, 1, 8);
    expect(t.moonAlwaysUp).toBe(true);
    expect(t.moonAlwaysDown).toBe(false);
    expect(t.moonrise).toBeNull();
    expect(t.moonset).toBeNull();
    expect(t.moonPhase.illumination).toBeLessThan(0.75);
    expect(t.stargazing.summary).toBe(BRIGHT_MOON_SUMMARY);
    expect(t.stargazing.moonlightImpact).toBe(
      `Moon is above the horizon all day; ${t.moonPhase.illuminationPercent}% illuminated.`,
    );
  });

  it("judges a night with the moon always down by its phase, with minimal impact", () => {
    const t = at(2024, 12, 7);
    expect(t.moonAlwaysDown).toBe(true);
    expect(t.moonPhase.illumination).toBeGreaterThanOrEqual(0.35);
    expect(t.stargazing.summary).toBe(MODERATE_MOON_SUMMARY);
    expect(t.stargazing.moonlightImpact).toBe("Moon stays below the horizon; minimal moonlight impact.");
  });

  it.each([
    // Tokyo in 2017: a crescent, a half-lit and a nearly full moon, each with rise and set.
    [2017, 1, 1, DARK_SKY_SUMMARY, "Low moonlight impact; "],
    [2017, 1, 5, MODERATE_MOON_SUMMARY, "Moderate moonlight impact; "],
    [2017, 1, 11, BRIGHT_MOON_SUMMARY, "High moonlight impact; "],
  ])("%i-%i-%i by illumination", (year, month, day, summary, impact) => {
    const zone = ianaTimeZone("Asia/Tokyo");
    const t = calculateAstronomyTimes(localNoon(zone, year, month, day), 35.6581, 139.7414, zone);
    expect(t.moonAlwaysUp || t.moonAlwaysDown).toBe(false);
    expect(t.stargazing.summary).toBe(summary);
    expect(t.stargazing.moonlightImpact).toBe(`${impact}${t.moonPhase.illuminationPercent}% illuminated.`);
  });
});

describe("formatAstronomyTime", () => {
  it.each([
    ["00:07", "12:07 AM"],
    ["06:05", "6:05 AM"],
    ["11:59", "11:59 AM"],
    ["12:00", "12:00 PM"],
    ["12:30", "12:30 PM"],
    ["23:59", "11:59 PM"],
  ])("shows %s as %s", (clock, text) => {
    const zone = ianaTimeZone("America/New_York");
    expect(formatAstronomyTime(new Date(localClock(zone, 2024, 3, 1, clock)), zone)).toBe(text);
  });

  it("uses the phone's zone by default and shows an absent time as Unavailable", () => {
    // The unit tests run with TZ=UTC.
    expect(formatAstronomyTime(new Date(Date.UTC(2024, 0, 1, 0, 7)))).toBe("12:07 AM");
    expect(formatAstronomyTime(null)).toBe("Unavailable");
  });
});
