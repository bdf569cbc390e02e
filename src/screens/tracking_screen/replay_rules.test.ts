/*
 * Pins down how the replay cursor moves and what is read out at its position. Playback cases feed
 * the cursor through repeated ticks within a range, jump cases ask for a single target from a
 * given index, and the rest check distances, times, texts and the rule for section cards. Tracks
 * come from the fixtures, where point ids such as p4 tie a waypoint to the point at index 4.
 */
import { describe, expect, it } from "vitest";
import { TrackMovementType } from "../../models/track_movement_segment";
import { TrackWaypointKind } from "../../models/track_waypoint";
import { distancesAlong } from "../../state/replay_media/replay_media_rules";
import { formatDuration } from "../../utils/format/formatters";
import {
  _cursorIndex,
  _distanceThroughIndex,
  _formatPlaybackSpeed,
  _segmentIndexAtPointIndex,
  _shouldShowPhotoStorySectionTitle,
  elapsedAt,
  importResultText,
  nextPlaybackCursor,
  playbackRange,
  segmentJumpTarget,
  stackJumpTarget,
  waypointJumpTarget,
} from "./replay_rules";
import { replayTrack, segment, walk, waypoint } from "./replay_test_fixtures";

/**
 * Feeds each tick's cursor into the next and records the rounded index. The cursor itself stays
 * unrounded, which is what lets a speed of 0.5 make progress.
 */
function ticks(
  start: number,
  speed: number,
  count: number,
  range: { start: number; end: number },
  points: number,
) {
  const indexes: number[] = [];
  let cursor = start;
  for (let k = 0; k < count; k++) {
    cursor = nextPlaybackCursor(cursor, speed, range);
    indexes.push(_cursorIndex(cursor, points));
  }
  return indexes;
}

describe("playback", () => {
  // At 0.5 the cursor runs 0.5, 1, 1.5, 2, and halves round up to give 1, 1, 2, 2. At 16 the
  // second tick would reach 32 but is held at 19, and the third goes back to 0.
  it.each([
    { speed: 0.5, count: 4, want: [1, 1, 2, 2] },
    { speed: 16, count: 3, want: [16, 19, 0] },
  ])("ticks at $speed from the first of 20 points give $want", ({ speed, count, want }) => {
    expect(ticks(0, speed, count, { start: 0, end: 19 }, 20)).toEqual(want);
  });

  it("loops inside a filtered segment and clamps the filter's range to the points", () => {
    // The last segment claims to end at 40 while the track has 20 points, so its range must end at
    // 19. Filter 7 names no segment and gives the whole track.
    const track = replayTrack({ count: 20, segments: [segment(0, 5), segment(5, 12), segment(12, 40)] });
    expect(playbackRange(track, 1)).toEqual({ start: 5, end: 12 });
    expect(playbackRange(track, 2)).toEqual({ start: 12, end: 19 });
    expect(playbackRange(track, 7)).toEqual({ start: 0, end: 19 });
    expect(playbackRange(replayTrack({ count: 0 }), null)).toEqual({ start: 0, end: 0 });
    // Starting at 2, before the range, the first tick jumps to 5 without adding the speed. Then
    // come 9, 12 (13 cut to the end) and 5 again.
    expect(ticks(2, 4, 4, { start: 5, end: 12 }, 20)).toEqual([5, 9, 12, 5]);
  });

  it.each([
    [0.5, "0.5x"],
    [1, "1x"],
    [16, "16x"],
  ])("writes speed %s as %s", (speed, text) => expect(_formatPlaybackSpeed(speed)).toBe(text));
});

describe("jumps", () => {
  // The waypoints are listed out of order on purpose: the jumps must see them as 4, 9, 15. The one
  // at "nope" matches no point and must drop out.
  const track = replayTrack({
    count: 20,
    waypoints: [
      waypoint("w2", "p15", 3),
      waypoint("w1", "p4", 1),
      waypoint("w3", "p9", 2),
      waypoint("wx", "nope", 0),
    ],
    segments: [segment(0, 6), segment(6, 13), segment(13, 19)],
  });
  const all = { start: 0, end: 19 };

  // From 19 there is no later waypoint, so a forward jump lands on the last one, 15, which lies
  // behind the cursor. In the same way a backward jump from 0 lands on 4.
  it.each([
    { cursor: 0, dir: 1, want: 4 },
    { cursor: 4, dir: 1, want: 9 },
    { cursor: 15, dir: 1, want: 15 },
    { cursor: 19, dir: 1, want: 15 },
    { cursor: 0, dir: -1, want: 4 },
    { cursor: 10, dir: -1, want: 9 },
  ] as const)(
    "waypoint jump from $cursor by $dir goes to $want, stopping at the ends",
    ({ cursor, dir, want }) => {
      expect(waypointJumpTarget(track, all, cursor, dir)).toBe(want);
    },
  );

  it("keeps waypoint jumps inside the playback range and does nothing without targets", () => {
    expect(waypointJumpTarget(track, { start: 6, end: 13 }, 6, 1)).toBe(9);
    expect(waypointJumpTarget(track, { start: 6, end: 13 }, 12, 1)).toBe(9);
    expect(waypointJumpTarget(replayTrack({ count: 20 }), all, 3, 1)).toBeNull();
    expect(waypointJumpTarget(replayTrack({ count: 0 }), all, 0, 1)).toBeNull();
  });

  // Point 6 belongs to segments 0 and 1 and counts as 1, so stepping back gives 0 and stepping on
  // gives 2. Steps past either end stay on the end segment.
  it.each([
    { cursor: 0, delta: -1, want: 0 },
    { cursor: 6, delta: -1, want: 0 },
    { cursor: 6, delta: 1, want: 2 },
    { cursor: 19, delta: 1, want: 2 },
  ] as const)(
    "segment jump from point $cursor by $delta filters to segment $want",
    ({ cursor, delta, want }) => {
      expect(segmentJumpTarget(track, cursor, delta)).toBe(want);
    },
  );

  it("gives the shared point to the later segment", () => {
    expect(_segmentIndexAtPointIndex(track.movementSegments, 6)).toBe(1);
    expect(_segmentIndexAtPointIndex(track.movementSegments, 13)).toBe(2);
    expect(_segmentIndexAtPointIndex([segment(2, 3)], 5)).toBeNull();
  });

  // Unlike waypoint jumps, these wrap: forward from 13 goes to 3, and backward from 3 goes to 13.
  it.each([
    { cursor: 10, dir: 1, want: 11 },
    { cursor: 13, dir: 1, want: 3 },
    { cursor: 3, dir: -1, want: 13 },
    { cursor: 10, dir: -1, want: 9 },
  ] as const)("stack jump from $cursor by $dir wraps to $want", ({ cursor, dir, want }) => {
    expect(stackJumpTarget([3, 9, 11, 13], cursor, dir)).toBe(want);
  });
});

describe("read-outs", () => {
  it("sums the distance through an index as the state's distances along the track do", () => {
    const points = walk(6);
    const along = distancesAlong(points);
    // Compared to nine decimals rather than exactly, as both sides are floating-point distances.
    for (const i of [0, 1, 3, 5]) expect(_distanceThroughIndex(points, i)).toBeCloseTo(along[i]!, 9);
    // An index past the end counts as the last point, here 5, and a single point has no distance.
    expect(_distanceThroughIndex(points, 99)).toBeCloseTo(along[5]!, 9);
    expect(_distanceThroughIndex(points.slice(0, 1), 3)).toBe(0);
  });

  it("reads the elapsed time against the first point", () => {
    const track = replayTrack({ count: 10 });
    // 3,720,000 ms is 62 minutes, hence 1h 2m.
    expect(`${formatDuration(elapsedAt(track.points, 0))} / ${formatDuration(3_720_000)}`).toBe("0s / 1h 2m");
    expect(elapsedAt(track.points, 9)).toBe(90_000);
    expect(elapsedAt([], 0)).toBe(0);
  });

  it.each([
    [0, "No replay media selected."],
    [1, "1 replay media item imported."],
    [3, "3 replay media items imported."],
  ])("reports an import of %i", (n, text) => expect(importResultText(n)).toBe(text));
});

describe("section rule", () => {
  // Point 10 is shared and counts for the second segment, which starts there, while point 28 lies
  // beyond the last segment's end at 25.
  const track = replayTrack({
    count: 30,
    waypoints: [waypoint("u", "p20", 1), waypoint("s", "p0", 0, { kind: TrackWaypointKind.start })],
    segments: [segment(0, 10), segment(10, 25, TrackMovementType.vehicleTransit)],
  });
  const ordered = [...track.waypoints].sort((a, b) => a.createdAt - b.createdAt);
  it.each([
    { index: 20, stories: [5, 20], want: true, why: "a user waypoint stands there" },
    { index: 28, stories: [5, 28], want: false, why: "no segment holds it" },
    { index: 10, stories: [5, 10], want: true, why: "it starts its segment" },
    { index: 12, stories: [12], want: false, why: "no earlier story index" },
    { index: 14, stories: [12, 14], want: false, why: "the earlier stop is in the same segment" },
    { index: 14, stories: [5, 14], want: true, why: "the earlier stop is in another segment" },
  ])("at $index: $want when $why", ({ index, stories, want }) => {
    expect(_shouldShowPhotoStorySectionTitle(track, ordered, stories, index)).toBe(want);
  });
});
