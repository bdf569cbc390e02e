import { afterEach, describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { straightWalk } from "../../utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { UnitSystem } from "../../utils/format/unit_system";
import {
  _buildChartBars,
  _buildSummaries,
  _chartLabel,
  _endOfDay,
  _summaryForDateRange,
  _summaryForMonth,
  _summaryForYear,
  _summaryText,
  _tracksInDateRange,
  _tracksInMonth,
  _tracksInYear,
  ActivityChartGranularity,
  barFraction,
  emptySummary,
  lastSevenDays,
  startOfWeek,
} from "./activity_summaries";

const settings = DistanceCalculationSettings.defaults;
const zoneAtStart = process.env.TZ;

/** Runs the case in a time zone; local dates below are read in that zone. */
function inZone(zone: string) {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

/** A walk of `fixes` points 10 m apart, 10 s apart, finished at `createdAt`. */
function trail(id: string, createdAt: number, fixes = 0, steps = 0) {
  return new SavedTrack({
    id,
    name: id,
    createdAt,
    durationMs: Math.max(0, fixes - 1) * 10_000,
    stepCount: steps,
    points: straightWalk(fixes, 10, 10_000, createdAt - fixes * 10_000),
  });
}

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe("the last seven days", () => {
  it("spans seven calendar days in the week after the spring change", () => {
    inZone("America/New_York"); // clocks went forward on Sunday 8 March 2026
    const now = local(2026, 3, 12, 9);
    expect(new Date(now).getTimezoneOffset()).toBe(240);
    expect(new Date(local(2026, 3, 6)).getTimezoneOffset()).toBe(300);
    const { start, end } = lastSevenDays(now);
    expect(start).toBe(local(2026, 3, 6));
    expect(end).toBe(local(2026, 3, 12, 23, 59, 59, 999));
    const tracks = [
      trail("too-early", local(2026, 3, 5, 23, 59, 59, 999)),
      trail("first-midnight", local(2026, 3, 6)),
      trail("last-moment", local(2026, 3, 12, 23, 59, 59, 999)),
      trail("tomorrow", local(2026, 3, 13)),
    ];
    expect(_tracksInDateRange(tracks, start, end).map((t) => t.id)).toEqual([
      "first-midnight",
      "last-moment",
    ]);
    expect(_summaryForDateRange(tracks, settings, start, end).trailCount).toBe(2);
  });

  it("ends at the last millisecond of the local day", () => {
    inZone("America/New_York");
    expect(_endOfDay(local(2026, 3, 8, 1))).toBe(local(2026, 3, 8, 23, 59, 59, 999));
  });
});

describe("week keys", () => {
  it.each([
    ["a Sunday", local(2026, 3, 29, 18), "Week 3/23"],
    ["a Monday", local(2026, 3, 23, 0, 0, 0, 1), "Week 3/23"],
    ["the Friday of the change", local(2026, 3, 27, 12), "Week 3/23"],
  ])("puts %s into the week of its Monday at local midnight", (_case, at, label) => {
    inZone("Asia/Jerusalem"); // clocks went forward on Friday 27 March 2026
    expect(new Date(local(2026, 3, 23)).getTimezoneOffset()).toBe(-120);
    const key = startOfWeek(at);
    expect(key).toBe(local(2026, 3, 23));
    expect(_chartLabel(key, ActivityChartGranularity.weekly)).toBe(label);
  });

  it("keeps Monday midnight after a change earlier in the week", () => {
    inZone("Asia/Jerusalem");
    expect(startOfWeek(local(2026, 4, 2, 8))).toBe(local(2026, 3, 30));
  });
});

describe("summaries", () => {
  it("sums trails by local month and year, newest first, and over all time", () => {
    inZone("America/New_York");
    const tracks = [
      trail("dec", local(2025, 12, 31, 23, 30), 11, 100),
      trail("jan-a", local(2026, 1, 2, 8), 21, 200),
      trail("jan-b", local(2026, 1, 20, 8), 1, 1),
    ];
    const summaries = _buildSummaries(tracks, settings);
    expect(summaries.monthly.map((s) => [s.periodStart, s.trailCount, s.steps])).toEqual([
      [local(2026, 1, 1), 2, 201],
      [local(2025, 12, 1), 1, 100],
    ]);
    expect(summaries.yearly.map((s) => s.periodStart)).toEqual([local(2026, 1, 1), local(2025, 1, 1)]);
    expect(summaries.allTime.trailCount).toBe(3);
    expect(summaries.allTime.distanceMeters).toBeCloseTo(300, 0);
    expect(summaries.allTime.durationMs).toBe(300_000);
    expect(_summaryForMonth(summaries.monthly, local(2026, 1, 15)).trailCount).toBe(2);
    expect(_summaryForMonth(summaries.monthly, local(2026, 2, 15))).toEqual(emptySummary(local(2026, 2, 1)));
    expect(_summaryForYear(summaries.yearly, 2025).trailCount).toBe(1);
    expect(_tracksInMonth(tracks, local(2026, 1, 31, 23)).map((t) => t.id)).toEqual(["jan-a", "jan-b"]);
    expect(_tracksInYear(tracks, 2025).map((t) => t.id)).toEqual(["dec"]);
  });

  it.each([
    [emptySummary(0), "0 activities | 0.0 m | Time 0s\nMoving 0s | 0 steps"],
    [
      {
        periodStart: 0,
        trailCount: 1,
        distanceMeters: 1500,
        durationMs: 65_000,
        movingTimeMs: 3_600_000,
        steps: 1,
      },
      "1 activity | 1.50 km | Time 1m 5s\nMoving 1h 0m | 1 steps",
    ],
  ])("writes the summary text", (summary, text) => {
    expect(_summaryText(summary, UnitSystem.metric)).toBe(text);
  });
});

describe("chart bars", () => {
  it.each([
    [ActivityChartGranularity.daily, ["3/7", "3/9"]],
    [ActivityChartGranularity.weekly, ["Week 3/2", "Week 3/9"]],
    [ActivityChartGranularity.monthly, ["Mar"]],
    [ActivityChartGranularity.yearly, ["2026"]],
  ])("buckets the trails %s, oldest first", (granularity, labels) => {
    inZone("America/New_York");
    const tracks = [
      trail("mon", local(2026, 3, 9, 7), 11, 5),
      trail("sat-a", local(2026, 3, 7, 9), 11, 2),
      trail("sat-b", local(2026, 3, 7, 21), 6, 3),
    ];
    const bars = _buildChartBars(tracks, settings, granularity);
    expect(bars.map((b) => b.label)).toEqual(labels);
    expect(bars.reduce((n, b) => n + b.summary.trailCount, 0)).toBe(3);
    if (granularity === ActivityChartGranularity.daily) {
      expect(bars[0]!.summary).toMatchObject({ trailCount: 2, steps: 5, durationMs: 150_000 });
    }
  });

  it("gives a December and a January their own yearly bars, oldest first", () => {
    const tracks = [trail("jan", local(2027, 1, 1, 10)), trail("dec", local(2026, 12, 31, 10))];
    expect(_buildChartBars(tracks, settings, ActivityChartGranularity.yearly).map((b) => b.label)).toEqual([
      "2026",
      "2027",
    ]);
  });

  it.each([
    [5, 10, 0.5],
    [0, 0, 0],
    [3, 0, 0],
    [12, 10, 1],
  ])("fills %d of a largest %d as %d", (value, largest, fraction) => {
    expect(barFraction(value, largest)).toBe(fraction);
  });
});
