/**
 * A cursor over JSON text that holds the text to the grammar `JSON.parse` holds it to, for readers that
 * keep a little of a large document: a value of no use is stepped over without being built, and a long
 * array goes to `JSON.parse` a run of elements at a time, so at most one run is ever held as values.
 */

/** The text is not JSON; the caller asks `JSON.parse` for its own words for the fault. */
export class JsonSyntaxFault extends Error {}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
export const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
export const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
/** The letters that may follow a backslash other than "u": b f n r t. */
const SHORT_ESCAPES = new Set([QUOTE, BACKSLASH, SLASH, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const LOWER_U = 0x75;

/** About how many characters of an array go to `JSON.parse` at once. */
const RUN_CHARS = 1 << 14;
/** How far a run's end is looked for, so that an odd array never hands `JSON.parse` a long text. */
const RUN_SEARCH_CHARS = 2 * RUN_CHARS;

const IN_ARRAY = 1;
const IN_OBJECT = 2;

function fault(): never {
  throw new JsonSyntaxFault("The text is not valid JSON.");
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** The last character of an array element that starts with `first`; none for a number or a literal. */
function closingCharacter(first: number): string | undefined {
  if (first === OPEN_BRACKET) return "]";
  if (first === OPEN_BRACE) return "}";
  if (first === QUOTE) return '"';
  return undefined;
}

export class JsonTextScanner {
  private pos: number;
  private readonly end: number;
  /** The kinds of the containers `skipValue` is inside, so that a value of any depth needs no recursion. */
  private open = new Uint8Array(64);

  constructor(
    private readonly text: string,
    start = 0,
  ) {
    this.pos = start;
    this.end = text.length;
  }

  /** The code of the next character that is not white space, or -1 at the end; the cursor stops at it. */
  peek(): number {
    const text = this.text;
    let pos = this.pos;
    while (pos < this.end) {
      const c = text.charCodeAt(pos);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
      pos++;
    }
    this.pos = pos;
    return pos < this.end ? text.charCodeAt(pos) : -1;
  }

  /** Fails unless only white space is left. */
  finish(): void {
    if (this.peek() !== -1) fault();
  }

  /** Steps over one value of any depth without building it. */
  skipValue(): void {
    let depth = 0;
    for (;;) {
      const c = this.peek();
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.pos++;
        if (this.peek() === (c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET)) {
          this.pos++;
        } else {
          this.enter(depth++, c === OPEN_BRACE ? IN_OBJECT : IN_ARRAY);
          if (c === OPEN_BRACE) this.skipKey();
          continue;
        }
      } else {
        this.skipScalar(c);
      }
      // A value has ended: step out of every container it was the last member of.
      for (;;) {
        if (depth === 0) return;
        const inside = this.open[depth - 1];
        const next = this.peek();
        if (next === COMMA) {
          this.pos++;
          if (inside === IN_OBJECT) this.skipKey();
          break;
        }
        if (next !== (inside === IN_OBJECT ? CLOSE_BRACE : CLOSE_BRACKET)) fault();
        this.pos++;
        depth--;
      }
    }
  }

  /** Reads one value, built as `JSON.parse` builds it. */
  readValue(): unknown {
    if (this.peek() === QUOTE) return this.readString();
    const start = this.pos;
    this.skipValue();
    return JSON.parse(this.text.slice(start, this.pos));
  }

  readString(): string {
    if (this.peek() !== QUOTE) fault();
    const start = this.pos;
    const escaped = this.skipString();
    return escaped
      ? (JSON.parse(this.text.slice(start, this.pos)) as string)
      : this.text.slice(start + 1, this.pos - 1);
  }

  /** Calls `member` with the key of each member of the object at the cursor; `member` reads or skips its value. */
  readObject(member: (key: string) => void): void {
    if (this.peek() !== OPEN_BRACE) fault();
    this.pos++;
    if (this.peek() === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    for (;;) {
      const key = this.readString();
      if (this.peek() !== COLON) fault();
      this.pos++;
      member(key);
      const next = this.peek();
      this.pos++;
      if (next === CLOSE_BRACE) return;
      if (next !== COMMA) fault();
    }
  }

  /** Calls `element` for each element of the array at the cursor; `element` reads or skips it. */
  readArray(element: () => void): void {
    if (this.peek() !== OPEN_BRACKET) fault();
    this.pos++;
    if (this.peek() === CLOSE_BRACKET) {
      this.pos++;
      return;
    }
    for (;;) {
      element();
      const next = this.peek();
      this.pos++;
      if (next === CLOSE_BRACKET) return;
      if (next !== COMMA) fault();
    }
  }

  /**
   * Hands the elements of the array at the cursor to `take`, built as `JSON.parse` builds them, in runs in
   * their order. A run is the text from an element's start to a likely element end; only when `JSON.parse`
   * reads it as a list of whole values is it taken, which it does only for elements of this array, so a
   * wrong guess costs time and never changes a value. After a refused run the elements go one by one for a
   * while.
   */
  readArrayRuns(take: (elements: readonly unknown[]) => void): void {
    if (this.peek() !== OPEN_BRACKET) fault();
    this.pos++;
    if (this.peek() === CLOSE_BRACKET) {
      this.pos++;
      return;
    }
    let singlyUntil = 0;
    for (;;) {
      const start = this.pos;
      const run = start >= singlyUntil ? this.parsedRun(start) : undefined;
      if (run !== undefined) {
        take(run);
      } else {
        if (start >= singlyUntil) singlyUntil = start + RUN_CHARS;
        take([this.readValue()]);
      }
      const next = this.peek();
      this.pos++;
      if (next === CLOSE_BRACKET) return;
      if (next !== COMMA || this.peek() === CLOSE_BRACKET) fault();
    }
  }

  /** The elements from `start` to a likely end of a run, the cursor after them; undefined when refused. */
  private parsedRun(start: number): unknown[] | undefined {
    const closing = closingCharacter(this.text.charCodeAt(start));
    const limit = Math.min(start + RUN_SEARCH_CHARS, this.end);
    const middle = this.runEnd(start + RUN_CHARS, limit, closing, COMMA);
    const middleRun = middle < 0 ? undefined : this.tryRun(start, middle);
    if (middleRun !== undefined) return middleRun;
    // Near the end of the array the run ends with its last element.
    const last = this.runEnd(closing === '"' ? start + 1 : start, limit, closing, CLOSE_BRACKET);
    return last < 0 ? undefined : this.tryRun(start, last);
  }

  /**
   * Where a run from at least `from` may end: after the first `closing` character followed by `follower`
   * (a comma or the array's "]"), or for numbers and literals before the first `follower`; -1 if none
   * before `limit`.
   */
  private runEnd(from: number, limit: number, closing: string | undefined, follower: number): number {
    const text = this.text;
    if (closing === undefined) {
      const at = text.indexOf(follower === COMMA ? "," : "]", from);
      return at >= 0 && at < limit ? at : -1;
    }
    for (let at = text.indexOf(closing, from); at >= 0 && at < limit; at = text.indexOf(closing, at + 1)) {
      if (this.codeAfterSpace(at + 1) === follower) return at + 1;
    }
    return -1;
  }

  /** The code of the first character from `from` on that is not white space, or -1 at the end. */
  private codeAfterSpace(from: number): number {
    const text = this.text;
    for (let pos = from; pos < this.end; pos++) {
      const c = text.charCodeAt(pos);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return c;
    }
    return -1;
  }

  private tryRun(start: number, end: number): unknown[] | undefined {
    try {
      const run = JSON.parse(`[${this.text.slice(start, end)}]`) as unknown[];
      this.pos = end;
      return run;
    } catch {
      this.pos = start;
      return undefined;
    }
  }

  private enter(depth: number, kind: number): void {
    if (depth === this.open.length) {
      const wider = new Uint8Array(depth * 2);
      wider.set(this.open);
      this.open = wider;
    }
    this.open[depth] = kind;
  }

  private skipKey(): void {
    if (this.peek() !== QUOTE) fault();
    this.skipString();
    if (this.peek() !== COLON) fault();
    this.pos++;
  }

  private skipScalar(c: number): void {
    if (c === QUOTE) this.skipString();
    else if (c === MINUS || isDigit(c)) this.skipNumber();
    else if (c === 0x74) this.skipLiteral("true");
    else if (c === 0x66) this.skipLiteral("false");
    else if (c === 0x6e) this.skipLiteral("null");
    else fault();
  }

  private skipLiteral(literal: string): void {
    if (!this.text.startsWith(literal, this.pos)) fault();
    this.pos += literal.length;
  }

  /** Steps over the string at the cursor; true when it holds an escape. */
  private skipString(): boolean {
    const text = this.text;
    const end = this.end;
    let pos = this.pos + 1;
    let escaped = false;
    for (;;) {
      if (pos >= end) fault();
      const c = text.charCodeAt(pos);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        escaped = true;
        const letter = text.charCodeAt(pos + 1);
        if (letter === LOWER_U) {
          for (let k = 2; k < 6; k++) if (!isHexDigit(text.charCodeAt(pos + k))) fault();
          pos += 6;
        } else {
          if (!SHORT_ESCAPES.has(letter)) fault();
          pos += 2;
        }
      } else {
        if (c < SPACE) fault();
        pos++;
      }
    }
    this.pos = pos + 1;
    return escaped;
  }

  private skipNumber(): void {
    const text = this.text;
    let pos = this.pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === ZERO) pos++;
    else if (first >= ONE && first <= NINE) pos = this.skipDigits(pos + 1);
    else fault();
    if (text.charCodeAt(pos) === DOT) {
      if (!isDigit(text.charCodeAt(pos + 1))) fault();
      pos = this.skipDigits(pos + 1);
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) fault();
      pos = this.skipDigits(pos);
    }
    this.pos = pos;
  }

  private skipDigits(from: number): number {
    let pos = from;
    while (isDigit(this.text.charCodeAt(pos))) pos++;
    return pos;
  }
}
