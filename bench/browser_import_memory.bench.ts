import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { type BenchPage, openBenchPage } from "./browser_page";
import { benchTest, median, reportRatio } from "./harness";
import { deviceGpx, devicePoints, trackGeoJson } from "./interchange_inputs";

/**
 * How far a large import raises the memory of the browser process that shows the app, against the size of
 * the file: the aim is less than twice the file, for a GPX as a watch writes it and a GeoJSON as the app
 * exports it, 300,000 points each. Each figure is taken in a browser opened for it, whose page fetches the
 * file and decodes it as the app decodes a picked file, lets the engine collect the bytes, and then parses
 * the text while the kernel keeps the process's highest resident memory; the rise is that peak over the
 * resident memory just before the parse. Nothing else has run in the page, so the engine's young generation
 * is as small as a walker's first import finds it (building the file in the page grows it first and hides
 * a third of the rise).
 * The same parses in Node measure more (see the interchange reading benchmark): Node's engine is built with
 * full-width pointers, so each track point and each of its number boxes is nearly twice as large as in the
 * browser's engine, which stores them compressed.
 */
const COUNT = 300_000;
const MEMORY_BOUND = 2;
/** Fresh browsers per format; the median of their figures is reported. */
const TRIES = 3;

type Format = "gpx" | "geojson";

interface ImportBenchWindow {
  importBench: { load(file: string): Promise<number>; parse(): number; held(): boolean };
}

const FILES: Record<Format, string> = { gpx: "walk.gpx", geojson: "walk.geojson" };

let bench: BenchPage | undefined;

beforeAll(async () => {
  bench = await openBenchPage("browser_import_memory");
  writeFileSync(path.join(bench.folder, FILES.gpx), deviceGpx(devicePoints(COUNT)));
  writeFileSync(path.join(bench.folder, FILES.geojson), trackGeoJson(COUNT));
}, 120000);

afterAll(async () => {
  await bench?.close();
});

const MB = 1024 * 1024;

/** A line of /proc/<pid>/status, in bytes. */
function statusBytes(pid: number, key: "VmRSS" | "VmHWM"): number {
  const line = new RegExp(`^${key}:\\s+(\\d+) kB$`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!line) throw new Error(`/proc/${pid}/status has no ${key}`);
  return Number(line[1]) * 1024;
}

async function rendererPids(page: BenchPage): Promise<number[]> {
  const session = await page.browser.newBrowserCDPSession();
  const info = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}

/** The rise of the page's process during one parse, in a browser opened for it. */
async function parseGrowth(format: Format): Promise<{ mb: number; fileMb: number }> {
  const page = bench!;
  await page.reopen();
  const bytes = await page.page.evaluate(
    (file) => (window as never as ImportBenchWindow).importBench.load(file),
    FILES[format],
  );
  const session = await page.page.context().newCDPSession(page.page);
  await session.send("HeapProfiler.collectGarbage");
  // The engine gives freed pages back to the system a moment after a collection.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await session.send("HeapProfiler.collectGarbage");
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await session.detach();
  // The page's own process is the one that rises; the others (the spare renderer) stay idle.
  const pids = await rendererPids(page);
  // Writing 5 sets a process's peak resident memory to its present one.
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, "5");
  const before = pids.map((pid) => statusBytes(pid, "VmRSS"));
  const points = await page.page.evaluate(() => (window as never as ImportBenchWindow).importBench.parse());
  const rise = Math.max(...pids.map((pid, i) => statusBytes(pid, "VmHWM") - before[i]!));
  if (points !== COUNT) throw new Error(`the ${format} parse read ${points} points of ${COUNT}`);
  if (!(await page.page.evaluate(() => (window as never as ImportBenchWindow).importBench.held()))) {
    throw new Error("the trail was not held through the measurement");
  }
  return { mb: rise / MB, fileMb: bytes / MB };
}

benchTest("Peak memory of importing a large GPX and GeoJSON file in Chromium", async () => {
  for (const format of ["gpx", "geojson"] as const) {
    const tries: { mb: number; fileMb: number }[] = [];
    for (let i = 0; i < TRIES; i++) tries.push(await parseGrowth(format));
    const mb = median(tries.map((t) => t.mb));
    const fileMb = tries[0]!.fileMb;
    console.log(
      `${format} import in Chromium: file ${fileMb.toFixed(0)} MB, peak rise ${tries.map((t) => t.mb.toFixed(0)).join(" / ")} MB`,
    );
    reportRatio(`${format} peak memory growth in Chromium vs the file`, mb, fileMb, MEMORY_BOUND);
  }
});
