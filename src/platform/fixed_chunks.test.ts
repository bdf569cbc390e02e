import { describe, expect, it } from "vitest";
import { fixedChunks } from "./fixed_chunks";

async function* streamOf(lengths: readonly number[]): AsyncIterable<Uint8Array> {
  let next = 0;
  for (const length of lengths) yield Uint8Array.from({ length }, () => next++ % 256);
}

async function regrouped(lengths: readonly number[], size: number): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const chunk of fixedChunks(streamOf(lengths), size)) out.push(chunk.slice());
  return out;
}

describe("fixedChunks", () => {
  it.each([
    ["one chunk split", [5], 2, [2, 2, 1]],
    ["small chunks gathered", [1, 1, 1, 1, 1], 2, [2, 2, 1]],
    ["chunks straddling boundaries", [3, 3, 3], 4, [4, 4, 1]],
    ["chunks of exactly the size", [4, 4], 4, [4, 4]],
    ["a large chunk after a partial one", [1, 10], 4, [4, 4, 3]],
    ["empty chunks in between", [0, 3, 0, 1], 2, [2, 2]],
    ["nothing at all", [], 3, []],
  ])("%s", async (_case, lengths, size, expected) => {
    const out = await regrouped(lengths, size);
    expect(out.map((chunk) => chunk.length)).toEqual(expected);
    const total = lengths.reduce((sum, length) => sum + length, 0);
    const joined = out.flatMap((chunk) => [...chunk]);
    expect(joined).toEqual(Array.from({ length: total }, (_, i) => i % 256));
  });

  it("keeps a handed-on chunk intact while the next ones arrive", async () => {
    const held: Uint8Array[] = [];
    for await (const chunk of fixedChunks(streamOf([3, 3, 3]), 2)) held.push(chunk);
    expect(held.map((chunk) => [...chunk])).toEqual([[0, 1], [2, 3], [4, 5], [6, 7], [8]]);
  });
});
