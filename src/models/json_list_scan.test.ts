/*
 * Tests splitJsonList with JSON.parse as the reference: both must accept the same texts, and each
 * reported span must cut out text that parses to the expected value. Two helpers reduce each side
 * to yes or no, for a table of hand-picked texts and for a sweep of altered copies of one sample.
 * The remaining cases cover list summaries, escaped keys and deep nesting.
 */
import { describe, expect, it } from "vitest";
import { splitJsonList } from "./json_list_scan";

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Passing "points" sends lists under that key through the summarising scan, so its grammar is
 * compared with JSON.parse as well as that of the general scan.
 */
function scans(text: string): boolean {
  try {
    splitJsonList(text, "points");
    return true;
  } catch (error) {
    // A list-shaped check of valid JSON that is no list is a different failure.
    if (error instanceof TypeError) return true;
    return false;
  }
}

/**
 * Must stay valid JSON, since the tests parse it. Doubled backslashes leave single ones in the
 * text, so the scanner meets real escapes. In the first "points" list, two records fit the fast
 * pattern for flat records, while the third, with its empty id and nested list, needs the general
 * scan.
 */
const SAMPLE =
  ' [ {"id":"t\\u00e9-1","points":[{"id":"a","lat":47.5,"lng":-8e-3,"n":null},' +
  '{ "id" : "b\\u0041" , "t" : true , "f":false,"s":"x\\"y" },{"id":"","x":[1,{"y":true}]}],' +
  '"name":"Ridge \\"walk\\"\\n","d":-0.0,"e":1E+5} , 7, "x", null, [[]], {}, {"points":[]} ] ';

describe("splitJsonList", () => {
  it.each([
    ["[]", true],
    [SAMPLE, true],
    ['[{"a":[1,2,{"b":[{}]}]}]', true],
    ['["\\/\\b\\f\\r\\t\\ud83d\\ude00"]', true],
    ["[-0, 0.5, 10, 1e5, 1.5E-3]", true],
    ["[", false],
    ["[1,]", false],
    ["[,1]", false],
    ["[01]", false],
    ["[.5]", false],
    ["[1.]", false],
    ["[1e]", false],
    ["[-]", false],
    ["[+1]", false],
    ['["a\nb"]', false],
    ['["\\x"]', false],
    ['["\\u12G4"]', false],
    ['["open]', false],
    ["[1 2]", false],
    ['[{"a" 1}]', false],
    ['[{"a":1,}]', false],
    ["[{a:1}]", false],
    ["[{,}]", false],
    ["[tru]", false],
    ["[nul]", false],
    ["[1]x", false],
    ["[1]]", false],
    ['[{"a":[1}]', false],
    ["", false],
  ])("accepts %j exactly as JSON.parse does (%s)", (text, valid) => {
    // Checks the table itself first, so a row with a wrong expectation fails here and not as a
    // scanner error.
    expect(parses(text)).toBe(valid);
    expect(scans(text)).toBe(valid);
  });

  it("fails for JSON that is no list, and for text that is not JSON at all", () => {
    expect(() => splitJsonList('{"a":1}')).toThrow(TypeError);
    expect(() => splitJsonList("7")).toThrow(TypeError);
    // An unclosed object is a syntax error, not a wrong type: the whole text is scanned before its
    // kind is reported.
    expect(() => splitJsonList('{"a":1')).toThrow(SyntaxError);
  });

  it("agrees with JSON.parse on every one-character change of a sample", () => {
    // Replacing, dropping or doubling each character in turn reaches every rule of the grammar.
    const alphabet = ['"', "\\", ",", ":", "[", "]", "{", "}", "0", "1", "-", ".", "e", "u", " ", "\n", "n"];
    let checked = 0;
    for (let i = 0; i < SAMPLE.length; i++) {
      const variants = [
        SAMPLE.slice(0, i) + SAMPLE.slice(i + 1),
        SAMPLE.slice(0, i) + SAMPLE[i] + SAMPLE.slice(i),
        ...alphabet.map((c) => SAMPLE.slice(0, i) + c + SAMPLE.slice(i + 1)),
      ];
      for (const text of variants) {
        // The message quotes the text as JSON, which keeps line breaks and quotes visible in the
        // failing variant.
        if (scans(text) !== parses(text)) throw new Error(`disagree on ${JSON.stringify(text)}`);
        checked++;
      }
    }
    // Each position yields 19 variants: one dropped, one doubled and 17 replaced. The lower bound
    // catches a sweep that hardly ran.
    expect(checked).toBeGreaterThan(SAMPLE.length * 10);
  });

  it("finds each entry and each member's value where JSON.parse reads them", () => {
    const parsed = JSON.parse(SAMPLE) as unknown[];
    const entries = splitJsonList(SAMPLE, "points");
    expect(entries.map((e) => JSON.parse(SAMPLE.slice(e.start, e.end)))).toEqual(parsed);
    // Null marks an entry that is not an object, while the empty object gives an empty list of
    // members.
    expect(entries.map((e) => e.members?.map((m) => m.key) ?? null)).toEqual([
      ["id", "points", "name", "d", "e"],
      null,
      null,
      null,
      null,
      [],
      ["points"],
    ]);
    const first = entries[0]!.members!;
    const record = parsed[0] as Record<string, unknown>;
    // Looking values up by key works because the first entry has no duplicate keys; JSON.parse
    // would keep only the last of them.
    for (const member of first)
      expect(JSON.parse(SAMPLE.slice(member.start, member.end))).toEqual(record[member.key]);
  });

  it("decodes escaped keys", () => {
    const [entry] = splitJsonList('[{"p\\u006fints":[{"id":"a"}]}]', "points");
    expect(entry!.members![0]!.key).toBe("points");
    expect(entry!.members![0]!.summary?.count).toBe(1);
  });

  // Each row gives the list, its count, its first and last entry as text, and whether every entry
  // has an id. An empty list counts as true. When "id" occurs twice in a record the last one
  // decides, even if it is spelled with an escape.
  it.each([
    ["[]", 0, null, null, true],
    ['[{"id":"a","lat":1},{"id":"b"}]', 2, '{"id":"a","lat":1}', '{"id":"b"}', true],
    ['[{"lat":1,"id":"a"}]', 1, '{"lat":1,"id":"a"}', '{"lat":1,"id":"a"}', true],
    ['[{"id":"a"},{"id":""}]', 2, '{"id":"a"}', '{"id":""}', false],
    ['[{"id":"a"},{"lat":1}]', 2, '{"id":"a"}', '{"lat":1}', false],
    ['[{"id":"a","id":""}]', 1, '{"id":"a","id":""}', '{"id":"a","id":""}', false],
    ['[{"id":7}]', 1, '{"id":7}', '{"id":7}', false],
    ['[{"idx":"a"}]', 1, '{"idx":"a"}', '{"idx":"a"}', false],
    ['[ null , {"id":"a"} ]', 2, "null", '{"id":"a"}', false],
    ['[{ "id" : "a" , "t" : true }]', 1, '{ "id" : "a" , "t" : true }', '{ "id" : "a" , "t" : true }', true],
    ['[{"\\u0069d":"a"}]', 1, '{"\\u0069d":"a"}', '{"\\u0069d":"a"}', true],
    ['[{"id":"a","\\u0069d":""}]', 1, '{"id":"a","\\u0069d":""}', '{"id":"a","\\u0069d":""}', false],
    ['[{"id":"a","x":[1]},{"id":"b"}]', 2, '{"id":"a","x":[1]}', '{"id":"b"}', true],
  ])("summarises the list %s: %i entries", (points, count, first, last, everyEntryHasId) => {
    const text = `[{"points":${points}}]`;
    const summary = splitJsonList(text, "points")[0]!.members![0]!.summary!;
    // Spans are offsets into the whole wrapped text, not into the list alone.
    const slice = (span: { start: number; end: number } | null) =>
      span === null ? null : text.slice(span.start, span.end);
    expect({ count: summary.count, first: slice(summary.first), last: slice(summary.last) }).toEqual({
      count,
      first,
      last,
    });
    expect(summary.everyEntryHasId).toBe(everyEntryHasId);
  });

  it("summarises only the named member, and only a list", () => {
    // The first member has the right name but holds an object; the second holds a list under
    // another name.
    const [entry] = splitJsonList('[{"points":{"id":"a"},"waypoints":[{"id":"w"}]}]', "points");
    expect(entry!.members!.map((m) => m.summary)).toEqual([null, null]);
  });

  it("follows deep nesting without overflowing the call stack", () => {
    // The outer list has a single entry nested 100,000 levels deep, which a scanner calling itself
    // once per level would be unlikely to survive.
    const deep = `[${"[".repeat(100_000)}${"]".repeat(100_000)}]`;
    expect(splitJsonList(deep)).toHaveLength(1);
  });
});
