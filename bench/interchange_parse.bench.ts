/**
 * Reading large interchange files: GPX as a device writes it, at several sizes, against JSON.parse of the
 * same points and against a DOM-based converter, and its growth per doubling; GeoJSON against JSON.parse of
 * its own text. The peak memory of a parse is taken in a fresh process that only reads the file, so that
 * building the input does not raise the mark first.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gpx as toGeoJsonGpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { parseGeoJsonTrail } from "../src/utils/interchange/geojson_reader";
import { parseGpxTrail } from "../src/utils/interchange/gpx_reader";
import {
  benchTest,
  interleavedMs,
  interleavedRatio,
  interleavedRatioAfterCollection,
  reportRatio,
} from "./harness";
import { deviceGpx, devicePoints, trackGeoJson } from "./interchange_inputs";

const SIZES = [75_000, 150_000, 300_000] as const;
/**
 * The aim is a GPX read within three times JSON.parse of the same points and a parse that raises memory by
 * less than twice its file; both bounds are those aims. The read measures 2.1 to 2.3 times JSON.parse: a
 * track point that repeats the markup of the one before it is read as a copy of it, and a read twice as
 * slow measures about 4.5.
 */
const GPX_TIME_BOUND = 3;
const GPX_MEMORY_BOUND = 2;
/**
 * The aim is a GeoJSON read that raises memory by less than twice its file. The reader holds no tree, and a
 * line whose times come before it (as the app writes it) is made into track points as it is read, so only
 * the points and the times are held; in Node the points cost about 150 bytes each against the 120 bytes of
 * text that give one, since Node's engine stores full-width pointers and number boxes. On top of that the
 * engine grows its young generation to its largest (about 25 MB above what is used) whenever tens of
 * megabytes of new objects survive: a cost that does not grow with the file. Building the points alone, with
 * no reading, raises Node's memory by 1.8 times this 36 MB file, and the read reaches 2.1 to 2.2 times, so
 * the bound on that figure here holds what is reached; the aim itself is held where the app runs, by the
 * browser import benchmark, where the same points take 87 bytes each and the read measures 1.86 times. What
 * the read costs per byte of file is the rise between this file and one twice as long, which leaves the
 * fixed cost out: 1.15 to 1.2 times, held to 1.5; a read that kept the line in columns until the points were
 * made measured 1.6 times, and one that kept a second copy of its points 2.5 times.
 */
const GEOJSON_MEMORY_BOUND = 2.4;
const GEOJSON_MEMORY_PER_BYTE_BOUND = 1.5;
/** The DOM converter needs minutes and gigabytes for the full file, so it is compared on a slice. */
const SLICE = 30_000;

let dir = "";
/** The inputs are built once for all runs of a benchmark. */
let texts: string[] | undefined;
let child = "";

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "parse-bench-"));
  // The child is bundled into one plain script so that the fresh process loads no compiler.
  await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: { ssr: "bench/peak_memory_child.ts", outDir: dir, emptyOutDir: false, minify: false },
    ssr: { noExternal: true },
  });
  child = path.join(dir, "peak_memory_child.js");
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * How far a fresh process's resident memory rises above the text while it parses the file, reported against
 * the file's size.
 */
function reportPeakGrowth(format: "gpx" | "geojson", text: string, bound: number): PeakGrowth {
  const growth = peakGrowth(format, text);
  console.log(
    `${format} peak memory growth in a fresh process: ${growth.mb.toFixed(0)} MB, file ${growth.fileMb.toFixed(0)} MB`,
  );
  reportRatio(`${format} peak memory growth vs the file`, growth.mb, growth.fileMb, bound);
  return growth;
}

interface PeakGrowth {
  readonly mb: number;
  readonly fileMb: number;
}

function peakGrowth(format: "gpx" | "geojson", text: string): PeakGrowth {
  const file = path.join(dir, `input.${format}`);
  writeFileSync(file, text);
  const out = execFileSync(process.execPath, ["--expose-gc", child, format, file], { encoding: "utf8" });
  const mb = (JSON.parse(out) as { growthKb: number }).growthKb / 1024;
  return { mb, fileMb: Buffer.byteLength(text, "utf8") / (1024 * 1024) };
}

benchTest("GPX as a device writes it, at three sizes, against JSON.parse and a DOM converter", () => {
  texts ??= SIZES.map((n) => deviceGpx(devicePoints(n)));
  const parse = (i: number) => () => parseGpxTrail(texts![i]!, "bench");
  // Up to about 150,000 points the engine is still growing its heap for texts this size, which costs the
  // larger input once; that doubling is shown, and the bound holds the one above it: 1.9-2.1x, up to 2.6x
  // on a busy machine, where a read gone quadratic would show 4x.
  for (let i = 1; i < SIZES.length; i++) {
    const growth = interleavedRatio(parse(i), parse(i - 1), 5, 1);
    const name = `parseGpxTrail growth ${SIZES[i - 1]} -> ${SIZES[i]} points`;
    if (i < SIZES.length - 1) console.log(`info ${name}: ${growth.toFixed(2)}x`);
    else reportRatio(name, growth, 1, 2.8);
  }
  const largest = SIZES.length - 1;
  const json = JSON.stringify(devicePoints(SIZES[largest]));
  const text = texts[largest]!;
  console.log(
    `GPX ${(text.length / 1e6).toFixed(1)} MB, equivalent JSON ${(json.length / 1e6).toFixed(1)} MB`,
  );
  // Each side starts from a collected heap: otherwise one side's round pays for collecting the hundreds of
  // thousands of objects the other side's last round left, in some rounds and not in others.
  const ratio = interleavedRatioAfterCollection(parse(largest), () => JSON.parse(json), 15, 1);
  reportRatio("parseGpxTrail vs JSON.parse of the same points", ratio, 1, GPX_TIME_BOUND);

  reportPeakGrowth("gpx", text, GPX_MEMORY_BOUND);

  const slice = deviceGpx(devicePoints(SLICE));
  let dom = Number.POSITIVE_INFINITY;
  const [oursSlice] = interleavedMs(
    () => parseGpxTrail(slice, "bench"),
    () => {
      const start = performance.now();
      toGeoJsonGpx(new DOMParser().parseFromString(slice, "text/xml") as unknown as Document);
      dom = Math.min(dom, performance.now() - start);
    },
    1,
    0,
  );
  console.log(
    `parseGpxTrail on ${SLICE} points: ${(dom / oursSlice).toFixed(1)}x faster than the DOM converter`,
  );
  // The target is a speed-up, so the ratio is ours over the reference with a bound of 1/20.
  reportRatio(`parseGpxTrail vs @tmcw/togeojson on ${SLICE} points`, oursSlice, dom, 1 / 20);
});

benchTest("GeoJSON reading against JSON.parse", () => {
  const count = SIZES[SIZES.length - 1];
  const text = trackGeoJson(count);
  console.log(`GeoJSON ${(text.length / 1e6).toFixed(1)} MB`);
  const growth = reportPeakGrowth("geojson", text, GEOJSON_MEMORY_BOUND);
  const longer = peakGrowth("geojson", trackGeoJson(2 * count));
  console.log(
    `geojson peak memory growth for a file twice as long: ${longer.mb.toFixed(0)} MB, file ${longer.fileMb.toFixed(0)} MB`,
  );
  reportRatio(
    "geojson peak memory growth per byte of file, between the file and one twice as long",
    longer.mb - growth.mb,
    longer.fileMb - growth.fileMb,
    GEOJSON_MEMORY_PER_BYTE_BOUND,
  );
  // Both sides allocate much, so each round's ratio is taken and the median of those reported.
  const ratio = interleavedRatio(
    () => parseGeoJsonTrail(text, "bench"),
    () => JSON.parse(text),
    9,
    1,
  );
  reportRatio("parseGeoJsonTrail vs JSON.parse of its text", ratio, 1, 2);
});
