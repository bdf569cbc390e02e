/**
 * The large interchange files the reading benchmarks parse, in Node and in Chromium: a GPX as a sports watch
 * writes it and a recorded track as the app exports it to GeoJSON.
 */
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { buildTrackGeoJson } from "../src/utils/interchange/geojson_writer";

const START = Date.UTC(2024, 5, 1, 6);

export interface DevicePoint {
  readonly lat: number;
  readonly lon: number;
  readonly ele: number;
  readonly time: string;
  readonly atemp: number;
  readonly hr: number;
  readonly cad: number;
}

/**
 * One fix a second of a walk, as a sports watch stores it: coordinates from its 32-bit semicircles (up to 17
 * digits), elevations through a 32-bit float, whole-second times, and the temperature, heart rate and
 * cadence extension.
 */
export function devicePoints(count: number): DevicePoint[] {
  let seed = 11;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const semicircles = (degrees: number) => (Math.round((degrees * 2 ** 31) / 180) * 180) / 2 ** 31;
  const out: DevicePoint[] = [];
  let lat = 46.5;
  let lon = 7.9;
  let ele = 1200;
  for (let i = 0; i < count; i++) {
    lat += (random() - 0.3) * 2e-5;
    lon += (random() - 0.4) * 3e-5;
    ele += (random() - 0.5) * 0.8;
    out.push({
      lat: semicircles(lat),
      lon: semicircles(lon),
      ele: Math.fround(ele),
      time: new Date(START + i * 1000).toISOString().replace(".000Z", "Z"),
      atemp: 18 + Math.round(random() * 60) / 10,
      hr: 95 + Math.floor(random() * 70),
      cad: 70 + Math.floor(random() * 30),
    });
  }
  return out;
}

export function deviceGpx(points: readonly DevicePoint[]): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<gpx creator="Watch 955" version="1.1" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n' +
      `  <metadata>\n    <link href="https://example.test"><text>Watch</text></link>\n    <time>${points[0]!.time}</time>\n  </metadata>\n` +
      "  <trk>\n    <name>Morning Hike</name>\n    <type>hiking</type>\n    <trkseg>\n",
  ];
  for (const p of points) {
    parts.push(
      `      <trkpt lat="${p.lat}" lon="${p.lon}">\n` +
        `        <ele>${p.ele}</ele>\n` +
        `        <time>${p.time}</time>\n` +
        "        <extensions>\n          <gpxtpx:TrackPointExtension>\n" +
        `            <gpxtpx:atemp>${p.atemp.toFixed(1)}</gpxtpx:atemp>\n` +
        `            <gpxtpx:hr>${p.hr}</gpxtpx:hr>\n` +
        `            <gpxtpx:cad>${p.cad}</gpxtpx:cad>\n` +
        "          </gpxtpx:TrackPointExtension>\n        </extensions>\n      </trkpt>\n",
    );
  }
  parts.push("    </trkseg>\n  </trk>\n</gpx>\n");
  return parts.join("");
}

/** A recorded track of `count` fixes a second apart, written as GeoJSON. */
export function trackGeoJson(count: number): string {
  const points = Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        lat: 47 + i * 1e-6,
        lng: 8 + i * 1e-6,
        altitude: 500 + (i % 100) / 10,
        timestamp: START + i * 1000,
        accuracy: 5,
      }),
  );
  return buildTrackGeoJson(new SavedTrack({ name: "Bench", points }));
}
