import { describe, expect, it } from "vitest";
import {
  doubleForm,
  kmlAltitudeText,
  localTimeText,
  parseDecimal,
  parseIsoDateTime,
  parseIsoDateTimeIn,
  utcTimeText,
} from "./text_forms";

describe("parseDecimal", () => {
  it.each([
    [" 47.5 ", 47.5],
    ["-8", -8],
    ["+.5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["1.5E-2", 0.015],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["NaN", Number.NaN],
    ["", undefined],
    ["  ", undefined],
    ["0x10", undefined],
    ["1e", undefined],
    [".", undefined],
    ["1.2.3", undefined],
    ["12abc", undefined],
  ])("reads %j as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

/** Date-times and what they read as: the common UTC forms, the general rule, days and times that do not exist. */
const DATE_TIMES: [string, number | undefined][] = [
  ["2024-05-01T06:30:00.000Z", Date.UTC(2024, 4, 1, 6, 30)],
  ["2024-05-01T06:30:00Z", Date.UTC(2024, 4, 1, 6, 30)],
  ["2024-05-01T08:30:00+02:00", Date.UTC(2024, 4, 1, 6, 30)],
  ["2024-05-01T04:00:00-0230", Date.UTC(2024, 4, 1, 6, 30)],
  ["2024-05-01 06:30:00.123456z", Date.UTC(2024, 4, 1, 6, 30, 0, 123)],
  ["20240501T063000Z", Date.UTC(2024, 4, 1, 6, 30)],
  ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ["2024-02-30T00:00:00Z", undefined],
  ["2023-02-29T00:00:00.000Z", undefined],
  ["1900-02-29T00:00:00Z", undefined],
  ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29)],
  ["0000-02-29T00:00:00Z", Date.UTC(2000, 1, 29) - 2000 * 365.2425 * 86_400_000],
  ["2024-04-31", undefined],
  ["2024-13-01T00:00:00Z", undefined],
  ["2024-00-10T00:00:00Z", undefined],
  ["2024-05-00T00:00:00Z", undefined],
  ["2024-05-01T25:00:00Z", undefined],
  ["2024-05-01T24:00:00Z", Date.UTC(2024, 4, 2)],
  ["2024-05-01T24:00:01Z", undefined],
  ["2024-05-01T06:60:00Z", undefined],
  ["2024-05-01T06:30:61Z", undefined],
  ["2016-12-31T23:59:60Z", Date.UTC(2017, 0, 1)],
  ["2024-05-01T06:30:00+02:75", undefined],
  ["0024-01-01 00:00:00Z", Date.parse("0024-01-01T00:00:00Z")],
  ["2024-05-01", new Date(2024, 4, 1).getTime()],
  ["yesterday", undefined],
  ["2024-05-01T06:30:00ZZ", undefined],
  ["+275760-09-13T00:00:00.000Z", 8.64e15],
  ["-271821-04-20T00:00:00.000Z", -8.64e15],
  ["+275760-09-13T00:00:00.000-00:01", undefined],
  ["-271821-04-20T00:00:00.000+00:01", undefined],
  ["+275760-09-13T00:00:00.001Z", undefined],
  ["+999999-01-01T00:00:00Z", undefined],
  [" 2024-05-01T06:30:00Z\n", Date.UTC(2024, 4, 1, 6, 30)],
];

describe("parseIsoDateTime", () => {
  it.each(DATE_TIMES)("reads %j", (text, value) => {
    expect(parseIsoDateTime(text)).toBe(value);
  });

  it("reads a date-time inside a longer text as that date-time cut out", () => {
    for (const [text, value] of DATE_TIMES) {
      // A date-time before it and a zone letter after it: a field read at the wrong offset reads as another
      // valid date-time rather than failing over to the general rule.
      for (const [before, after] of [
        ["", ""],
        ["1999-03-01T", "Z"],
        ["<time>", "</time>"],
      ]) {
        const around = before + text + after;
        expect(parseIsoDateTimeIn(around, before.length, before.length + text.length), around).toBe(value);
      }
    }
  });

  it("reads the common UTC forms as the platform does across the years 100 to 9999", () => {
    const samples = [Date.UTC(100, 0, 1), Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(2000, 1, 29, 12)];
    for (let i = 0; i < 3000; i++) samples.push(Math.round(-5.9e13 + (i / 3000) * 3.1e14) + i * 7);
    for (const ms of samples) {
      const text = new Date(ms).toISOString();
      expect(parseIsoDateTime(text), text).toBe(ms);
      expect(parseIsoDateTime(text.replace(/\.\d{3}Z$/, "Z")), text).toBe(ms - (((ms % 1000) + 1000) % 1000));
    }
  });
});

describe("text forms", () => {
  it.each([
    [47, "47.0"],
    [8.55, "8.55"],
    [-0, "-0.0"],
    [1e-7, "1e-7"],
    [1e21, "1e+21"],
  ])("writes the double %s as %s", (value, text) => {
    expect(doubleForm(value)).toBe(text);
  });

  it.each([
    [512, "512.0"],
    [512.25, "512.3"],
    [-0.04, "-0.0"],
    [null, "0.0"],
  ])("writes the KML altitude %s as %s", (value, text) => {
    expect(kmlAltitudeText(value)).toBe(text);
  });

  it("writes UTC and local times with milliseconds", () => {
    expect(utcTimeText(0)).toBe("1970-01-01T00:00:00.000Z");
    expect(utcTimeText(Date.UTC(12345, 0, 1))).toBe("+012345-01-01T00:00:00.000Z");
    expect(localTimeText(Date.UTC(2024, 4, 1, 6, 30, 0, 5))).toBe("2024-05-01T06:30:00.005");
  });
});

describe("utcTimeText", () => {
  it("agrees with the platform's ISO form across the four-digit years", () => {
    const samples = [
      0, -1, 951_782_400_000, 1_709_164_800_000, -62_167_219_200_000, 253_402_300_799_999, 4_107_542_399_999,
    ];
    for (let i = 0; i < 2000; i++) samples.push(Math.round((i / 2000 - 0.2) * 3e14) + i);
    for (const ms of samples) expect(utcTimeText(ms)).toBe(new Date(ms).toISOString());
  });
});
