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

// Growth bounds catch a writer gone quadratic (4x); collecting a writer's garbage costs the larger track a
// little more than its share (1.8x to 2.2x), the GeoJSON writer's most, as it keeps every point's
// coordinates as a list until the text is written (2.2x to 2.45x). The bounds against JSON.stringify (2.6x to 3.5x, 6.2x to 9.3x, 3.7x to 4.4x measured)
// fail a writer twice as slow at any length.
for (const [label, build, growthBound, costBound] of [
  ["GPX", buildTrackGpx, 2.4, 4.3],
  ["GeoJSON", buildTrackGeoJson, 2.6, 11],
  ["KML", buildTrackKml, 2.4, 5.7],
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
      time: new Date(p.timestamp).toISOString(),
    }));
    const cost = interleavedRatio(
      () => build(full),
      () => JSON.stringify(plain, null, 2),
      11,
      2,
    );
    reportRatio(`${label} writer vs JSON.stringify of the points, 100k points`, cost, 1, costBound);
  });
}
