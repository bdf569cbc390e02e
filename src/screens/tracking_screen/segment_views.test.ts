/*
 * Checks how a track is split into segment views and how those views become titles, subtitles,
 * menu entries and plot origins. A ten-point walk, its stats and a small segment factory are
 * shared by the tests, and the second group also shares three views built once from them. The
 * expected values rely on the fixture's point ids p0 to p9, whose numbers match the point indexes.
 */
import { describe, expect, it } from "vitest";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackWaypointKind } from "../../models/track_waypoint";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { UnitSystem } from "../../utils/format/unit_system";
import {
  _formatSegmentTimeRange,
  _trackSegmentViews,
  segmentMenuEntries,
  segmentPlotOrigins,
  segmentSubtitle,
  segmentTitle,
} from "./segment_views";
import { walk, waypoint } from "./test_fixtures";

const points = walk(10);
/**
 * The duration of 90 seconds is given explicitly, which sets the Full Track row apart from the
 * factory's segments of 60 seconds.
 */
const stats = TrailStatsCalculator.fromPoints(points, DistanceCalculationSettings.defaults, 90_000);
/**
 * Distance and duration are fixed whatever the indexes are; the subtitle test reads them back as
 * 40.0 m and 1m 0s.
 */
const segment = (start: number, end: number, type = TrackMovementType.onFoot, included = true) =>
  new TrackMovementSegment({
    startPointIndex: start,
    endPointIndex: end,
    type,
    distanceMeters: 40,
    durationMs: 60_000,
    includedInDistance: included,
  });

describe("_trackSegmentViews", () => {
  it("shows a track without segments as one Full Track row", () => {
    const [view, ...rest] = _trackSegmentViews(points, [], [], stats);
    expect(rest).toEqual([]);
    expect(view).toMatchObject({
      id: "full-track",
      label: "Full Track",
      index: 0,
      type: TrackMovementType.unclassified,
      source: TrackMovementSource.automatic,
      distanceMeters: stats.distanceMeters,
      durationMs: 90_000,
      includedInDistance: true,
    });
    expect(view!.points).toHaveLength(10);
    // Without points there is no row at all, not an empty Full Track row.
    expect(_trackSegmentViews([], [], [], stats)).toEqual([]);
  });

  it("sorts by start index and hands each waypoint to one segment", () => {
    // Listed out of time order and with the id "middle" used twice; the result is in time order
    // and holds that id once. The waypoint on p5 lies on the point both segments share.
    const waypoints = [
      waypoint("end", "p9", 50, { kind: TrackWaypointKind.end }),
      waypoint("on-boundary", "p5", 30),
      waypoint("start", "p0", 10, { kind: TrackWaypointKind.start }),
      waypoint("middle", "p2", 20),
      waypoint("middle", "p3", 25),
    ];
    // Passed in reverse order. Ids and labels follow the sorted position, so the segment starting
    // at 5 becomes segment-1.
    const views = _trackSegmentViews(points, [segment(5, 9), segment(0, 5)], waypoints, stats);
    expect(views.map((v) => [v.id, v.label, v.points[0]!.id])).toEqual([
      ["segment-0", "Segment 1", "p0"],
      ["segment-1", "Segment 2", "p5"],
    ]);
    expect(views.map((v) => v.waypoints.map((w) => w.id))).toEqual([
      ["start", "middle"],
      ["on-boundary", "end"],
    ]);
  });

  it("keeps start and end waypoints off the inner segments", () => {
    // Both lie on index 4, inside the middle segment from 3 to 6. That segment is neither first
    // nor last, so it takes neither of them.
    const waypoints = [
      waypoint("start", "p4", 1, { kind: TrackWaypointKind.start }),
      waypoint("end", "p4", 2, { kind: TrackWaypointKind.end }),
    ];
    const views = _trackSegmentViews(points, [segment(0, 2), segment(3, 6), segment(7, 9)], waypoints, stats);
    expect(views.map((v) => v.waypoints.length)).toEqual([0, 0, 0]);
  });

  it("clamps indexes beyond the points to the last one", () => {
    // Start 40 clamps to 9, and end 50 is then clamped between 9 and 9, which leaves a slice of
    // one point.
    const [view] = _trackSegmentViews(points, [segment(40, 50)], [], stats);
    expect(view!.points.map((p) => p.id)).toEqual(["p9"]);
  });
});

describe("segment rows", () => {
  // Neighbours share points 3 and 6, and the waypoint on index 4 falls to the second view alone.
  const views = _trackSegmentViews(
    points,
    [segment(0, 3), segment(3, 6, TrackMovementType.vehicleTransit, false), segment(6, 9)],
    [waypoint("w", "p4", 1)],
    stats,
  );

  it("write title and two subtitle lines", () => {
    expect(segmentTitle(views[1]!)).toBe("Segment 2: Vehicle/Transit");
    expect(segmentSubtitle(views[1]!, UnitSystem.metric)).toEqual([
      "40.0 m - 1m 0s - 12:17 AM to 12:17 AM",
      "1 waypoint - Automatic - excluded from trail distance",
    ]);
    // Zero takes the plural, and an included segment gets no closing remark.
    expect(segmentSubtitle(views[0]!, UnitSystem.imperial)[1]).toBe("0 waypoints - Automatic");
    expect(_formatSegmentTimeRange({ points: [] })).toBe("No recorded points");
  });

  // Rows 0 and 2 are the outer ones of three, so each lacks one merge direction; row 1 has both
  // when merging is allowed.
  it.each([
    [0, { relabel: true, merge: true, exportKml: true }, ["details", "relabel", "merge_next", "export_kml"]],
    [
      1,
      { relabel: true, merge: true, exportKml: true },
      ["details", "relabel", "merge_previous", "merge_next", "export_kml"],
    ],
    [2, { relabel: false, merge: true, exportKml: false }, ["details", "merge_previous"]],
    [1, { relabel: false, merge: false, exportKml: false }, ["details"]],
  ])("row %d with %j offers %j", (index, actions, values) => {
    expect(segmentMenuEntries(views[index]!, views.length, actions).map((e) => e.value)).toEqual(values);
  });

  it("offers no merge on a single row", () => {
    // Index 0 of one view fails both merge conditions, since 0 is neither above 0 nor below 1 - 1.
    const [full] = _trackSegmentViews(points, [], [], stats);
    expect(
      segmentMenuEntries(full!, 1, { relabel: true, merge: true, exportKml: true }).map((e) => e.text),
    ).toEqual(["Segment Details", "Relabel Segment", "Export Segment KML"]);
  });

  it("lets the detail sheet start at the segment start or its waypoints", () => {
    // This view holds p3 to p6, so p4 has index 1 here although it is index 4 in the track.
    expect(segmentPlotOrigins(views[1]!)).toEqual([
      { id: "segment-start", label: "Segment start", index: 0 },
      { id: "w", label: "w", index: 1 },
    ]);
  });
});
