import { describe, expect, it } from "vitest";
import {
  canonicalJson,
  doubleText,
  encodeJson,
  type JsonValue,
  jsonDouble,
  jsonNestingWithin,
} from "./json_text";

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

describe("canonicalJson", () => {
  it.each<[string, JsonValue, string]>([
    [
      "objects sorted at every depth, lists in their order",
      { b: 1, a: [{ d: 1, c: { y: null, x: true } }, "z"] },
      '{"a":[{"c":{"x":true,"y":null},"d":1},"z"],"b":1}',
    ],
    ["upper case before lower case", { a: 1, B: 2 }, '{"B":2,"a":1}'],
    ["a prefix before the longer key", { ab: 1, a: 2, "": 3 }, '{"":3,"a":2,"ab":1}'],
    ["index-like keys as texts, not numbers", { a: 1, 9: 2, 10: 3 }, '{"10":3,"9":2,"a":1}'],
    [
      "code units, not code points: a surrogate pair before U+FF61",
      { "\uFF61": 1, "\uD83D\uDE00": 2, "\uE000": 3 },
      '{"\uD83D\uDE00":2,"\uE000":3,"\uFF61":1}',
    ],
    [
      "marked doubles keep their fraction, integers stay plain",
      { z: jsonDouble(1), y: jsonDouble(-0.5), x: 2, w: jsonDouble(1e21), v: jsonDouble(1e-7), u: -3 },
      '{"u":-3,"v":1e-7,"w":1e+21,"x":2,"y":-0.5,"z":1.0}',
    ],
    [
      "texts escaped only where JSON needs it",
      { s: 'é/\t\n"\\\u0001\u2028', t: "\uD800" },
      '{"s":"é/\\t\\n\\"\\\\\\u0001\u2028","t":"\\ud800"}',
    ],
    ["undefined members left out, empty containers kept", { b: undefined, a: {}, c: [] }, '{"a":{},"c":[]}'],
    ["a bare list", [{ b: 1, a: 2 }], '[{"a":2,"b":1}]'],
  ])("%s", (_label, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it("writes the same text whatever order the members were put in", () => {
    const one = { scope: "x", nested: { b: jsonDouble(2), a: [1, 2] }, id: 7 };
    const other = { id: 7, nested: { a: [1, 2], b: jsonDouble(2) }, scope: "x" };
    expect(canonicalJson(one)).toBe(canonicalJson(other));
    expect(canonicalJson(one)).toBe('{"id":7,"nested":{"a":[1,2],"b":2.0},"scope":"x"}');
  });

  it.each([Number.NaN, Number.NEGATIVE_INFINITY])("refuses %d, marked or not", (bad) => {
    expect(() => canonicalJson({ a: bad })).toThrow(TypeError);
    expect(() => canonicalJson({ a: [jsonDouble(bad)] })).toThrow(TypeError);
  });
});
