import { ReplayMapViewport } from "../src/utils/replay/replay_map_viewport";
import { sampledReplayPointIndexes } from "../src/utils/replay/replay_point_sampling";
import { benchTest, interleavedRatio, reportRatio } from "./harness";

// The replay map thins the track on every frame of a pan or zoom, so the work must stay a small share of a
// 4 ms frame budget; the reference is one bare pass over the same points.
const COUNT = 200_000;
const points = Array.from({ length: COUNT }, (_, i) => ({
  lat: 46 + Math.sin(i / 5000) * 0.05,
  lng: 7 + (i / COUNT) * 0.2,
}));
const size = { width: 400, height: 700 };
const whole = ReplayMapViewport.fit(points);
const zoomed = whole.zoomAt({ x: 200, y: 350 }, size, 8);

/** One bare pass over the points. */
function plainPass(): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) sum += points[i]!.lat + points[i]!.lng;
  return sum;
}

// Both sides are compiled for both kinds of view before any run, so the first run's figure is not that of
// code still being optimised.
for (let i = 0; i < 50; i++) {
  sampledReplayPointIndexes(points, whole, size, 18);
  sampledReplayPointIndexes(points, zoomed, size, 18);
  plainPass();
}

benchTest("sampledReplayPointIndexes on 200,000 points against one pass over them", () => {
  for (const [name, viewport] of [
    ["whole track", whole],
    ["zoomed in", zoomed],
  ] as const) {
    const ratio = interleavedRatio(
      () => sampledReplayPointIndexes(points, viewport, size, 18),
      plainPass,
      61,
      20,
    );
    // About 2.2x to 2.5x; the bound fails a thinning twice as slow.
    reportRatio(`sampledReplayPointIndexes (${name}) vs one pass`, ratio, 1, 3);
  }
});
