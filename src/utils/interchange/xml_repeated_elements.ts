/**
 * Reading an element that repeats its previous sibling, as the points of a track do, as a copy of it.
 */
import type { TagAttributes, XmlEventHandler } from "./xml_reader";
import type { NameTable } from "./xml_syntax";
import * as syntax from "./xml_syntax";

// The reading loop takes these for every character; a module binding costs a lookup each time under some
// module loaders (the test runner's among them), so they are copied once into this module.
const { AMP, BANG, CR, DOUBLE_QUOTE, GT, indexOrEnd, isSpace, LF, LT, QUESTION, SINGLE_QUOTE, SLASH, TAB } =
  syntax;

/**
 * Events a template holds at most: records that repeat (track points, waypoints) are small, and a large
 * element is not worth keeping as one, since a copy of it is rare and each try would cost a pass over it.
 */
const MAX_TEMPLATE_EVENTS = 256;
/** Kinds of hole in a repeated element: an attribute value, or the character data between two tags. */
const ATTRIBUTE_HOLE = 0;
const TEXT_HOLE = 1;
/** Kinds of event a repeated element gives, in document order. */
const OPEN_EVENT = 0;
const CLOSE_EVENT = 1;
const HOLE_TEXT_EVENT = 2;
const PIECE_TEXT_EVENT = 3;

/**
 * An element read once, as the pieces of its text that a copy must repeat exactly (its markup and the blanks
 * between its tags) and the holes between them where a copy may differ (attribute values and other
 * character data), with the events the element gives.
 */
class ElementTemplate {
  readonly pieces: string[] = [];
  readonly holeKinds: number[] = [];
  readonly eventKinds: number[] = [];
  /** For an open or close event, the local name. */
  readonly eventNames: string[] = [];
  /**
   * For an open event: its first attribute, its attribute count and 1 when it is empty; for a hole's text,
   * the hole; for a blank text inside a piece: the piece, the offset in it and the length.
   */
  readonly eventA: number[] = [];
  readonly eventB: number[] = [];
  readonly eventC: number[] = [];
  readonly attributeNames: string[] = [];
  readonly attributeHoles: number[] = [];

  event(kind: number, name: string, a: number, b: number, c: number): void {
    this.eventKinds.push(kind);
    this.eventNames.push(name);
    this.eventA.push(a);
    this.eventB.push(b);
    this.eventC.push(c);
  }
}

/**
 * Reads an element that repeats the one before it, as the points of a track do: the previous sibling of the
 * same name, already read and so well-formed, becomes a template, and an element whose text repeats every
 * piece of it, with holes that hold only plain text, gives the same events with its own values, without
 * being scanned character by character. Anything else is read the usual way, so the result never differs.
 */
export class RepeatedElements {
  private template: ElementTemplate | null = null;
  private templateDepth = -1;
  private templateName = "";
  private failures = 0;
  private successes = 0;
  // Where the next "&", "\r" and "]]>" stand, as in the reader's loop.
  private nextAmp = -1;
  private nextCr = -1;
  private nextCdataEnd = -1;
  private pieceStarts = new Int32Array(16);
  private holeStarts = new Int32Array(16);
  private holeEnds = new Int32Array(16);
  /** After a replay, where the element ends and whether text is wanted after it. */
  end = 0;
  textOn = false;

  constructor(
    private readonly src: string,
    private readonly names: NameTable,
    private readonly attributes: TagAttributes,
    private readonly handler: XmlEventHandler,
  ) {}

  /**
   * Reads the element at `lt` as a copy of its previous sibling, the element named `name` from `start` to
   * `end` at this depth, and gives its events; false, with nothing given, when it is not one.
   */
  replay(lt: number, depth: number, name: string, start: number, end: number, textOn: boolean): boolean {
    // Copies are no longer looked for once most tries in a document have failed.
    if (this.failures > 32 + this.successes) return false;
    const src = this.src;
    const c = src.charCodeAt(lt + 1 + name.length);
    if (!(isSpace(c) || c === GT || c === SLASH) || src.slice(lt + 1, lt + 1 + name.length) !== name) {
      return false;
    }
    if (this.template === null || this.templateDepth !== depth || this.templateName !== name) {
      this.template = this.build(start, end);
      this.templateDepth = depth;
      this.templateName = name;
    }
    if (this.template === null || !this.match(this.template, lt)) {
      this.failures++;
      // The next copy is compared with the element just read, once it has been read the usual way.
      this.template = null;
      return false;
    }
    this.successes++;
    this.textOn = this.give(this.template, textOn);
    return true;
  }

  /**
   * The template of the well-formed element from `start` to `end`; null when it holds a comment, a
   * processing instruction, CDATA, a reference or a carriage return, or more events than a template keeps.
   */
  private build(start: number, end: number): ElementTemplate | null {
    const { src, names } = this;
    const t = new ElementTemplate();
    let literalStart = start;
    let p = start;
    for (;;) {
      const c1 = src.charCodeAt(p + 1);
      if (c1 === BANG || c1 === QUESTION || t.eventKinds.length > MAX_TEMPLATE_EVENTS) return null;
      if (c1 === SLASH) {
        names.read(src, p + 2);
        const local = names.local;
        let q = names.end;
        while (src.charCodeAt(q) !== GT) q++;
        t.event(CLOSE_EVENT, local, 0, 0, 0);
        p = q + 1;
      } else {
        names.read(src, p + 1);
        const local = names.local;
        let q = names.end;
        const firstAttribute = t.attributeNames.length;
        for (;;) {
          let c = src.charCodeAt(q);
          while (isSpace(c)) c = src.charCodeAt(++q);
          if (c === GT || c === SLASH) break;
          const attribute = names.read(src, q);
          q = names.end;
          c = src.charCodeAt(q);
          while (c !== DOUBLE_QUOTE && c !== SINGLE_QUOTE) c = src.charCodeAt(++q);
          const valueStart = q + 1;
          const valueEnd = src.indexOf(c === DOUBLE_QUOTE ? '"' : "'", valueStart);
          t.pieces.push(src.slice(literalStart, valueStart));
          t.holeKinds.push(ATTRIBUTE_HOLE);
          t.attributeNames.push(attribute);
          t.attributeHoles.push(t.holeKinds.length - 1);
          literalStart = valueEnd;
          q = valueEnd + 1;
        }
        const empty = src.charCodeAt(q) === SLASH;
        t.event(OPEN_EVENT, local, firstAttribute, t.attributeNames.length - firstAttribute, empty ? 1 : 0);
        p = empty ? q + 2 : q + 1;
      }
      if (p >= end) break;
      const next = src.indexOf("<", p);
      if (next > p) {
        let blank = true;
        for (let k = p; k < next; k++) {
          const c = src.charCodeAt(k);
          if (c === AMP || c === CR) return null;
          if (!isSpace(c)) blank = false;
        }
        if (blank) {
          t.event(PIECE_TEXT_EVENT, "", t.pieces.length, p - literalStart, next - p);
        } else {
          t.pieces.push(src.slice(literalStart, p));
          t.holeKinds.push(TEXT_HOLE);
          t.event(HOLE_TEXT_EVENT, "", t.holeKinds.length - 1, 0, 0);
          literalStart = next;
        }
      }
      p = next;
    }
    t.pieces.push(src.slice(literalStart, end));
    return t;
  }

  /** Whether the element at `lt` repeats every piece of the template, with only plain text in its holes. */
  private match(t: ElementTemplate, lt: number): boolean {
    const src = this.src;
    const pieces = t.pieces;
    const last = pieces.length - 1;
    if (this.pieceStarts.length <= last) {
      this.pieceStarts = new Int32Array(2 * last + 2);
      this.holeStarts = new Int32Array(2 * last + 2);
      this.holeEnds = new Int32Array(2 * last + 2);
    }
    const { pieceStarts, holeStarts, holeEnds } = this;
    let pos = lt;
    for (let j = 0; ; j++) {
      const piece = pieces[j]!;
      const pieceEnd = pos + piece.length;
      if (src.slice(pos, pieceEnd) !== piece) return false;
      pieceStarts[j] = pos;
      pos = pieceEnd;
      if (j === last) break;
      let holeEnd: number;
      if (t.holeKinds[j] === ATTRIBUTE_HOLE) {
        // A value that needs decoding, or holds "<", is left to the usual reading.
        const quote = piece.charCodeAt(piece.length - 1);
        holeEnd = pos;
        for (;;) {
          const c = src.charCodeAt(holeEnd);
          if (c === quote) break;
          if (c === LT || c === AMP || c === TAB || c === LF || c === CR || Number.isNaN(c)) return false;
          holeEnd++;
        }
      } else {
        holeEnd = src.indexOf("<", pos);
        if (holeEnd < 0) return false;
        if (holeEnd > pos) {
          if (this.nextAmp < pos) this.nextAmp = indexOrEnd(src, "&", pos);
          if (this.nextCr < pos) this.nextCr = indexOrEnd(src, "\r", pos);
          if (this.nextCdataEnd < pos) this.nextCdataEnd = indexOrEnd(src, "]]>", pos);
          if (this.nextAmp < holeEnd || this.nextCr < holeEnd || this.nextCdataEnd < holeEnd) return false;
        }
      }
      holeStarts[j] = pos;
      holeEnds[j] = holeEnd;
      pos = holeEnd;
    }
    this.end = pos;
    return true;
  }

  /**
   * Gives the events of the element just matched, as the usual reading gives them, and whether text is
   * wanted after it.
   */
  private give(t: ElementTemplate, textOn: boolean): boolean {
    const { src, handler, attributes, pieceStarts, holeStarts, holeEnds } = this;
    const asksForText = handler.wantsText !== undefined;
    const kinds = t.eventKinds;
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[k]!;
      if (kind === OPEN_EVENT) {
        attributes.reset();
        const first = t.eventA[k]!;
        const count = t.eventB[k]!;
        for (let a = first; a < first + count; a++) {
          const hole = t.attributeHoles[a]!;
          attributes.add(t.attributeNames[a]!, holeStarts[hole]!, holeEnds[hole]!, undefined);
        }
        const local = t.eventNames[k]!;
        handler.openTag(local, attributes);
        if (t.eventC[k] === 1) handler.closeTag(local);
        textOn = !asksForText || handler.wantsText!();
      } else if (kind === CLOSE_EVENT) {
        handler.closeTag(t.eventNames[k]!);
        textOn = !asksForText || handler.wantsText!();
      } else if (textOn) {
        if (kind === HOLE_TEXT_EVENT) {
          const hole = t.eventA[k]!;
          if (holeEnds[hole]! > holeStarts[hole]!) handler.text(src, holeStarts[hole]!, holeEnds[hole]!);
        } else {
          const from = pieceStarts[t.eventA[k]!]! + t.eventB[k]!;
          handler.text(src, from, from + t.eventC[k]!);
        }
      }
    }
    return textOn;
  }
}
