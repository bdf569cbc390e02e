import { describe, expect, it } from "vitest";
import { doubleText, encodeJson, jsonDouble, jsonNestingWithin } from "./json_text";

describe("doubleText", () => {
  it.each([
    [0, "0.0"],
    [3, "3.0"],
    [-2, "-2.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
  ])("%d -> %s", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it("refuses values JSON cannot hold", () => {
    expect(() => doubleText(Number.NaN)).toThrow(TypeError);
  });
});

describe("encodeJson", () => {
  const record = {
    id: "a",
    distance: jsonDouble(0),
    steps: 3,
    tags: ["x"],
    nested: { ok: true, gone: undefined },
  };

  it("writes compact text in member order with doubles kept", () => {
    expect(encodeJson(record)).toBe('{"id":"a","distance":0.0,"steps":3,"tags":["x"],"nested":{"ok":true}}');
  });

  it("agrees with JSON.stringify on plain values", () => {
    const plain = { b: [1, 2, { c: null }], a: "é\n\u2028", e: [], f: {} };
    expect(encodeJson(plain)).toBe(JSON.stringify(plain));
    expect(encodeJson(plain, 2)).toBe(JSON.stringify(plain, null, 2));
  });

  it("indents with doubles", () => {
    expect(encodeJson({ a: [jsonDouble(1)] }, 2)).toBe('{\n  "a": [\n    1.0\n  ]\n}');
  });
});

describe("jsonNestingWithin", () => {
  const deep = () => JSON.parse(`${"[".repeat(100_000)}${"]".repeat(100_000)}`) as unknown;
  // The values are built in the cases, so that the test names never write a deep one out.
  it.each([
    ["a scalar", () => 1, 0, true],
    ["an empty list", () => [], 0, false],
    ["an empty list", () => [], 1, true],
    ["a list in a list", () => [[]], 1, false],
    ["an object in a list among scalars", () => [1, "a", { b: null }], 2, true],
    ["an object in an object in a list", () => [1, { b: { c: 2 } }], 2, false],
    ["100,000 lists deep", deep, 64, false],
    ["100,000 lists deep", deep, 100_000, true],
  ])("measures %s against %i levels as %s", (_label, value, levels, within) => {
    expect(jsonNestingWithin(value(), levels)).toBe(within);
  });
});
