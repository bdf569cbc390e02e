/*
 * Pins the sky page's wording and its choice of place, with the expected strings written out. The
 * row and moon-time cases start from one fixed set of astronomy values and override just the
 * fields under test, so the formatters run without the real computation. One case does go through
 * that computation, to show that its flags and the texts fit together. The place cases remove
 * sources one after the other to walk down the fallback order.
 */
import { describe, expect, it } from "vitest";
import { SavedLocation } from "../../models/saved_location";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import type { AstronomyTimes } from "../../utils/astro/astronomy_times";
import { calculateAstronomyTimes } from "../../utils/astro/astronomy_times";
import {
  _formatSkarveldMoonTime,
  chooseSkyPlace,
  skySummaryText,
  starRows,
  sunMoonHeading,
  sunMoonRows,
} from "./sky_texts";

/**
 * Month 5 is June, as Date.UTC counts months from 0. The expected texts show these same hours
 * although no zone is passed, so the formatter's default has to come out at UTC.
 */
const at = (h: number, m: number) => new Date(Date.UTC(2026, 5, 1, h, m));

/**
 * The spread is shallow: an override replaces a whole top-level field, so a case that changes one
 * twilight has to supply the others again.
 */
function times(overrides: Partial<AstronomyTimes> = {}): AstronomyTimes {
  return {
    sunrise: at(5, 30),
    sunset: at(21, 5),
    moonrise: at(13, 0),
    moonset: at(1, 45),
    moonPhase: { ageDays: 7.46, illumination: 0.5, phaseName: "First Quarter", illuminationPercent: 50 },
    twilight: {
      civilDawn: at(4, 50),
      civilDusk: at(21, 45),
      nauticalDawn: at(3, 55),
      nauticalDusk: at(22, 40),
      astronomicalDawn: at(2, 30),
      astronomicalDusk: at(0, 10),
      nextAstronomicalDawn: at(2, 28),
    },
    stargazing: { darkStart: at(0, 10), darkEnd: at(2, 28), summary: "s", moonlightImpact: "m" },
    moonAlwaysUp: false,
    moonAlwaysDown: false,
    ...overrides,
  };
}

describe("moon times", () => {
  // The flags are looked at before the times, so a missing rise or set reads Unavailable only
  // while both flags are false.
  it.each<[string, Partial<AstronomyTimes>, string, string]>([
    ["both events", {}, "1:00 PM", "1:45 AM"],
    ["always up", { moonrise: null, moonset: null, moonAlwaysUp: true }, "Always up", "Always up"],
    ["always down", { moonrise: null, moonset: null, moonAlwaysDown: true }, "Always down", "Always down"],
    ["only a rise", { moonset: null }, "1:00 PM", "Unavailable"],
  ])("%s", (_, overrides, rise, set) => {
    const t = times(overrides);
    expect([_formatSkarveldMoonTime(t, true), _formatSkarveldMoonTime(t, false)]).toEqual([rise, set]);
  });

  it("sums up the day on the tools tab", () => {
    expect(skySummaryText(times({ moonrise: null, moonset: null, moonAlwaysUp: true }))).toBe(
      "Sunrise 5:30 AM · Sunset 9:05 PM\nMoonrise Always up · Moonset Always up",
    );
  });

  it("finds a place where the moon stays up all day in the real computation", () => {
    // Near the pole in midsummer the moon often neither rises nor sets; the flags and the texts agree.
    for (let day = 1; day <= 28; day++) {
      const t = calculateAstronomyTimes(new Date(Date.UTC(2026, 5, day, 12)), 80, 15);
      if (t.moonAlwaysUp) {
        expect(_formatSkarveldMoonTime(t, true)).toBe("Always up");
        return;
      }
    }
    // Without this throw the test would pass without having compared a single text.
    throw new Error("no day with the moon up all day");
  });
});

describe("the sky place", () => {
  const current = { latitude: 1, longitude: 2 };
  // The two points differ so that the last can be told from the first: the expected 5, 6 belongs
  // to "b".
  const session = new TrackingSession({
    startedAt: 0,
    points: [
      new TrackPoint({ id: "a", lat: 3, lng: 4, timestamp: 1, accuracy: 5 }),
      new TrackPoint({ id: "b", lat: 5, lng: 6, timestamp: 2, accuracy: 5 }),
    ],
  });
  const saved = (label: string) => new SavedLocation({ id: "l", label, lat: 7, lng: 8 });

  // Lower sources stay filled in where a higher one has to win. In the last row the empty point
  // list yields undefined for its last element, so the choice falls through to the saved place.
  it.each([
    ["the current position first", current, session, saved("Hut"), [1, 2, "Current location"]],
    ["then the recording's last point", null, session, saved("Hut"), [5, 6, "Current recording location"]],
    ["then the newest saved place", null, null, saved("Hut"), [7, 8, "Hut"]],
    ["a blank label", null, null, saved("  "), [7, 8, "Saved location"]],
    ["a recording without points", null, new TrackingSession({ startedAt: 0 }), saved("Hut"), [7, 8, "Hut"]],
  ] as const)("%s", (_, position, recording, location, [latitude, longitude, label]) => {
    expect(chooseSkyPlace(position, recording, location)).toEqual({ latitude, longitude, label });
  });

  it("is none without any source", () => {
    expect(chooseSkyPlace(null, null, null)).toBeNull();
  });

  it("marks the heading while the phone's position is awaited", () => {
    // At five decimals 47.123456 rounds up to 47.12346, and -8.5 is padded to -8.50000.
    const place = { latitude: 47.123456, longitude: -8.5, label: "Hut" };
    expect(sunMoonHeading(place, true)).toBe("Hut · checking current location…\n47.12346, -8.50000");
    expect(sunMoonHeading(place, false)).toBe("Hut\n47.12346, -8.50000");
  });
});

describe("the sky rows", () => {
  const value = (rows: { label: string; value: string }[], label: string) =>
    rows.find((r) => r.label === label)?.value;

  it.each([
    [0.996, "100%"],
    [0.004, "0%"],
    [0.505, "51%"],
  ])("an illuminated fraction of %f shows %s", (illumination, text) => {
    // illuminationPercent stays 0 in all rows, so "100%" and "51%" can only come from the
    // fraction: 0.996 × 100 = 99.6 rounds to 100.
    const t = times({
      moonPhase: { ageDays: 1, illumination, phaseName: "New Moon", illuminationPercent: 0 },
    });
    expect(value(sunMoonRows(t), "Illumination")).toBe(text);
  });

  it("shows the moon's age with one decimal and all seven figures in order", () => {
    expect(sunMoonRows(times())).toEqual([
      { label: "Sunrise", value: "5:30 AM" },
      { label: "Sunset", value: "9:05 PM" },
      { label: "Moonrise", value: "1:00 PM" },
      { label: "Moonset", value: "1:45 AM" },
      { label: "Moon Phase", value: "First Quarter" },
      { label: "Illumination", value: "50%" },
      { label: "Moon Age", value: "7.5 days" },
    ]);
  });

  it("shows the twilights and the dark window", () => {
    // The twilight rows pair dawn with dusk of the same set, while the dark window runs from dusk
    // to the next dawn, hence 2:28 there against 2:30 in the row above it.
    expect(starRows(times())).toEqual([
      { label: "Civil Twilight", value: "4:50 AM / 9:45 PM" },
      { label: "Nautical Twilight", value: "3:55 AM / 10:40 PM" },
      { label: "Astronomical Twilight", value: "2:30 AM / 12:10 AM" },
      { label: "Best Dark Window", value: "12:10 AM – 2:28 AM" },
    ]);
  });

  it("reads Unavailable where astronomical darkness never comes", () => {
    const t = times({
      twilight: {
        ...times().twilight,
        astronomicalDawn: null,
        astronomicalDusk: null,
        nextAstronomicalDawn: null,
      },
      stargazing: { darkStart: null, darkEnd: null, summary: "s", moonlightImpact: "m" },
    });
    // The pair formats each side by itself and so repeats the word, while the window gives it once
    // as soon as either end is missing.
    expect(starRows(t).slice(2)).toEqual([
      { label: "Astronomical Twilight", value: "Unavailable / Unavailable" },
      { label: "Best Dark Window", value: "Unavailable" },
    ]);
  });
});
