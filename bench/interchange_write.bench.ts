/**
 * Writing GPX, GeoJSON and KML: the time for 100,000 points against the time for 50,000 (linear growth), and
 * against JSON.stringify of the same points with their times as text (the cost at any length).
 */
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { buildTrackGeoJson } from "../src/utils/interchange/geojson_writer";
import { buildTrackGpx } from "../src/utils/interchange/gpx_writer";
import { buildTrackKml } from "../src/utils/interchange/kml_writer";
import { benchTest, interleavedRatio, reportRatio } from "./harness";

function track(count: number): SavedTrack {
  const points = Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        id: `p${i}`,
        lat: 47 + i * 1e-6,
        lng: 8 + i * 1e-6,
        altitude: 500 + (i % 100) / 10,
        timestamp: Date.UTC(2024, 0, 1) + i * 1000,
        accuracy: 5,
      }),
  );
  return new SavedTrack({ id: "t", name: "Bench & <Co>", points });
}

/** The points' time texts, for the references: the writers make their own from the timestamps. */
const isoTime = (p: TrackPoint) => new Date(p.timestamp).toISOString();

/**
 * The same text shape as the GPX writer's points, written the plain way: one template per point with the
 * engine's own number and date forms, all joined at the end.
 */
function plainGpxPoints(points: readonly TrackPoint[]): string {
  const parts: string[] = [];
  for (const p of points) {
    parts.push(
      `      <trkpt lat="${p.lat}" lon="${p.lng}">\n        <ele>${p.altitude}</ele>\n` +
        `        <time>${isoTime(p)}</time>\n      </trkpt>`,
    );
  }
  return parts.join("\n");
}

/** The KML writer's per-point texts the plain way: the line's coordinates, then the times, then gx:coords. */
function plainKmlPoints(points: readonly TrackPoint[]): string {
  const line: string[] = [];
  const when: string[] = [];
  const coord: string[] = [];
  for (const p of points) {
    const altitude = (p.altitude ?? 0).toFixed(1);
    line.push(`${p.lng},${p.lat},${altitude}`);
    when.push(`        <when>${isoTime(p)}</when>\n`);
    coord.push(`        <gx:coord>${p.lng} ${p.lat} ${altitude}</gx:coord>\n`);
  }
  return line.join(" ") + when.join("") + coord.join("");
}

// Growth bounds catch a writer gone quadratic (4x); collecting a writer's garbage costs the larger track a
// little more than its share (1.8x to 2.2x), the GeoJSON writer's most, as it keeps every point's
// coordinates as a list until the text is written (2.2x to 2.45x; up to 2.57x on a busy machine).
//
// The cost at any length is held against a plain writer of the same texts where one exists. Against
// JSON.stringify of the points, the GPX and KML writers swung from 2.7x to 4.9x and from 4.0x to 5.6x with
// the load on the machine (their many small texts meet the load, JSON.stringify's one loop hardly does), so
// no bound there both held and failed a writer twice as slow; that figure is still printed. Against their
// plain writers they measure 0.75x to 0.94x, and a writer twice as slow 1.5x to 1.8x. The GeoJSON writer's
// plain writer is JSON.stringify itself (6.3x to 8.7x measured).
for (const [label, build, growthBound, plainName, plainWriter, costBound] of [
  ["GPX", buildTrackGpx, 2.4, "a plain writer of its points", plainGpxPoints, 1.3],
  ["GeoJSON", buildTrackGeoJson, 2.6, "JSON.stringify of the points", null, 11],
  ["KML", buildTrackKml, 2.4, "a plain writer of its points", plainKmlPoints, 1.3],
] as const) {
  benchTest(`${label} writer growth from 50,000 to 100,000 points`, () => {
    const half = track(50_000);
    const full = track(100_000);
    // The sizes are timed in turn, so one size's garbage does not land on the other alone.
    const growth = interleavedRatio(
      () => build(full),
      () => build(half),
      15,
      2,
    );
    console.log(`${label}: ${(build(full).length / 1e6).toFixed(1)} MB for 100,000 points`);
    reportRatio(`${label} writer 100k vs 50k points`, growth, 1, growthBound);
    const plain = full.points.map((p) => ({
      lat: p.lat,
      lng: p.lng,
      altitude: p.altitude,
      time: isoTime(p),
    }));
    const stringify = () => JSON.stringify(plain, null, 2);
    const againstJson = interleavedRatio(() => build(full), stringify, 11, 2);
    if (plainWriter === null) {
      reportRatio(`${label} writer vs ${plainName}, 100k points`, againstJson, 1, costBound);
    } else {
      console.log(`info ${label} writer vs JSON.stringify of the points: ${againstJson.toFixed(2)}x`);
      const cost = interleavedRatio(
        () => build(full),
        () => plainWriter(full.points),
        11,
        2,
      );
      reportRatio(`${label} writer vs ${plainName}, 100k points`, cost, 1, costBound);
    }
  });
}
