import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type BenchPage, openBenchPage } from "./browser_page";
import { benchTest, median, reportRatio } from "./harness";

// A 64 MiB file in the private file system digested in Chromium as the app digests media, against the
// browser's own hasher over the same file read whole, the fastest a page can digest a stored file: at most
// 1.5x its time, so a digest twice as slow fails. The browser's hasher over bytes already in memory is
// printed beside it; reading 64 MiB from the private file system costs about as much as digesting them, and
// WebCrypto cannot digest while it reads, so even the native way over a stored file stays near half of that
// throughput, and below it when the machine is busy.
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

benchTest("SHA-256 of a 64 MiB file in Chromium, against the browser's native digest", async () => {
  const ways = ["app", "native", "nativeInMemory"] as const;
  const times = new Map<string, number[]>(ways.map((way) => [way, []]));
  // The ratio of each round: both sides met the same load on the machine.
  const ratios: number[] = [];
  let expected = "";
  for (let round = 0; round <= ROUNDS; round++) {
    // The side that goes first alternates, so neither always runs on the other's garbage.
    const ms = new Map<string, number>();
    for (const way of round % 2 === 0 ? ways : [...ways].reverse()) {
      const result = await timed(way);
      expected ||= result.sha256;
      if (result.sha256 !== expected) throw new Error(`${way} gave another digest`);
      ms.set(way, result.ms);
    }
    // The first round warms the compiler; it is not counted.
    if (round === 0) continue;
    for (const way of ways) times.get(way)!.push(ms.get(way)!);
    ratios.push(ms.get("app")! / Math.max(ms.get("native")!, 1e-6));
  }
  const spread = (values: readonly number[], digits: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (v: number) => v.toFixed(digits);
    return `${at(sorted[0]!)}/${at(median(sorted))}/${at(sorted[sorted.length - 1]!)}`;
  };
  console.log(
    `SHA-256 64 MiB (min/median/max ms): app ${spread(times.get("app")!, 0)}, native read whole ` +
      `${spread(times.get("native")!, 0)}, native over bytes in memory ${spread(times.get("nativeInMemory")!, 0)}`,
  );
  const [app, native, inMemory] = ways.map((way) => median(times.get(way)!)) as [number, number, number];
  console.log(
    `info: app ${(inMemory / app).toFixed(2)}x of the native throughput over bytes in memory; native over ` +
      `the file read whole ${(inMemory / native).toFixed(2)}x of it; app against native over the file read ` +
      `whole, per round, min/median/max time ratio ${spread(ratios, 2)}`,
  );
  reportRatio(
    "SHA-256 of a 64 MiB file in Chromium vs the native digest of the file",
    median(ratios),
    1,
    1.5,
  );
});
