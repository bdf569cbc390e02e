/*
 * Holds the scanner to `JSON.parse`: the same text goes through both, and the two outcomes, a
 * value or a fault, must be equal. Fixed cases come first, then seeded random texts, most of them
 * damaged on purpose. The later tests take on what the random texts are too small to reach:
 * nesting 100,000 deep and arrays long enough to be read in several runs.
 */
import { describe, expect, it } from "vitest";
import { JsonSyntaxFault, JsonTextScanner } from "./json_text_scanner";

/** A small random generator with a seed, so that a failing case can be run again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2 ** 53 and be rounded, but it is rounded the same way each time, so a
    // seed still gives one fixed sequence. The remainder keeps the state below 2 ** 31, and so the
    // result below 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Values at the edges of the grammar: 1e999 is valid and becomes Infinity, the long integer loses
 * digits, and a lone surrogate escape is allowed.
 */
const SCALARS = [
  "0",
  "-0",
  "1e999",
  "-1.5E-3",
  "123456789012345678901",
  '"a"',
  '"\\u00e9\\""',
  '"\\ud800"',
  "true",
  "false",
  "null",
];

/** A random JSON text with white space of every kind JSON allows between its tokens. */
function randomJson(random: () => number, depth = 0): string {
  const space = () => [" ", "\n", "\t", "\r", ""][Math.floor(random() * 5)]!;
  const pick = random();
  // One draw picks the kind: below 0.4 a scalar, below 0.7 an array, else an object. Past depth 3
  // a scalar is forced, which ends the recursion.
  if (depth > 3 || pick < 0.4) return SCALARS[Math.floor(random() * SCALARS.length)]!;
  const count = Math.floor(random() * 4);
  // Keys take turns between k0 and k1, so an object of three members repeats k0 and tests that the
  // last value wins.
  const items = Array.from({ length: count }, (_, i) =>
    pick < 0.7
      ? randomJson(random, depth + 1)
      : `"k${i % 2}"${space()}:${space()}${randomJson(random, depth + 1)}`,
  );
  const [open, close] = pick < 0.7 ? ["[", "]"] : ["{", "}"];
  return `${open}${space()}${items.join(`${space()},${space()}`)}${space()}${close}`;
}

/** Characters that break JSON in the ways a damaged file does. */
const DAMAGE = [...'[]{}",:.-+eE0x\\u/ \u0001\u00a0\uFEFF', "tru", "nul", "\\x", "\\u12"];

/**
 * Removes, inserts or replaces at a random place. The result may still be valid JSON, for example
 * when the place is the end of the text and nothing is removed, so callers compare with
 * `JSON.parse` and do not expect a fault.
 */
function damaged(random: () => number, text: string): string {
  const at = Math.floor(random() * (text.length + 1));
  const kind = random();
  if (kind < 0.3) return text.slice(0, at) + text.slice(at + 1);
  const piece = DAMAGE[Math.floor(random() * DAMAGE.length)]!;
  return text.slice(0, at) + piece + text.slice(kind < 0.6 ? at : at + 1);
}

type Reading = { value: unknown } | { fault: true };

function scanned(text: string): Reading {
  try {
    const scanner = new JsonTextScanner(text);
    const value = scanner.readValue();
    // Without this, "[1] [2]" would pass as its first value.
    scanner.finish();
    return { value };
  } catch (error) {
    // `readValue` hands slices to `JSON.parse`, so both error types count as a fault. Anything
    // else, such as a stack overflow, is thrown on and fails the test.
    if (error instanceof JsonSyntaxFault || error instanceof SyntaxError) return { fault: true };
    throw error;
  }
}

function parsed(text: string): Reading {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { fault: true };
  }
}

describe("JsonTextScanner", () => {
  it.each([
    ["", false],
    [" \t\n\r1 ", true],
    ["\f1", false],
    ["\u00a01", false],
    ["\uFEFF1", false],
    ["01", false],
    ["-", false],
    ["1.", false],
    [".5", false],
    ["1e", false],
    ["1e+", false],
    ["+1", false],
    ["-0.0e-0", true],
    ['"\\/\\b\\f\\n\\r\\t\\u0041"', true],
    ['"\\a"', false],
    ['"\\u12G4"', false],
    ['"tab\there"', false],
    ['"unterminated', false],
    ["[1,]", false],
    ["[,1]", false],
    ['{"a":1,}', false],
    ['{"a"}', false],
    ["{'a':1}", false],
    ["[1] [2]", false],
    ["tru", false],
    ["nulll", false],
    ["/* note */ 1", false],
  ])("takes %j as JSON.parse does (%s)", (text, valid) => {
    expect(scanned(text)).toEqual(parsed(text));
    // States the expected answer outright, so the case does not rest on the comparison alone.
    expect("value" in scanned(text)).toBe(valid);
  });

  it("takes random texts, whole and damaged, as JSON.parse does", () => {
    const random = seeded(7);
    for (let i = 0; i < 4000; i++) {
      const whole = randomJson(random);
      // One text in four stays whole; the others are damaged twice.
      const text = i % 4 === 0 ? whole : damaged(random, damaged(random, whole));
      expect(scanned(text), text).toEqual(parsed(text));
    }
  });

  it("steps over values nested 100,000 deep", () => {
    const deep = `${'[{"a":'.repeat(50_000)}1${"}]".repeat(50_000)}`;
    const scanner = new JsonTextScanner(`[${deep},2]`);
    const elements: unknown[] = [];
    scanner.readArray(() => {
      // The first element is stepped over and the second is read, so reading 2 proves that the
      // cursor stopped exactly after the deep value.
      if (elements.length === 0) scanner.skipValue();
      else elements.push(scanner.readValue());
      elements.push("skipped");
    });
    scanner.finish();
    expect(elements).toEqual(["skipped", 2, "skipped"]);
    // Dropping the last bracket leaves the outermost array open, which shows only once every inner
    // level has been closed.
    expect(() => new JsonTextScanner(deep.slice(0, -1)).skipValue()).toThrow(JsonSyntaxFault);
  });

  describe("long arrays in runs", () => {
    const position = (i: number) => `[${8 + i * 1e-6}, ${47 + i * 1e-6}, ${500 + (i % 10)}]`;
    const runs = (text: string) => {
      const scanner = new JsonTextScanner(text);
      const taken: unknown[][] = [];
      scanner.readArrayRuns((elements) => taken.push([...elements]));
      scanner.finish();
      return taken;
    };

    // Some rows lure the scanner into ending a run too early: in the objects row, "}, {" puts a
    // brace and a comma inside a string. `JSON.parse` refuses a run cut there, and the elements
    // are then read singly.
    it.each([
      ["positions", (i: number) => position(i)],
      ["times", (i: number) => JSON.stringify(new Date(i * 1000).toISOString())],
      ["numbers", (i: number) => String(i * 0.25)],
      ["objects", (i: number) => `{"i": ${i}, "s": "}, {"}`],
      [
        "texts that look like the end of an element",
        (i: number) => (i % 7 === 0 ? '"], [\\"],"' : position(i)),
      ],
      [
        "a mix of every kind",
        (i: number) => ['"a,b"', "[[1],[2]]", "null", '{"a":[]}', "-0", position(i)][i % 6]!,
      ],
    ])("of %s gives the elements JSON.parse gives", (_label, element) => {
      const text = `[\n  ${Array.from({ length: 20_000 }, (_, i) => element(i)).join(",\n  ")}\n]`;
      expect(runs(text).flat()).toEqual(JSON.parse(text));
    });

    it("gives an element nested 100,000 deep among the others", () => {
      const deepAt = 9_000;
      const text = `[${Array.from({ length: 20_000 }, (_, i) => (i === deepAt ? "[".repeat(1e5) + "]".repeat(1e5) : position(i))).join(",")}]`;
      const elements = runs(text).flat();
      let depth = 0;
      // A loop measures the nesting because a recursive comparison of 100,000 levels could exhaust
      // the stack; the deep element is left out of the comparison below for the same reason.
      for (let value = elements[deepAt]; Array.isArray(value); value = value[0]) depth++;
      expect(depth).toBe(1e5);
      expect(elements.filter((_, i) => i !== deepAt)).toEqual(
        Array.from({ length: 20_000 }, (_, i) => JSON.parse(position(i))).filter((_, i) => i !== deepAt),
      );
    });

    it("hands a regular array to JSON.parse in a few long runs", () => {
      const text = `[${Array.from({ length: 20_000 }, (_, i) => position(i)).join(",")}]`;
      const taken = runs(text);
      // Read singly, the array would take 20,000 calls, so the bound fails if runs are refused as
      // a matter of course.
      expect(taken.length).toBeLessThan(100);
      expect(taken.flat()).toHaveLength(20_000);
    });

    it.each([
      ["a trailing comma", "[1,2,]"],
      ["a missing comma", "[1 2]"],
      ["no end", "[1,2"],
      [
        "a broken element deep in a long array",
        `[${Array.from({ length: 20_000 }, (_, i) => (i === 15_000 ? "[1,,2]" : position(i))).join(",")}]`,
      ],
    ])("fails on %s", (_label, text) => {
      // A refused run is caught inside the scanner and its elements are read again one at a time,
      // so the fault comes from the scanner's own grammar checks. Runs before the broken element
      // have been handed over by then.
      expect(() => runs(text)).toThrow(JsonSyntaxFault);
    });
  });
});
