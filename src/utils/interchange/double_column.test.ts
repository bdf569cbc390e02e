/*
 * Checks that a `DoubleColumn` keeps order and length across its blocks and copies no further than
 * the shorter side.
 */
import { describe, expect, it } from "vitest";
import { DoubleColumn } from "./double_column";

describe("DoubleColumn", () => {
  // A block holds 16,384 values, so the counts surround its edge, and 40,000 needs three blocks.
  it.each([0, 1, 16_383, 16_384, 16_385, 40_000])("gives back %s values in their order", (count) => {
    const column = new DoubleColumn();
    for (let i = 0; i < count; i++) column.push(i * 0.5 - 7);
    const all = new Float64Array(count);
    column.copyTo(all);
    expect(column.length).toBe(count);
    expect(Array.from(all)).toEqual(Array.from({ length: count }, (_, i) => i * 0.5 - 7));
  });

  // Both cases copy 16,390 values: one full block, then 6 from the second.
  it.each([
    ["a shorter target", 20_000, 16_390],
    ["a longer target", 16_390, 20_000],
  ])("copies into %s only what both hold", (_label, count, size) => {
    const column = new DoubleColumn();
    for (let i = 0; i < count; i++) column.push(i);
    const target = new Float64Array(size).fill(-1);
    column.copyTo(target);
    const copied = Math.min(count, size);
    expect(target[copied - 1]).toBe(copied - 1);
    expect(target.subarray(copied).every((v) => v === -1)).toBe(true);
  });
});
