/**
 * A strict XML reader for files that come from anywhere. It reads the whole text in one pass and reports
 * elements by their local name (a namespace prefix is dropped). It refuses any document type declaration, so
 * no external entity is fetched and no entity is expanded beyond the five predefined ones and character
 * references, and it refuses any text that is not well-formed XML.
 *
 * Line ends are read as "\n", and tabs and line ends in attribute values as spaces. The text is scanned in
 * one loop with its state in local variables, text that the handler does not want is checked without being
 * built, and an element that repeats the markup of its previous sibling is read as a copy of it, since files
 * of hundreds of thousands of points are read this way.
 */
import { FormatException } from "../errors";
import { hasControlCharacter } from "./control_characters";
import { parseDecimal, parseDecimalIn } from "./text_forms";
import { RepeatedElements } from "./xml_repeated_elements";
import * as syntax from "./xml_syntax";

export { localNameOf } from "./xml_syntax";

// The reading loop takes these for every character; a module binding costs a lookup each time under some
// module loaders (the test runner's among them), so they are copied once into this module.
const {
  AMP,
  ASCII_NAME,
  BANG,
  CR,
  DOUBLE_QUOTE,
  EQUALS,
  GT,
  grown,
  HASH,
  indexOrEnd,
  isSpace,
  LF,
  LT,
  NameTable,
  nameEnd,
  QUESTION,
  SINGLE_QUOTE,
  SLASH,
  SPACE,
  TAB,
  WHOLE_NAME,
} = syntax;

export interface XmlEventHandler {
  /** An element starts; its attributes are valid only during the call. */
  openTag(localName: string, attributes: TagAttributes): void;
  /**
   * Character data (text and CDATA) inside the current element: `source` from `start` to `end`, where the
   * source is the document itself or a decoded piece of it; the handler cuts the text out only if it keeps it.
   */
  text(source: string, start: number, end: number): void;
  /** The current element ends. */
  closeTag(localName: string): void;
  /**
   * Whether character data matters at this point; asked after every tag. Text that is not wanted is not
   * built at all, which saves most of the work on files made mostly of markup.
   */
  wantsText?(): boolean;
}

/** For engines without `isWellFormed`; written without a lookbehind, which older engines do not parse. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const stringIsWellFormed = (String.prototype as unknown as { isWellFormed?: (this: string) => boolean })
  .isWellFormed;

const S = "[ \\t\\r\\n]";
const quoted = (value: string) => `(?:"${value}"|'${value}')`;
/** The whole XML declaration: a 1.x version, then optionally an encoding name and a standalone flag. */
const XML_DECLARATION = new RegExp(
  `<\\?xml${S}+version${S}*=${S}*${quoted("1\\.[0-9]+")}` +
    `(?:${S}+encoding${S}*=${S}*${quoted("[A-Za-z][A-Za-z0-9._-]*")})?` +
    `(?:${S}+standalone${S}*=${S}*${quoted("(?:yes|no)")})?${S}*\\?>`,
  "y",
);

const PREDEFINED: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", apos: "'", quot: '"' };
const DECIMAL_REFERENCE = /^#[0-9]+$/;
const HEX_REFERENCE = /^#x[0-9A-Fa-f]+$/;

/**
 * The attributes of the element being opened, by their full names as written. One object serves every
 * element of a document and is refilled for each, and a value is kept as its place in the document unless
 * it had to be decoded, so that an element costs no allocation and a number is read where it stands.
 */
export class TagAttributes {
  private count = 0;
  private readonly names: string[] = [];
  private starts = new Int32Array(8);
  private ends = new Int32Array(8);
  /** The value with its references resolved and its blanks normalised; undefined when the span is the value. */
  private readonly decoded: (string | undefined)[] = [];

  constructor(private readonly source: string) {}

  /** Starts the attributes of the next element. */
  reset(): void {
    this.count = 0;
  }

  /** The value of the attribute with this full name, undefined when the element has none. */
  get(name: string): string | undefined {
    const k = this.indexOf(name);
    return k < 0 ? undefined : this.valueAt(k);
  }

  /**
   * The value read as a decimal (as `parseDecimal` reads it); undefined when the element has no such
   * attribute or its value is not a decimal.
   */
  decimal(name: string): number | undefined {
    const k = this.indexOf(name);
    if (k < 0) return undefined;
    const decoded = this.decoded[k];
    return decoded === undefined
      ? parseDecimalIn(this.source, this.starts[k]!, this.ends[k]!)
      : parseDecimal(decoded);
  }

  /** The attributes in document order as name and value. */
  entries(): [string, string][] {
    return this.names.slice(0, this.count).map((name, k) => [name, this.valueAt(k)]);
  }

  /** Adds one attribute; a name the element already has is refused. */
  add(name: string, start: number, end: number, decoded: string | undefined): void {
    if (this.indexOf(name) >= 0) fail(`duplicate attribute: ${name}.`);
    const k = this.count;
    if (k === this.starts.length) {
      this.starts = grown(this.starts);
      this.ends = grown(this.ends);
    }
    this.names[k] = name;
    this.starts[k] = start;
    this.ends[k] = end;
    this.decoded[k] = decoded;
    this.count = k + 1;
  }

  private indexOf(name: string): number {
    for (let k = 0; k < this.count; k++) if (this.names[k] === name) return k;
    return -1;
  }

  private valueAt(k: number): string {
    return this.decoded[k] ?? this.source.slice(this.starts[k]!, this.ends[k]!);
  }
}

function fail(message: string): never {
  throw new FormatException(message);
}

/** Whether a code point is a character XML 1.0 allows. */
function isXmlChar(c: number): boolean {
  return (
    (c >= SPACE && c <= 0xd7ff) ||
    c === LF ||
    c === TAB ||
    c === CR ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

/** Refuses the characters XML allows nowhere: most controls, U+FFFE, U+FFFF and unpaired surrogates. */
function checkCharacters(src: string): void {
  if (hasControlCharacter(src) || src.indexOf("\uFFFE") >= 0 || src.indexOf("\uFFFF") >= 0) {
    fail("disallowed character.");
  }
  const wellFormed = stringIsWellFormed ? stringIsWellFormed.call(src) : !LONE_SURROGATE.test(src);
  if (!wellFormed) fail("disallowed character.");
}

/** The text a reference stands for, from its body between "&" and ";". */
function referenceText(body: string): string {
  const predefined = PREDEFINED[body];
  if (predefined !== undefined) return predefined;
  if (body.charCodeAt(0) === HASH) {
    let code = Number.NaN;
    if (HEX_REFERENCE.test(body)) code = Number.parseInt(body.slice(2), 16);
    else if (DECIMAL_REFERENCE.test(body)) code = Number.parseInt(body.slice(1), 10);
    if (!isXmlChar(code)) fail("malformed character entity.");
    return String.fromCodePoint(code);
  }
  if (body === "") fail("empty entity name.");
  return fail(WHOLE_NAME.test(body) ? "undefined entity." : "disallowed character in entity name.");
}

/**
 * Character data from start to end with references resolved and line ends read as "\n"; in an attribute
 * value, tabs and line ends become spaces.
 */
function decode(src: string, start: number, end: number, inAttribute: boolean): string {
  let out = "";
  let from = start;
  for (let k = start; k < end; k++) {
    const c = src.charCodeAt(k);
    if (c === AMP) {
      const semicolon = src.indexOf(";", k + 1);
      if (semicolon < 0 || semicolon >= end) fail("disallowed character in entity name.");
      out += src.slice(from, k) + referenceText(src.slice(k + 1, semicolon));
      k = semicolon;
      from = k + 1;
    } else if (c === CR) {
      out += src.slice(from, k) + (inAttribute ? " " : "\n");
      if (src.charCodeAt(k + 1) === LF) k++;
      from = k + 1;
    } else if (inAttribute && (c === LF || c === TAB)) {
      out += `${src.slice(from, k)} `;
      from = k + 1;
    }
  }
  return out + src.slice(from, end);
}

/** The position after the comment at `lt`, refusing a DOCTYPE and anything else that starts with "<!". */
function commentEnd(src: string, lt: number): number {
  if (src.startsWith("<!--", lt)) {
    const dashes = src.indexOf("--", lt + 4);
    if (dashes < 0) fail("unexpected end.");
    if (src.charCodeAt(dashes + 2) !== GT) fail("malformed comment.");
    return dashes + 3;
  }
  if (src.startsWith("<!DOCTYPE", lt)) fail("XML document type declarations are not accepted.");
  return fail("incorrect syntax.");
}

/** The position after the processing instruction at `lt`. */
function processingInstructionEnd(src: string, lt: number): number {
  const targetStart = lt + 2;
  const targetEnd = nameEnd(src, targetStart);
  if (targetEnd === targetStart) {
    const c = src.charCodeAt(targetStart);
    fail(
      c === QUESTION || isSpace(c)
        ? "processing instruction without a target."
        : "disallowed character in processing instruction name.",
    );
  }
  if (src.slice(targetStart, targetEnd).toLowerCase() === "xml") {
    fail("an XML declaration must be at the start of the document.");
  }
  const c = src.charCodeAt(targetEnd);
  if (c !== QUESTION && !isSpace(c)) fail("disallowed character in processing instruction name.");
  const end = src.indexOf("?>", targetEnd);
  if (end < 0) fail("unexpected end.");
  return end + 2;
}

/** The position after the XML declaration that opens the text, 0 when there is none. */
function declarationEnd(src: string): number {
  if (!src.startsWith("<?xml")) return 0;
  const c = src.charCodeAt(5);
  if (c !== QUESTION && !isSpace(c)) return 0;
  XML_DECLARATION.lastIndex = 0;
  if (!XML_DECLARATION.test(src)) fail("malformed XML declaration.");
  return XML_DECLARATION.lastIndex;
}

export interface XmlReadOptions {
  /**
   * Whether an element that repeats its previous sibling is read as a copy of it (the default). The events
   * are the same either way; reading every element in full serves to show that.
   */
  readonly copiesOfSiblings?: boolean;
}

/** Reads `text` as one XML document; malformed XML and a DOCTYPE fail with a format error. */
export function readXml(text: string, handler: XmlEventHandler, options: XmlReadOptions = {}): void {
  // A byte order mark left by a decoder is not part of the document.
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  checkCharacters(src);
  const n = src.length;
  const names = new NameTable();
  const attributes = new TagAttributes(src);
  /** The qualified names of the open elements, and their local names. */
  const open: string[] = [];
  const openLocal: string[] = [];
  /** Where each open element's start tag begins. */
  const openStart: number[] = [];
  const repeated =
    options.copiesOfSiblings === false ? null : new RepeatedElements(src, names, attributes, handler);
  // The element that closed last, while no tag has followed it: its depth (-1 for none), name and text.
  let siblingDepth = -1;
  let siblingName = "";
  let siblingStart = 0;
  let siblingEnd = 0;
  let depth = 0;
  let sawRoot = false;
  const asksForText = handler.wantsText !== undefined;
  let textOn = !asksForText || handler.wantsText!();
  // Positions of the next "&", "\r" and "]]>" at or after the last place they were looked for, n for none;
  // each is looked for again only once the reading has passed it, so the whole text is searched once.
  let nextAmp = -1;
  let nextCr = -1;
  let nextCdataEnd = -1;

  let i = declarationEnd(src);
  for (;;) {
    // Character data up to the next "<"; tags often follow each other directly, and then a search would
    // cost more than it finds.
    let lt = src.charCodeAt(i) === LT ? i : src.indexOf("<", i);
    if (lt < 0) lt = n;
    if (lt > i) {
      if (depth === 0) {
        for (let k = i; k < lt; k++) {
          if (!isSpace(src.charCodeAt(k))) fail("text data outside of root node.");
        }
      } else {
        if (nextCdataEnd < i) nextCdataEnd = indexOrEnd(src, "]]>", i);
        if (nextCdataEnd < lt) fail('the string "]]>" is disallowed in char data.');
        if (nextAmp < i) nextAmp = indexOrEnd(src, "&", i);
        if (textOn) {
          if (nextCr < i) nextCr = indexOrEnd(src, "\r", i);
          if (nextAmp < lt || nextCr < lt) {
            const data = decode(src, i, lt, false);
            handler.text(data, 0, data.length);
          } else {
            handler.text(src, i, lt);
          }
        } else if (nextAmp < lt) {
          // Only checked: references must be well-formed where the text is not wanted too.
          decode(src, i, lt, false);
        }
      }
    }
    if (lt === n) break;

    let c = src.charCodeAt(lt + 1);
    if (c === SLASH) {
      // An end tag, nearly always of the open element: the text where its name should stand is cut out and
      // compared with that one's name, which the engine does faster than a loop over the characters of
      // both; any other is read for its name and refused.
      let p = lt + 2;
      const expected = depth > 0 ? open[depth - 1]! : "";
      const length = expected.length;
      c = src.charCodeAt(p + length);
      if (
        length > 0 &&
        !(c >= 128) &&
        (Number.isNaN(c) || ASCII_NAME[c] === 0) &&
        src.slice(p, p + length) === expected
      ) {
        p += length;
      } else {
        const name = names.read(src, p);
        if (name === "") {
          c = src.charCodeAt(p);
          fail(
            c === GT
              ? "weird empty close tag."
              : p >= n
                ? "unexpected end."
                : "disallowed character in closing tag.",
          );
        }
        if (depth === 0 || name !== open[depth - 1]) {
          fail(
            depth > 0 && open.lastIndexOf(name, depth - 1) >= 0
              ? "unexpected close tag."
              : `unmatched closing tag: ${name}.`,
          );
        }
        p = names.end;
      }
      c = src.charCodeAt(p);
      while (isSpace(c)) c = src.charCodeAt(++p);
      if (c !== GT) fail(p >= n ? "unexpected end." : "disallowed character in closing tag.");
      depth--;
      handler.closeTag(openLocal[depth]!);
      textOn = !asksForText || handler.wantsText!();
      i = p + 1;
      siblingDepth = depth;
      siblingName = open[depth]!;
      siblingStart = openStart[depth]!;
      siblingEnd = i;
    } else if (c === BANG) {
      if (src.startsWith("<![CDATA[", lt)) {
        if (depth === 0) fail("text data outside of root node.");
        const end = src.indexOf("]]>", lt + 9);
        if (end < 0) fail("unexpected end.");
        if (textOn) {
          const raw = src.slice(lt + 9, end);
          const data = raw.includes("\r") ? raw.replace(/\r\n?/g, "\n") : raw;
          handler.text(data, 0, data.length);
        }
        i = end + 3;
      } else {
        i = commentEnd(src, lt);
      }
    } else if (c === QUESTION) {
      i = processingInstructionEnd(src, lt);
    } else {
      // A start tag or an empty-element tag.
      if (
        siblingDepth === depth &&
        depth > 0 &&
        repeated?.replay(lt, depth, siblingName, siblingStart, siblingEnd, textOn) === true
      ) {
        i = repeated.end;
        textOn = repeated.textOn;
        continue;
      }
      const name = names.read(src, lt + 1);
      if (name === "") fail(lt + 1 >= n ? "unexpected end." : "disallowed character in tag name.");
      if (depth === 0 && sawRoot) fail("documents may contain only one root.");
      const local = names.local;
      let p = names.end;
      attributes.reset();
      c = src.charCodeAt(p);
      if (!isSpace(c) && c !== GT && c !== SLASH) {
        fail(p >= n ? "unexpected end." : "disallowed character in tag name.");
      }
      while (isSpace(c)) {
        do c = src.charCodeAt(++p);
        while (isSpace(c));
        if (c === GT || c === SLASH) break;
        const attribute = names.read(src, p);
        if (attribute === "") fail(p >= n ? "unexpected end." : "disallowed character in attribute name.");
        p = names.end;
        c = src.charCodeAt(p);
        while (isSpace(c)) c = src.charCodeAt(++p);
        if (c !== EQUALS) fail(p >= n ? "unexpected end." : "attribute without value.");
        do c = src.charCodeAt(++p);
        while (isSpace(c));
        if (c !== DOUBLE_QUOTE && c !== SINGLE_QUOTE) {
          fail(p >= n ? "unexpected end." : "unquoted attribute value.");
        }
        const quote = c;
        const valueStart = p + 1;
        let plain = true;
        for (p = valueStart; p < n; p++) {
          c = src.charCodeAt(p);
          if (c === quote) break;
          if (c <= AMP) {
            if (c === AMP || c === TAB || c === LF || c === CR) plain = false;
          } else if (c === LT) {
            fail("disallowed character.");
          }
        }
        if (p === n) fail("unexpected end.");
        attributes.add(attribute, valueStart, p, plain ? undefined : decode(src, valueStart, p, true));
        c = src.charCodeAt(++p);
        if (!isSpace(c) && c !== GT && c !== SLASH) {
          fail(
            p >= n
              ? "unexpected end."
              : nameEnd(src, p) > p
                ? "no whitespace between attributes."
                : "disallowed character in attribute name.",
          );
        }
      }
      const empty = c === SLASH;
      if (empty) {
        if (src.charCodeAt(p + 1) !== GT) fail("forward-slash in opening tag not followed by >.");
        p++;
      } else if (c !== GT) {
        fail("unexpected end.");
      }
      i = p + 1;
      sawRoot = true;
      handler.openTag(local, attributes);
      if (empty) {
        handler.closeTag(local);
        siblingDepth = depth;
        siblingName = name;
        siblingStart = lt;
        siblingEnd = i;
      } else {
        open[depth] = name;
        openLocal[depth] = local;
        openStart[depth] = lt;
        depth++;
        siblingDepth = -1;
      }
      textOn = !asksForText || handler.wantsText!();
    }
  }
  if (!sawRoot) fail("document must contain a root element.");
  if (depth > 0) fail(`unclosed tag: ${open[depth - 1]}`);
}
