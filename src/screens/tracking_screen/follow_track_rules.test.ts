/*
 * Checks the follow figures and their English texts against synthetic walks whose distances and
 * times are known in advance. Small builders make tracks, sessions and remembered progress, which
 * the cases feed through followFigures or guidanceFigures and then through the formatters. Exact
 * strings are compared, so a change of wording, rounding or threshold shows up here. The loop
 * cases matter most for the carried progress, because there position alone cannot tell the start
 * from the finish.
 */
import { describe, expect, it } from "vitest";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedTrack } from "../../models/saved_track";
import type { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { fix, straightWalk } from "../../utils/analysis/fixtures";
import {
  FollowTrackAnalyzer,
  type FollowTrackComparison,
} from "../../utils/analysis/follow/follow_track_analyzer";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { UnitSystem } from "../../utils/format/unit_system";
import {
  checkpointRows,
  deviationRow,
  followFigures,
  followTrackSubtitle,
  formatCheckpointProgress,
  formatFollowDelta,
  formatFollowSplit,
  guidanceFigures,
  progressSummary,
  splitLengthMeters,
} from "./follow_track_rules";

/**
 * An arbitrary base time in milliseconds; durations come from differences to it.
 */
const T0 = 1_000_000;
const metric = UnitSystem.metric;
const settings = DistanceCalculationSettings.defaults;
/**
 * The duration is the time between the first and last points, so the list needs at least one
 * point. The default id matters in the loop cases, where it must equal the followed track's id.
 */
const track = (points: readonly TrackPoint[], id = "track-1") =>
  new SavedTrack({ id, name: "Ridge", points, durationMs: points.at(-1)!.timestamp - points[0]!.timestamp });
/** A straight track north, one point every 10 m and 10 s. */
const northTrack = (meters: number) => track(straightWalk(meters / 10 + 1, 10, 10_000, T0));
/**
 * A running session that started and was last resumed at the base time, so it holds no earlier
 * pause.
 */
const sessionAt = (points: readonly TrackPoint[]) =>
  new TrackingSession({ startedAt: T0, isRunning: true, points, resumedAt: T0 });
/**
 * A null id matches no track, so carriedProgress returns null and positions are judged without any
 * memory.
 */
const notFollowed = { followTrackId: null, followProgress: null };
/** A progress remembered at `meters` along the followed track. */
const remembered = (meters: number) => ({
  progressMeters: meters,
  matched: true,
  walkedSinceMatchMeters: 0,
  lastFix: null,
});

/**
 * Only the two elapsed times affect the delta under test. The split duration and the route status
 * are fillers that the type requires.
 */
const comparison = (reference: number, current: number): FollowTrackComparison => ({
  splitNumber: 1,
  currentSplitElapsedMs: current,
  referenceSplitDurationMs: 300_000,
  referenceElapsedAtDistanceMs: reference,
  routeStatus: { distanceFromRouteMeters: 0, offRoute: false, routeProgressMeters: 0, routeLengthMeters: 0 },
});

describe("split delta", () => {
  // The delta is reference minus current, and exactly one second either way still counts as even.
  // So 61000 against 60000 gives 1000 and is even, while 61001 gives 1001 and is ahead. On the
  // other side 58999 gives -1001, which is negated before formatting and reads as behind by 1s.
  it.each([
    [61_000, 60_000, "Even with the previous split."],
    [61_001, 60_000, "Ahead by 1s on this split."],
    [59_000, 60_000, "Even with the previous split."],
    [58_999, 60_000, "Behind by 1s on this split."],
    [200_000, 60_000, "Ahead by 2m 20s on this split."],
  ])("the followed track at %d ms against the session at %d ms: %s", (reference, current, text) => {
    expect(formatFollowDelta(comparison(reference, current))).toBe(text);
  });
});

describe("split number", () => {
  const followed = northTrack(2000);
  // 101 points at 10 m spacing make a 1000 m walk. The distance that decides the split number is
  // passed to compare separately, so the cases can vary it without a new session.
  const session = sessionAt(straightWalk(101, 10, 10_000, T0));
  // A split boundary belongs to the split that begins there: 999 m is still in the first
  // kilometre, and 1000 m is already in the second. The mile cases straddle 1609.344 m in the same
  // way.
  it.each([
    [metric, 999, "Km 1:"],
    [metric, 1000, "Km 2:"],
    [UnitSystem.imperial, 1609, "mile 1:"],
    [UnitSystem.imperial, 1609.344, "mile 2:"],
  ])("in %s units at %d m the split line starts %s", (units, meters, start) => {
    const compared = FollowTrackAnalyzer.compare(session, followed, meters, splitLengthMeters(units))!;
    // Only the start of the line is compared, which keeps the durations out of this test.
    expect(formatFollowSplit(compared, units).startsWith(`${start} current `)).toBe(true);
  });
});

describe("checkpoints of a 1200 m route", () => {
  // With a 500 m interval the checkpoints lie at 500 m and 1000 m, and the finish at 1200 m makes
  // the third.
  const followed = northTrack(1200);
  const figuresAt = (north: number) => {
    // One point more than the number of 10 m steps, so 1000 m needs 101 points. The distance has
    // to be a multiple of 10.
    const walked = straightWalk(north / 10 + 1, 10, 10_000, T0);
    return followFigures({
      session: sessionAt(walked),
      track: followed,
      followed: notFollowed,
      settings,
      unitSystem: metric,
      nowMs: walked.at(-1)!.timestamp,
    });
  };

  it("completes two of three at 1000 m", () => {
    // Standing exactly on the 1000 m checkpoint counts as passing it, which leaves 200 m to the
    // finish.
    const { progress } = figuresAt(1000);
    expect(formatCheckpointProgress(progress!, metric)).toBe(
      "Checkpoints: 2 of 3 complete. Next in 200 m. Route progress 1.00 km of 1.20 km.",
    );
    // The finish keeps its own icon while it is still ahead; an unpassed checkpoint before it
    // would be pending.
    expect(checkpointRows(progress, metric)).toEqual([
      { icon: "completed", title: "Checkpoint 1", subtitle: "500 m" },
      { icon: "completed", title: "Checkpoint 2", subtitle: "1.00 km" },
      { icon: "finish", title: "Trail finish", subtitle: "1.20 km" },
    ]);
    const status = FollowTrackAnalyzer.routeStatus(fix({ north: 1000, t: T0 }), followed);
    expect(progressSummary(progress, status, metric)).toBe(
      "On route\n2 of 3 checkpoints complete\nNext checkpoint in 200 m",
    );
  });

  it("reports the finish once it is passed, on both pages", () => {
    // The walk runs 10 m past the end of the route, so the finish counts as passed although the
    // last point lies beyond the track.
    const figures = figuresAt(1210);
    expect(formatCheckpointProgress(figures.progress!, metric)).toBe(
      "Checkpoints: 3 of 3 complete. Route finish reached.",
    );
    const lines = followTrackSubtitle(followed, figures, settings, metric).split("\n");
    // 1200 m in 10 m steps of 10 s each takes 1200 s, hence 20 minutes. The walked 1210 m puts the
    // recording in its second kilometre.
    expect(lines[0]).toBe("Previous 1.20 km in 20m 0s");
    expect(lines[1]).toMatch(/^Km 2: current /);
    expect(lines.slice(2)).toEqual([
      "Route status: on the previous track.",
      "Checkpoints: 3 of 3 complete. Route finish reached.",
    ]);
    const guided = guidanceFigures(fix({ north: 1210, t: T0 }), followed, notFollowed, metric);
    expect(progressSummary(guided.progress, guided.status, metric)).toBe(
      "On route\nAll 3 checkpoints complete.",
    );
    // A passed finish shows the completed icon, because checkpointRows tests for passed before it
    // tests for the finish.
    expect(checkpointRows(guided.progress, metric).map((row) => row.icon)).toEqual([
      "completed",
      "completed",
      "completed",
    ]);
  });

  it("says how far off the route a walker is", () => {
    // The point lies 80 m east of a route that runs due north, so its distance from the route is
    // simply that offset.
    const guided = guidanceFigures(fix({ north: 600, east: 80, t: T0 }), followed, notFollowed, metric);
    expect(progressSummary(guided.progress, guided.status, metric).split("\n")[0]).toBe("80.0 m off route");
  });
});

describe("a followed track without enough to compare", () => {
  it("shows the waiting lines for a one-point track and no session", () => {
    const single = new SavedTrack({ id: "one", name: "Dot", points: [fix({ t: T0 })], durationMs: 0 });
    // The session has three points, so the missing comparison comes from the single-point track
    // and not from an empty recording.
    const walked = straightWalk(3, 10, 10_000, T0);
    const figures = followFigures({
      session: sessionAt(walked),
      track: single,
      followed: notFollowed,
      settings,
      unitSystem: UnitSystem.imperial,
      nowMs: T0,
    });
    expect([figures.comparison, figures.progress]).toEqual([null, null]);
    expect(followTrackSubtitle(single, figures, settings, UnitSystem.imperial)).toBe(
      "Previous 0.0 ft in 0s\nStart recording to compare each mile split.",
    );
    // Without a newest point guidanceFigures returns null for both figures, and the summary falls
    // back to its invitation to start.
    const guided = guidanceFigures(null, single, notFollowed, metric);
    expect(progressSummary(guided.progress, guided.status, metric)).toBe(
      "Start following this trail to receive checkpoint guidance and record off-route events.",
    );
    expect(checkpointRows(guided.progress, metric)).toEqual([]);
  });
});

describe("a square loop", () => {
  // 240 m sides walked north, east, south and west: the finish is the start.
  const corners: [number, number][] = [];
  for (let k = 0; k < 24; k++) corners.push([k * 10, 0]);
  for (let k = 0; k < 24; k++) corners.push([240, k * 10]);
  for (let k = 0; k < 24; k++) corners.push([240 - k * 10, 240]);
  // The last side includes its end point, unlike the other three, so the loop closes on its
  // starting corner. That gives 97 points and 96 steps of 10 m, a length of 960 m.
  for (let k = 0; k <= 24; k++) corners.push([0, 240 - k * 10]);
  // The track takes the default id, which is the one that the first and third cases name as
  // followed.
  const loop = track(corners.map(([north, east], i) => fix({ north, east, t: T0 + i * 7000 })));
  // Home is 3 m up the first side and 3 m beside the last: only the carried progress tells them apart.
  const home = fix({ north: 3, east: 0, t: T0 + 700_000 });
  // The walker arrives along the last side, from 30 m east of the start corner, and ends at home.
  const session = sessionAt([fix({ north: 0, east: 30, t: T0 + 690_000 }), home]);

  it.each([
    [
      "while the loop is the followed track",
      { followTrackId: "track-1", followProgress: remembered(950) },
      true,
    ],
    [
      "for a shown track that is not the followed one",
      { followTrackId: "other", followProgress: remembered(950) },
      false,
    ],
    ["without a carried progress", { followTrackId: "track-1", followProgress: null }, false],
  ])("reaches its finish only with the carried progress: %s", (_name, followed, reached) => {
    // The session and position are the same in each case, so only the followed id and the
    // remembered progress can change the outcome.
    const figures = followFigures({
      session,
      track: loop,
      followed,
      settings,
      unitSystem: metric,
      nowMs: home.timestamp,
    });
    const line = formatCheckpointProgress(figures.progress!, metric);
    const guided = guidanceFigures(home, loop, followed, metric);
    if (reached) {
      // The 960 m loop has two checkpoints, at 500 m and at the finish. Remembering 950 m keeps
      // the match on the last side, so both count as passed.
      expect(line).toBe("Checkpoints: 2 of 2 complete. Route finish reached.");
      expect(guided.progress!.passedCount).toBe(2);
      expect(figures.comparison!.routeStatus.routeProgressMeters).toBeGreaterThan(950);
    } else {
      // Without usable memory the point matches 3 m along the first side, leaving 497 m to the
      // checkpoint at 500 m.
      expect(line).toMatch(/^Checkpoints: 0 of 2 complete\. Next in 497 m\./);
      expect(guided.progress!.passedCount).toBe(0);
    }
  });
});

describe("deviation rows", () => {
  // Months count from 0 in Date.UTC, so 5 is June. Later fields override the defaults, which lets
  // each case state only what it changes.
  const event = (fields: Partial<ConstructorParameters<typeof RouteDeviationEvent>[0]>) =>
    new RouteDeviationEvent({
      id: "deviation-1",
      trackId: "track-1",
      startedAt: Date.UTC(2026, 5, 14, 9, 5),
      maxDistanceMeters: 72.4,
      sampleCount: 1,
      ...fields,
    });

  // The closed episode lasts from 9:05:00 to 9:06:30, hence 1m 30s. An end before the start is
  // clamped to zero rather than shown as a negative time. The counts 1, 4 and 0 also cover the
  // singular and plural forms.
  it.each([
    ["an open episode", { endedAt: null }, true, "Active now · 1 location sample"],
    [
      "a closed one",
      { endedAt: Date.UTC(2026, 5, 14, 9, 6, 30), sampleCount: 4 },
      false,
      "1m 30s · 4 location samples",
    ],
    [
      "one ended before it started",
      { endedAt: Date.UTC(2026, 5, 14, 9, 0), sampleCount: 0 },
      false,
      "0s · 0 location samples",
    ],
  ])("%s", (_name, fields, active, second) => {
    const row = deviationRow(event(fields), metric);
    expect(row.active).toBe(active);
    expect(row.title).toBe("Maximum 72.4 m off route");
    expect(row.subtitle).toBe(`Jun 14, 2026 9:05 AM\n${second}`);
  });

  it("gives the greatest distance in the unit system", () => {
    // 72.4 m is about 237.5 ft, which is shown rounded to 238.
    expect(deviationRow(event({}), UnitSystem.imperial).title).toBe("Maximum 238 ft off route");
  });
});
