/**
 * Run in a fresh process by the interchange benchmark: reads one file, then parses it, and prints the
 * resident memory before the parse and the peak before and after it. Nothing else has run in the process,
 * so a peak the parse raises is the parse's own.
 */
import { readFileSync } from "node:fs";
import { parseGeoJsonTrail } from "../src/utils/interchange/geojson_reader";
import { parseGpxTrail } from "../src/utils/interchange/gpx_reader";

const [format, file] = process.argv.slice(2);
const text = readFileSync(file!, "utf8");
// The bytes read are garbage now; only the text stays.
(globalThis as { gc?: () => void }).gc?.();
const rssBeforeKb = process.memoryUsage().rss / 1024;
const peakBeforeKb = process.resourceUsage().maxRSS;
const trail = format === "gpx" ? parseGpxTrail(text, "bench") : parseGeoJsonTrail(text, "bench");
const peakAfterKb = process.resourceUsage().maxRSS;
console.log(JSON.stringify({ rssBeforeKb, peakBeforeKb, peakAfterKb, parsed: trail !== null }));
