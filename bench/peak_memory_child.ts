/**
 * Run in a fresh process by the interchange benchmark: reads one file, then parses it, while a worker thread
 * samples the process's resident memory; prints the memory before the parse and the highest sample during
 * it. Nothing else has run in the process, and the read is over before sampling starts, so the rise is the
 * parse's own.
 */
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { parseGeoJsonTrail } from "../src/utils/interchange/geojson_reader";
import { parseGpxTrail } from "../src/utils/interchange/gpx_reader";

/** Slot 0: 0 idle, 1 sampling, 2 done; slot 1: what the sampler has seen of it. */
const flags = new Int32Array(new SharedArrayBuffer(8));
const peak = new Float64Array(new SharedArrayBuffer(8));
const sampler = new Worker(
  `const { workerData } = require("node:worker_threads");
  const flags = new Int32Array(workerData.flags);
  const peak = new Float64Array(workerData.peak);
  for (;;) {
    const state = Atomics.load(flags, 0);
    if (state === 1) peak[0] = Math.max(peak[0], process.memoryUsage.rss());
    if (state !== Atomics.load(flags, 1)) {
      Atomics.store(flags, 1, state);
      Atomics.notify(flags, 1);
    }
    if (state === 2) break;
  }`,
  { eval: true, workerData: { flags: flags.buffer, peak: peak.buffer } },
);
await new Promise((resolve) => sampler.once("online", resolve));

const [format, file] = process.argv.slice(2);
const text = readFileSync(file!, "utf8");
// The bytes read are garbage now; only the text stays.
(globalThis as { gc?: () => void }).gc?.();
const rssBefore = process.memoryUsage.rss();
Atomics.store(flags, 0, 1);
Atomics.wait(flags, 1, 0);
const trail = format === "gpx" ? parseGpxTrail(text, "bench") : parseGeoJsonTrail(text, "bench");
Atomics.store(flags, 0, 2);
Atomics.wait(flags, 1, 1);
const growthKb = (Math.max(peak[0]!, process.memoryUsage.rss()) - rssBefore) / 1024;
console.log(JSON.stringify({ growthKb, parsed: trail !== null }));
await sampler.terminate();
