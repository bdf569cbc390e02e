/*
 * Pins how the member readers treat damaged or odd values: which inputs give a default, which
 * throw, and which are converted. Scalars are read from small literal objects. Nested records and
 * lists go through one shared reader that itself throws on a wrong type, so the tests can tell a
 * failure that is passed on from one that is swallowed. Infinity comes both from constants and
 * from parsing an overflowing number such as 1e999, which is how it can arrive from JSON text.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../utils/errors";
import {
  asJsonObject,
  EnumMembers,
  isJsonObject,
  readBool,
  readDouble,
  readEnum,
  readEnumText,
  readInt,
  readNested,
  readNonBlankTexts,
  readOptionalDouble,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
  readStrictList,
  readText,
  readTime,
  safeJsonList,
} from "./json_read";

enum Colour {
  red = "red",
  blue = "blue",
}
const COLOURS = new EnumMembers([Colour.red, Colour.blue]);

describe("scalar readers", () => {
  // `int` holds a fraction on purpose, to exercise truncation, while `real` holds 3, which
  // JavaScript does not distinguish from 3.0, so a double member accepts it unchanged.
  const o = { text: "a", int: 1.9, negative: -1.9, real: 3, flag: true, nothing: null };

  it("give the default for a missing member and for null", () => {
    expect(readText(o, "missing", "d")).toBe("d");
    expect(readText(o, "nothing", "d")).toBe("d");
    expect(readOptionalText(o, "nothing")).toBeNull();
    expect(readDouble(o, "missing", 2.5)).toBe(2.5);
    expect(readOptionalDouble(o, "missing")).toBeNull();
    expect(readInt(o, "nothing", 7)).toBe(7);
    expect(readOptionalInt(o, "missing")).toBeNull();
    expect(readBool(o, "missing", true)).toBe(true);
  });

  it("truncate reals in integer members toward zero and keep integers in real members", () => {
    expect(readInt(o, "int", 0)).toBe(1);
    // Truncation gives -1 here where rounding down would give -2, so the negative value tells the
    // two apart.
    expect(readOptionalInt(o, "negative")).toBe(-1);
    expect(readDouble(o, "real", 0)).toBe(3);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built. The pattern matches the quoted key that `wrongType` puts first, as in "k" must
  // be a text, not a number.
  it.each([
    ["a text member holding a number", () => readText({ k: 1 }, "k", "")],
    ["an optional text holding a list", () => readOptionalText({ k: [] }, "k")],
    ["a number member holding its digits", () => readDouble({ k: "1.5" }, "k", 0)],
    ["an integer member holding a boolean", () => readInt({ k: false }, "k", 0)],
    ["a boolean member holding 1", () => readBool({ k: 1 }, "k", false)],
    ["a boolean member holding a text", () => readBool({ k: "true" }, "k", false)],
  ])("fail with a type error naming the member for %s", (_label, read) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/"k"/);
  });

  // NaN and the infinities have the type "number", so they pass the type check in `numberMember`
  // and are stopped by the later finite check. The fallback 0 does not rescue them: it covers
  // absence only.
  it.each([
    ["readDouble", () => readDouble({ k: Number.POSITIVE_INFINITY }, "k", 0)],
    ["readDouble", () => readDouble({ k: Number.NaN }, "k", 0)],
    ["readInt", () => readInt({ k: Number.NEGATIVE_INFINITY }, "k", 0)],
    ["readInt", () => readInt(JSON.parse('{"k": 1e999}'), "k", 0)],
  ])("%s refuses a number that is not finite, naming the member", (_reader, read) => {
    expect(read).toThrow(FormatException);
    expect(read).toThrow('"k" must be a finite number.');
  });

  // The optional readers answer null where the required ones throw. The time rows fix the range as
  // inclusive: 8.64e15 is kept on both sides and one millisecond more gives null. 1e300 is finite
  // and integral, so it is a valid integer but no valid time, and the last row drops the .9 of a
  // fractional millisecond.
  it.each([
    ["readOptionalDouble", readOptionalDouble, { k: Number.POSITIVE_INFINITY }, null],
    ["readOptionalDouble", readOptionalDouble, { k: Number.NaN }, null],
    ["readOptionalDouble", readOptionalDouble, { k: -1.5 }, -1.5],
    ["readOptionalInt", readOptionalInt, JSON.parse('{"k": -1e999}'), null],
    ["readOptionalInt", readOptionalInt, { k: 1e300 }, 1e300],
    ["readOptionalTime", readOptionalTime, { k: 8_640_000_000_000_000 }, 8_640_000_000_000_000],
    ["readOptionalTime", readOptionalTime, { k: -8_640_000_000_000_000 }, -8_640_000_000_000_000],
    ["readOptionalTime", readOptionalTime, { k: 8_640_000_000_000_001 }, null],
    ["readOptionalTime", readOptionalTime, { k: 1e300 }, null],
    ["readOptionalTime", readOptionalTime, { k: Number.NaN }, null],
    ["readOptionalTime", readOptionalTime, { k: 1_714_550_400_000.9 }, 1_714_550_400_000],
  ])("%s reads %j as %j", (_reader, read, o, expected) => {
    expect(read(o, "k")).toBe(expected);
  });

  // `readTime` takes its answer from `readOptionalTime` and replaces null with the fallback, so
  // Infinity gives 7 here although `readInt` would throw. A text still throws, because the type
  // check runs before the range check.
  it("reads a time a Date cannot hold as the default, and a time of another type as a type error", () => {
    expect(readTime({ k: 1e300 }, "k", 0)).toBe(0);
    expect(readTime(JSON.parse('{"k": 1e999}'), "k", 7)).toBe(7);
    expect(readTime({ k: 1_714_550_400_000 }, "k", 0)).toBe(1_714_550_400_000);
    expect(() => readTime({ k: "2024-05-01" }, "k", 0)).toThrow(TypeError);
  });

  // Arrays and null also have the type "object" in JavaScript, so a bare `typeof` test would let
  // both through.
  it("accept only objects as records", () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(() => asJsonObject("x", "Thing")).toThrow(/"Thing"/);
  });
});

describe("enumerations", () => {
  // The fallback is blue so that the "red" row can pass only by a real match. Matching is exact,
  // which sends "RED" to the fallback, and names that a plain object inherits, such as
  // "constructor", must not count as members.
  it.each([
    ["red", Colour.red],
    ["RED", Colour.blue],
    ["constructor", Colour.blue],
    ["__proto__", Colour.blue],
    ["toString", Colour.blue],
    [3, Colour.blue],
    [null, Colour.blue],
  ])("the lenient reader takes %j as %s", (value, colour) => {
    expect(readEnum({ k: value }, "k", COLOURS, Colour.blue)).toBe(colour);
  });

  it("the text reader fails on a value that is not a text", () => {
    expect(readEnumText({ k: "nope" }, "k", COLOURS, Colour.red)).toBe(Colour.red);
    expect(readEnumText({}, "k", COLOURS, Colour.blue)).toBe(Colour.blue);
    // Zero throws although it is falsy: only undefined and null count as absent.
    expect(() => readEnumText({ k: 0 }, "k", COLOURS, Colour.red)).toThrow(TypeError);
  });
});

describe("nested records and lists", () => {
  // Gives "" for a record without an id and throws for an id that is not a text, so `{ id: 1 }`
  // serves as the failing record below.
  const reader = (json: { readonly [key: string]: unknown }) => readText(json, "id", "");

  // The text "x" never reaches the reader and gives the fallback; `{ id: 1 }` does reach it, and
  // its error is not turned into the fallback.
  it("read a nested record only from an object and let its failure through", () => {
    expect(readNested({ k: "x" }, "k", reader, "fallback")).toBe("fallback");
    expect(readNested({ k: { id: "a" } }, "k", reader, "fallback")).toBe("a");
    expect(() => readNested({ k: { id: 1 } }, "k", reader, "fallback")).toThrow(TypeError);
  });

  it("the tolerant list reader skips what does not read", () => {
    // Entries drop out in two ways: 1, null and the empty list are not objects, while `{ id: 2 }`
    // throws in the reader and is caught. The survivors keep their order.
    expect(safeJsonList([{ id: "a" }, 1, null, [], { id: 2 }, { id: "b" }], reader)).toEqual(["a", "b"]);
    expect(safeJsonList({ id: "a" }, reader)).toEqual([]);
    expect(safeJsonList(undefined, reader)).toEqual([]);
  });

  // Strictness concerns the member and the objects in it: "skip" is still passed over, but one
  // object that fails its reader fails the whole list.
  it("the strict list reader fails on a bad member or entry", () => {
    expect(readStrictList({ k: [{ id: "a" }, "skip", { id: "b" }] }, "k", reader)).toEqual(["a", "b"]);
    expect(readStrictList({ k: null }, "k", reader)).toEqual([]);
    expect(() => readStrictList({ k: {} }, "k", reader)).toThrow(TypeError);
    expect(() => readStrictList({ k: [{ id: 1 }] }, "k", reader)).toThrow(TypeError);
  });

  it("lists of texts take each entry's text form and drop blank ones", () => {
    // Trimming serves the blank test alone, so "a " keeps its space.
    expect(readNonBlankTexts({ k: [1, 2.5, true, " ", "a ", null] }, "k")).toEqual([
      "1",
      "2.5",
      "true",
      "a ",
    ]);
    expect(() => readNonBlankTexts({ k: "a" }, "k")).toThrow(TypeError);
  });
});
