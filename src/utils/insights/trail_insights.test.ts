import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { straightWalk } from "../analysis/fixtures";
import { DistanceCalculationSettings } from "../analysis/stats/distance_calculation_settings";
import { TrailInsights, TrailRecordType } from "./trail_insights";

const settings = DistanceCalculationSettings.defaults;

interface WalkInit {
  readonly name?: string;
  readonly createdAt: number;
  readonly fixes?: number;
  readonly climb?: number;
  readonly steps?: number;
  readonly intervalMs?: number;
}

/** A track walked north, 10 m every 8 s (1.25 m/s) unless told, climbing `climb` metres per fix. */
function walk(id: string, init: WalkInit) {
  const fixes = init.fixes ?? 0;
  const interval = init.intervalMs ?? 8_000;
  const points = straightWalk(fixes, 10, interval, init.createdAt, (i) => ({
    altitude: 100 + i * (init.climb ?? 0),
  }));
  return new SavedTrack({
    id,
    name: init.name ?? id,
    createdAt: init.createdAt,
    durationMs: Math.max(0, fixes - 1) * interval,
    points,
    stepCount: init.steps ?? 0,
  });
}

describe("TrailInsights.fromTracks", () => {
  it.each([
    [
      "every record, the pace one included",
      walk("a", { createdAt: 1, fixes: 40, steps: 500 }),
      [
        TrailRecordType.longestDistance,
        TrailRecordType.longestDuration,
        TrailRecordType.fastestMovingPace,
        TrailRecordType.mostElevationGain,
        TrailRecordType.mostSteps,
      ],
    ],
    [
      "every record but pace when it never moved",
      walk("still", { createdAt: 1, fixes: 1 }),
      [
        TrailRecordType.longestDistance,
        TrailRecordType.longestDuration,
        TrailRecordType.mostElevationGain,
        TrailRecordType.mostSteps,
      ],
    ],
  ])("gives a single track %s, and no comparison", (_name, only, types) => {
    const insights = TrailInsights.fromTracks([only], settings);
    expect(insights.records.map((r) => r.type)).toEqual(types);
    expect(insights.records.every((r) => r.track === only)).toBe(true);
    expect(insights.repeatTrails).toEqual([]);
  });

  it("gives the empty insights without tracks", () => {
    expect(TrailInsights.fromTracks([], settings)).toBe(TrailInsights.empty);
  });

  it("finds each record by its own figure", () => {
    const long = walk("long", { createdAt: 1_000, fixes: 80 }); // 790 m in 632 s
    const steep = walk("steep", { createdAt: 2_000, fixes: 30, climb: 3 }); // 87 m of climb
    const stepped = walk("stepped", { createdAt: 3_000, fixes: 20, steps: 9_000, intervalMs: 5_000 }); // 2 m/s
    const insights = TrailInsights.fromTracks([long, steep, stepped], settings);
    expect(insights.records.map((r) => [r.type, r.track.id])).toEqual([
      [TrailRecordType.longestDistance, "long"],
      [TrailRecordType.longestDuration, "long"],
      [TrailRecordType.fastestMovingPace, "stepped"],
      [TrailRecordType.mostElevationGain, "steep"],
      [TrailRecordType.mostSteps, "stepped"],
    ]);
    const byType = new Map(insights.records.map((r) => [r.type, r.value]));
    expect(byType.get(TrailRecordType.longestDistance)).toBeGreaterThan(700);
    expect(byType.get(TrailRecordType.longestDuration)).toBe(79 * 8_000);
    expect(byType.get(TrailRecordType.mostElevationGain)).toBe(87);
    expect(byType.get(TrailRecordType.mostSteps)).toBe(9_000);
    expect(byType.get(TrailRecordType.fastestMovingPace)).toBeCloseTo(190 / 90, 1);
  });

  it("gives a steps record of 0 to the more recently created of two tracks without steps", () => {
    const older = walk("older", { createdAt: 1_000, fixes: 10 });
    const newer = walk("newer", { createdAt: 2_000, fixes: 10 });
    const steps = (tracks: SavedTrack[]) =>
      TrailInsights.fromTracks(tracks, settings).records.find((r) => r.type === TrailRecordType.mostSteps);
    expect(steps([older, newer])).toEqual({ type: TrailRecordType.mostSteps, track: newer, value: 0 });
    expect(steps([newer, older])?.track).toBe(newer);
  });

  it("keeps the first in the list on a tie of value and creation time", () => {
    const first = walk("first", { createdAt: 5, fixes: 0 });
    const second = walk("second", { createdAt: 5, fixes: 0 });
    const records = TrailInsights.fromTracks([first, second], settings).records;
    expect(records.every((r) => r.track === first)).toBe(true);
  });

  it("has four records and no pace record when no track has moving time", () => {
    const records = TrailInsights.fromTracks(
      [walk("a", { createdAt: 1, fixes: 1 }), walk("b", { createdAt: 2, fixes: 0 })],
      settings,
    ).records;
    expect(records.map((r) => r.type)).toEqual([
      TrailRecordType.longestDistance,
      TrailRecordType.longestDuration,
      TrailRecordType.mostElevationGain,
      TrailRecordType.mostSteps,
    ]);
  });

  it("groups names regardless of case and end blanks, but not of inner blanks", () => {
    const tracks = [
      walk("t1", { name: "Ridge Loop", createdAt: 1_000, fixes: 10 }),
      walk("t2", { name: "  ridge loop ", createdAt: 3_000, fixes: 10 }),
      walk("t3", { name: "RIDGE LOOP", createdAt: 2_000, fixes: 10 }),
      walk("t4", { name: "Ridge  Loop", createdAt: 4_000, fixes: 10 }),
    ];
    const comparisons = TrailInsights.fromTracks(tracks, settings).repeatTrails;
    // Three tracks form one group; the newest is compared with the second newest, the oldest takes no part.
    expect(comparisons.map((c) => [c.latest.id, c.previous.id])).toEqual([["t2", "t3"]]);
    expect(comparisons[0]!.latestStats.pointCount).toBe(10);
  });

  it("never puts a track with an empty or blank name in a comparison", () => {
    const tracks = [
      walk("e1", { name: "", createdAt: 1, fixes: 3 }),
      walk("e2", { name: "", createdAt: 2, fixes: 3 }),
      walk("b1", { name: "   ", createdAt: 3, fixes: 3 }),
      walk("b2", { name: " \t", createdAt: 4, fixes: 3 }),
    ];
    expect(TrailInsights.fromTracks(tracks, settings).repeatTrails).toEqual([]);
  });

  it("orders comparisons by their latest track, newest first", () => {
    const tracks = [
      walk("a-old", { name: "A", createdAt: 100, fixes: 3 }),
      walk("b-old", { name: "B", createdAt: 200, fixes: 3 }),
      walk("a-new", { name: "A", createdAt: 300, fixes: 3 }),
      walk("b-new", { name: "B", createdAt: 400, fixes: 3 }),
    ];
    const comparisons = TrailInsights.fromTracks(tracks, settings).repeatTrails;
    expect(comparisons.map((c) => c.latest.id)).toEqual(["b-new", "a-new"]);
    expect(comparisons.map((c) => c.previous.id)).toEqual(["b-old", "a-old"]);
  });

  it("computes the figures under the given distance rules", () => {
    const tracks = [walk("a", { createdAt: 1, fixes: 40 }), walk("b", { createdAt: 2, fixes: 20 })];
    const doubled = new DistanceCalculationSettings({ ...settings, calibrationFactor: 2 });
    const plain = TrailInsights.fromTracks(tracks, settings).records[0]!.value;
    const calibrated = TrailInsights.fromTracks(tracks, doubled).records[0]!.value;
    expect(calibrated).toBeCloseTo(plain * 2, 6);
  });
});
