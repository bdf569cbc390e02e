import { describe, expect, it } from "vitest";
import {
  formatAccuracy,
  formatDistance,
  formatDuration,
  formatElevation,
  formatLatLng,
  formatPace,
  formatSignedElevation,
  formatSpeed,
  formatSplitPace,
} from "./formatters";
import { UnitSystem } from "./unit_system";

const { metric, imperial } = UnitSystem;

describe("formatDistance", () => {
  it.each([
    [0, "0.0 m", "0.0 ft"],
    [12.34, "12.3 m", "40.5 ft"],
    [99.96, "100.0 m", "328 ft"],
    [100, "100 m", "328 ft"],
    [161, "161 m", "0.10 mi"],
    // Just below a tenth of a mile in binary, so still feet.
    [160.9344, "161 m", "528 ft"],
    [999.6, "1000 m", "0.62 mi"],
    [1000, "1.00 km", "0.62 mi"],
    [2500, "2.50 km", "1.55 mi"],
    [9999, "10.00 km", "6.21 mi"],
    [12000, "12.0 km", "7.46 mi"],
    [16093.44, "16.1 km", "10.0 mi"],
    [-3.04, "-3.0 m", "-10.0 ft"],
  ])("%d m reads %s and %s", (meters, metricText, imperialText) => {
    expect(formatDistance(meters)).toBe(metricText);
    expect(formatDistance(meters, { unitSystem: metric })).toBe(metricText);
    expect(formatDistance(meters, { unitSystem: imperial })).toBe(imperialText);
  });
});

describe("formatElevation and formatSignedElevation", () => {
  it.each([
    [null, "--", "--", "--"],
    [undefined, "--", "--", "--"],
    [0, "0 m", "0 m", "0 ft"],
    [0.4, "0 m", "+0 m", "+1 ft"],
    [-0.4, "-0 m", "-0 m", "-1 ft"],
    [-0.1, "-0 m", "-0 m", "-0 ft"],
    [12.6, "13 m", "+13 m", "+41 ft"],
    [2.5, "3 m", "+3 m", "+8 ft"],
    [-2.5, "-3 m", "-3 m", "-8 ft"],
  ])("%s", (meters, plain, signed, signedImperial) => {
    expect(formatElevation(meters, metric)).toBe(plain);
    expect(formatSignedElevation(meters, metric)).toBe(signed);
    expect(formatSignedElevation(meters, imperial)).toBe(signedImperial);
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "0s"],
    [999, "0s"],
    [59_999, "59s"],
    [60_000, "1m 0s"],
    [125_000, "2m 5s"],
    [3_599_999, "59m 59s"],
    [3_600_000, "1h 0m"],
    [3_725_000, "1h 2m"],
    [90_061_000, "25h 1m"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("formatSpeed", () => {
  it.each([
    [-1, "0.0 km/h", "0.0 mph"],
    [Number.NaN, "0.0 km/h", "0.0 mph"],
    [Number.POSITIVE_INFINITY, "0.0 km/h", "0.0 mph"],
    [0, "0.00 km/h", "0.00 mph"],
    [1.4, "5.04 km/h", "3.13 mph"],
    [2.7778, "10.0 km/h", "6.21 mph"],
    // 9.99999... mph before rounding, so two decimals.
    [4.4704, "16.1 km/h", "10.00 mph"],
    [4.5, "16.2 km/h", "10.1 mph"],
    [5, "18.0 km/h", "11.2 mph"],
  ])("%d m/s reads %s and %s", (speed, metricText, imperialText) => {
    expect(formatSpeed(speed)).toBe(metricText);
    expect(formatSpeed(speed, { unitSystem: imperial })).toBe(imperialText);
  });
});

describe("formatPace and formatSplitPace", () => {
  it.each([
    [2.5, "6:40 / km", "10:44 / mi"],
    [0.1, "166:40 / km", "268:13 / mi"],
    [0, "--", "--"],
    [-2, "--", "--"],
    [Number.NaN, "--", "--"],
    [Number.POSITIVE_INFINITY, "--", "--"],
    [Number.MIN_VALUE, "--", "--"],
  ])("pace at %d m/s reads %s and %s", (speed, metricText, imperialText) => {
    expect(formatPace(speed, metric)).toBe(metricText);
    expect(formatPace(speed, imperial)).toBe(imperialText);
  });

  it.each([
    [389_500, "6:30 / km", "6:30 / mi"],
    [59_499, "0:59 / km", "0:59 / mi"],
    [59_500, "1:00 / km", "1:00 / mi"],
    [1, "0:00 / km", "0:00 / mi"],
    [0, "--", "--"],
    [0.5, "--", "--"],
    [Number.NaN, "--", "--"],
  ])("split of %d ms reads %s and %s", (ms, metricText, imperialText) => {
    expect(formatSplitPace(ms, metric)).toBe(metricText);
    expect(formatSplitPace(ms, imperial)).toBe(imperialText);
  });
});

describe("formatAccuracy and formatLatLng", () => {
  it.each([
    [0, "Unknown"],
    [-3, "Unknown"],
    [Number.NaN, "Unknown"],
    [Number.POSITIVE_INFINITY, "Unknown"],
    [4.25, "4.3 m"],
    [4.35, "4.3 m"],
    [9.96, "10.0 m"],
    [10, "10 m"],
    [12.5, "13 m"],
  ])("accuracy %d reads %s", (meters, text) => {
    expect(formatAccuracy(meters)).toBe(text);
  });

  it.each([
    [47.1234565, 8.5, "47.123457, 8.500000"],
    [-0.0000001, -122.4194156, "-0.000000, -122.419416"],
    [0, 0, "0.000000, 0.000000"],
  ])("%d, %d reads %s", (lat, lng, text) => {
    expect(formatLatLng(lat, lng)).toBe(text);
  });
});
