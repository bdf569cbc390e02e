import { describe, expect, it } from "vitest";
import { SavedTrack, type SavedTrackInit } from "../../../models/saved_track";
import { TrackMovementSegment } from "../../../models/track_movement_segment";
import { TrackPoint } from "../../../models/track_point";
import { TrackingSession } from "../../../models/tracking_session";
import { distanceMeters } from "../../geo";
import { fix, straightWalk } from "../fixtures";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import { computeMovingTimeMs, walkMovingWindows } from "./moving_time";
import { TrailStatsCalculator } from "./trail_stats_calculator";

const defaults = DistanceCalculationSettings.defaults;
const T0 = 1_000_000;

describe("shouldRecordPoint", () => {
  it.each([
    ["accuracy exactly 35 m", fix({ t: T0, accuracy: 35 }), true],
    ["accuracy 35.01 m", fix({ t: T0, accuracy: 35.01 }), false],
    ["accuracy 0 m", fix({ t: T0, accuracy: 0 }), false],
    ["accuracy not finite", fix({ t: T0, accuracy: Number.POSITIVE_INFINITY }), false],
    ["timestamp 0", fix({ t: 0 }), false],
    ["timestamp 1", fix({ t: 1 }), true],
    ["latitude not a number", fix({ t: T0, north: Number.NaN }), false],
  ])("%s", (_name, point, expected) => {
    expect(TrailStatsCalculator.shouldRecordPoint(point, defaults)).toBe(expected);
  });
});

describe("shouldKeepTrackPoint", () => {
  const last = fix({ t: T0 });
  it.each([
    ["19 m after 14 s is dropped", fix({ north: 19, t: T0 + 14_000 }), false],
    ["19 m after 15 s is kept", fix({ north: 19, t: T0 + 15_000 }), true],
    ["20 m after 1 s is kept", fix({ north: 20.01, t: T0 + 1_000 }), true],
    ["the same timestamp is kept", fix({ north: 1, t: T0 }), true],
    ["an unrecordable fix is dropped", fix({ north: 50, t: T0 + 20_000, accuracy: 40 }), false],
  ])("%s", (_name, point, expected) => {
    expect(TrailStatsCalculator.shouldKeepTrackPoint([last], point, defaults)).toBe(expected);
  });

  it("keeps the first fix, and any fix after an unrecordable last point", () => {
    const next = fix({ north: 1, t: T0 + 1_000 });
    expect(TrailStatsCalculator.shouldKeepTrackPoint([], next, defaults)).toBe(true);
    expect(TrailStatsCalculator.shouldKeepTrackPoint([fix({ t: T0, accuracy: 80 })], next, defaults)).toBe(
      true,
    );
  });
});

describe("acceptedDistanceIncrement", () => {
  const start = fix({ t: T0 });
  it.each([
    ["nothing for 2.9 m", [start], fix({ north: 2.9, t: T0 + 10_000, accuracy: 3 }), null],
    ["0 for the first fix", [], fix({ t: T0 }), 0],
    ["nothing for an unrecordable fix", [start], fix({ north: 30, t: T0 + 10_000, accuracy: 36 }), null],
    [
      "nothing after an unrecordable point",
      [fix({ t: T0, accuracy: 36 })],
      fix({ north: 30, t: T0 + 10_000 }),
      null,
    ],
    ["nothing when time does not advance", [start], fix({ north: 30, t: T0 }), null],
  ])("%s", (_name, points, point, expected) => {
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, point, defaults)).toBe(expected);
  });

  it("accepts a segment at exactly the speed bound and refuses one just above it", () => {
    const settings = defaults.copyWith({ maxReasonableSpeedMps: 5 });
    const end = fix({ north: 50, t: T0 + 10_000 });
    const d = distanceMeters(start.lat, start.lng, end.lat, end.lng);
    const exact = settings.copyWith({ maxReasonableSpeedMps: d / 10 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement([start], end, exact)).toBeCloseTo(50, 6);
    const below = settings.copyWith({ maxReasonableSpeedMps: d / 10 - 1e-9 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement([start], end, below)).toBeNull();
  });

  it("applies the calibration factor", () => {
    const settings = defaults.copyWith({ calibrationFactor: 0.9 });
    const end = fix({ north: 40, t: T0 + 20_000 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement([start], end, settings)).toBeCloseTo(36, 6);
  });

  it("smooths a short segment with the live fix in its window and refuses it under the floor", () => {
    // Floor 12 m; 15 m < 24 m so the smoothed distance (7.5 m: the end's window is the midpoint) is used.
    const points = [fix({ t: T0, accuracy: 12 })];
    const end = fix({ north: 15, t: T0 + 10_000, accuracy: 12 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, end, defaults)).toBeNull();
    expect(points).toHaveLength(1);
    // Without the accuracy floor the same fix counts its smoothed 7.5 m.
    const uncapped = defaults.copyWith({ accuracyNoiseCapMeters: 0 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, end, uncapped)).toBeCloseTo(15, 6);
  });

  it("uses the points before the live fix for its smoothing window", () => {
    // Floor 5 m; an 8 m step is below 10 m and so smoothed over a window of 3: (0, 10, 18)/3 - (0, 10)/2 ≈ 4.33 m.
    const points = [fix({ north: 0, t: T0 }), fix({ north: 10, t: T0 + 10_000 })];
    const end = fix({ north: 18, t: T0 + 20_000 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, end, defaults)).toBeNull();
    const windowOne = defaults.copyWith({ smoothingWindowSize: 1 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, end, windowOne)).toBeCloseTo(8, 6);
  });
});

describe("fromPoints", () => {
  it("gives zeros and no altitudes for no points", () => {
    const stats = TrailStatsCalculator.fromPoints([], defaults, 0);
    expect(stats).toEqual({
      durationMs: 0,
      movingTimeMs: 0,
      distanceMeters: 0,
      averageSpeedMps: 0,
      movingSpeedMps: 0,
      elevationGainMeters: 0,
      elevationLossMeters: 0,
      currentAltitudeMeters: null,
      minAltitudeMeters: null,
      maxAltitudeMeters: null,
      netAltitudeChangeMeters: null,
      pointCount: 0,
      kilometerSplits: [],
      mileSplits: [],
    });
    expect(
      TrailStatsCalculator.fromPoints([], defaults, 0, { distanceOverrideMeters: 42 }).distanceMeters,
    ).toBe(42);
  });

  it("splits a 2.5 km walk into two kilometres and one mile", () => {
    const walk = straightWalk(251, 10, 10_000); // 10 m every 10 s: 1000 s per kilometre
    const stats = TrailStatsCalculator.fromPoints(walk, defaults, 2_500_000);
    expect(stats.distanceMeters).toBeCloseTo(2500, 6);
    expect(stats.kilometerSplits).toEqual([
      { index: 1, durationMs: 1_000_000 },
      { index: 2, durationMs: 1_000_000 },
    ]);
    expect(stats.mileSplits).toEqual([{ index: 1, durationMs: 1_609_344 }]);
    expect(stats.averageSpeedMps).toBeCloseTo(1, 6);
    expect(stats.movingTimeMs).toBe(2_490_000); // 83 whole windows in 2 500 s
    expect(stats.pointCount).toBe(251);
  });

  it("yields nothing from points that share one timestamp", () => {
    const walk = straightWalk(20, 50, 0, T0, (i) => ({ altitude: i * 10 }));
    const stats = TrailStatsCalculator.fromPoints(walk, defaults, 1000);
    expect(stats.distanceMeters).toBe(0);
    expect(stats.elevationGainMeters).toBe(0);
    expect(stats.kilometerSplits).toEqual([]);
    expect(stats.netAltitudeChangeMeters).toBe(190);
  });

  it("counts neither distance nor elevation for a pair whose time goes backwards", () => {
    const points = [
      fix({ north: 0, t: T0, altitude: 100 }),
      fix({ north: 100, t: T0 + 100_000, altitude: 110 }),
      fix({ north: 200, t: T0 + 50_000, altitude: 150 }),
    ];
    const stats = TrailStatsCalculator.fromPoints(points, defaults, 100_000);
    expect(stats.distanceMeters).toBeCloseTo(100, 6);
    expect(stats.elevationGainMeters).toBeCloseTo(10, 9);
    expect(stats.maxAltitudeMeters).toBe(150);
  });

  it.each([
    ["59 s", 59_000, 30_000],
    ["60 s", 60_000, 60_000],
  ])("a walk of %s has a moving time of %d ms", (_name, spanMs, expected) => {
    const walk = straightWalk(spanMs / 1000 + 1, 1.5, 1000);
    expect(TrailStatsCalculator.fromPoints(walk, defaults, spanMs).movingTimeMs).toBe(expected);
  });

  // The points span 600 s of walking; a shorter duration left out pauses. The cap is the largest whole
  // number of windows within the duration, so the figure stays a multiple of 30 s and never passes it.
  it.each([
    ["the full span", 600_000, 600_000],
    ["495 s", 495_000, 480_000],
    ["60 s", 60_000, 60_000],
    ["59 s", 59_000, 30_000],
    ["29.999 s", 29_999, 0],
    ["no duration at all", 0, 0],
  ])("caps the moving time of a 600 s walk recorded in %s", (_name, durationMs, expected) => {
    const walk = straightWalk(601, 1.5, 1000, T0);
    const stats = TrailStatsCalculator.fromPoints(walk, defaults, durationMs);
    expect(stats.movingTimeMs).toBe(expected);
  });

  it("leaves unrecordable points out of the moving time but counts them in pointCount", () => {
    const walk = straightWalk(61, 1.5, 1000, T0, (i) => ({ accuracy: i > 30 ? 80 : 5 }));
    const stats = TrailStatsCalculator.fromPoints(walk, defaults, 60_000);
    expect(stats.movingTimeMs).toBe(30_000);
    expect(stats.pointCount).toBe(61);
  });
});

describe("elevation", () => {
  const stats = (altitudes: readonly (number | null)[]) =>
    TrailStatsCalculator.fromPoints(
      altitudes.map((altitude, i) => fix({ north: i * 5, t: T0 + i * 2000, altitude })),
      defaults,
      altitudes.length * 2000,
    );

  it("counts a smooth 500 m climb of 0.15 m per fix", () => {
    const climb = Array.from({ length: 3335 }, (_, i) => 1000 + i * 0.15);
    const result = stats(climb);
    expect(result.elevationGainMeters).toBeGreaterThan(499);
    expect(result.elevationGainMeters).toBeLessThanOrEqual(500.1);
    expect(result.elevationLossMeters).toBe(0);
    expect(result.netAltitudeChangeMeters).toBeCloseTo(500.1, 6);
  });

  it("counts nothing on a noisy flat walk", () => {
    // Deterministic jitter within ±0.45 m around 300 m.
    const flat = Array.from({ length: 2000 }, (_, i) => 300 + 0.45 * Math.sin(i * 1.7) * Math.cos(i * 0.31));
    const result = stats(flat);
    expect(result.elevationGainMeters).toBe(0);
    expect(result.elevationLossMeters).toBe(0);
  });

  it("counts climbs and descents once they pass 1 m from the last counted altitude", () => {
    const result = stats([100, 100.9, 101.8, 101.2, 100.5, 99.9, 102]);
    expect(result.elevationGainMeters).toBeCloseTo(1.8 + 1.5, 9);
    expect(result.elevationLossMeters).toBeCloseTo(1.3, 9);
  });

  it("does not carry the reference across a point without altitude", () => {
    const result = stats([100, null, 100.6, 101.2, 101.5]);
    expect(result.elevationGainMeters).toBe(0);
    expect(result.currentAltitudeMeters).toBe(101.5);
    expect(result.minAltitudeMeters).toBe(100);
    expect(result.netAltitudeChangeMeters).toBeCloseTo(1.5, 9);
  });
});

describe("speed rejection", () => {
  // Four 10 s segments of 20, 20, 200 and 20 m: the 200 m one is 20 m/s.
  const points = [0, 20, 40, 240, 260].map((north, i) => fix({ north, t: T0 + i * 10_000 }));
  const withWindow = (window: number) =>
    TrailStatsCalculator.fromPoints(
      points,
      defaults.copyWith({ maxReasonableSpeedMps: 8, speedAveragingWindowSegments: window }),
      40_000,
    );

  it("rejects the fast segment alone with a window of one", () => {
    const stats = TrailStatsCalculator.fromPoints(
      points,
      defaults.copyWith({ maxReasonableSpeedMps: 8 }),
      40_000,
    );
    expect(stats.distanceMeters).toBeCloseTo(60, 6);
  });

  it("counts the time of a speed-rejected segment in its split, but not the time of a refused one", () => {
    // 600 m at 1 m/s, a 200 m jump in 10 s (rejected for speed), 600 m more at 1 m/s.
    const norths = [
      ...Array.from({ length: 61 }, (_, i) => i * 10),
      ...Array.from({ length: 61 }, (_, i) => 800 + i * 10),
    ];
    const times = norths.map((_, i) => T0 + i * 10_000);
    const jump = norths.map((north, i) => fix({ north, t: times[i]! }));
    expect(TrailStatsCalculator.fromPoints(jump, defaults, 0).kilometerSplits).toEqual([
      { index: 1, durationMs: 1_010_000 },
    ]);
    // With the landing fix too inaccurate to use, both its segments are refused and their 20 s not counted.
    const refused = jump.map((p, i) => (i === 61 ? fix({ north: 800, t: times[i]!, accuracy: 50 }) : p));
    expect(TrailStatsCalculator.fromPoints(refused, defaults, 0).kilometerSplits).toEqual([
      { index: 1, durationMs: 1_000_000 },
    ]);
  });

  it("keeps a segment at exactly the bound and drops one just above it", () => {
    const pair = [fix({ t: T0 }), fix({ north: 50, t: T0 + 10_000 })];
    const speed = distanceMeters(pair[0]!.lat, pair[0]!.lng, pair[1]!.lat, pair[1]!.lng) / 10;
    const at = (bound: number) =>
      TrailStatsCalculator.fromPoints(pair, defaults.copyWith({ maxReasonableSpeedMps: bound }), 10_000);
    expect(at(speed).distanceMeters).toBeCloseTo(50, 6);
    expect(at(speed - 1e-9).distanceMeters).toBe(0);
  });

  it("keeps a fast segment inside a window whose mean stays under the bound", () => {
    // Windows of 4: mean 260 m / 40 s = 6.5 m/s ≤ 8.
    expect(withWindow(4).distanceMeters).toBeCloseTo(260, 6);
  });

  it("rejects every segment of a window whose mean exceeds the bound", () => {
    // Windows of 2: (20, 200) and (200, 20) are 11 m/s, (20, 20) is 2 m/s: only the first segment survives.
    expect(withWindow(2).distanceMeters).toBeCloseTo(20, 6);
  });

  it("lowers the bound of a segment by its walking cadence", () => {
    // 30 m in 10 s (3 m/s) at 60 steps per minute: the cadence bound is 1.581 m/s.
    const slow = [fix({ t: T0, steps: 0 }), fix({ north: 30, t: T0 + 10_000, steps: 10 })];
    expect(TrailStatsCalculator.fromPoints(slow, defaults, 10_000).distanceMeters).toBe(0);
    // At 180 steps per minute the bound is 4.914 m/s and the segment counts.
    const brisk = [fix({ t: T0, steps: 0 }), fix({ north: 30, t: T0 + 10_000, steps: 30 })];
    expect(TrailStatsCalculator.fromPoints(brisk, defaults, 10_000).distanceMeters).toBeCloseTo(30, 6);
    // Without per-point counts the session's mean cadence applies.
    const plain = [fix({ t: T0 }), fix({ north: 30, t: T0 + 10_000 })];
    expect(
      TrailStatsCalculator.fromPoints(plain, defaults, 600_000, { totalStepCount: 600 }).distanceMeters,
    ).toBe(0);
  });
});

describe("fromTrack and fromSession", () => {
  const track = (points: TrackPoint[], extra: Partial<SavedTrackInit> = {}) =>
    new SavedTrack({ points, durationMs: 60_000, distanceMeters: 120, ...extra });

  it.each([
    ["one point reports its stored distance", [fix({ t: T0 })], 120],
    ["no points report the stored distance", [], 120],
    ["two points report the computed distance", [fix({ t: T0 }), fix({ north: 50, t: T0 + 30_000 })], 50],
  ])("%s", (_name, points, expected) => {
    expect(TrailStatsCalculator.fromTrack(track(points)).distanceMeters).toBeCloseTo(expected, 6);
  });

  it("takes the included movement distance when there are segments", () => {
    const segments = [
      new TrackMovementSegment({ distanceMeters: 300, includedInDistance: true }),
      new TrackMovementSegment({ distanceMeters: 900, includedInDistance: false }),
      new TrackMovementSegment({ distanceMeters: 40, includedInDistance: true }),
    ];
    const walk = straightWalk(10, 10, 10_000);
    expect(TrailStatsCalculator.fromTrack(track(walk, { movementSegments: segments })).distanceMeters).toBe(
      340,
    );
    const session = new TrackingSession({
      startedAt: T0,
      points: walk,
      movementSegments: segments,
      isRunning: true,
      elapsedBeforePauseMs: 60_000,
      resumedAt: T0 + 100_000,
    });
    const stats = TrailStatsCalculator.fromSession(session, defaults, T0 + 130_000);
    expect(stats.distanceMeters).toBe(340);
    expect(stats.durationMs).toBe(90_000);
  });

  it("uses the built-in rules for a saved track unless told otherwise", () => {
    const walk = straightWalk(3, 10, 10_000);
    const calibrated = defaults.copyWith({ calibrationFactor: 2 });
    expect(TrailStatsCalculator.fromTrack(track(walk)).distanceMeters).toBeCloseTo(20, 6);
    expect(TrailStatsCalculator.fromTrack(track(walk), { settings: calibrated }).distanceMeters).toBeCloseTo(
      40,
      6,
    );
  });
});

/**
 * The moving-time rule as written: every window rescans the points from the start. Between two points the
 * position moves the short way round the globe.
 */
function straightforwardMovingTimeMs(points: readonly TrackPoint[]): number {
  if (points.length < 2) return 0;
  const positionAt = (t: number) => {
    for (let i = 1; i < points.length; i++) {
      const p = points[i]!;
      if (p.timestamp < t) continue;
      const q = points[i - 1]!;
      if (q.timestamp >= t) return q;
      if (p.timestamp === q.timestamp) continue;
      const f = (t - q.timestamp) / (p.timestamp - q.timestamp);
      let east = p.lng - q.lng;
      if (east > 180) east -= 360;
      else if (east < -180) east += 360;
      return { lat: q.lat + (p.lat - q.lat) * f, lng: q.lng + east * f };
    }
    return points[points.length - 1]!;
  };
  let moving = 0;
  const last = points[points.length - 1]!.timestamp;
  for (let t = points[0]!.timestamp; t + 30_000 <= last; t += 30_000) {
    const a = positionAt(t);
    const b = positionAt(t + 30_000);
    if (distanceMeters(a.lat, a.lng, b.lat, b.lng) >= 6) moving += 30_000;
  }
  return moving;
}

describe("moving time fast path", () => {
  // A small deterministic generator so the walks differ but the test never flakes.
  const random = (seed: number) => () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };

  it.each([1, 2, 3, 4, 5, 6])("matches the straightforward rule on random walk %d", (seed) => {
    const next = random(seed);
    let t = T0;
    let north = 0;
    const points = Array.from({ length: 400 }, () => {
      // Mostly forward in time with pauses, repeats and occasional backward jumps.
      const r = next();
      t += r < 0.05 ? -20_000 : r < 0.1 ? 0 : Math.floor(next() * 40_000);
      north += next() < 0.3 ? 0 : next() * 20 - 5;
      return fix({ north, east: next() * 4, t });
    });
    expect(computeMovingTimeMs(points)).toBe(straightforwardMovingTimeMs(points));
  });

  it.each([7, 8, 9, 10])("matches the straightforward rule on a walk with long gaps, seed %d", (seed) => {
    const next = random(seed);
    let t = T0;
    let north = 0;
    const points = Array.from({ length: 60 }, () => {
      // Gaps of up to half an hour, a few backwards, at speeds around the 6 m per window threshold.
      const r = next();
      const gap = r < 0.1 ? -90_000 : r < 0.15 ? 0 : Math.floor(next() * 1_800_000);
      t += gap;
      north += (Math.max(gap, 0) * (0.15 + next() * 0.1) * (next() < 0.2 ? 0 : 1)) / 1000;
      return fix({ north, east: next() * 3, t });
    });
    const walk = walkMovingWindows(points);
    expect(walk.movingTimeMs).toBe(straightforwardMovingTimeMs(points));
    expect(walk.windowsMeasured).toBeLessThan(points.length * 100);
  });

  /** Two points `spanMs` apart between the given places, at a second after the epoch. */
  const pair = (spanMs: number, from: { lat: number; lng: number }, to: { lat: number; lng: number }) => [
    new TrackPoint({ ...from, timestamp: 1000, accuracy: 5 }),
    new TrackPoint({ ...to, timestamp: 1000 + spanMs, accuracy: 5 }),
  ];

  it.each([
    // About 4 m north and 6 m east (at the equator) per window: windows near the equator cover 6 m, those
    // far from it do not, so only part of each segment moves.
    ["across the equator", pair(94_620_000_000, { lat: -60, lng: -85 }, { lat: 60, lng: 85 }), true],
    // About 4.5 m north and east per window the short way round: 80° west across the antimeridian, not
    // 280° east.
    ["across the antimeridian", pair(59_370_000_000, { lat: -40, lng: -140 }, { lat: 40, lng: 140 }), true],
    ["north of the equator", pair(77_910_000_000, { lat: 10, lng: -80 }, { lat: 80, lng: 83 }), true],
    ["south of the equator", pair(77_910_000_000, { lat: -80, lng: -80 }, { lat: -10, lng: 83 }), true],
    ["along the equator", pair(3_000_000, { lat: 0, lng: 0 }, { lat: 0, lng: 0.0054 }), false],
    ["too slow anywhere", pair(3_000_000, { lat: 0, lng: 0 }, { lat: 0, lng: 0.005 }), false],
  ])(
    "counts the moving windows of one long segment %s as the straightforward rule",
    (_name, points, partly) => {
      const expected = straightforwardMovingTimeMs(points);
      const walk = walkMovingWindows(points);
      expect(walk.movingTimeMs).toBe(expected);
      expect(walk.windowsMeasured).toBeLessThan(60);
      if (partly) {
        expect(expected).toBeGreaterThan(0);
        expect(expected).toBeLessThan(points[1]!.timestamp - points[0]!.timestamp - 30_000);
      }
    },
  );

  const YEAR_MS = 365.25 * 86_400_000;
  it.each([
    ["1,000 years apart", pair(1000 * YEAR_MS, { lat: 47, lng: 8 }, { lat: 47.01, lng: 8 }), 0],
    [
      "across the whole date range",
      [
        new TrackPoint({ lat: 0, lng: 0, timestamp: -8.64e15, accuracy: 5 }),
        new TrackPoint({ lat: 0, lng: 1, timestamp: 1000, accuracy: 5 }),
        new TrackPoint({ lat: 0, lng: 2, timestamp: 8.64e15, accuracy: 5 }),
      ],
      0,
    ],
    [
      "a billion windows, then a walk",
      [
        ...pair(1000 * YEAR_MS, { lat: 47, lng: 8 }, { lat: 47, lng: 8 }),
        ...straightWalk(61, 1.5, 1000, 1000 + 1000 * YEAR_MS + 1000),
      ],
      60_000,
    ],
    ["at 1e300, beyond any date", pair(0, { lat: 47, lng: 8 }, { lat: 47, lng: 8 }).map(at(1e300)), 0],
    ["from 1e300 to 2e300", [at(1e300)(fix({ t: 0 })), at(2e300)(fix({ north: 1e6, t: 0 }))], 0],
    ["at infinity", [at(-Infinity)(fix({ t: 0 })), at(Infinity)(fix({ t: 0 }))], 0],
  ])("walks points %s in a few windows", (_name, points, expected) => {
    const walk = walkMovingWindows(points);
    expect(walk.movingTimeMs).toBe(expected);
    expect(walk.windowsMeasured).toBeLessThan(300);
  });
});

/** The point at another time. */
function at(timestamp: number): (p: TrackPoint) => TrackPoint {
  return (p) => new TrackPoint({ ...p, timestamp });
}
