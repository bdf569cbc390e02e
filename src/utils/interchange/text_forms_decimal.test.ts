import { describe, expect, it } from "vitest";
import { parseDecimal } from "./text_forms";

describe("parseDecimal", () => {
  it.each([
    ["47.1234567", 47.1234567],
    ["-8.5", -8.5],
    ["+3", 3],
    ["5.", 5],
    [".5", 0.5],
    ["-0.0", -0],
    ["0", 0],
    ["007.25", 7.25],
    ["0.1", 0.1],
    ["123456789012345", 123456789012345],
    ["0.000000000000001", 1e-15],
    ["9007199254740993", 9007199254740992],
    ["1.0000000000000001", 1],
    ["46.50000000000000711", 46.50000000000001],
    ["-7.899999999999999467", -7.8999999999999995],
    ["+1234567890123456.", 1234567890123456],
    ["-0.0000000000000000", -0],
    [".00000000000000012345", 1.2345e-16],
    ["46.123456789012345678 ", 46.123456789012344],
    ["46.50000000000000355x", undefined],
    ["46.500000000000003.5", undefined],
    [" 12 ", 12],
    ["1e3", 1000],
    ["NaN", Number.NaN],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["", undefined],
    ["-", undefined],
    [".", undefined],
    ["1.2.3", undefined],
    ["0x10", undefined],
    ["1,5", undefined],
  ])("reads %j as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it("gives the same double as Number for every length of fraction", () => {
    let seed = 1;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join("");
    for (let i = 0; i < 20000; i++) {
      const text = `${random() < 0.3 ? "-" : ""}${digits(1 + (i % 4))}.${digits(i % 18)}`;
      expect(Object.is(parseDecimal(text), Number(text)), text).toBe(true);
    }
  });
});
