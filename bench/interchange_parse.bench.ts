/**
 * Reading large interchange files: GPX against JSON.parse of the same points and against a DOM-based
 * converter, GeoJSON against JSON.parse of its own text. Prints ratios and the peak memory growth.
 */
import { gpx as toGeoJsonGpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { test } from "vitest";
import { SavedTrack } from "../src/models/saved_track";
import { TrackPoint } from "../src/models/track_point";
import { parseGeoJsonTrail } from "../src/utils/interchange/geojson_reader";
import { buildTrackGeoJson } from "../src/utils/interchange/geojson_writer";
import { parseGpxTrail } from "../src/utils/interchange/gpx_reader";
import { medianMs, reportRatio } from "./harness";

const START = Date.UTC(2024, 0, 1);

/** A GPX of the given number of points, in the layout common exporters write (with an extension element). */
function gpxText(points: number): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n  <trk>\n    <name>Bench</name>\n    <trkseg>\n',
  ];
  for (let i = 0; i < points; i++) {
    parts.push(
      `      <trkpt lat="${(47 + i * 1e-6).toFixed(7)}" lon="${(8 + i * 1e-6).toFixed(7)}">\n` +
        `        <ele>${(500 + (i % 100) / 10).toFixed(1)}</ele>\n` +
        `        <time>${new Date(START + i * 1000).toISOString()}</time>\n` +
        "        <extensions><hr>120</hr><cad>80</cad></extensions>\n      </trkpt>\n",
    );
  }
  parts.push("    </trkseg>\n  </trk>\n</gpx>\n");
  return parts.join("");
}

function sameJson(points: number): string {
  return JSON.stringify(
    Array.from({ length: points }, (_, i) => ({
      lat: 47 + i * 1e-6,
      lon: 8 + i * 1e-6,
      ele: 500 + (i % 100) / 10,
      time: new Date(START + i * 1000).toISOString(),
    })),
  );
}

function maxRssMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

function peakGrowth(run: () => unknown): number {
  const before = maxRssMb();
  run();
  return maxRssMb() - before;
}

const FULL = 300_000;
/** The DOM converter needs minutes and gigabytes for the full file, so it is compared on a tenth. */
const SLICE = 30_000;

test("GPX reading against JSON.parse and a DOM converter", () => {
  const json = sameJson(FULL);
  const text = gpxText(FULL);
  console.log(
    `GPX ${(text.length / 1e6).toFixed(1)} MB, equivalent JSON ${(json.length / 1e6).toFixed(1)} MB`,
  );
  const growth = peakGrowth(() => parseGpxTrail(text, "bench"));
  console.log(
    `GPX peak memory growth ${growth.toFixed(0)} MB (${(growth / (text.length / 1e6)).toFixed(1)}x the file)`,
  );
  const ours = medianMs(() => parseGpxTrail(text, "bench"), 3, 1);
  const reference = medianMs(() => JSON.parse(json), 3, 1);
  reportRatio("parseGpxTrail vs JSON.parse of the same points", ours, reference, 5);

  const slice = gpxText(SLICE);
  const oursSlice = medianMs(() => parseGpxTrail(slice, "bench"), 3, 1);
  const dom = medianMs(
    () => toGeoJsonGpx(new DOMParser().parseFromString(slice, "text/xml") as unknown as Document),
    1,
    0,
  );
  // The target is a speed-up, so the ratio is ours over the reference with a bound of 1/20.
  reportRatio(
    `parseGpxTrail vs @tmcw/togeojson on ${SLICE} points (${(dom / oursSlice).toFixed(1)}x faster)`,
    oursSlice,
    dom,
    1 / 20,
  );
});

test("GeoJSON reading against JSON.parse", () => {
  const points = Array.from(
    { length: FULL },
    (_, i) =>
      new TrackPoint({
        lat: 47 + i * 1e-6,
        lng: 8 + i * 1e-6,
        altitude: 500 + (i % 100) / 10,
        timestamp: START + i * 1000,
        accuracy: 5,
      }),
  );
  const text = buildTrackGeoJson(new SavedTrack({ name: "Bench", points }));
  console.log(`GeoJSON ${(text.length / 1e6).toFixed(1)} MB`);
  const growth = peakGrowth(() => parseGeoJsonTrail(text, "bench"));
  console.log(`GeoJSON peak memory growth ${growth.toFixed(0)} MB`);
  const ours = medianMs(() => parseGeoJsonTrail(text, "bench"), 3, 1);
  const reference = medianMs(() => JSON.parse(text), 3, 1);
  reportRatio("parseGeoJsonTrail vs JSON.parse of its text", ours, reference, 2);
});
