import { describe, expect, it } from "vitest";
import { headWithinCodeUnits } from "./code_units";

describe("headWithinCodeUnits", () => {
  it.each([
    ["a text that fits", "abc", 3, "abc"],
    ["a plain cut", "abcdef", 4, "abcd"],
    ["a pair that would be split", "ab🥾cd", 3, "ab"],
    ["a pair that ends at the limit", "ab🥾cd", 4, "ab🥾"],
    ["a lone low surrogate at the limit", "ab\udc00cd", 3, "ab\udc00"],
  ])("%s", (_label, text, maxUnits, expected) => {
    expect(headWithinCodeUnits(text, maxUnits)).toBe(expected);
  });
});
