import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { TrackingSession } from "../src/models/tracking_session";
import { DistanceCalculationSettings } from "../src/utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../src/utils/analysis/stats/trail_stats_calculator";
import { distanceMeters } from "../src/utils/geo";
import { benchTest, interleavedRatio, reportRatio } from "./harness";
import { haversinePass } from "./reference_passes";
import { recordedWalk } from "./walks";

const T0 = 1_700_000_000_000;
const SIZES = [25_000, 36_000, 50_000, 100_000];

/**
 * The fixes a long recording keeps, with altitude and a step counter; the shorter walks are the starts of
 * the longest, so each doubling adds more of the same walk.
 */
const walk = recordedWalk(SIZES[SIZES.length - 1]!, { seed: 7, t0: T0, altitude: true, steps: true });
const walkOf = (n: number) => walk.slice(0, n);

function savedTrack(points: readonly TrackPoint[]): SavedTrack {
  const durationMs = points[points.length - 1]!.timestamp - points[0]!.timestamp;
  return new SavedTrack({ points, durationMs, stepCount: points[points.length - 1]!.stepCount ?? 0 });
}

function recording(points: readonly TrackPoint[]): TrackingSession {
  return new TrackingSession({
    startedAt: T0,
    points,
    elapsedBeforePauseMs: points[points.length - 1]!.timestamp - T0,
    stepCount: points[points.length - 1]!.stepCount ?? 0,
  });
}

const settings = DistanceCalculationSettings.defaults;

const trackStats = (track: SavedTrack) => () => TrailStatsCalculator.fromTrack(track, { settings });

benchTest("fromTrack and fromSession against one plain haversine pass, and their growth", () => {
  const tracks = new Map(SIZES.map((n) => [n, savedTrack(walkOf(n))]));
  for (const n of [36_000, 100_000]) {
    const track = tracks.get(n)!;
    const ratio = interleavedRatio(trackStats(track), () => haversinePass(track.points), 15, 3);
    reportRatio(`fromTrack ${n} points vs haversine pass`, ratio, 1, 5);
  }
  const session = recording(walk);
  const live = interleavedRatio(
    () => TrailStatsCalculator.fromSession(session, settings, T0),
    () => haversinePass(session.points),
    15,
    3,
  );
  reportRatio("fromSession 100000 points vs haversine pass", live, 1, 5);
  for (const [small, large] of [
    [25_000, 50_000],
    [50_000, 100_000],
  ] as const) {
    const growth = interleavedRatio(trackStats(tracks.get(large)!), trackStats(tracks.get(small)!), 25, 3);
    reportRatio(`fromTrack growth ${small} -> ${large} points`, growth, 1, 2.1);
  }
});

benchTest("acceptedDistanceIncrement does not grow with the session", () => {
  // Both sessions are built before timing, and the sizes are timed in turn, round by round, so load on the
  // machine and the collection of one size's garbage fall on both alike.
  const [small, large] = [50_000, 100_000].map((n) => {
    const points = walkOf(n);
    const next = nextFix(points);
    return () => {
      for (let k = 0; k < 20_000; k++) TrailStatsCalculator.acceptedDistanceIncrement(points, next, settings);
    };
  });
  const growth = interleavedRatio(large!, small!, 31, 3);
  reportRatio("acceptedDistanceIncrement growth 50,000 -> 100,000 points", growth, 1, 1.2);
  // Growth alone cannot show a check that is slower at every length; against as many haversine distances
  // (about 3x) it does.
  const last = walk[walk.length - 2]!;
  const next = walk[walk.length - 1]!;
  const cost = interleavedRatio(
    large!,
    () => {
      let sum = 0;
      for (let k = 0; k < 20_000; k++)
        sum += distanceMeters(last.lat, last.lng, next.lat + k * 1e-9, next.lng);
      return sum;
    },
    21,
    3,
  );
  reportRatio("acceptedDistanceIncrement vs one haversine distance, 100,000 points", cost, 1, 4.6);
});

/** A fix 15 m on from the last of `points`, 11 s later, as the next one a recording would keep. */
function nextFix(points: readonly TrackPoint[]): TrackPoint {
  const last = points[points.length - 1]!;
  return new TrackPoint({ ...last, lat: last.lat + 15 / 111_320, timestamp: last.timestamp + 11_000 });
}
