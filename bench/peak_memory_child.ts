/**
 * Run in a fresh process by the interchange benchmark: reads one file, then parses it, while a worker thread
 * samples the process's resident memory; prints the memory before the parse and the highest sample during
 * it. Nothing else has run in the process, and the read is over before sampling starts, so the rise is the
 * parse's own.
 */
import { readFileSync } from "node:fs";
import { parseGeoJsonTrail } from "../src/utils/interchange/geojson_reader";
import { parseGpxTrail } from "../src/utils/interchange/gpx_reader";
import { startRssSampler } from "./rss_sampler";

const sampler = await startRssSampler();
const [format, file] = process.argv.slice(2);
const text = readFileSync(file!, "utf8");
// The bytes read are garbage now; only the text stays.
(globalThis as { gc?: () => void }).gc?.();
const rssBefore = process.memoryUsage.rss();
sampler.begin();
const trail = format === "gpx" ? parseGpxTrail(text, "bench") : parseGeoJsonTrail(text, "bench");
const growthKb = (sampler.end() - rssBefore) / 1024;
console.log(JSON.stringify({ growthKb, parsed: trail !== null }));
await sampler.close();
