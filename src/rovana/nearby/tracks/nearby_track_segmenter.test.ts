/*
 * These tests check how NearbyTrackSegmenter cuts a list of points by count, time span and the
 * stable-before time, and what NearbyTrackSegment refuses when it is built. The cutting cases
 * share pointsEvery, which makes evenly spaced points, and cut, which supplies the arguments a
 * case doesn't care about. The expected sizes follow from the limits of 512 points and 600,000 ms.
 * The id cases matter most for compatibility, because the same stretch must get the same id each
 * time it is cut.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../utils/errors";
import { type NearbyTrackPoint, NearbyTrackSegment } from "./nearby_track_segment";
import { NearbyTrackSegmenter } from "./nearby_track_segmenter";

const T0 = Date.UTC(2026, 5, 1, 8);

function pointsEvery(count: number, stepMs: number, start = T0): NearbyTrackPoint[] {
  // Latitude changes only to keep the points apart; the cuts depend on the times and the number of
  // points.
  return Array.from({ length: count }, (_, i) => ({ lat: 46 + i * 1e-5, lng: 7, time: start + i * stepMs }));
}

/**
 * The default stable-before time lies after all points of these tests, so nothing stays pending
 * unless a case passes its own.
 */
function cut(
  points: NearbyTrackPoint[],
  stableBeforeEpochMs = Number.MAX_SAFE_INTEGER,
  sourceTrackId = "t1",
) {
  return NearbyTrackSegmenter.closeStableSegments({
    stableBeforeEpochMs,
    memberId: "m1",
    points,
    sourceTrackId,
  });
}

describe("cutting tracks into segments", () => {
  // At one second, 512 points span only 511 s, so the count limit cuts: 512 + 512 + 176 = 1200. At
  // two seconds the time limit comes first: 300 steps make 600 s, so a segment holds 301 points,
  // and 1200 − 3 · 301 leaves 297.
  it.each([
    ["one second", 1000, [512, 512, 176]],
    ["two seconds", 2000, [301, 301, 301, 297]],
  ])("cuts 1200 points taken %s apart", (_name, stepMs, sizes) => {
    const result = cut(pointsEvery(1200, stepMs));
    expect(result.segments.map((s) => s.points.length)).toEqual(sizes);
    expect(result.pendingPoints).toEqual([]);
  });

  // The point at index 300 lies 600,000 ms after the first and is included; the one at index 301
  // lies at 602,000 ms and starts the next segment.
  it("takes a point exactly ten minutes after the first, and not the next", () => {
    const [first] = cut(pointsEvery(302, 2000)).segments;
    expect(first!.endsAtEpochMs - first!.points[0]!.time).toBe(600_000);
  });

  it("starts a new segment at a gap of more than ten minutes", () => {
    // The span is measured from the first point of a segment, not from the previous point. The
    // eleventh point comes 609,001 ms after the first, past the 600,000 ms limit.
    const points = [...pointsEvery(10, 1000), ...pointsEvery(5, 1000, T0 + 9000 + 600_001)];
    expect(cut(points).segments.map((s) => s.points.length)).toEqual([10, 5]);
  });

  it("keeps the points after the stable-before time pending, also later points with earlier times", () => {
    const points = [...pointsEvery(3, 1000), { lat: 46, lng: 7, time: T0 + 60_000 }];
    const result = cut([...points, { lat: 46, lng: 7, time: T0 + 70_000 }], T0 + 30_000);
    expect(result.segments.map((s) => s.points.length)).toEqual([3]);
    expect(result.pendingPoints.map((p) => p.time)).toEqual([T0 + 60_000, T0 + 70_000]);
    // The first point is already past the stable-before time, so both stay pending, although the
    // second is earlier than that time. No segment is built, so their falling times aren't
    // refused.
    const unordered = cut(
      [
        { lat: 0, lng: 0, time: T0 + 50_000 },
        { lat: 0, lng: 0, time: T0 },
      ],
      T0 + 30_000,
    );
    expect([unordered.segments.length, unordered.pendingPoints.length]).toEqual([0, 2]);
  });

  it("closes nothing when the stable-before time precedes the first point", () => {
    // The first point is already later than the limit, so the stable part has length 0.
    const result = cut(pointsEvery(20, 1000), T0 - 1);
    expect([result.segments.length, result.pendingPoints.length]).toEqual([0, 20]);
  });

  it("gives ids of the track, the ends and the count, the same each time", () => {
    const points = pointsEvery(1200, 1000);
    const ids = cut(points).segments.map((s) => s.id);
    expect(cut(points).segments.map((s) => s.id)).toEqual(ids);
    // Passing undefined selects the default stable-before time. The times and counts equal those
    // of "t1", so only the track id in the hashed key makes the ids differ.
    expect(new Set(cut(points, undefined, "t2").segments.map((s) => s.id)).size).toBe(3);
    expect(cut(points, undefined, "t2").segments.map((s) => s.id)).not.toContain(ids[0]);
    // The first segment holds 512 points one second apart, so its last point comes 511,000 ms
    // after T0. Changing this key or the digest length would give known stretches new ids, and
    // receivers would no longer recognise them.
    const key = `t1:${T0}:${T0 + 511_000}:512`;
    expect(ids[0]).toBe(`segment_${bytesToHex(sha256(new TextEncoder().encode(key))).slice(0, 24)}`);
    // As a recording grows only the last segment changes.
    expect(
      cut(points.slice(0, 1100))
        .segments.map((s) => s.id)
        .slice(0, 2),
    ).toEqual(ids.slice(0, 2));
  });

  it("gives each segment the member and track and a single point when that is all there is", () => {
    const [only] = cut(pointsEvery(1, 1000)).segments;
    // The 32 characters are the 8 of "segment_" and 24 hex digits.
    expect([only!.id.length, only!.sourceTrackId, only!.memberId, only!.points.length]).toEqual([
      32,
      "t1",
      "m1",
      1,
    ]);
  });
});

describe("segment checks", () => {
  // Each case below replaces one field of this accepted segment, so the refusal can only come from
  // that field.
  const valid = { id: "s", sourceTrackId: "t", memberId: "m", points: [{ lat: 0, lng: 0, time: 0 }] };
  it.each([
    ["an empty id", { id: "" }, "Track segment metadata is incomplete."],
    ["an empty track id", { sourceTrackId: "" }, "Track segment metadata is incomplete."],
    ["an empty member id", { memberId: "" }, "Track segment metadata is incomplete."],
    ["no points", { points: [] }, "Track segment metadata is incomplete."],
    [
      "a latitude of 90.0000001",
      { points: [{ lat: 90.0000001, lng: 0, time: 0 }] },
      "Track segment contains an invalid point.",
    ],
    [
      "a longitude that is not a number",
      { points: [{ lat: 0, lng: Number.NaN, time: 0 }] },
      "Track segment contains an invalid point.",
    ],
    [
      "a time that is not whole",
      { points: [{ lat: 0, lng: 0, time: 0.5 }] },
      "Track segment contains an invalid point.",
    ],
    [
      "a time earlier than the one before",
      {
        points: [
          { lat: 0, lng: 0, time: 2 },
          { lat: 0, lng: 0, time: 1 },
        ],
      },
      "Track segment contains an invalid point.",
    ],
  ])("refuses %s", (_name, change, message) => {
    expect(() => new NearbyTrackSegment({ ...valid, ...change })).toThrow(new FormatException(message));
  });

  // The constructor copies the array and freezes the copy, so a later push on the caller's array
  // changes neither the length nor the end time. The freeze covers the array, not the point
  // objects in it.
  it("holds its own copy of the points", () => {
    const points = [{ lat: 1, lng: 2, time: 3 }];
    const made = new NearbyTrackSegment({ ...valid, points });
    points.push({ lat: 0, lng: 0, time: 9 });
    expect([made.points.length, made.endsAtEpochMs, Object.isFrozen(made.points)]).toEqual([1, 3, true]);
  });
});
