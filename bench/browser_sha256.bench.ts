import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type BenchPage, openBenchPage } from "./browser_page";
import { benchTest, median, reportRatio } from "./harness";

// A 64 MiB file in the private file system digested in Chromium as the app digests media (streamed, never
// held whole), against the browser's own hasher over the same file read whole: at most 2x the time, that is
// at least half the native throughput. The digest of the bytes already in memory is printed beside it: a
// streaming hasher in WebAssembly has no SHA instructions, which the native one uses where the processor
// has them, so that figure is information, not a target.
const SIZE = 64 << 20;
const ROUNDS = 9;

interface Timed {
  readonly ms: number;
  readonly sha256: string;
}

let bench: BenchPage | undefined;
let page: Page;

beforeAll(async () => {
  bench = await openBenchPage("browser_sha256");
  page = bench.page;
  await page.evaluate((size) => (window as never as ShaBenchWindow).shaBench.write(size), SIZE);
}, 120000);

afterAll(async () => {
  await bench?.close();
});

interface ShaBenchWindow {
  shaBench: { write(size: number): Promise<void>; time(way: string): Promise<Timed> };
}

const timed = (way: string): Promise<Timed> =>
  page.evaluate((name) => (window as never as ShaBenchWindow).shaBench.time(name), way);

benchTest("SHA-256 of a 64 MiB file streamed in Chromium, against the browser's native digest", async () => {
  const ways = ["app", "native", "nativeInMemory"] as const;
  const times = new Map<string, number[]>(ways.map((way) => [way, []]));
  let expected = "";
  for (let round = 0; round <= ROUNDS; round++) {
    // The side that goes first alternates, so neither always runs on the other's garbage.
    for (const way of round % 2 === 0 ? ways : [...ways].reverse()) {
      const { ms, sha256 } = await timed(way);
      expected ||= sha256;
      if (sha256 !== expected) throw new Error(`${way} gave another digest`);
      // The first round warms the compiler and loads the hasher; it is not counted.
      if (round > 0) times.get(way)!.push(ms);
    }
  }
  const [app, native, inMemory] = ways.map((way) => median(times.get(way)!)) as [number, number, number];
  const spread = (way: string) => {
    const sorted = [...times.get(way)!].sort((a, b) => a - b);
    return `${sorted[0]!.toFixed(0)}/${median(sorted).toFixed(0)}/${sorted[sorted.length - 1]!.toFixed(0)}`;
  };
  console.log(
    `SHA-256 64 MiB (min/median/max ms): app ${spread("app")}, native read whole ${spread("native")}, ` +
      `native over bytes in memory ${spread("nativeInMemory")}`,
  );
  console.log(
    `info: ${(native / app).toFixed(2)}x of the native digest of the file, ${(inMemory / app).toFixed(2)}x of ` +
      "the native digest of bytes in memory",
  );
  reportRatio("SHA-256 of a 64 MiB file streamed in Chromium vs its native digest", app, native, 2);
});
