/*
 * Checks how the statistics panel's data is derived, from plot origins and the stretch they start,
 * through the figure chips and pace rows, to the assembled panel model. Hand-built waypoints,
 * segments and figures feed the helpers first one by one, then together through the model builder.
 * Several checks compare by reference, because the full-track test and the memos depend on the
 * same list object coming back. The last group grows a recording fix by fix and derives everything
 * again after each one.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import { TrackWaypointKind } from "../../models/track_waypoint";
import { SessionPointLog } from "../../state/recording/session_points";
import { straightWalk } from "../../utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { UnitSystem } from "../../utils/format/unit_system";
import { elevationProfileView } from "./elevation_profile";
import { _isFullTrackPlot, _plotOrigins, _plotSegment, shownOriginId } from "./plot_origins";
import { buildStatsPanelModel } from "./stats_panel_model";
import {
  _movementDistance,
  fastestSplit,
  headlineChips,
  moreDetailChips,
  paceList,
} from "./stats_sheet_figures";
import { colours, walk, waypoint } from "./test_fixtures";
import { sketchFrameOf } from "./track_sketch_model";

const settings = DistanceCalculationSettings.defaults;
const en = new AppLocalizationsEn();
/**
 * Ten points with the ids p0 to p9, so the number in an id is also its index in this list.
 */
const points = walk(10);

describe("_plotOrigins", () => {
  // Each row holds the case name, the points, the waypoints and the expected origins. A waypoint
  // refers to its point by id, and its third argument is the time it is ordered by.
  it.each([
    ["no points", [], [], [{ id: "", label: "Start", index: 0 }]],
    [
      "a start waypoint at index 5 moves Start there and adds none at 0",
      points,
      [waypoint("s", "p5", 1, { kind: TrackWaypointKind.start })],
      [{ id: "", label: "Start", index: 5 }],
    ],
    [
      "an unknown sample id gives no origin",
      points,
      [waypoint("w1", "nowhere", 1), waypoint("w2", "p3", 2, { name: "Camp" })],
      [
        { id: "", label: "Start", index: 0 },
        { id: "w2", label: "Camp", index: 3 },
      ],
    ],
    [
      "waypoints oldest first, a repeated waypoint id once, a repeated point id at its last index",
      [...walk(4), ...walk(2)],
      [
        waypoint("b", "p2", 20, { name: "B" }),
        waypoint("a", "p1", 10, { name: "A" }),
        waypoint("a", "p3", 30),
      ],
      [
        { id: "", label: "Start", index: 0 },
        { id: "a", label: "A", index: 5 },
        { id: "b", label: "B", index: 2 },
      ],
    ],
  ])("%s", (_name, pts, waypoints, expected) => {
    // In the last row the ids run p0, p1, p2, p3, p0, p1. The id p1 therefore resolves to index 5,
    // its last place, and p2 to index 2. Waypoint a (time 10) comes before b (time 20) although
    // its index is higher, and the second a (time 30) adds nothing.
    expect(_plotOrigins(pts, waypoints)).toEqual(expected);
  });
});

describe("plot stretch", () => {
  const origins = _plotOrigins(points, [waypoint("w", "p4", 1, { name: "Hut" })]);

  it("starts at the chosen origin and is labelled after it", () => {
    // The waypoint sits on p4, so the stretch runs from index 4 to the end: six of the ten points.
    const stretch = _plotSegment(origins, "w", points);
    expect(stretch.label).toBe("From Hut");
    expect(stretch.points.map((p) => p.id)).toEqual(["p4", "p5", "p6", "p7", "p8", "p9"]);
    expect(_isFullTrackPlot(points, stretch.points)).toBe(false);
  });

  it("falls back to the first origin when the chosen one vanished", () => {
    const stretch = _plotSegment(origins, "deleted", points);
    expect(stretch.label).toBe("From Start");
    // The first origin is at index 0, and the very same list must come back rather than a copy,
    // which keeps the reference usable by code that compares or caches by list.
    expect(stretch.points).toBe(points);
    // The selector's id has to fall back together with the stretch, or the control would name one
    // origin while the plot shows another.
    expect(shownOriginId(origins, "deleted")).toBe("");
    expect(shownOriginId(origins, "w")).toBe("w");
  });

  it.each([
    ["the whole list", points, points, true],
    ["a copy starting at another first record", points, [...walk(10)], false],
    ["no points", [], [], false],
    ["a shorter stretch", points, points.slice(1), false],
  ])("_isFullTrackPlot of %s", (_n, panel, stretch, expected) => {
    // Equal length is not enough: the second walk(10) has ten points too, but its first record is
    // another object. An empty list does not count as a full track even against itself.
    expect(_isFullTrackPlot(panel, stretch)).toBe(expected);
  });
});

function stats(overrides: Partial<TrailStats>): TrailStats {
  // Starts from the figures of a track without points, so a test names just the fields it cares
  // about and the others keep their empty-track values.
  return { ...TrailStatsCalculator.fromPoints([], settings, 0), ...overrides };
}

describe("figures", () => {
  it("takes the earlier of two equally fast splits", () => {
    const tie = [
      { index: 1, durationMs: 400_000 },
      { index: 2, durationMs: 300_000 },
      { index: 3, durationMs: 300_000 },
    ];
    // Splits 2 and 3 both take 300 s; the earlier one wins, so a later split must be strictly
    // faster to replace it. No splits at all gives null.
    expect(fastestSplit(tie)).toEqual({ index: 2, durationMs: 300_000 });
    expect(fastestSplit([])).toBeNull();
  });

  it.each([
    [UnitSystem.metric, ["Distance", "1.61 km"], ["Elevation Gain", "12 m"], ["Fastest 1 Km", "6:00 / km"]],
    [
      UnitSystem.imperial,
      ["Distance", "1.00 mi"],
      ["Elevation Gain", "39 ft"],
      ["Fastest 1 Mile", "9:00 / mi"],
    ],
  ])("chips in %s units", (unitSystem, distance, gain, fastest) => {
    // The distance is exactly one mile: 1609.344 m reads as 1.61 km or 1.00 mi. The 12 m gain is
    // about 39.4 ft and shows as 39 ft. Both split lists are filled with different times, 360 s
    // per kilometre and 540 s per mile, so reading the wrong list would show the wrong pace.
    const s = stats({
      distanceMeters: 1609.344,
      elevationGainMeters: 12,
      kilometerSplits: [{ index: 1, durationMs: 360_000 }],
      mileSplits: [{ index: 1, durationMs: 540_000 }],
    });
    // Both lists are joined because a figure may sit in either one; the lookup below does not care
    // which.
    const chips = [
      ...headlineChips(en, s, unitSystem, false),
      ...moreDetailChips(en, s, 7, unitSystem, false),
    ];
    // A missing chip gives undefined, which fails the comparison instead of passing unnoticed.
    const find = (label: string) => chips.find((c) => c.label === label)?.value;
    expect(find(distance[0]!)).toBe(distance[1]);
    expect(find(gain[0]!)).toBe(gain[1]);
    expect(find(fastest[0]!)).toBe(fastest[1]);
    expect(find("Steps")).toBe("7");
    // The overrides set no net elevation, so the empty-track value remains and shows as dashes,
    // not as zero.
    expect(find("Net Elevation")).toBe("--");
  });

  it("names the figures in the catalogue's language", () => {
    const es = new AppLocalizationsEs();
    const s = stats({ kilometerSplits: [{ index: 1, durationMs: 360_000 }] });
    expect(headlineChips(es, s, UnitSystem.metric, true).map((c) => c.label)).toEqual([
      "Distancia",
      "Tiempo total",
    ]);
    // The heading joins the unit part with the translated words, so both parts have to come out in
    // the chosen language's form.
    expect(paceList(es, s, UnitSystem.metric).heading).toBe("1 km Lista de ritmos");
  });

  it("shows fewer headline chips in compact mode and moves them into More details", () => {
    const s = stats({});
    expect(headlineChips(en, s, UnitSystem.metric, true).map((c) => c.label)).toEqual([
      "Distance",
      "Total Time",
    ]);
    // The three figures left out of the compact headline lead this list, ahead of the steps, so
    // compact mode moves them without losing them.
    expect(
      moreDetailChips(en, s, 0, UnitSystem.metric, true)
        .slice(0, 4)
        .map((c) => c.label),
    ).toEqual(["Walk Time", "Elevation Gain", "Elevation Loss", "Steps"]);
  });

  it.each([
    [999, []],
    [2500, ["1 Km 1", "1 Km 2"]],
  ])("a walk of %d m has the pace rows %j", (meters, labels) => {
    // With 101 points there are 100 gaps, so a gap of meters / 100 gives the wanted length: 25 m
    // each for 2500 m. At 10 s per gap the walk lasts 1,000,000 ms, which matches the last
    // argument.
    const s = TrailStatsCalculator.fromPoints(straightWalk(101, meters / 100, 10_000), settings, 1_000_000);
    // The accepted distance runs a little short of the walk, but stays within its kilometre.
    expect(Math.floor(s.distanceMeters / 1000)).toBe(Math.floor(meters / 1000));
    const list = paceList(en, s, UnitSystem.metric);
    expect(list.heading).toBe("1 Km Pace List");
    // Only completed kilometres get a row: 2500 m gives two and leaves the remaining 500 m out,
    // while 999 m gives none.
    expect(list.rows.map((r) => r.label)).toEqual(labels);
  });

  it("counts only included segments in On foot and Vehicle/Transit", () => {
    const segments = [
      new TrackMovementSegment({
        type: TrackMovementType.onFoot,
        distanceMeters: 100,
        includedInDistance: true,
      }),
      new TrackMovementSegment({
        type: TrackMovementType.vehicleTransit,
        distanceMeters: 900,
        includedInDistance: false,
      }),
      new TrackMovementSegment({
        type: TrackMovementType.vehicleTransit,
        distanceMeters: 50,
        includedInDistance: true,
      }),
    ];
    // The excluded 900 m ride must not reach the vehicle sum, which stays at the 50 m of the
    // included one.
    expect(_movementDistance(segments, TrackMovementType.onFoot)).toBe(100);
    expect(_movementDistance(segments, TrackMovementType.vehicleTransit)).toBe(50);
  });
});

describe("buildStatsPanelModel", () => {
  // The second segment starts at the index where the first one ends, and together they cover
  // indices 0 to 9 of the walk.
  const segments = [
    new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 4, type: TrackMovementType.onFoot }),
    new TrackMovementSegment({
      startPointIndex: 4,
      endPointIndex: 9,
      type: TrackMovementType.vehicleTransit,
    }),
  ];
  // Shared by the tests below, so the points, waypoints, segments and figures keep their
  // references between calls; the memo check relies on that.
  const input = {
    strings: en,
    points,
    waypoints: [waypoint("w", "p6", 1)],
    movementSegments: segments,
    stats: TrailStatsCalculator.fromPoints(points, settings, 90_000),
    stepCount: 3,
    unitSystem: UnitSystem.metric,
    compact: false,
  };

  it("colours the whole track by its segments and a stretch by none", () => {
    const whole = buildStatsPanelModel({ ...input, chosenOriginId: "" });
    expect(whole.isFullTrack).toBe(true);
    // The track's own segment list is passed through by reference, not copied.
    expect(whole.sketchSegments).toBe(segments);
    const fromWaypoint = buildStatsPanelModel({ ...input, chosenOriginId: "w" });
    // The waypoint is on p6, so the stretch holds four of the ten points. Segment indices count
    // from the start of the whole track and would not fit it.
    expect(fromWaypoint.isFullTrack).toBe(false);
    expect(fromWaypoint.sketchSegments).toEqual([]);
    expect(fromWaypoint.selectedOriginId).toBe("w");
  });

  it("builds the segment views once for an unchanged track", () => {
    const a = buildStatsPanelModel({ ...input, chosenOriginId: "" });
    const b = buildStatsPanelModel({ ...input, chosenOriginId: "w" });
    // The chosen origin differs, so the model is computed again, yet the segment views come from
    // their own memo, whose key leaves the origin out.
    expect(b.segmentViews).toBe(a.segmentViews);
    expect(a.movement?.map((c) => c.label)).toEqual(["On foot", "Vehicle/Transit"]);
  });

  it("shows a track without points with the start origin only, no splits and no segments", () => {
    const empty = buildStatsPanelModel({
      ...input,
      points: [],
      movementSegments: [],
      stats: TrailStatsCalculator.fromPoints([], settings, 0),
      chosenOriginId: "",
    });
    // The start origin is offered even with no point behind its index 0, so the selector has an
    // entry to show.
    expect(empty.origins).toEqual([{ id: "", label: "Start", index: 0 }]);
    expect(empty.stretch.label).toBe("From Start");
    expect(empty.segmentViews).toEqual([]);
    expect(empty.pace.rows).toEqual([]);
    expect(empty.moreDetails.find((c) => c.label === "Fastest 1 Km")?.value).toBe("--");
    // Null, not an empty list, is what makes the panel drop the movement row.
    expect(empty.movement).toBeNull();
  });
});

describe("a recording's point list, grown in place", () => {
  // Stands in for real text measurement with a fixed 7 px per character, so the sketch needs no
  // canvas here.
  const measure = (text: string) => text.length * 7;
  // One list reused for every pass, so its reference never changes and only the points differ
  // between passes.
  const noSegments: TrackMovementSegment[] = [];
  const frameOf = (shown: readonly TrackPoint[]) =>
    sketchFrameOf({
      points: shown,
      movementSegments: noSegments,
      size: { width: 320, height: 180 },
      visible: null,
      colours,
      unitSystem: UnitSystem.metric,
      measure,
    });

  it("gives the whole track and a waypoint's stretch, their profiles and sketches, every new point", () => {
    // The recording pushes each fix onto one array that every session copy and the saved track share.
    const log = new SessionPointLog();
    // Altitudes rise by 5 m per fix, from 400 m at the first to 425 m at the sixth.
    const fixes = walk(6, (i) => ({ altitude: 400 + 5 * i }));
    const fork = [waypoint("fork", "p1", 1, { name: "Fork" })];
    let live: readonly TrackPoint[] = [];
    const seen: { whole: string; drawn: number; stretch: string[]; profile: string; stretchDrawn: number }[] =
      [];
    for (const fix of fixes) {
      // The log hands back the list to use next, so each pass must feed in the result of the one
      // before.
      live = log.appended(live, fix);
      const model = buildStatsPanelModel({
        strings: en,
        stepCount: 0,
        unitSystem: UnitSystem.metric,
        compact: true,
        points: live,
        waypoints: fork,
        movementSegments: noSegments,
        stats: TrailStatsCalculator.fromPoints(live, settings, 0),
        chosenOriginId: "fork",
      });
      const stretch = model.stretch.points;
      // Kinds, ids and counts are noted during the pass, because the underlying array keeps
      // growing and a list looked at afterwards could no longer tell what this pass saw.
      seen.push({
        whole: elevationProfileView(live, UnitSystem.metric).kind,
        drawn: frameOf(live).drawn.length,
        stretch: stretch.map((p) => p.id),
        profile: elevationProfileView(stretch, UnitSystem.metric).kind,
        stretchDrawn: frameOf(stretch).drawn.length,
      });
    }
    expect(seen.at(-1)).toEqual({
      whole: "chart",
      drawn: 6,
      stretch: ["p1", "p2", "p3", "p4", "p5"],
      profile: "chart",
      stretchDrawn: 5,
    });
    // One point is too few for a profile, hence the single placeholder before the charts.
    expect(seen.map((s) => s.whole)).toEqual(["placeholder", "chart", "chart", "chart", "chart", "chart"]);
    // On the first pass p1 does not exist yet, so the stretch falls back to Start and holds p0
    // alone. On the second it begins at p1 and again holds one point, then it grows by one with
    // each fix.
    expect(seen.map((s) => s.stretch.length)).toEqual([1, 1, 2, 3, 4, 5]);
    const chart = elevationProfileView(live, UnitSystem.metric);
    // The kind check narrows the union so that rangeText can be read; any other kind yields false
    // and fails the test.
    expect(chart.kind === "chart" && chart.rangeText).toBe("400 m - 425 m");
  });
});
