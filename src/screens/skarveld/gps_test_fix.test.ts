/*
 * Exercises the fix building, the display texts, the CSV cells and the bounded log with fixed
 * inputs and exact expected strings. Two shared fixes carry much of it: the first has no
 * predecessor and no satellite counts, the second is built from the first, so interval, distance
 * and speed can be checked across the pair and again in the CSV rows. Expected clock times are
 * written as UTC while the formatters read local time, so the suite needs a local zone with no
 * offset from UTC.
 */
import { describe, expect, it } from "vitest";
import { positionAt } from "../../platform/memory/location";
import { distanceMeters } from "../../utils/geo";
import { BoundedLog } from "./bounded_log";
import { _GnssStatusSnapshot } from "./gnss_status";
import {
  _buildCsv,
  _csvCell,
  ageSeconds,
  type CsvValue,
  fixSatelliteLabel,
  fixShortSubtitle,
  fixShortTitle,
  fixSummary,
  gpsTestFixOf,
} from "./gps_test_fix";

/**
 * Month 4 is May, since Date.UTC counts months from 0. The 250 ms make the millisecond part of the
 * CSV time visible.
 */
const T0 = Date.UTC(2024, 4, 1, 7, 5, 9, 250);
const counted = _GnssStatusSnapshot.fromMap({
  available: true,
  visibleSatelliteCount: 14,
  usedInFixCount: 9,
});

describe("_csvCell", () => {
  // The date with microseconds adds 0.125 ms, a fraction a double holds exactly at this size, so
  // it must come out as 125 after the 250 ms.
  it.each<[string, CsvValue, string]>([
    ["absent", null, ""],
    ["NaN", { double: Number.NaN }, ""],
    ["+infinity", { double: Number.POSITIVE_INFINITY }, ""],
    ["-infinity", { double: Number.NEGATIVE_INFINITY }, ""],
    ["six decimals", { double: 47.1 }, "47.100000"],
    ["six decimals, rounded", { double: 8.12345678 }, "8.123457"],
    ["a negative heading", { double: -1 }, "-1.000000"],
    ["an integer", { int: 1000 }, "1000"],
    ["a date without microseconds", { localTime: T0 }, "2024-05-01T07:05:09.250"],
    ["a date with microseconds", { localTime: T0 + 0.125 }, "2024-05-01T07:05:09.250125"],
    ["a plain text", { text: "timestamp_local" }, "timestamp_local"],
    ["a comma", { text: "a,b" }, '"a,b"'],
    ["a double quote", { text: 'say "hi"' }, '"say ""hi"""'],
    ["a line feed", { text: "one\ntwo" }, '"one\ntwo"'],
  ])("%s", (_, value, expected) => {
    expect(_csvCell(value)).toBe(expected);
  });
});

describe("a GPS test fix", () => {
  const first = gpsTestFixOf(
    positionAt(47, 8, T0, { altitude: 420.25, speed: 1.5, heading: -3, altitudeAccuracy: 2 }),
    undefined,
    _GnssStatusSnapshot.unavailable(),
    distanceMeters,
  );
  // One second later and 0.0001 degrees further north, about 11.1 m, so distance in meters and
  // speed in meters per second come out as the same number.
  const second = gpsTestFixOf(positionAt(47.0001, 8, T0 + 1000), first, counted, distanceMeters);

  it("has no interval, delta or computed speed for the first fix of a run, and reads unknown values as 0", () => {
    expect(first).toMatchObject({
      intervalMs: null,
      distanceFromPrevious: null,
      computedSpeed: null,
      speedAccuracy: 0,
      headingAccuracy: 0,
      visibleSatellites: null,
    });
    expect(second.altitude).toBe(0);
    expect(fixShortSubtitle(first)).toBe("47.000000, 8.000000\nInterval -- | Delta -- | Speed 5.40 km/h");
    // The age of 2500 ms is cut to 2 s, the altitude 420.25 rounds away from zero to 420.3, and
    // the negative heading turns into dashes.
    expect(fixSummary(first, T0 + 2500)).toBe(
      [
        "47.000000, 8.000000",
        "Accuracy 5.0 m | Alt 420.3 m",
        "Reported 5.40 km/h | Computed --",
        "Heading -- | Age 2s",
      ].join("\n"),
    );
    expect(fixSatelliteLabel(first)).toBe("SAT\n--");
  });

  it("measures the interval, the distance and the speed from the previous fix", () => {
    expect(second.intervalMs).toBe(1000);
    expect(second.distanceFromPrevious).toBeCloseTo(11.1, 1);
    expect(second.computedSpeed).toBeCloseTo(11.1, 1);
    expect(fixShortTitle(second)).toBe("07:05:10 | 5.0 m");
    expect(fixShortSubtitle(second)).toBe(
      "47.000100, 8.000000\nInterval 1000ms | Delta 11.1 m | Speed 0.00 km/h",
    );
    expect(fixSatelliteLabel(second)).toBe("SAT\n9/14");
  });

  it("gives no computed speed between two fixes of the same time", () => {
    // The position differs but the time does not: the interval is a real 0, not null, and only the
    // speed is left out.
    const same = gpsTestFixOf(positionAt(47.001, 8, T0), first, counted, distanceMeters);
    expect([same.intervalMs, same.computedSpeed]).toEqual([0, null]);
  });

  it("labels a fix with only the visible count known", () => {
    const visibleOnly = _GnssStatusSnapshot.fromMap({ available: true, visibleSatelliteCount: 7 });
    expect(
      fixSatelliteLabel(gpsTestFixOf(positionAt(1, 2, T0), undefined, visibleOnly, distanceMeters)),
    ).toBe("SAT\n--/7");
  });

  it.each([
    [-5000, 0],
    [0, 0],
    [1999, 1],
    [998_999, 998],
    [5_000_000, 999],
  ])("an age of %i ms shows as %i s", (elapsed, seconds) => {
    // Times before the fix are held at 0, 998999 ms is cut to 998, and 5000 s is held at 999.
    expect(ageSeconds(T0, T0 + elapsed)).toBe(seconds);
  });

  it("writes a two-fix CSV whose first fix has the empty cells", () => {
    // The first row ends in five commas because its last five columns, from interval to satellites
    // in use, are null.
    expect(_buildCsv([first, second]).split("\n")).toEqual([
      "timestamp_local,latitude,longitude,altitude_m,horizontal_accuracy_m,vertical_accuracy_m,reported_speed_mps,speed_accuracy_mps,heading_deg,heading_accuracy_deg,interval_ms,distance_from_previous_m,computed_speed_mps,visible_satellites,used_in_fix_satellites",
      "2024-05-01T07:05:09.250,47.000000,8.000000,420.250000,5.000000,2.000000,1.500000,0.000000,-3.000000,0.000000,,,,,",
      `2024-05-01T07:05:10.250,47.000100,8.000000,0.000000,5.000000,0.000000,0.000000,0.000000,0.000000,0.000000,1000,${second.distanceFromPrevious!.toFixed(6)},${second.computedSpeed!.toFixed(6)},14,9`,
    ]);
    expect(_buildCsv([]).endsWith("\n")).toBe(false);
  });
});

describe("the bounded log", () => {
  it("keeps the newest entries in order past its capacity", () => {
    const log = new BoundedLog<number>(3);
    for (let i = 1; i <= 7; i++) log.push(i);
    // Seven pushes into three places leave 5, 6 and 7; the full list runs oldest first, while the
    // newest entries come in the opposite order.
    expect([log.toArray(), log.newest(2), log.last, log.length]).toEqual([[5, 6, 7], [7, 6], 7, 3]);
    log.clear();
    expect([log.toArray(), log.last]).toEqual([[], undefined]);
  });
});
