import { performance } from "node:perf_hooks";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { testEnvironment } from "../src/state/data_ops/state.test_support";
import { TrailAppState } from "../src/state/trail_app_state";
import { benchTest, median, reportRatio } from "./harness";

// Importing replay media scans every candidate against every track point (the nearest-point search), so
// the cost per candidate must stay flat as the candidates grow: 1,000 against a 20,000-point track costs
// twice 500, measured in the same run.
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

/** The medians of the two sizes, timed in turn so that load from other processes falls on both alike. */
async function pairedMedians(repeats: number): Promise<[number, number]> {
  await importMs(500);
  await importMs(1000);
  const half: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < repeats; i++) {
    half.push(await importMs(500));
    full.push(await importMs(1000));
  }
  return [median(half), median(full)];
}

benchTest("replay media import: 1,000 candidates against a 20,000-point track", async () => {
  const [half, full] = await pairedMedians(5);
  console.log(
    `replay media import: 500 candidates ${half.toFixed(1)} ms, 1,000 candidates ${full.toFixed(1)} ms`,
  );
  // Twice the candidates may cost at most 2.2 times the time: linear, with room for noise.
  reportRatio("replay media import growth from 500 to 1,000 candidates", full, half, 2.2);
});
