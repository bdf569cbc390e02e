/*
 * Checks that elements read as copies of their previous sibling give exactly what the full reading
 * gives. A seeded generator builds track-like documents, some deliberately broken, and each is
 * read twice, with copies off and on; the recorded events or the failure must be equal. A spy on
 * `replay` proves that copies were really taken, since equality alone would also hold if none
 * were. The later tests call `replay` directly on small hand-made documents, doing the reader's
 * part of locating the two siblings.
 */
import { describe, expect, it, vi } from "vitest";
import { readXml, TagAttributes, type XmlEventHandler } from "./xml_reader";
import { RepeatedElements } from "./xml_repeated_elements";
import { NameTable } from "./xml_syntax";

type Recorded = (string | Record<string, string>)[];

/**
 * A handler that records every event as given, with no joining of texts. With `textIn`, text is wanted only
 * inside an element of one of those names, as the GPX reader asks for it.
 */
function recorder(out: Recorded[], textIn?: readonly string[]): XmlEventHandler {
  const open: string[] = [];
  const handler: XmlEventHandler = {
    openTag(name, attributes) {
      open.push(name);
      // Attributes are turned into a plain object at once, because one attributes object is reset
      // and refilled for the next open tag.
      out.push(["open", name, Object.fromEntries(attributes.entries())]);
    },
    text(source, start, end) {
      out.push(["text", source.slice(start, end)]);
    },
    closeTag(name) {
      open.pop();
      out.push(["close", name]);
    },
  };
  // It is asked after each open or close event, when the stack top is the innermost element still
  // open. With nothing open, the empty name matches none of the listed ones, so text is refused.
  if (textIn) handler.wantsText = () => textIn.includes(open.at(-1) ?? "");
  return handler;
}

/** The events of a document or the message it fails with, read with copies of siblings or without. */
function outcome(text: string, copiesOfSiblings: boolean, textIn?: readonly string[]): unknown {
  const out: Recorded[] = [];
  try {
    readXml(text, recorder(out, textIn), { copiesOfSiblings });
    return out;
  } catch (error) {
    // On failure the events already given are reduced to whether there were any, so the two
    // readings are compared on that and the message.
    return { failure: (error as Error).message, after: out.length > 0 };
  }
}

/**
 * A seeded generator, so each run builds the same documents and a failure can be repeated.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but excluding 1, so
    // `floor(next() * length)` is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Values that a copy's holes may hold, among them every kind that has to be read the usual way: references,
 * line ends to normalise, "<", "]]>", quotes, markup inside text and malformed references.
 */
const VALUES = [
  "47.25",
  "",
  " ",
  "-0.5e3",
  "é€\u{1F600}",
  ">",
  "a&amp;b",
  "&#x41;",
  "&bogus;",
  "a<b",
  "x]]>y",
  "x]]y",
  "line\nend",
  "tab\there",
  "cr\r\nlf",
  'q"uote',
  "q'uote",
  "<!-- c -->",
  "<![CDATA[c]]>",
  "<?pi x?>",
  "<i>inner</i>",
  "<i/>",
];

/** One point, mostly as the first one is written, sometimes with one thing changed. */
function point(next: () => number, changed: boolean): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const value = () =>
    changed && next() < 0.3 ? pick(VALUES) : (next() * 100).toFixed(1 + Math.floor(next() * 6));
  // Variants 0 to 11 each alter one part of the markup; 12 to 15 leave it as it is, so only the
  // values may differ. An unchanged point gets -1, which matches no variant.
  const variants = changed ? Math.floor(next() * 16) : -1;
  const name = variants === 0 ? pick(["pt", "p:pt", "ptx", "p", "other"]) : "pt";
  const lat = variants === 1 ? `lat='${value()}'` : `lat="${value()}"`;
  const lon = variants === 2 ? "" : variants === 3 ? ` lon="${value()}" lon="1"` : ` lon="${value()}"`;
  const gap = variants === 4 ? pick(["\n", "\n\t", "", "  \n    "]) : "\n    ";
  const ele =
    variants === 5 ? "<ele/>" : variants === 6 ? `<ele >${value()}</ele >` : `<ele>${value()}</ele>`;
  const time = variants === 7 ? "" : `${gap}<time>${value()}</time>`;
  const ext =
    variants === 8
      ? `${gap}<ext><x:hr>${value()}</x:hr><x:hr>1</x:hr></ext>`
      : variants === 9
        ? `${gap}<ext><!-- note --><x:hr>${value()}</x:hr></ext>`
        : `${gap}<ext><x:hr>${value()}</x:hr><x:cad>${value()}</x:cad></ext>`;
  const close =
    variants === 10
      ? pick(["</p>", "</ptx>", "</pt", "</pt >", "", "</ext></pt>"])
      : variants === 0
        ? `</${name}>`
        : "</pt>";
  const broken = variants === 11 ? pick([" lat", " a=b", ' a="1"a="2"', " =", "/"]) : "";
  return `<${name} ${lat}${lon}${broken}>${gap}${ele}${time}${ext}\n  ${close}`;
}

function document(next: () => number): string {
  const count = 2 + Math.floor(next() * 12);
  const points: string[] = [];
  // The first point is never changed, so the points after it have a regular one to repeat.
  for (let k = 0; k < count; k++) points.push(point(next, k > 0 && next() < 0.12));
  const between = next() < 0.2 ? "\n  <!-- between -->\n  " : "\n  ";
  const body = points.join(between);
  // The second seg repeats the first exactly, so a whole parent can match too. With blank
  // separators, 12 unchanged points make a seg of 255 events, within the template limit of 256,
  // while 13 make 276. A comment between points rules out a template for the seg.
  return next() < 0.3
    ? `<gpx>\n <seg>\n  ${body}\n </seg>\n <seg>\n  ${body}\n </seg>\n</gpx>`
    : `<gpx>\n  ${body}\n</gpx>`;
}

describe("elements read as copies of their previous sibling", () => {
  it("give the same events, and the same failures, as elements read in full", () => {
    const next = random(20_261_228);
    const replay = vi.spyOn(RepeatedElements.prototype, "replay");
    let failures = 0;
    for (let round = 0; round < 2000; round++) {
      const text = document(next);
      // Without names the handler has no `wantsText` and gets all text; with them, text in `cad`
      // and the blanks between tags must be left out. Names are local, so `hr` covers `x:hr`.
      for (const textIn of [undefined, ["ele", "time", "hr"]]) {
        const full = outcome(text, false, textIn);
        expect(outcome(text, true, textIn), text).toEqual(full);
        if (!Array.isArray(full)) failures++;
      }
    }
    // About a quarter of the documents are broken, and more than a third of the tries read a copy.
    expect(failures).toBeGreaterThan(500);
    // There are 4000 comparisons, two per document, so the bounds stand for an eighth and a half
    // of them.
    expect(failures).toBeLessThan(2000);
    const copies = replay.mock.results.filter((result) => result.value === true).length;
    expect(copies).toBeGreaterThan(replay.mock.results.length / 3);
    replay.mockRestore();
  });

  describe("in a reading of their own", () => {
    const first = '<pt lat="1.5" lon="2">\n  <ele>10</ele>\n</pt>';
    // Places the copy after `first` and passes the span of `first` as the previous sibling.
    // Searching for `<pt` also finds a copy named `ptx`, which the name check in `replay` must
    // then refuse.
    const setUp = (copy: string) => {
      const src = `<gpx>${first}\n${copy}</gpx>`;
      const out: Recorded[] = [];
      const repeated = new RepeatedElements(src, new NameTable(), new TagAttributes(src), recorder(out));
      const start = src.indexOf("<pt");
      const lt = src.indexOf("<pt", start + 1);
      return {
        replay: () => repeated.replay(lt, 1, "pt", start, start + first.length, true),
        out,
        repeated,
        src,
      };
    };

    it("read a copy with other values without reading it in full, and give its events", () => {
      const { replay, out, repeated, src } = setUp('<pt lat="-3" lon="">\n  <ele>é 7</ele>\n</pt>');
      expect(replay()).toBe(true);
      expect(repeated.end).toBe(src.length - "</gpx>".length);
      // The blank texts come from the template's pieces, the other text and the attribute values
      // from its holes. An empty value such as `lon` is still reported.
      expect(out).toEqual([
        ["open", "pt", { lat: "-3", lon: "" }],
        ["text", "\n  "],
        ["open", "ele", {}],
        ["text", "é 7"],
        ["close", "ele"],
        ["text", "\n"],
        ["close", "pt"],
      ]);
    });

    // The copies fail at different stages: `ptx` at the name check, changed blanks, quotes or tags
    // at a piece comparison, and the rest on what a hole holds. The unfinished end fails on the
    // last piece, where `<` of `</gpx>` stands in place of `>`.
    it.each([
      ["another name", '<ptx lat="1" lon="2">\n  <ele>10</ele>\n</ptx>'],
      ["other blanks", '<pt lat="1" lon="2">\n <ele>10</ele>\n</pt>'],
      ["another attribute", '<pt lat="1" lon="2" x="3">\n  <ele>10</ele>\n</pt>'],
      ["other quotes", "<pt lat='1' lon=\"2\">\n  <ele>10</ele>\n</pt>"],
      ["a reference in a value", '<pt lat="&#49;" lon="2">\n  <ele>10</ele>\n</pt>'],
      ["a line end in a value", '<pt lat="1\n" lon="2">\n  <ele>10</ele>\n</pt>'],
      ["a less-than sign in a value", '<pt lat="<" lon="2">\n  <ele>10</ele>\n</pt>'],
      ["a reference in the text", '<pt lat="1" lon="2">\n  <ele>1&amp;0</ele>\n</pt>'],
      ["a carriage return in the text", '<pt lat="1" lon="2">\n  <ele>1\r0</ele>\n</pt>'],
      ["a CDATA end in the text", '<pt lat="1" lon="2">\n  <ele>1]]>0</ele>\n</pt>'],
      ["markup in the text", '<pt lat="1" lon="2">\n  <ele>1<b/>0</ele>\n</pt>'],
      ["an element less", '<pt lat="1" lon="2">\n</pt>'],
      ["an unfinished end", '<pt lat="1" lon="2">\n  <ele>10</ele>\n</pt'],
    ])("leave a copy with %s to the usual reading, giving nothing", (_, copy) => {
      const { replay, out } = setUp(copy);
      expect(replay()).toBe(false);
      // Matching finishes before the first event is given, so a refused copy can be read in full
      // without doubled events.
      expect(out).toEqual([]);
    });

    it("stop looking for copies once most tries in a document have failed", () => {
      // One space fewer before `<ele>` breaks the piece that follows the `lon` value, so each try
      // counts as a failure.
      const miss = '<pt lat="1" lon="2">\n <ele>10</ele>\n</pt>';
      const copy = '<pt lat="1" lon="2">\n  <ele>10</ele>\n</pt>';
      const src = `<gpx>${first}${miss.repeat(33)}${copy}</gpx>`;
      const reading = () => new RepeatedElements(src, new NameTable(), new TagAttributes(src), recorder([]));
      const start = src.indexOf("<pt");
      const copyAt = src.lastIndexOf("<pt");
      const tries = reading();
      for (let k = 0; k < 33; k++) {
        const at = start + first.length + k * miss.length;
        expect(tries.replay(at, 1, "pt", start, start + first.length, true)).toBe(false);
      }
      // With 33 failures and no success, 33 > 32 + 0 holds and the good copy is refused without
      // being compared.
      expect(tries.replay(copyAt, 1, "pt", start, start + first.length, true)).toBe(false);
      // A new instance starts with no failures and accepts the same copy, which shows that the
      // count caused the refusal.
      expect(reading().replay(copyAt, 1, "pt", start, start + first.length, true)).toBe(true);
    });
  });
});
