import { describe, expect, it } from "vitest";
import { mod, roundHalfAwayFromZero, toFixedHalfAway } from "./numbers";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [1.4, 1],
    [-1.6, -2],
  ])("%d -> %d", (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe("mod", () => {
  it.each([
    [-1, 360, 359],
    [361, 360, 1],
    [-720, 360, 0],
    [5, -3, -1],
    [-190 + 540, 360, 350],
  ])("mod(%d, %d) = %d", (value, divisor, expected) => {
    expect(mod(value, divisor)).toBe(expected);
  });
});

describe("toFixedHalfAway", () => {
  it.each([
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    [2.675, 2, "2.67"], // the double lies below the half
    [1.005, 2, "1.00"],
    [-0.04, 1, "-0.0"],
    [0, 1, "0.0"],
    [12, 0, "12"],
    [1e22, 1, "10000000000000000000000.0"],
  ])("%d with %d decimals is %s", (value, decimals, expected) => {
    expect(toFixedHalfAway(value, decimals)).toBe(expected);
  });
});
