import { describe, expect, it } from "vitest";
import { firstIndexAtLeast } from "./sorted_search";

describe("firstIndexAtLeast", () => {
  const sums = [0, 10, 10, 25, 40];
  it.each([
    ["below the first value", -5, 0, undefined, 0],
    ["equal to a value, the first of equal ones", 10, 0, undefined, 1],
    ["between values", 11, 0, undefined, 3],
    ["the last value", 40, 0, undefined, 4],
    ["beyond every value", 41, 0, undefined, 5],
    ["from a start index", 0, 1, undefined, 1],
    ["within an end index", 30, 0, 3, 3],
  ])("%s", (_, value, from, to, expected) => {
    expect(firstIndexAtLeast(sums, value, from, to)).toBe(expected);
  });

  it("searches typed arrays and an empty list", () => {
    expect(firstIndexAtLeast(new Float64Array([0, 1.5, 3]), 1.2)).toBe(1);
    expect(firstIndexAtLeast([], 1)).toBe(0);
  });
});
