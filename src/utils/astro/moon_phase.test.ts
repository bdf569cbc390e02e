import { describe, expect, it } from "vitest";
import { calculateMoonPhase, REFERENCE_NEW_MOON_MS, SYNODIC_MONTH_DAYS } from "./moon_phase";

const DAY_MS = 86_400_000;
const atFraction = (fraction: number) =>
  calculateMoonPhase(new Date(REFERENCE_NEW_MOON_MS + fraction * SYNODIC_MONTH_DAYS * DAY_MS));

describe("calculateMoonPhase", () => {
  it("is a new moon of age 0 at the reference instant", () => {
    const phase = calculateMoonPhase(new Date(REFERENCE_NEW_MOON_MS));
    expect(phase).toEqual({ ageDays: 0, illumination: 0, phaseName: "New Moon", illuminationPercent: 0 });
  });

  it("is a full moon lit to 100 % half a lunation later", () => {
    const phase = calculateMoonPhase(new Date(REFERENCE_NEW_MOON_MS + 14.77 * DAY_MS));
    expect(phase.phaseName).toBe("Full Moon");
    expect(phase.illumination).toBeCloseTo(1, 5);
    expect(phase.illuminationPercent).toBe(100);
    expect(phase.ageDays).toBeCloseTo(14.77, 6);
  });

  it.each([
    [0.0299, "New Moon"],
    [0.03, "Waxing Crescent"],
    [0.2199, "Waxing Crescent"],
    [0.22, "First Quarter"],
    [0.28, "Waxing Gibbous"],
    [0.47, "Full Moon"],
    [0.53, "Waning Gibbous"],
    [0.72, "Last Quarter"],
    [0.78, "Waning Crescent"],
    [0.9699, "Waning Crescent"],
    [0.97, "New Moon"],
  ])("names fraction %f %s", (fraction, name) => {
    // A hair past the boundary, since the instant is rounded to whole milliseconds.
    expect(atFraction(fraction + 1e-9).phaseName).toBe(name);
  });

  it("rounds the illumination percent half away from zero", () => {
    // Illumination 0.5 at a quarter: 50 %; a quarter moon's lit half is exactly half the disc.
    expect(atFraction(0.25).illuminationPercent).toBe(50);
  });

  it.each([
    ["the millisecond before the reference", REFERENCE_NEW_MOON_MS - 1],
    ["a 1969 date", Date.UTC(1969, 6, 20, 20, 17)],
    ["the epoch", 0],
    ["a lunation before the reference", REFERENCE_NEW_MOON_MS - 1000 * SYNODIC_MONTH_DAYS * DAY_MS],
  ])("keeps the fraction in [0, 1) for %s", (_name, ms) => {
    const phase = calculateMoonPhase(new Date(ms));
    expect(phase.ageDays).toBeGreaterThanOrEqual(0);
    expect(phase.ageDays).toBeLessThan(SYNODIC_MONTH_DAYS);
    expect(phase.illumination).toBeGreaterThanOrEqual(0);
    expect(phase.illumination).toBeLessThanOrEqual(1);
  });

  it("counts 1969-07-20 as a waxing crescent (the first landing was six days after new moon)", () => {
    expect(calculateMoonPhase(new Date(Date.UTC(1969, 6, 20, 20, 17))).phaseName).toBe("Waxing Crescent");
  });
});
