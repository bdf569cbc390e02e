import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type BenchPage, openBenchPage } from "./browser_page";
import { benchTest, median, reportRatio } from "./harness";

// A 128 MiB file written to the private file system in 4 MiB pieces through one writer, as received files and
// copied media are, against one write of the whole file in the same run: at most 1.5x, so writing in pieces
// costs what the bytes cost and nothing grows with the file. The same file written by one append per piece is
// printed beside it once, at a half and an eighth of the size: each append copies the file so far, so its time grows with the square of the size.
const SIZE = 128 << 20;
const ROUNDS = 7;

interface WriteBenchWindow {
  writeBench: { time(way: string, size: number): Promise<{ ms: number; length: number }> };
}

let bench: BenchPage | undefined;
let page: Page;

beforeAll(async () => {
  bench = await openBenchPage("browser_file_writes");
  page = bench.page;
}, 120000);

afterAll(async () => {
  await bench?.close();
});

async function timed(way: string, size: number): Promise<number> {
  const { ms, length } = await page.evaluate(
    ([name, bytes]) => (window as never as WriteBenchWindow).writeBench.time(name as string, bytes as number),
    [way, size] as const,
  );
  if (length !== size) throw new Error(`${way} wrote ${length} bytes of ${size}`);
  return ms;
}

let appendPrinted = false;

benchTest("a 128 MiB file written in pieces in Chromium, against one write of the whole file", async () => {
  const ways = ["writer", "whole"] as const;
  const times = new Map<string, number[]>(ways.map((way) => [way, []]));
  for (let round = 0; round <= ROUNDS; round++) {
    // The side that goes first alternates, so neither always meets the other's leftovers on the disk.
    for (const way of round % 2 === 0 ? ways : [...ways].reverse()) {
      const ms = await timed(way, SIZE);
      // The first round warms the page and the file system; it is not counted.
      if (round > 0) times.get(way)!.push(ms);
    }
  }
  const [writer, whole] = ways.map((way) => median(times.get(way)!)) as [number, number];
  if (!appendPrinted) {
    appendPrinted = true;
    // Half the file and an eighth of it: the whole of it by appends takes a long time.
    const eighth = await timed("append", SIZE / 8);
    const half = await timed("append", SIZE / 2);
    console.log(
      `info: by appends, 16 MiB ${eighth.toFixed(0)} ms and 64 MiB ${half.toFixed(0)} ms ` +
        `(${(half / eighth).toFixed(1)}x for 4x the bytes)`,
    );
  }
  console.log(`128 MiB (median ms): in pieces by one writer ${writer.toFixed(0)}, whole ${whole.toFixed(0)}`);
  reportRatio("a 128 MiB file written in 4 MiB pieces in Chromium vs one whole write", writer, whole, 1.5);
});
