import { describe, expect, it } from "vitest";
import { parseStrictJson } from "./json_strict_read";
import { canonicalJson, JsonDouble } from "./json_text";

describe("parseStrictJson", () => {
  it.each([
    ["2.0", new JsonDouble(2)],
    ["2", 2],
    ["-0.5", new JsonDouble(-0.5)],
    ["1e3", new JsonDouble(1000)],
    ['"a\\tb\\u00e9"', "a\tbé"],
    ["[true,false,null]", [true, false, null]],
  ])("reads %s", (text, value) => {
    expect(parseStrictJson(text)).toEqual(value);
  });

  it.each(["2.0", "[1,2.5,1e-7,1e+21]", '{"a":{"b":[1.0,"x"]},"z":0}'])(
    "writes %s back in the same canonical form",
    (text) => {
      expect(canonicalJson(parseStrictJson(text))).toBe(text);
    },
  );

  it("keeps a member named __proto__ as a member", () => {
    const value = parseStrictJson('{"__proto__":1}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(["", "01", "1.", "[1,]", '{"a" 1}', "tru", '"a', '"\t"', "1 2", "NaN", "{'a':1}"])(
    "refuses %j",
    (text) => {
      expect(() => parseStrictJson(text)).toThrow(/^.+ at offset \d+$/);
    },
  );
});
