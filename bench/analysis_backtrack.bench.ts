import { TrackPoint } from "../src/models/track_point";
import { BacktrackAnalyzer } from "../src/utils/analysis/backtrack/backtrack_analyzer";
import { fix } from "../src/utils/analysis/fixtures";
import { NavigationMotionState } from "../src/utils/analysis/movement/step_assisted_navigation_filter";
import { benchTest, interleavedRatio, referenceHaversinePass, reportRatio } from "./harness";
import { randomSource, windingRoute } from "./walks";

const T0 = 1_700_000_000_000;

/** A winding outbound route of `count` fixes about 2 m apart. */
const windingWalk = (count: number): TrackPoint[] =>
  windingRoute(count, { seed: 3, t0: T0, stepMeters: 2, turn: 0.3, accuracy: (r) => 4 + r * 6 });

/** A route with a stationary cluster in its middle: the walker stood still while GPS jittered. */
function routeWithCluster(walkCount: number, clusterCount: number): TrackPoint[] {
  const random = randomSource(5);
  const points: TrackPoint[] = [];
  let north = 0;
  const walk = () => {
    for (let i = 0; i < walkCount / 2; i++) {
      north += 2;
      points.push(fix({ north, t: T0 + points.length * 1000 }));
    }
  };
  walk();
  const centre = north;
  for (let i = 0; i < clusterCount; i++) {
    points.push(
      fix({
        north: centre + (random() - 0.5) * 10,
        east: (random() - 0.5) * 10,
        t: T0 + points.length * 1000,
        accuracy: 5 + random() * 5,
      }),
    );
  }
  walk();
  return points;
}

/** Ten plain haversine passes along the route, so that the reference takes about a millisecond. */
function tenHaversinePasses(route: readonly TrackPoint[]): number {
  let sum = 0;
  for (let k = 0; k < 10; k++) sum += referenceHaversinePass(route);
  return sum;
}

const analysis = (count: number) => {
  const route = windingWalk(count);
  const last = route[route.length - 1]!;
  const now = last.timestamp;
  const recent = route.slice(-12);
  const offTrail = new TrackPoint({ lat: last.lat + 0.0006, lng: last.lng, timestamp: now, accuracy: 5 });
  const run = () => {
    BacktrackAnalyzer.analyze(last, 90, null, NavigationMotionState.walking, recent, now, false, route);
    BacktrackAnalyzer.analyze(offTrail, 90, null, NavigationMotionState.walking, recent, now, false, route);
  };
  return { run, route };
};

// Built once, before any run, so that the first run does not time the collection of their making.
const large = analysis(20_000);
const small = analysis(10_000);

benchTest("BacktrackAnalyzer.analyze grows linearly with the route", () => {
  const growth = interleavedRatio(large.run, small.run, 61, 8);
  // Each analysis makes a segment per route point, and the collection of the longer route's costs more than
  // its share: 2.0x to 2.4x per doubling on a loaded machine, 2.6x while browser tests ran beside it. A
  // search gone quadratic would show 4x.
  reportRatio("analyze growth 10,000 -> 20,000 route points", growth, 1, 3);
  // Growth alone cannot show an analysis that is slower at every length: about 1.2x ten haversine passes,
  // and the bound fails one twice as slow.
  const cost = interleavedRatio(large.run, () => tenHaversinePasses(large.route), 31, 3);
  reportRatio("analyze twice vs ten haversine passes, 20,000 route points", cost, 1, 2.2);
});

// The search keeps its offers in a heap, so it is n log n: the growth is taken over n log n, whose log alone
// would add 8 % per doubling at these sizes.
benchTest("detectLoops stays near-linear on a stationary cluster", () => {
  const half = routeWithCluster(2_000, 1_500);
  const full = routeWithCluster(4_000, 3_000);
  const logFactor = Math.log(full.length) / Math.log(half.length);
  const growth = interleavedRatio(
    () => BacktrackAnalyzer.detectLoops(full),
    () => BacktrackAnalyzer.detectLoops(half),
    41,
    3,
  );
  reportRatio("detectLoops growth over n log n, 1,500 -> 3,000 clustered points", growth, logFactor, 2.2);
  // Growth alone cannot show a search that is slower at every size: about 2.8x ten haversine passes, and
  // the bound fails one twice as slow.
  const cost = interleavedRatio(
    () => BacktrackAnalyzer.detectLoops(full),
    () => tenHaversinePasses(full),
    41,
    3,
  );
  reportRatio("detectLoops vs ten haversine passes, 3,000 clustered points", cost, 1, 4.2);
});
