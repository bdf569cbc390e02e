/*
 * Checks the wording of the insights page with tracks built in memory. Most cases call a text
 * helper directly with a hand-made record or comparison, so that one figure can be changed at a
 * time. The last case runs TrailInsights itself and feeds its result to the same helpers, which
 * ties the grouping and the choice of record holder to the text a user reads.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { straightWalk } from "../../utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { UnitSystem } from "../../utils/format/unit_system";
import {
  type RepeatTrailComparison,
  TrailInsights,
  TrailRecordType,
} from "../../utils/insights/trail_insights";
import { _comparisonText, _date, _recordValue, recordSubtitle } from "./trail_insights_texts";

const settings = DistanceCalculationSettings.defaults;
/**
 * Months count from 0, so 2 is March. Noon in local time keeps the formatted day well away from
 * midnight.
 */
const MAR_1 = new Date(2026, 2, 1, 12).getTime();
const MAR_8 = new Date(2026, 2, 8, 12).getTime();

/**
 * The duration can be set apart from the points: 20 fixes default to 160,000 ms, while a case may
 * pass 50,000 ms and keep the same walk.
 */
function track(id: string, name: string, createdAt: number, fixes: number, durationMs = fixes * 8_000) {
  return new SavedTrack({
    id,
    name,
    createdAt,
    durationMs,
    points: straightWalk(fixes, 10, 8_000, createdAt),
  });
}

/** A comparison of two walks whose figures differ only where the case says. */
function comparison(latestMs: number, previousMs: number, distanceDelta: number): RepeatTrailComparison {
  const latest = track("b", "Ridge", MAR_8, 20, latestMs);
  const previous = track("a", "Ridge", MAR_1, 20, previousMs);
  // Both sides start from the previous walk's figures, so the distance change is the one
  // difference between the two sets of stats.
  const base = TrailStatsCalculator.fromTrack(previous, { settings });
  // Spread copies own properties only, not prototype members, hence the cast back to TrailStats.
  const latestStats = { ...base, distanceMeters: base.distanceMeters + distanceDelta } as TrailStats;
  return { latest, previous, latestStats, previousStats: base };
}

describe("trail insight texts", () => {
  it("writes the date in the default locale", () => {
    expect(_date(MAR_8)).toBe("Mar 8, 2026");
  });

  it.each([
    [TrailRecordType.longestDistance, 1234.5, UnitSystem.metric, "1.23 km"],
    [TrailRecordType.longestDistance, 1609.344, UnitSystem.imperial, "1.00 mi"],
    [TrailRecordType.longestDuration, 59_999.5, UnitSystem.metric, "1m 0s"],
    [TrailRecordType.fastestMovingPace, 1000 / 300, UnitSystem.metric, "5:00 / km"],
    [TrailRecordType.mostElevationGain, 87, UnitSystem.metric, "87 m"],
    [TrailRecordType.mostSteps, 8_999.5, UnitSystem.metric, "9000 steps"],
  ])("shows a %s of %d as in the record's unit", (type, value, unitSystem, text) => {
    // Only the type and value matter here, so a track of two fixes will do. A speed of 1000 / 300
    // metres per second takes 300 seconds per kilometre, hence 5:00, and 59,999.5 ms must round to
    // 60,000 to read as one minute.
    const record = { type, value, track: track("a", "Ridge", MAR_1, 2) };
    expect(_recordValue(record, unitSystem)).toBe(text);
  });

  it("puts the trail name as stored, the value and the date into the record subtitle", () => {
    const record = { type: TrailRecordType.mostSteps, value: 12, track: track("a", "  Ridge ", MAR_1, 2) };
    expect(recordSubtitle(record, UnitSystem.metric)).toBe("  Ridge \n12 steps | Mar 1, 2026");
  });

  it.each([
    [60_000, 60_000, 0.05, "same elapsed time | same distance"],
    [60_000, 60_000, 0, "same elapsed time | same distance"],
    [50_000, 60_000, 12.5, "10s faster | +12.5 m distance"],
    [70_000, 60_000, -0.25, "10s slower | -0.3 m distance"],
  ])("compares %d ms with %d ms and a distance change of %d m", (latestMs, previousMs, delta, line) => {
    // Elapsed time comes from the tracks and distance from the stats. A change of 0.05 m stays
    // under the 0.1 m limit and reads as the same, while -0.25 m passes it and shows as -0.3 m.
    const lines = _comparisonText(comparison(latestMs, previousMs, delta), UnitSystem.metric).split("\n");
    expect(lines[0]).toBe("Latest Mar 8, 2026 vs previous Mar 1, 2026");
    expect(lines[1]).toBe(line);
    // Only the shape is checked, as the pace itself follows from the fixture walk.
    expect(lines[2]).toMatch(/^Moving pace \d+:\d\d \/ km vs \d+:\d\d \/ km$/);
  });

  it("names the newer of two trails with equal figures as the record holder", () => {
    const older = track("a", "Ridge", MAR_1, 20);
    // The leading space and small letter must not keep this trail from pairing with "Ridge".
    const newer = track("b", " ridge", MAR_8, 20);
    const insights = TrailInsights.fromTracks([newer, older], settings);
    const distance = insights.records.find((r) => r.type === TrailRecordType.longestDistance)!;
    expect(distance.track.id).toBe("b");
    expect(recordSubtitle(distance, UnitSystem.metric)).toMatch(/^ ridge\n.* \| Mar 8, 2026$/);
    // A first comparison exists only if the two names were matched.
    expect(_comparisonText(insights.repeatTrails[0]!, UnitSystem.metric).split("\n")[1]).toBe(
      "same elapsed time | same distance",
    );
  });
});
