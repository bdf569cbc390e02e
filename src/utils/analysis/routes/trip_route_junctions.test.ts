import { expect, it } from "vitest";
import { SavedTrack } from "../../../models/saved_track";
import type { TrackPoint } from "../../../models/track_point";
import { pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";
import { fix } from "../fixtures";
import { TripRouteGraph } from "./trip_route_graph";

const T0 = 1_000_000;

/** The junction rule as written, comparing every node with every earlier node in its 3 × 3 cells. */
function straightforwardJunctions(tracks: readonly SavedTrack[]): string[] {
  const nodes: { point: TrackPoint; track: number; along: number }[] = [];
  for (const [track, t] of tracks.entries()) {
    let along = 0;
    t.points.forEach((point, i) => {
      if (i > 0) along += pointDistanceMeters(t.points[i - 1]!, point);
      nodes.push({ point, track, along });
    });
  }
  const meanLat = nodes.reduce((sum, n) => sum + n.point.lat, 0) / nodes.length;
  const s = clamp(Math.abs(Math.cos((meanLat * Math.PI) / 180)), 0.01, 1);
  const cellOf = (p: TrackPoint) => [
    Math.floor((s * 111_320 * p.lng) / 75),
    Math.floor((p.lat * 110_540) / 75),
  ];
  const usable = (p: TrackPoint, limit: number) =>
    Number.isFinite(p.accuracy) && p.accuracy > 0 && p.accuracy <= limit;
  const cells = new Map<string, number[]>();
  const links: string[] = [];
  nodes.forEach((n, j) => {
    const [c, r] = cellOf(n.point);
    const kept = new Map<string, { m: number; d: number }>();
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        for (const m of cells.get(`${c! + dc},${r! + dr}`) ?? []) {
          const o = nodes[m]!;
          const d = pointDistanceMeters(n.point, o.point);
          if (d > 75) continue;
          let unverified: boolean | null = null;
          if (o.track !== n.track) {
            if (d <= 25) unverified = false;
          } else {
            const u = Math.abs(n.along - o.along);
            if (u >= 100 && d <= 20 && usable(n.point, 35) && usable(o.point, 35)) unverified = false;
            else if (
              d > 20 &&
              u >= 500 &&
              u - d >= 400 &&
              d / u <= 0.05 &&
              usable(n.point, 20) &&
              usable(o.point, 20) &&
              (n.point.altitude === null ||
                o.point.altitude === null ||
                Math.abs(n.point.altitude - o.point.altitude) <= 20)
            ) {
              unverified = true;
            }
          }
          if (unverified === null) continue;
          const key = `${o.track}:${unverified}`;
          const existing = kept.get(key);
          if (existing === undefined || d < existing.d) kept.set(key, { m, d });
        }
      }
    }
    for (const [key, { m }] of kept) links.push(`${j}-${m}-${key.endsWith("true")}`);
    const cell = `${c},${r}`;
    cells.set(cell, [...(cells.get(cell) ?? []), j]);
  });
  return links.sort();
}

it.each([21, 22, 23, 24])(
  "links the same junctions as the straightforward rule on wandering tracks %d",
  (seed) => {
    let state = seed;
    const random = () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
    // Three tracks wandering in a 600 m box, with fixes of mixed accuracy and altitude.
    const tracks = Array.from({ length: 3 }, (_, k) => {
      let north = random() * 600;
      let east = random() * 600;
      let heading = random() * 2 * Math.PI;
      return new SavedTrack({
        id: `t${k}`,
        points: Array.from({ length: 700 }, (_, i) => {
          heading += (random() - 0.5) * 0.8;
          north = clamp(north + Math.cos(heading) * 4, 0, 600);
          east = clamp(east + Math.sin(heading) * 4, 0, 600);
          return fix({
            north,
            east,
            t: T0 + i * 1000,
            accuracy: 3 + random() * 30,
            altitude: 200 + random() * 40,
          });
        }),
      });
    });
    const graph = TripRouteGraph.build(tracks);
    const links = graph.nodes.flatMap((_, j) =>
      graph
        .linksOf(j)
        .filter((e) => e.isJunction && e.to < j)
        .map((e) => `${j}-${e.to}-${e.isUnverified}`),
    );
    const expected = straightforwardJunctions(tracks);
    expect(expected.some((l) => l.endsWith("true"))).toBe(true);
    expect(links.sort()).toEqual(expected);
  },
);
