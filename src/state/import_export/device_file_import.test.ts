/**
 * Files as other devices write them, imported and loaded again: a fix a second, every point at one time,
 * several track segments, segments out of time order. Each is held against the walk it records.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { MemoryPlatform } from "../../platform/memory/platform";
import {
  type DeviceWalk,
  deviceGpx,
  deviceWalk,
  twoDayWalks,
} from "../../utils/analysis/stats/device_walks.test_support";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { buildTrackGeoJson } from "../../utils/interchange/geojson_writer";
import { buildTrackGpx } from "../../utils/interchange/gpx_writer";
import { TrailInterchangeFormat } from "../../utils/interchange/imported_trail";
import { utcTimeText } from "../../utils/interchange/text_forms";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, storedJson } from "../data_ops/state.test_support";

const T0 = Date.UTC(2026, 4, 2, 7, 0, 0);
const HOUR_MS = 3_600_000;

const gpxOf = (segments: readonly (readonly TrackPoint[])[], time?: (p: TrackPoint) => string | null) =>
  deviceGpx("Walk", segments, time);

const ratio = (measured: number, walk: DeviceWalk | readonly DeviceWalk[]) =>
  measured / [walk].flat().reduce((sum, w) => sum + w.walkedMeters, 0);

async function imported(text: string, format = TrailInterchangeFormat.gpx, fileName = "walk.gpx") {
  const loaded = await loadTestState({ unrestrictedLocalAccess: true });
  const track = await loaded.state.importTrailDocument(text, format, fileName);
  return { ...loaded, track, stats: TrailStatsCalculator.fromTrack(track) };
}

const [firstDay, secondDay] = twoDayWalks([21, 22], T0, 24 * HOUR_MS);

describe("importing a file written at one fix a second", () => {
  const walk = deviceWalk(7200, { seed: 11, t0: T0, noiseMeters: 5 });

  it.each([
    ["GPX", TrailInterchangeFormat.gpx, () => gpxOf([walk.points])],
    [
      "GeoJSON",
      TrailInterchangeFormat.geoJson,
      () => buildTrackGeoJson(new SavedTrack({ name: "Walk", points: walk.points, durationMs: 7200_000 })),
    ],
  ])("keeps the walk's distance and times from a %s file, and every point", async (_name, format, text) => {
    const { track, stats } = await imported(text(), format, "walk.file");
    expect(ratio(track.distanceMeters, walk)).toBeGreaterThan(0.97);
    expect(ratio(track.distanceMeters, walk)).toBeLessThan(1.05);
    expect(track.points).toHaveLength(7201);
    expect(track.durationMs).toBe(7200_000);
    expect(track.movementSegments).toEqual([]);
    expect(stats.distanceMeters).toBe(track.distanceMeters);
    expect(stats.movingTimeMs).toBe(7200_000);
    expect(stats.averageSpeedMps).toBeGreaterThan(1.3);
  });

  it("reads a receiver file whose every point holds one and the same time as a walk", async () => {
    // A 2.7 km walk whose receiver wrote its first fix's time on every point.
    const receiver = deviceWalk(2000, { seed: 12, t0: T0, noiseMeters: 3 });
    const { track, stats } = await imported(gpxOf([receiver.points], () => utcTimeText(T0)));
    expect(track.createdAt).toBe(T0);
    expect(ratio(track.distanceMeters, receiver)).toBeGreaterThan(0.97);
    expect(ratio(track.distanceMeters, receiver)).toBeLessThan(1.05);
    // Without times the points are a walk at 1.4 m/s, one second at least from one to the next.
    expect(track.durationMs).toBeGreaterThanOrEqual(2000_000);
    expect(stats.movingTimeMs).toBeGreaterThan(0);
  });

  it("reads a file that repeats a second now and then as it is written", async () => {
    const repeats = deviceWalk(600, { seed: 13, t0: T0, noiseMeters: 3 });
    const text = gpxOf([repeats.points], (p) =>
      utcTimeText(p.timestamp - ((p.timestamp - T0) % 7000 === 0 ? 1000 : 0)),
    );
    const { track } = await imported(text);
    expect(track.points.map((p) => p.timestamp)).toEqual(
      repeats.points.map((p) => p.timestamp - ((p.timestamp - T0) % 7000 === 0 ? 1000 : 0)),
    );
  });
});

describe("importing a file of several track segments", () => {
  it("measures each segment on its own, and the night between them as neither distance nor moving time", async () => {
    const { track, stats } = await imported(gpxOf([firstDay.points, secondDay.points]));
    const n = firstDay.points.length;
    expect(track.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex, s.durationMs])).toEqual([
      [0, n - 1, 2880_000],
      [n, 2 * n - 1, 2880_000],
    ]);
    expect(ratio(track.movementSegments[0]!.distanceMeters, firstDay)).toBeCloseTo(1, 1);
    expect(ratio(track.movementSegments[1]!.distanceMeters, secondDay)).toBeCloseTo(1, 1);
    expect(ratio(track.distanceMeters, [firstDay, secondDay])).toBeGreaterThan(0.97);
    expect(ratio(track.distanceMeters, [firstDay, secondDay])).toBeLessThan(1.05);
    expect(stats.distanceMeters).toBe(track.distanceMeters);
    expect(stats.movingTimeMs).toBe(2 * 2880_000);
    // The duration is still the file's own span.
    expect(track.durationMs).toBe(24 * HOUR_MS + 2880_000);
  });

  // An afternoon walk written before the morning's and the evening's: in one trkseg the morning starts a
  // run of its own, which the evening continues after a slow gap of hours.
  const part = (seed: number, hour: number) =>
    deviceWalk(1200, { seed, t0: T0 + hour * HOUR_MS, noiseMeters: 4 }).points;
  it.each([
    ["several trksegs", [secondDay.points, firstDay.points], 2 * 2880_000, 2 * 2880_000],
    ["one trkseg", [[...part(31, 2), ...part(32, 0), ...part(33, 4)]], 3 * 1200_000, 2 * HOUR_MS + 1200_000],
  ])(
    "counts the moving time of parts written out of time order in %s",
    async (_name, segments, moving, duration) => {
      const { track, stats } = await imported(gpxOf(segments));
      expect(track.durationMs).toBe(duration);
      // Every part walked without stopping: all its whole windows, give or take one at a seam.
      expect(stats.movingTimeMs).toBeGreaterThanOrEqual(moving - 30_000);
      expect(stats.movingTimeMs).toBeLessThanOrEqual(moving);
    },
  );

  it("writes each segment back as a trkseg of its own, and reads the same segments again", async () => {
    const { state, track } = await imported(gpxOf([firstDay.points, secondDay.points]));
    const again = await state.importTrailDocument(
      buildTrackGpx(track),
      TrailInterchangeFormat.gpx,
      "again.gpx",
    );
    expect(buildTrackGpx(track).match(/<trkseg>/g)).toHaveLength(2);
    expect(again.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex])).toEqual(
      track.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex]),
    );
    expect(again.distanceMeters).toBeCloseTo(track.distanceMeters, 6);
  });

  it("keeps one segment a file of one trkseg, as before", async () => {
    const { track } = await imported(gpxOf([firstDay.points]));
    expect(track.movementSegments).toEqual([]);
    expect(buildTrackGpx(track).match(/<trkseg>/g)).toHaveLength(1);
  });
});

describe("tracks imported before dense files kept their distance", () => {
  const walk = deviceWalk(3600, { seed: 14, t0: T0, noiseMeters: 5 });
  /** A dense file as an earlier build stored it: all its steps refused, a distance of almost nothing. */
  const stale = new SavedTrack({
    id: "track-old",
    name: "Lake Walk",
    points: walk.points.map((p, i) => p.copyWith({ id: `p${i}` })),
    durationMs: 3600_000,
    distanceMeters: 63,
    source: "gpx_import",
    sourceId: "lake.gpx",
    schemaVersion: 2,
  });
  const seed = { [K.tracks]: `[${stale.toJsonText()}]` };
  const tracksWrites = (platform: MemoryPlatform) =>
    platform.preferenceBackend.log.filter((line) => line.startsWith(`put ${K.tracks}=`));

  it.each([
    ["Rovana", 0.97, 1.05],
    // The Skarveld edition's plain sum over every point would hold the receiver's wander (about 1.5 times
    // the walk at 5 m); over the points a recording keeps it is within a few per cent.
    ["Vesk Skarveld", 0.97, 1.06],
  ])(
    "gives the walk's length in %s to the first reader, before the points are read",
    async (product, low, high) => {
      const { state, platform } = await loadTestState({
        unrestrictedLocalAccess: true,
        trackingProductName: product,
        seed,
      });
      const track = state.tracks[0]!;
      expect(track.unreadPoints).not.toBeNull();
      await settle();
      expect(tracksWrites(platform)).toEqual([]);
      // A reader of the distance alone: an export made right after the load writes the walk's length.
      const exported = JSON.parse(await platform.files.readText(await state.exportTrackGeoJson(track)));
      const distance = exported.features[0].properties.distanceMeters as number;
      expect(ratio(distance, walk)).toBeGreaterThan(low);
      expect(ratio(distance, walk)).toBeLessThan(high);
      expect(state.tracks[0]!.distanceMeters).toBe(distance);
      expect(
        ((await storedJson(platform, K.tracks)) as { distanceMeters: number }[])[0]!.distanceMeters,
      ).toBe(distance);
    },
  );

  it("keeps the segments' own distances in the Skarveld edition, measured over kept points", async () => {
    const segmented = stale.copyWith({
      movementSegments: [
        new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 1799 }),
        new TrackMovementSegment({ startPointIndex: 1800, endPointIndex: 3600 }),
      ],
    });
    const { state } = await loadTestState({
      unrestrictedLocalAccess: true,
      trackingProductName: "Vesk Skarveld",
      seed: { [K.tracks]: `[${segmented.toJsonText()}]` },
    });
    const [a, b] = state.tracks[0]!.movementSegments;
    expect(a!.distanceMeters + b!.distanceMeters).toBe(state.tracks[0]!.distanceMeters);
    expect(ratio(state.tracks[0]!.distanceMeters, walk)).toBeLessThan(1.06);
    expect(a!.distanceMeters / b!.distanceMeters).toBeCloseTo(1, 1);
  });
});
