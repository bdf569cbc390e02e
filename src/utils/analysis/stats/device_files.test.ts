/**
 * The figures of walks as other devices write them (a fix a second, every fix kept), of files whose parts
 * are out of time order, and of walks across the antimeridian, each held against the walk itself.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack, SavedTrackSource } from "../../../models/saved_track";
import { TrackMovementSegment } from "../../../models/track_movement_segment";
import { TrackPoint } from "../../../models/track_point";
import { fix, straightWalk } from "../fixtures";
import { type DeviceWalk, deviceWalk, twoDayWalks } from "./device_walks.test_support";
import { DistanceCalculationSettings } from "./distance_calculation_settings";
import { keptTrackPoints } from "./kept_points";
import { TrailStatsCalculator } from "./trail_stats_calculator";

const T0 = Date.UTC(2026, 4, 2, 7, 0, 0);
const defaults = DistanceCalculationSettings.defaults;
const HOUR_MS = 3_600_000;

const spanMs = (points: readonly TrackPoint[]) => points[points.length - 1]!.timestamp - points[0]!.timestamp;

function track(points: readonly TrackPoint[], source: string, segments: TrackMovementSegment[] = []) {
  return new SavedTrack({ points, durationMs: spanMs(points), source, movementSegments: segments });
}

/** The distance a recording of the same fixes gets: the keep rule, then each kept fix's live increment. */
function recordedDistance(points: readonly TrackPoint[]): number {
  const kept: TrackPoint[] = [];
  let distance = 0;
  for (const point of points) {
    if (!TrailStatsCalculator.shouldKeepTrackPoint(kept, point, defaults)) continue;
    distance += TrailStatsCalculator.acceptedDistanceIncrement(kept, point, defaults) ?? 0;
    kept.push(point);
  }
  return distance;
}

const twoHours = (seed: number, noiseMeters: number) => deviceWalk(7200, { seed, t0: T0, noiseMeters });
const straight: DeviceWalk = { points: straightWalk(3601, 1.35, 1000, T0), walkedMeters: 3600 * 1.35 };

describe("a file written at one fix a second", () => {
  it.each([
    ["a walk with 3 m of receiver error", twoHours(1, 3)],
    ["a walk with 5 m of receiver error", twoHours(2, 5)],
    ["a straight line of 1.35 m steps", straight],
  ])("measures %s as walked, as a GPX or GeoJSON import", (_name, walk) => {
    for (const source of [SavedTrackSource.gpxImport, SavedTrackSource.geojsonImport]) {
      const stats = TrailStatsCalculator.fromTrack(track(walk.points, source));
      expect(stats.distanceMeters / walk.walkedMeters).toBeGreaterThan(0.97);
      expect(stats.distanceMeters / walk.walkedMeters).toBeLessThan(1.05);
      // The walker never stops: every whole window moved.
      expect(stats.movingTimeMs).toBe(Math.floor(spanMs(walk.points) / 30_000) * 30_000);
      expect(stats.averageSpeedMps).toBeCloseTo(stats.distanceMeters / (spanMs(walk.points) / 1000), 9);
    }
  });

  it("measures a walk with 8 m of receiver error as closely as a recording of the same fixes", () => {
    const walk = twoHours(3, 8);
    const imported = TrailStatsCalculator.fromTrack(track(walk.points, SavedTrackSource.gpxImport));
    const recorded = recordedDistance(walk.points);
    expect(imported.distanceMeters / recorded).toBeCloseTo(1, 2);
    expect(imported.distanceMeters / walk.walkedMeters).toBeLessThan(1.12);
  });

  it("keeps the elevation figures, point count and duration of every point, and measures other sources as before", () => {
    const walk = twoHours(4, 5);
    const allPoints = TrailStatsCalculator.fromPoints(walk.points, defaults, spanMs(walk.points));
    const imported = TrailStatsCalculator.fromTrack(track(walk.points, SavedTrackSource.gpxImport));
    expect(imported).toMatchObject({
      durationMs: allPoints.durationMs,
      pointCount: 7201,
      elevationGainMeters: allPoints.elevationGainMeters,
      elevationLossMeters: allPoints.elevationLossMeters,
      minAltitudeMeters: allPoints.minAltitudeMeters,
      maxAltitudeMeters: allPoints.maxAltitudeMeters,
      netAltitudeChangeMeters: allPoints.netAltitudeChangeMeters,
    });
    // A splits table that follows the measured distance: one split per whole kilometre.
    expect(imported.kilometerSplits).toHaveLength(Math.floor(imported.distanceMeters / 1000));
    for (const source of [
      SavedTrackSource.localRecording,
      SavedTrackSource.photoAlbumTrip,
      SavedTrackSource.rovanaNearby,
      null,
    ]) {
      expect(TrailStatsCalculator.fromTrack(track(walk.points, source as string))).toStrictEqual(allPoints);
    }
  });

  it("measures each segment of a file on its own points, and nothing between them", () => {
    const [first, second] = twoDayWalks([5, 6], T0, 14 * HOUR_MS);
    const points = [...first.points, ...second.points];
    const n = first.points.length;
    const segments = [
      new TrackMovementSegment({ startPointIndex: 0, endPointIndex: n - 1 }),
      new TrackMovementSegment({ startPointIndex: n, endPointIndex: points.length - 1 }),
    ];
    const stats = TrailStatsCalculator.fromTrack(
      new SavedTrack({
        points,
        durationMs: spanMs(first.points) + spanMs(second.points),
        source: SavedTrackSource.gpxImport,
        movementSegments: segments.map((s) => s.copyWith({ distanceMeters: 0 })),
      }),
    );
    // Each day walked without stopping; the night is not moving time.
    expect(stats.movingTimeMs).toBe(2 * 2880_000);
    // The splits follow the two walks alone (the distance itself is the segments' own).
    expect(stats.kilometerSplits).toHaveLength(
      Math.floor(
        (TrailStatsCalculator.fromTrack(track(first.points, SavedTrackSource.gpxImport)).distanceMeters +
          TrailStatsCalculator.fromTrack(track(second.points, SavedTrackSource.gpxImport)).distanceMeters) /
          1000,
      ),
    );
  });
});

describe("moving time of points out of time order", () => {
  // 1 km walked in 20 minutes at 0.83 m/s, written with its second half first.
  const walk = straightWalk(121, 1000 / 120, 10_000, T0);
  const swapped = [...walk.slice(61), ...walk.slice(0, 61)];

  it.each([
    // One run of 1200 s.
    ["in time order", walk, 1_200_000],
    // Runs of 590 s and 600 s, each moving in every whole window.
    ["with its second half first", swapped, 570_000 + 600_000],
  ])("counts each run of rising time on its own: %s", (_name, points, expected) => {
    expect(TrailStatsCalculator.fromPoints(points, defaults, 1_200_000).movingTimeMs).toBe(expected);
  });

  it("counts windows within each run, not across the fall between them", () => {
    // A walker standing still for ten minutes, then the file jumps back and walks on elsewhere.
    const still = Array.from({ length: 61 }, (_, i) => fix({ north: 0, t: T0 + 600_000 + i * 10_000 }));
    const moving = straightWalk(61, 10, 10_000, T0);
    const stats = TrailStatsCalculator.fromPoints([...still, ...moving], defaults, 1_200_000);
    expect(stats.movingTimeMs).toBe(600_000);
  });
});

describe("a walk across the antimeridian", () => {
  /** The fixes a recording keeps of a walk east from `startLng`, on a line that crosses ±180° when near it. */
  const kept = (startLng: number, noiseMeters = 4) =>
    keptTrackPoints(
      deviceWalk(300, { seed: 7, t0: T0, noiseMeters, startLat: 0.5, startLng, heading: Math.PI / 2 }).points,
      defaults,
    ).map((p, i) => new TrackPoint({ ...p, accuracy: 5 + (i % 8) }));
  const measured = (points: readonly TrackPoint[], settings = defaults) =>
    TrailStatsCalculator.fromPoints(points, settings, spanMs(points));

  it("measures the same as the same walk anywhere else", () => {
    const across = kept(179.998);
    const elsewhere = kept(9.998);
    expect(across.some((p) => p.lng < 0)).toBe(true);
    const a = measured(across);
    const b = measured(elsewhere);
    expect(a.distanceMeters).toBeGreaterThan(300);
    expect(a.distanceMeters).toBeCloseTo(b.distanceMeters, 3);
    expect(a.movingTimeMs).toBe(b.movingTimeMs);
  });

  it("credits a walker standing still on it with no more than one standing still elsewhere", () => {
    const standing = (lng: number) =>
      Array.from(
        { length: 40 },
        (_, i) =>
          new TrackPoint({
            lat: 0.5 + ((i % 3) - 1) * 2e-5,
            lng: lng + ((i % 2) * 2 - 1) * 2e-5,
            timestamp: T0 + i * 20_000,
            accuracy: 5,
          }),
      );
    const settings = defaults.copyWith({ smoothingWindowSize: 4 });
    const across = measured(
      standing(180).map((p) => (p.lng > 180 ? new TrackPoint({ ...p, lng: p.lng - 360 }) : p)),
      settings,
    );
    const elsewhere = measured(standing(10), settings);
    expect(across.distanceMeters).toBeCloseTo(elsewhere.distanceMeters, 3);
    expect(across.movingTimeMs).toBe(elsewhere.movingTimeMs);
  });
});
