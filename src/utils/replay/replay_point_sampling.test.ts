import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero } from "../numbers";
import { ReplayMapBounds } from "./replay_map_bounds";
import { ReplayMapViewport } from "./replay_map_viewport";
import { MAX_REPLAY_POINTS, sampledReplayPointIndexes } from "./replay_point_sampling";

const size = { width: 436, height: 436 };
/** n points along the equator, 0.001° apart. */
const line = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 0, lng: i * 0.001 }));

describe("sampledReplayPointIndexes", () => {
  it("keeps every index of a track of at most 900 points", () => {
    const points = line(900);
    const far = new ReplayMapViewport(80, 80, 0.01, 0.01);
    expect(sampledReplayPointIndexes(points, far, size, 18)).toEqual(points.map((_, i) => i));
  });

  it("thins 901 points fully on screen to 900 indexes from 0 to 900", () => {
    const points = line(901);
    const indexes = sampledReplayPointIndexes(points, ReplayMapViewport.fit(points), size, 18);
    expect(indexes).toHaveLength(900);
    expect(indexes[0]).toBe(0);
    expect(indexes[899]).toBe(900);
    // m = 901: entry k is round(900 / 899 × k), so exactly one index is skipped, at the middle.
    const expected = Array.from({ length: 899 }, (_, k) => roundHalfAwayFromZero((900 / 899) * k));
    expect(indexes.slice(0, 899)).toEqual(expected);
  });

  it("draws only the visible stretch with one neighbour on each side", () => {
    const points = line(5000);
    // A window around longitudes 1.0 to 1.2 (indexes 1000 to 1200), widened by 8 % for visibility.
    const viewport = new ReplayMapViewport(0, 1.1, 0.2, 0.2);
    const bounds = ReplayMapBounds.fromViewport(viewport, size, 18);
    const visible = points.map((p, i) => (bounds.contains(p) ? i : -1)).filter((i) => i >= 0);
    const indexes = sampledReplayPointIndexes(points, viewport, size, 18);
    expect(indexes).toEqual(Array.from({ length: visible.length + 2 }, (_, k) => visible[0]! - 1 + k));
  });

  it("joins separate visible stretches without repeats, ascending", () => {
    // The track leaves the window and comes back: indexes 0..9 and 990..999 are in view.
    const points = Array.from({ length: 1000 }, (_, i) => ({ lat: 0, lng: i < 10 || i >= 990 ? 0 : 5 }));
    const viewport = new ReplayMapViewport(0, 0, 0.1, 0.1);
    const indexes = sampledReplayPointIndexes(points, viewport, size, 18);
    expect(indexes).toEqual([
      ...Array.from({ length: 11 }, (_, i) => i),
      ...Array.from({ length: 11 }, (_, i) => 989 + i),
    ]);
  });

  it("thins all points when none is visible", () => {
    const points = line(2000);
    const indexes = sampledReplayPointIndexes(points, new ReplayMapViewport(60, 60, 0.01, 0.01), size, 18);
    expect(indexes).toHaveLength(MAX_REPLAY_POINTS);
    expect(indexes[0]).toBe(0);
    expect(indexes.at(-1)).toBe(1999);
  });

  it("thins a large visible collection to 900 ascending indexes ending with its last element", () => {
    const points = line(10_000);
    const viewport = new ReplayMapViewport(0, 2.5, 2, 2); // indexes about 1420..3580 are in view
    const indexes = sampledReplayPointIndexes(points, viewport, size, 18);
    expect(indexes).toHaveLength(MAX_REPLAY_POINTS);
    for (let k = 1; k < indexes.length; k++) expect(indexes[k]).toBeGreaterThan(indexes[k - 1]!);
    const bounds = ReplayMapBounds.fromViewport(viewport, size, 18);
    const visible = points.map((p, i) => (bounds.contains(p) ? i : -1)).filter((i) => i >= 0);
    expect(indexes[0]).toBe(visible[0]! - 1);
    expect(indexes.at(-1)).toBe(visible.at(-1)! + 1);
  });
});
