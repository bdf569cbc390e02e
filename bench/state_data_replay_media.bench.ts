import { performance } from "node:perf_hooks";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { testEnvironment } from "../src/state/data_ops/state.test_support";
import { TrailAppState } from "../src/state/trail_app_state";
import { benchTest, median, reportRatio } from "./harness";

// Importing replay media scans every candidate against every track point (the nearest-point search), so
// the cost per candidate must stay flat as the candidates grow: 1,000 against a 20,000-point track costs
// twice 500, measured in the same run; and 1,000 cost about what the same search done plainly costs.
const POINTS = 20_000;
const T0 = Date.UTC(2024, 4, 1, 6);
const points = Array.from(
  { length: POINTS },
  (_, i) =>
    new TrackPoint({
      id: `p${i}`,
      lat: 46 + i * 1e-5,
      lng: 7 + Math.sin(i / 500) * 1e-3,
      timestamp: T0 + i * 1000,
      accuracy: 5,
    }),
);

async function importMs(candidates: number): Promise<number> {
  const platform = createMemoryPlatform();
  const state = await TrailAppState.load(platform, testEnvironment, { unrestrictedLocalAccess: true });
  const media = platform.media;
  state._tracks = [new SavedTrack({ id: "t", points, schemaVersion: 2 })];
  for (let i = 0; i < candidates; i++) {
    const at = Math.floor((i * POINTS) / candidates);
    media.photoLibrary.add({
      id: `a${i}`,
      createdAt: T0 + at * 1000 + 30_000,
      latitude: 46 + at * 1e-5,
      longitude: 7,
      bytes: new Uint8Array([i & 255, (i >> 8) & 255, 1, 2]),
    });
  }
  const start = performance.now();
  const added = await state.importReplayPhotosForTrack(state._tracks[0]!);
  const elapsed = performance.now() - start;
  if (added.length !== candidates) throw new Error(`imported ${added.length} of ${candidates}`);
  state.dispose();
  return elapsed;
}

/**
 * The nearest-point search done plainly: every candidate's place against every track point by the haversine
 * formula, the closest kept. Gives its milliseconds.
 */
function plainNearestMs(candidates: number): number {
  const start = performance.now();
  const rad = Math.PI / 180;
  let found = 0;
  for (let i = 0; i < candidates; i++) {
    const at = Math.floor((i * POINTS) / candidates);
    const lat = (46 + at * 1e-5) * rad;
    const lng = 7 * rad;
    let best = Number.POSITIVE_INFINITY;
    let bestIndex = -1;
    for (let k = 0; k < POINTS; k++) {
      const p = points[k]!;
      const pLat = p.lat * rad;
      const a =
        Math.sin((pLat - lat) / 2) ** 2 +
        Math.cos(lat) * Math.cos(pLat) * Math.sin((p.lng * rad - lng) / 2) ** 2;
      const d = 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
      if (d < best) {
        best = d;
        bestIndex = k;
      }
    }
    found += bestIndex;
  }
  if (found < 0) throw new Error("no nearest point");
  return performance.now() - start;
}

/**
 * Each round imports both sizes, the plain search of the larger between them, the sizes' order turned each
 * round: so load from other processes falls on all three alike, and each import follows the plain search,
 * which leaves no garbage, never the other import. The medians over rounds of the round's ratios.
 */
async function pairedRatios(rounds: number): Promise<{ growth: number; againstPlain: number }> {
  // Two rounds warm the compiler on both searches before any is counted.
  for (let i = 0; i < 2; i++) {
    await importMs(500);
    await importMs(1000);
    plainNearestMs(1000);
  }
  const growth: number[] = [];
  const againstPlain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const [firstSize, secondSize] = i % 2 === 0 ? [500, 1000] : [1000, 500];
    const times = new Map<number, number>();
    times.set(firstSize, await importMs(firstSize));
    const plain = plainNearestMs(1000);
    times.set(secondSize, await importMs(secondSize));
    growth.push(times.get(1000)! / times.get(500)!);
    againstPlain.push(times.get(1000)! / plain);
  }
  return { growth: median(growth), againstPlain: median(againstPlain) };
}

benchTest("replay media import: 1,000 candidates against a 20,000-point track", async () => {
  const { growth, againstPlain } = await pairedRatios(7);
  // Twice the candidates cost twice the time when the import is linear; rounds on a loaded machine reach 2.2,
  // and a search that grew with the square of the candidates would cost 4 times.
  reportRatio("replay media import growth from 500 to 1,000 candidates", growth, 1, 2.5);
  // The growth cannot show an import slower at every size. The import costs about what the plain search
  // costs; this bound fails an import twice as slow.
  reportRatio(
    "replay media import of 1,000 candidates vs the plain nearest-point search",
    againstPlain,
    1,
    1.7,
  );
});
