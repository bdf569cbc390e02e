import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import { fix } from "../fixtures";
import { detectLoops } from "./backtrack_loops";
import { cumulativeDistances } from "./route_geometry";

const T0 = 1_000_000;

/** Builds a route through the given (north, east) places, one fix per place. */
function route(places: readonly (readonly [number, number])[], accuracy = 5): TrackPoint[] {
  return places.map(([north, east], i) => fix({ north, east, t: T0 + i * 1000, accuracy }));
}

/** North 60 m, east by `gap`, and back south 60 m beside the way out. */
function hairpin(gap: number, accuracy = 5): TrackPoint[] {
  const places: [number, number][] = [];
  for (let n = 0; n <= 60; n += 10) places.push([n, 0]);
  places.push([60, gap / 2], [60, gap]);
  for (let n = 50; n >= 0; n -= 10) places.push([n, gap]);
  return route(places, accuracy);
}

describe("detectLoops", () => {
  it("finds nothing on fewer than four points", () => {
    expect(
      detectLoops(
        route([
          [0, 0],
          [200, 0],
          [0, 1],
        ]),
      ),
    ).toEqual([]);
  });

  it.each([
    ["18 m apart", 18, 5, ["0:14"]],
    ["21 m apart", 21, 5, []],
    ["21 m apart with 12 m accuracy (radius 24 m)", 21, 12, ["0:14"]],
    ["29 m apart with 20 m accuracy (radius capped at 30 m)", 29, 20, ["0:14"]],
  ])("a hairpin whose legs lie %s", (_name, gap, accuracy, ids) => {
    expect(detectLoops(hairpin(gap, accuracy)).map((loop) => loop.id)).toEqual(ids);
  });

  it("keeps only the longest of loops that share an index, with their distances", () => {
    // Nested candidates 0:14 and 1:13 (the legs also meet 10 m further in): only the outer one remains.
    const [loop, ...rest] = detectLoops(hairpin(18));
    expect(rest).toEqual([]);
    const cumulative = cumulativeDistances(hairpin(18));
    expect(loop!.startDistanceMeters).toBe(0);
    expect(loop!.endDistanceMeters).toBeCloseTo(cumulative[14]!, 9);
    expect(loop!.point.timestamp).toBe(T0 + 14_000);
  });

  it("returns separate loops with the latest first", () => {
    const hairpinAt = (east: number): [number, number][] => {
      const places: [number, number][] = [];
      for (let n = 0; n <= 60; n += 10) places.push([n, east]);
      places.push([60, east + 9], [60, east + 18]);
      for (let n = 50; n >= 0; n -= 10) places.push([n, east + 18]);
      return places;
    };
    // A hairpin, a 300 m walk east, and a second hairpin (15 points each).
    const walk: [number, number][] = [];
    for (let e = 40; e <= 280; e += 20) walk.push([0, e]);
    const places = [...hairpinAt(0), ...walk, ...hairpinAt(300)];
    const second = places.length - 15;
    expect(detectLoops(route(places)).map((loop) => loop.id)).toEqual([
      `${second}:${places.length - 1}`,
      "0:14",
    ]);
  });
});

/** The loop rule as written: every close pair is a loop; the longest win, overlapping ones are dropped. */
function straightforwardLoops(points: readonly TrackPoint[]): string[] {
  if (points.length < 4) return [];
  const cumulative = cumulativeDistances(points);
  const cells = new Map<string, number[]>();
  const found: { start: number; end: number; length: number }[] = [];
  for (let i = 0; i < points.length; i++) {
    const column = Math.floor(points[i]!.lng / 0.00025);
    const row = Math.floor(points[i]!.lat / 0.00025);
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        for (const e of cells.get(`${column + dc},${row + dr}`) ?? []) {
          const radius = clamp(2 * Math.max(points[e]!.accuracy, points[i]!.accuracy), 20, 30);
          if (
            cumulative[i]! - cumulative[e]! >= 100 &&
            pointDistanceMeters(points[e]!, points[i]!) <= radius
          ) {
            found.push({ start: e, end: i, length: cumulative[i]! - cumulative[e]! });
          }
        }
      }
    }
    const key = `${column},${row}`;
    cells.set(key, [...(cells.get(key) ?? []), i]);
  }
  found.sort((a, b) => b.length - a.length);
  const kept: typeof found = [];
  for (const loop of found) {
    if (kept.every((k) => loop.end < k.start || loop.start > k.end)) kept.push(loop);
  }
  kept.sort((a, b) => cumulative[b.end]! - cumulative[a.end]!);
  return kept.map((loop) => `${loop.start}:${loop.end}`);
}

describe("detectLoops against the straightforward rule", () => {
  const random = (seed: number) => () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };

  it.each([11, 12, 13, 14, 15, 16, 17, 18])("agrees on wandering walk %d", (seed) => {
    const next = random(seed);
    let north = 0;
    let east = 0;
    let heading = 0;
    const places: [number, number][] = [];
    for (let i = 0; i < 500; i++) {
      // Wander inside a 150 m box, standing still now and then, so the walk crosses itself often.
      heading += (next() - 0.5) * 1.2;
      const step = next() < 0.15 ? next() * 0.5 : 2 + next() * 8;
      north = clamp(north + Math.cos(heading) * step, -75, 75);
      east = clamp(east + Math.sin(heading) * step, -75, 75);
      places.push([north, east]);
    }
    const points = places.map(([n, e], i) =>
      fix({ north: n, east: e, t: T0 + i * 1000, accuracy: 3 + next() * 15 }),
    );
    const expected = straightforwardLoops(points);
    expect(expected.length).toBeGreaterThan(0);
    expect(detectLoops(points).map((loop) => loop.id)).toEqual(expected);
  });
});
