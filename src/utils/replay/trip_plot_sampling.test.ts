import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { straightWalk } from "../analysis/fixtures";
import {
  allocateTrackPointBudget,
  sampleTrackPoints,
  sampleTripTracksFor3D,
  TRIP_PLOT_POINT_BUDGET,
} from "./trip_plot_sampling";

const trip = { id: "trip-1", name: "Alps week" };
const trackOf = (id: string, count: number) =>
  new SavedTrack({
    id,
    name: `Track ${id}`,
    note: `note ${id}`,
    createdAt: 1000 + count,
    points: straightWalk(count, 10, 5_000, 1_000, (i) => ({ altitude: i % 3 === 0 ? 500 + i : null })),
  });

describe("allocateTrackPointBudget", () => {
  it.each([
    ["1, 50 and 1000 points", [1, 50, 1000], [1, 10, 169]],
    ["two tracks of 100 over the budget", [100, 100], [90, 90]],
    ["tracks within the budget", [100, 50], [100, 50]],
    ["exactly the budget", [90, 90], [90, 90]],
    ["one long track", [5000], [180]],
  ])("shares %s", (_name, counts, shares) => {
    expect(allocateTrackPointBudget(counts)).toEqual(shares);
  });

  it("gives only the ends when they alone use the whole budget", () => {
    const counts = Array.from({ length: 100 }, () => 50);
    const shares = allocateTrackPointBudget(counts);
    expect(shares).toEqual(Array(100).fill(2));
    expect(shares.reduce((a, b) => a + b)).toBeGreaterThan(TRIP_PLOT_POINT_BUDGET);
  });

  it("raises the budget to the number of tracks", () => {
    // 200 single points are over 180 but within a budget of 200, so every track keeps its point.
    expect(allocateTrackPointBudget(Array(200).fill(1))).toEqual(Array(200).fill(1));
  });

  it.each([
    // First shares 2, 2, 2; the rest of 174 over remaining 1, 1, 998 is 0.17, 0.17 and 173.65: the
    // leftover point goes to the largest fraction.
    [
      [3, 3, 1000],
      [2, 2, 176],
    ],
    // The rest of 174 over remaining 43, 998, 997 is 3.67, 85.21, 85.12: the small track's fraction is largest.
    [
      [45, 1000, 999],
      [6, 87, 87],
    ],
  ])("gives leftover points by largest fraction: %j", (counts, shares) => {
    expect(allocateTrackPointBudget(counts)).toEqual(shares);
    expect(shares.reduce((a, b) => a + b)).toBe(TRIP_PLOT_POINT_BUDGET);
  });
});

describe("sampleTrackPoints", () => {
  const points = straightWalk(11, 10, 1_000);
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 10]],
    [3, [0, 5, 10]],
    [4, [0, 3, 7, 10]], // 10/3 × i: 0, 3.33, 6.67, 10
    [11, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [50, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])("keeps %i points spread with both ends", (share, indexes) => {
    expect(sampleTrackPoints(points, share)).toEqual(indexes.map((i) => points[i]));
  });

  it("gives nothing for an empty track", () => {
    expect(sampleTrackPoints([], 5)).toEqual([]);
  });
});

describe("sampleTripTracksFor3D", () => {
  it("turns each track with points into a sketch within the budget", () => {
    const tracks = [trackOf("a", 1), trackOf("empty", 0), trackOf("b", 50), trackOf("c", 1000)];
    const sample = sampleTripTracksFor3D(tracks, trip);
    expect(sample.totalPointCount).toBe(1051);
    expect(sample.sampledPointCount).toBe(180);
    expect(sample.sketches.map((s) => [s.id, s.points.length])).toEqual([
      ["trip-3d-trip-1-a", 1],
      ["trip-3d-trip-1-b", 10],
      ["trip-3d-trip-1-c", 169],
    ]);
    const c = sample.sketches[2]!;
    const source = tracks[3]!;
    expect(c).toMatchObject({
      name: "Track c",
      note: "note c",
      createdAt: source.createdAt,
      sourceLabel: "Alps week",
      connectWithLines: true,
      ownerUserId: null,
    });
    expect(c.points[0]).toEqual({
      label: "Track c",
      lat: source.points[0]!.lat,
      lng: source.points[0]!.lng,
      altitude: 500,
    });
    expect(c.points.at(-1)!.lat).toBe(source.points[999]!.lat);
    // Index 999 is a multiple of 3, so the last point has an altitude.
    expect(c.points.at(-1)!.altitude).toBe(1499);
  });

  it("gives an empty sample without points", () => {
    expect(sampleTripTracksFor3D([trackOf("e", 0)], trip)).toEqual({
      sketches: [],
      totalPointCount: 0,
      sampledPointCount: 0,
    });
    expect(sampleTripTracksFor3D([], trip).sketches).toEqual([]);
  });
});
