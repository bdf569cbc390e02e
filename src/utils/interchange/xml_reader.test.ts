/*
 * Runs readXml over small documents and compares either the handler calls it makes or the exact
 * message it fails with. Two helpers carry most tests: one records the calls as a list of events,
 * the other returns the error and fails the test if the document is read. Around the two large
 * tables stand tests for the handler's side of the agreement, such as when text is asked for and
 * how long attributes may be used. The remaining ones cover the character check on long texts and
 * on engines that lack isWellFormed.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatException } from "../errors";
import { localNameOf, readXml, type XmlEventHandler } from "./xml_reader";

/**
 * Attributes are held as a plain record, so a comparison with toEqual does not depend on their
 * order.
 */
type XmlEvent = ["open", string, Record<string, string>] | ["text", string] | ["close", string];

/** The events of a document, with adjacent texts joined, since how text is split is not promised. */
function events(text: string): XmlEvent[] {
  const out: XmlEvent[] = [];
  // No wantsText is given, so the reader treats all character data as wanted and every piece is
  // recorded.
  readXml(text, {
    // The entries are copied during the call because the reader refills one attributes object for
    // each element. Keeping the object itself would show the values of a later element.
    openTag: (name, attributes) => out.push(["open", name, Object.fromEntries(attributes.entries())]),
    text(source, start, end) {
      // The source may be the whole document or a decoded piece of it, so only the span from start
      // to end is this call's text.
      const data = source.slice(start, end);
      const last = out[out.length - 1];
      // In "x<?pi?>y" the reader reports "x" and "y" in separate calls, and they become the single
      // event "xy". An open or close event in between starts a new text.
      if (last?.[0] === "text") last[1] += data;
      else out.push(["text", data]);
    },
    closeTag: (name) => out.push(["close", name]),
  });
  return out;
}

/** The error a document fails with; the test fails when it is read. */
function failure(text: string, handler?: Partial<XmlEventHandler>): FormatException {
  try {
    // The given methods override the empty ones, so a test passes only those it wants to watch.
    readXml(text, { openTag() {}, text() {}, closeTag() {}, ...handler });
  } catch (error) {
    // An error of another kind, such as a TypeError from a slip in the reader, fails here before
    // its message is compared.
    expect(error).toBeInstanceOf(FormatException);
    return error as FormatException;
  }
  // Stands after the try block, since inside it this error would be caught and taken for one of
  // the reader's. JSON.stringify makes control characters in the text visible.
  throw new Error(`read without an error: ${JSON.stringify(text)}`);
}

describe("localNameOf", () => {
  // Only the first colon ends a prefix, so "a:b:c" keeps "b:c".
  it.each([
    ["trkpt", "trkpt"],
    ["gpx:trkpt", "trkpt"],
    ["a:b:c", "b:c"],
  ])("of %s is %s", (name, local) => {
    expect(localNameOf(name)).toBe(local);
  });
});

describe("readXml", () => {
  // Each row gives a document and its full event list. An attribute value of 1, tab, 2, line feed,
  // 3, CR LF, 4, CR, 5 becomes "1 2 3 4 5", with CR LF giving one space. Blanks written as
  // references stay as they are, because the text of a reference is added without being normalised
  // again. Two adjacent CDATA sections, one ending in "]]" and the next starting with ">",
  // together yield "]]>", which plain text may not contain. A byte order mark is dropped at the
  // very start and is ordinary text elsewhere.
  it.each<[string, string, XmlEvent[]]>([
    [
      "an empty element",
      "<a/>",
      [
        ["open", "a", {}],
        ["close", "a"],
      ],
    ],
    [
      "nested elements with text",
      "<a>x<b>y</b>z</a>",
      [
        ["open", "a", {}],
        ["text", "x"],
        ["open", "b", {}],
        ["text", "y"],
        ["close", "b"],
        ["text", "z"],
        ["close", "a"],
      ],
    ],
    [
      "prefixed names by their local names, attributes by their full names",
      `<g:a xmlns:g="urn:x" g:k="v"><g:b/></g:a>`,
      [
        ["open", "a", { "xmlns:g": "urn:x", "g:k": "v" }],
        ["open", "b", {}],
        ["close", "b"],
        ["close", "a"],
      ],
    ],
    [
      "attributes in both quotes with blanks around the equals sign",
      `<a x = "1" y='2'  z="it's" w='say "hi"'/>`,
      [
        ["open", "a", { x: "1", y: "2", z: "it's", w: 'say "hi"' }],
        ["close", "a"],
      ],
    ],
    [
      "references in attribute values, blanks turned to spaces but referenced ones kept",
      `<a v="&lt;&amp;&gt;&quot;&apos;" w="1\t2\n3\r\n4\r5" r="&#10;&#x9;&#13;"/>`,
      [
        ["open", "a", { v: `<&>"'`, w: "1 2 3 4 5", r: "\n\t\r" }],
        ["close", "a"],
      ],
    ],
    [
      "references in text, line ends read as line feeds",
      "<a>&lt;b&gt; &amp; &#65;&#x42;&#x1F600; l1\r\nl2\rl3\n&#13;</a>",
      [
        ["open", "a", {}],
        ["text", "<b> & AB\u{1F600} l1\nl2\nl3\n\r"],
        ["close", "a"],
      ],
    ],
    [
      "CDATA as written, line ends aside",
      "<a><![CDATA[<b>&amp;]]]]><![CDATA[>\r\nx]]></a>",
      [
        ["open", "a", {}],
        ["text", "<b>&amp;]]>\nx"],
        ["close", "a"],
      ],
    ],
    [
      "no comments, processing instructions or declaration",
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!-- c --><?pi body?>\n<a><!-- - -->x<?pi?>y<?pi a ? > b?></a>\n<!-- after --><?after?>\n`,
      [
        ["open", "a", {}],
        ["text", "xy"],
        ["close", "a"],
      ],
    ],
    [
      "a declaration with single quotes and blanks",
      `<?xml   version = '1.1'\n encoding='iso-8859-1'  ?><a/>`,
      [
        ["open", "a", {}],
        ["close", "a"],
      ],
    ],
    [
      "names beyond ASCII and with digits, dots and hyphens",
      `<été x·y="1"><_a.b-c9/><\u{10000}/></été>`,
      [
        ["open", "été", { x·y: "1" }],
        ["open", "_a.b-c9", {}],
        ["close", "_a.b-c9"],
        ["open", "\u{10000}", {}],
        ["close", "\u{10000}"],
        ["close", "été"],
      ],
    ],
    [
      "names that are prefixes of each other",
      "<trk><trkseg><trkpt/><trk/><trkpt/></trkseg><tr/><trkseg/></trk>",
      [
        ["open", "trk", {}],
        ["open", "trkseg", {}],
        ["open", "trkpt", {}],
        ["close", "trkpt"],
        ["open", "trk", {}],
        ["close", "trk"],
        ["open", "trkpt", {}],
        ["close", "trkpt"],
        ["close", "trkseg"],
        ["open", "tr", {}],
        ["close", "tr"],
        ["open", "trkseg", {}],
        ["close", "trkseg"],
        ["close", "trk"],
      ],
    ],
    [
      "blanks before the end of tags",
      "<a \n><b x='1'\t/></a\r\n>",
      [
        ["open", "a", {}],
        ["open", "b", { x: "1" }],
        ["close", "b"],
        ["close", "a"],
      ],
    ],
    [
      "a leading byte order mark",
      "\uFEFF<a>\uFEFF</a>",
      [
        ["open", "a", {}],
        ["text", "\uFEFF"],
        ["close", "a"],
      ],
    ],
  ])("reads %s", (_label, text, expected) => {
    expect(events(text)).toEqual(expected);
  });

  // The attributes are looked up by comparing names in a list, not as properties of an object.
  // With an object, asking for "constructor" on an element without attributes would return an
  // inherited function.
  it("gives attributes named like inherited properties as their values, and nothing for missing ones", () => {
    const seen: (string | undefined)[][] = [];
    const names = ["constructor", "__proto__", "toString", "hasOwnProperty"];
    readXml(`<r><a constructor="c" __proto__="p" toString="t"/><b/></r>`, {
      // The values are read inside the call, while they are still valid.
      openTag: (_name, attributes) => seen.push(names.map((name) => attributes.get(name))),
      text() {},
      closeTag() {},
    });
    // The rows belong to r, a and b in that order. The last one shows that nothing from a remains
    // visible when the shared attributes object is reused for b.
    expect(seen).toEqual([
      [undefined, undefined, undefined, undefined],
      ["c", "p", "t", undefined],
      [undefined, undefined, undefined, undefined],
    ]);
  });

  it("reads more distinct names than it keeps", () => {
    const count = 3000;
    // The part before the underscore is the index in base 36, which alone makes every name
    // distinct. Index 1, for example, gives "n1_63z".
    const names = Array.from({ length: count }, (_, i) => `n${i.toString(36)}_${(i * 7919).toString(36)}`);
    // Each child uses one name for its tag and another, with a "k" in front, for its attribute.
    // With the root that makes 6001 distinct names in one document.
    const text = `<root>${names.map((name) => `<${name} k${name}="${name}">${name}</${name}>`).join("")}</root>`;
    const opened: string[] = [];
    const closed: string[] = [];
    const texts: string[] = [];
    readXml(text, {
      openTag(name, attributes) {
        opened.push(name);
        // The root is the one element without such an attribute.
        if (name !== "root") expect(attributes.get(`k${name}`)).toBe(name);
      },
      text: (source, start, end) => texts.push(source.slice(start, end)),
      closeTag: (name) => closed.push(name),
    });
    expect(opened).toEqual(["root", ...names]);
    // The children are siblings, so they close in the order they opened, and the root closes last.
    expect(closed).toEqual([...names, "root"]);
    // The texts are not joined here, so this also shows that each plain text arrives in a single
    // call.
    expect(texts).toEqual(names);
  });

  it("builds text only where it is wanted, asking after every tag", () => {
    const texts: string[] = [];
    // The reader asks once before the first tag as well, and false is its answer until a b element
    // opens.
    let want = false;
    readXml("<a>skip<b>keep<c>both</c></b>skip too<b/><b>again</b></a>", {
      openTag: (name) => {
        if (name === "b") want = true;
      },
      text: (source, start, end) => texts.push(source.slice(start, end)),
      closeTag: (name) => {
        if (name === "b") want = false;
      },
      // The question comes after the handler's own calls for a tag, so a change made in openTag
      // already holds for the text right behind it. For the empty b element both openTag and
      // closeTag run before the reader asks, which leaves the text unwanted. Inside c nothing
      // changes the answer, so "both" is still delivered.
      wantsText: () => want,
    });
    expect(texts).toEqual(["keep", "both", "again"]);
  });

  // Leaving text out must not relax the checks. References are still decoded and the result thrown
  // away, "]]>" is looked for before the reader considers whether the text is wanted, and control
  // characters are refused in a pass over the whole document before any tag is read.
  it.each([
    ["a reference", "<a>&bogus;</a>", "undefined entity."],
    ["a control character", "<a>\u0001</a>", "disallowed character."],
    ["the end of CDATA", "<a>]]></a>", 'the string "]]>" is disallowed in char data.'],
  ])("checks %s in text that is not wanted", (_label, text, message) => {
    expect(failure(text, { wantsText: () => false }).message).toBe(message);
  });

  // Each row gives a document and the exact message. An end tag is "unexpected" when its name is
  // open further out, as in "<a><b></a>", and "unmatched" when it is not open at all, as in
  // "<a></b>". For "</trkpt>" with trk open, the first three letters agree but a name character
  // follows, so the whole name is read and refused. A forbidden character inside a tag gives
  // "disallowed character." and not a tag name message, because the character check runs before
  // the tags are read.
  it.each([
    ["an empty text", "", "document must contain a root element."],
    [
      "only a declaration and a comment",
      `<?xml version="1.0"?>\n<!-- x -->\n`,
      "document must contain a root element.",
    ],
    ["an unclosed element", "<a><b></b>", "unclosed tag: a"],
    ["the innermost unclosed element", "<a><b>", "unclosed tag: b"],
    ["an end tag of an outer element", "<a><b></a>", "unexpected close tag."],
    ["an end tag of no open element", "<a></b>", "unmatched closing tag: b."],
    ["an end tag after the root", "<a/></a>", "unmatched closing tag: a."],
    ["an end tag of another case", "<a></A>", "unmatched closing tag: A."],
    ["an end tag of a longer name", "<trk></trkpt>", "unmatched closing tag: trkpt."],
    ["an end tag of a shorter name", "<trkpt></trk>", "unmatched closing tag: trk."],
    ["an empty end tag", "<a></>", "weird empty close tag."],
    ["an end tag with an attribute", "<a></a x>", "disallowed character in closing tag."],
    ["two roots", "<a/><b/>", "documents may contain only one root."],
    ["text before the root", "x<a/>", "text data outside of root node."],
    ["text after the root", "<a/>x", "text data outside of root node."],
    ["CDATA outside the root", "<![CDATA[x]]><a/>", "text data outside of root node."],
    ["the end of CDATA in text", "<a>x]]>y</a>", 'the string "]]>" is disallowed in char data.'],
    ["an unknown entity", "<a>&ent;</a>", "undefined entity."],
    ["an unknown entity in an attribute", `<a b="&ent;"/>`, "undefined entity."],
    ["an empty reference", "<a>&;</a>", "empty entity name."],
    ["a bare ampersand", "<a>fish & chips</a>", "disallowed character in entity name."],
    ["a reference without its semicolon", "<a>&amp</a>", "disallowed character in entity name."],
    ["a reference that is not a name", "<a>&a b;</a>", "disallowed character in entity name."],
    ["a reference to character 0", "<a>&#0;</a>", "malformed character entity."],
    ["a reference to a control character", "<a>&#1;</a>", "malformed character entity."],
    ["a reference to a surrogate", "<a>&#xD800;</a>", "malformed character entity."],
    ["a reference beyond Unicode", "<a>&#x110000;</a>", "malformed character entity."],
    ["a reference with a letter in decimal", "<a>&#1a;</a>", "malformed character entity."],
    ["a hexadecimal reference without digits", "<a>&#x;</a>", "malformed character entity."],
    ["an upper-case hexadecimal marker", "<a>&#X41;</a>", "malformed character entity."],
    ["an unquoted attribute value", "<a b=c/>", "unquoted attribute value."],
    ["an attribute without value", "<a b/>", "attribute without value."],
    ["a duplicate attribute", `<a b="1" b="2"/>`, "duplicate attribute: b."],
    [
      "a duplicate attribute named like a property",
      `<a constructor="1" constructor="2"/>`,
      "duplicate attribute: constructor.",
    ],
    ["attributes without blank between", `<a b="1"c="2"/>`, "no whitespace between attributes."],
    ["junk after an attribute", `<a b="1"!/>`, "disallowed character in attribute name."],
    ["a bad attribute name", `<a -b="1"/>`, "disallowed character in attribute name."],
    ["a less-than sign in an attribute", `<a b="<"/>`, "disallowed character."],
    ["a slash not ending the tag", "<a / >", "forward-slash in opening tag not followed by >."],
    ["a tag name starting with a digit", "<1a/>", "disallowed character in tag name."],
    ["a blank after the less-than sign", "< a/>", "disallowed character in tag name."],
    ["junk in a tag name", "<a!/>", "disallowed character in tag name."],
    [
      "a tag name with a character that is not a name character",
      "<a\u00d7b/>",
      "disallowed character in tag name.",
    ],
    ["the end in a start tag name", "<a", "unexpected end."],
    ["the end after a less-than sign", "<a><", "unexpected end."],
    ["the end in an attribute name", "<a b", "unexpected end."],
    ["the end after an equals sign", "<a b=", "unexpected end."],
    ["the end in an attribute value", `<a b="1/>`, "unexpected end."],
    ["the end after an attribute value", `<a b="1"`, "unexpected end."],
    ["the end in an end tag", "<a></a", "unexpected end."],
    ["the end after a slash of an end tag", "<a></", "unexpected end."],
    ["the end in a comment", "<a><!-- x", "unexpected end."],
    ["the end in CDATA", "<a><![CDATA[x", "unexpected end."],
    ["the end in a processing instruction", "<a><?pi x", "unexpected end."],
    ["two dashes in a comment", "<a><!-- a -- b --></a>", "malformed comment."],
    ["a comment ending in three dashes", "<a><!-- x ---></a>", "malformed comment."],
    [
      "a document type",
      `<!DOCTYPE a SYSTEM "a.dtd"><a/>`,
      "XML document type declarations are not accepted.",
    ],
    [
      "a document type with an entity",
      `<?xml version="1.0"?><!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>`,
      "XML document type declarations are not accepted.",
    ],
    [
      "a document type inside the root",
      "<a><!DOCTYPE a></a>",
      "XML document type declarations are not accepted.",
    ],
    ["another declaration", "<a><!ELEMENT a ANY></a>", "incorrect syntax."],
    ["a document type in lower case", "<!doctype a><a/>", "incorrect syntax."],
    ["a declaration of version 2", `<?xml version="2.0"?><a/>`, "malformed XML declaration."],
    ["a declaration without version", `<?xml encoding="UTF-8"?><a/>`, "malformed XML declaration."],
    [
      "a declaration out of order",
      `<?xml version="1.0" standalone="yes" encoding="UTF-8"?><a/>`,
      "malformed XML declaration.",
    ],
    ["a bad standalone value", `<?xml version="1.0" standalone="maybe"?><a/>`, "malformed XML declaration."],
    ["a bad encoding name", `<?xml version="1.0" encoding="8bit"?><a/>`, "malformed XML declaration."],
    ["an empty declaration", "<?xml?><a/>", "malformed XML declaration."],
    [
      "a declaration after a blank",
      ` <?xml version="1.0"?><a/>`,
      "an XML declaration must be at the start of the document.",
    ],
    [
      "a declaration in the root",
      "<a><?XML x?></a>",
      "an XML declaration must be at the start of the document.",
    ],
    ["a processing instruction without target", "<a><? x?></a>", "processing instruction without a target."],
    [
      "a bad processing instruction target",
      "<a><?pi!?></a>",
      "disallowed character in processing instruction name.",
    ],
    ["a control character", "<a>\u0008</a>", "disallowed character."],
    ["a control character in a comment", "<a><!-- \u001f --></a>", "disallowed character."],
    ["character 0 in an attribute", `<a b="\u0000"/>`, "disallowed character."],
    ["U+FFFE", "<a>\uFFFE</a>", "disallowed character."],
    ["U+FFFF in a tag", "<a\uFFFF/>", "disallowed character."],
    ["an unpaired high surrogate", "<a>\uD800x</a>", "disallowed character."],
    ["an unpaired low surrogate", "<a>x\uDC00</a>", "disallowed character."],
  ])("refuses %s", (_label, text, message) => {
    // Comparing the whole message makes sure that a document is refused for the reason in its
    // label and not for some other flaw.
    expect(failure(text).message).toBe(message);
  });

  it("finds a control character at every place of a long text, of one-byte and of wide characters", () => {
    // Long texts are checked piece by piece: places around each multiple of 2^12 up to 2^16 cover where a
    // piece ends, in characters and in encoded bytes, and the last character of the text is checked too.
    for (const [label, filler] of [
      ["one-byte", "ab \t\n\r\u007f\u00e9\u00ff"],
      ["wide", "a\u20ac\u0100 \n\u{1F600}\u07ff\t"],
    ] as const) {
      // The repeated filler has at least 70,000 characters, so the furthest place tried, 16 * 4096
      // + 3 = 65539, still lies inside the content.
      const content = filler.repeat(Math.ceil(70_000 / filler.length));
      const text = `<a>${content}</a>`;
      // The unchanged text must be read first. This proves that the filler itself is allowed, so
      // the failures below come from the planted character. Each carriage return stands alone in
      // the filler and is therefore read as one line feed.
      expect(events(text), label).toEqual([
        ["open", "a", {}],
        ["text", content.replaceAll("\r", "\n")],
        ["close", "a"],
      ]);
      // These are the last and the first character of the content: the end tag takes four
      // characters and the start tag three.
      const places = [text.length - 5, 3];
      for (let block = 1; block <= 16; block++) {
        // Seven places around each of the 16 multiples give 112, and with the two above 114 places
        // for each filler.
        for (let offset = -3; offset <= 3; offset++) places.push(block * 4096 + offset);
      }
      for (const at of places) {
        // A control character in place of the one there, keeping surrogate pairs whole.
        const start = at - (/[\uDC00-\uDFFF]/.test(text[at]!) ? 1 : 0);
        // A surrogate pair is replaced as a whole, two units by one control character. If half of
        // it stayed, that half would fail with the same message and hide a control character that
        // was missed.
        const end = /[\uD800-\uDBFF]/.test(text[start]!) ? start + 2 : start + 1;
        // The three lie at the low end of the control range, at its high end, and between the
        // allowed line feed and carriage return.
        for (const control of ["\u0001", "\u001f", "\u000b"]) {
          const broken = text.slice(0, start) + control + text.slice(end);
          // The second argument names the filler and the place, since hundreds of texts pass
          // through this one expectation.
          expect(failure(broken).message, `${label} at ${at}`).toBe("disallowed character.");
        }
      }
    }
    // A character after the root would otherwise fail as text outside it. This message shows that
    // the character check covers the whole document and comes first.
    expect(failure("<a/>\u0000").message).toBe("disallowed character.");
    expect(failure("\u0008<a/>").message).toBe("disallowed character.");
  });

  it("finds unpaired surrogates where the engine has no isWellFormed", async () => {
    // The full descriptor is kept so that the method can be put back with the same attributes. It
    // is undefined on an engine that lacks the method.
    const original = Object.getOwnPropertyDescriptor(String.prototype, "isWellFormed");
    // The reader looks the method up once, when its module is loaded. It therefore has to be gone
    // before the import below, and the module cache has to be cleared, or the copy loaded at the
    // top would be used again.
    delete (String.prototype as { isWellFormed?: unknown }).isWellFormed;
    try {
      vi.resetModules();
      const reader = await import("./xml_reader");
      const reads = (text: string) => {
        try {
          reader.readXml(`<a>${text}</a>`, { openTag() {}, text() {}, closeTag() {} });
          return true;
        } catch (error) {
          // Only the message is compared. After the reset the reader loads its own copy of the
          // errors module, so its FormatException is not the class imported at the top.
          expect((error as Error).message).toBe("disallowed character.");
          return false;
        }
      };
      // The accepted texts contain whole pairs only, including the lowest and the highest one. The
      // refused ones have a high half without a low one, a low half after an ordinary character,
      // and a second low half directly after a complete pair.
      expect(
        ["\u{1F600}", "\uD800\uDC00\uDBFF\uDFFF", "\uD800x", "x\uDC00", "\u{1F600}\uDC00", "\uD800"].map(
          reads,
        ),
      ).toEqual([true, true, false, false, false, false]);
    } finally {
      // Restored in the finally block, because the prototype is shared and a failed expectation
      // would otherwise leave later tests without the method.
      if (original !== undefined) Object.defineProperty(String.prototype, "isWellFormed", original);
      // Clears the cache again so that a later import does not receive the reader that was loaded
      // without the method.
      vi.resetModules();
    }
  });

  // A handler sees the events that come before the fault, so whoever collects them must be ready
  // to discard a partial result when the reader throws.
  it("stops at the first refused construct without reading further", () => {
    const opened: string[] = [];
    // The helper itself asserts that the document is refused, so its result is not needed. The c
    // element behind the document type must not be reported.
    failure("<a><b/><!DOCTYPE a><c/></a>", { openTag: (name) => opened.push(name) });
    expect(opened).toEqual(["a", "b"]);
  });
});
