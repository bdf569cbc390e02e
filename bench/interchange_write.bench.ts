/** Writing GPX, GeoJSON and KML: the time for 100,000 points against the time for 50,000 (linear growth). */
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

for (const [label, build] of [
  ["GPX", buildTrackGpx],
  ["GeoJSON", buildTrackGeoJson],
  ["KML", buildTrackKml],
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
    reportRatio(`${label} writer 100k vs 50k points`, growth, 1, 2.2);
  });
}
