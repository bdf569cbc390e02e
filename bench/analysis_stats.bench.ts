import { TrackingSession } from "../src/models/tracking_session";
import { fix } from "../src/utils/analysis/fixtures";
import { DistanceCalculationSettings } from "../src/utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../src/utils/analysis/stats/trail_stats_calculator";
import { distanceMeters } from "../src/utils/geo";
import { benchTest, interleavedMs, medianMs, reportRatio } from "./harness";
import { randomSource } from "./walks";

const T0 = 1_700_000_000_000;

/** A one-second walk with GPS jitter, a slow climb and a step counter, like a long live recording. */
function recording(count: number): TrackingSession {
  const random = randomSource(7);
  const points = Array.from({ length: count }, (_, i) =>
    fix({
      north: i * 1.3 + random() * 3,
      east: Math.sin(i / 500) * 200 + random() * 3,
      t: T0 + i * 1000,
      accuracy: 4 + random() * 8,
      altitude: 400 + i * 0.05 + random(),
      steps: Math.floor(i * 1.8),
    }),
  );
  return new TrackingSession({
    startedAt: T0,
    points,
    elapsedBeforePauseMs: count * 1000,
    stepCount: count * 2,
  });
}

function plainHaversinePass(session: TrackingSession): number {
  const points = session.points;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    sum += distanceMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return sum;
}

const settings = DistanceCalculationSettings.defaults;

const stats = (session: TrackingSession) => () => TrailStatsCalculator.fromSession(session, settings, T0);

benchTest("fromSession against one plain haversine pass, and its growth", () => {
  const sessions = new Map([25_000, 36_000, 50_000, 100_000].map((n) => [n, recording(n)]));
  for (const n of [36_000, 100_000]) {
    const session = sessions.get(n)!;
    const [ours, reference] = interleavedMs(
      stats(session),
      () => plainHaversinePass(session),
      11,
      3,
      "fastest",
    );
    reportRatio(`fromSession ${n} points vs haversine pass`, ours, reference, 10);
  }
  const [full, half] = interleavedMs(
    stats(sessions.get(50_000)!),
    stats(sessions.get(25_000)!),
    25,
    3,
    "fastest",
  );
  reportRatio("fromSession growth 25,000 -> 50,000 points", full, half, 2.2);
});

benchTest("acceptedDistanceIncrement does not grow with the session", () => {
  // Both sessions are built before timing, and the sizes are timed in turn, so the collection of one
  // size's garbage does not land on the other's figure.
  const cases = [50_000, 100_000].map((n) => ({
    points: recording(n).points,
    next: fix({ north: n * 1.3 + 2, east: 0, t: T0 + n * 1000, accuracy: 5 }),
    best: Number.POSITIVE_INFINITY,
  }));
  for (let round = 0; round < 5; round++) {
    for (const c of cases) {
      const ms = medianMs(() => {
        for (let k = 0; k < 20_000; k++)
          TrailStatsCalculator.acceptedDistanceIncrement(c.points, c.next, settings);
      });
      c.best = Math.min(c.best, ms);
    }
  }
  reportRatio(
    "acceptedDistanceIncrement growth 50,000 -> 100,000 points",
    cases[1]!.best,
    cases[0]!.best,
    1.2,
  );
});
