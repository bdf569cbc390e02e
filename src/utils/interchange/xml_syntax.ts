/**
 * The pieces of XML syntax that the reader and its reading of repeated elements share: character codes,
 * names and the table that recognises names met before.
 */

/** The part of a qualified name after its prefix. */
export function localNameOf(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

export const TAB = 0x09;
export const LF = 0x0a;
export const CR = 0x0d;
export const SPACE = 0x20;
export const BANG = 0x21;
export const DOUBLE_QUOTE = 0x22;
export const HASH = 0x23;
export const AMP = 0x26;
export const SINGLE_QUOTE = 0x27;
export const SLASH = 0x2f;
export const LT = 0x3c;
export const EQUALS = 0x3d;
export const GT = 0x3e;
export const QUESTION = 0x3f;

/** For each ASCII code: 1 when it may start a name, 2 when it may only continue one, 0 otherwise. */
export const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_:]/.test(ch)) ASCII_NAME[c] = 1;
  else if (/[0-9.-]/.test(ch)) ASCII_NAME[c] = 2;
}
const NAME_START_CHARS =
  ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D" +
  "\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}";
const NAME_CHARS = `${NAME_START_CHARS}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
/** A name at `lastIndex`, for names with characters beyond ASCII. */
const NAME_AT = new RegExp(`[${NAME_START_CHARS}][${NAME_CHARS}]*`, "uy");
export const WHOLE_NAME = new RegExp(`^[${NAME_START_CHARS}][${NAME_CHARS}]*$`, "u");

/** A copy of the column twice as long, its new half zero. */
export function grown(column: Int32Array): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(2 * column.length);
  larger.set(column);
  return larger;
}

export function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === CR;
}

/** The end of the name that starts at `start`, or `start` when no name starts there. */
export function nameEnd(src: string, start: number): number {
  let c = src.charCodeAt(start);
  if (c < 128) {
    if (ASCII_NAME[c] !== 1) return start;
    let p = start + 1;
    for (;;) {
      c = src.charCodeAt(p);
      if (c < 128 && ASCII_NAME[c] !== 0) p++;
      else if (c >= 128) break;
      else return p;
    }
  } else if (!(c >= 128)) {
    return start;
  }
  NAME_AT.lastIndex = start;
  return NAME_AT.test(src) ? NAME_AT.lastIndex : start;
}

/**
 * The engine's own copy of a text, the one it keeps for property keys: two such copies compare in one step,
 * and one used as a key needs no lookup. Object keys are such copies.
 */
function internalized(text: string): string {
  const key: Record<string, number> = Object.create(null);
  key[text] = 0;
  return Object.keys(key)[0]!;
}

/** Nodes the name table keeps at most; past that, further names are cut from the text each time. */
const MAX_NAME_NODES = 4096;

/**
 * The names read so far, as a trie over their ASCII characters, so that a name met again is recognised in
 * one pass over its characters and given as the same string: names recur on every element, and a new
 * string per tag would cost an allocation and, as a property key, a lookup in the engine's string table.
 */
export class NameTable {
  /**
   * `transitions[row + c]` is the row of the node after character c, 0 for none; a node's row is 128 times
   * its number (node 0, at row 0, is the root), so a step of the walk is one load.
   */
  private transitions = new Int32Array(128 * 64);
  /** The name that ends at each node, "" while none has. */
  private readonly names: string[] = [""];
  private readonly localNames: string[] = [""];
  private nodes = 1;
  /** After `read`: where the name ends and its local name. */
  end = 0;
  local = "";

  /** The name that starts at `start`, or "" when none does. */
  read(src: string, start: number): string {
    const transitions = this.transitions;
    let row = 0;
    let p = start;
    let c = src.charCodeAt(p);
    while (c < 128) {
      const to = transitions[row + c]!;
      if (to === 0) break;
      row = to;
      c = src.charCodeAt(++p);
    }
    // The walk stops at the first character that is not a known continuation: the end of a known name, or
    // a character the table has not met here.
    if (row !== 0 && !(c >= 128) && (Number.isNaN(c) || ASCII_NAME[c] === 0)) {
      const node = row >> 7;
      const known = this.names[node]!;
      this.end = p;
      if (known !== "") {
        this.local = this.localNames[node]!;
        return known;
      }
    }
    return this.add(src, start);
  }

  /** Reads a name the table does not know yet and keeps it when it is ASCII and there is room. */
  private add(src: string, start: number): string {
    const end = nameEnd(src, start);
    this.end = end;
    if (end === start) return "";
    const name = src.slice(start, end);
    const local = localNameOf(name);
    this.local = local;
    if (/^[\x00-\x7f]*$/.test(name) && this.nodes + name.length <= MAX_NAME_NODES) {
      let row = 0;
      for (let k = 0; k < name.length; k++) {
        const at = row + name.charCodeAt(k);
        let to = this.transitions[at]!;
        if (to === 0) {
          to = this.newNode() * 128;
          this.transitions[at] = to;
        }
        row = to;
      }
      this.names[row >> 7] = internalized(name);
      this.localNames[row >> 7] = internalized(local);
    }
    return name;
  }

  private newNode(): number {
    const node = this.nodes++;
    if (node * 128 >= this.transitions.length) {
      this.transitions = grown(this.transitions);
    }
    this.names[node] = "";
    this.localNames[node] = "";
    return node;
  }
}

/** The first place of `search` at or after `from`, or the end of the text. */
export function indexOrEnd(src: string, search: string, from: number): number {
  const at = src.indexOf(search, from);
  return at < 0 ? src.length : at;
}
