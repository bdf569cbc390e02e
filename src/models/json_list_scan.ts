/**
 * A syntax scanner for stored JSON lists. It accepts exactly the texts `JSON.parse` accepts and finds where
 * each entry of the list, and each member of an entry, begins and ends, without building any value. A large
 * stored list can then be split into its records and each record decode only the members it needs now.
 */

/** Where a value lies in the text: from `start` up to, not including, `end`. */
export interface JsonSpan {
  readonly start: number;
  readonly end: number;
}

/** One member of an object entry: its decoded key and the span of its value. */
export interface JsonMemberSpan extends JsonSpan {
  readonly key: string;
  /** For the summarised member when its value is a list. */
  readonly summary: JsonRecordListSummary | null;
}

/** One entry of the list; `members` in text order when the entry is an object, else null. */
export interface JsonListEntry extends JsonSpan {
  readonly members: readonly JsonMemberSpan[] | null;
}

/** What a scan of a list of small records learns without decoding them. */
export interface JsonRecordListSummary {
  /** The number of entries of any kind. */
  readonly count: number;
  readonly first: JsonSpan | null;
  readonly last: JsonSpan | null;
  /** Every entry is an object whose "id" member is a non-empty text. */
  readonly everyEntryHasId: boolean;
}

const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const ONE = 49;
const NINE = 57;
const COLON = 58;
const OPEN_LIST = 91;
const BACKSLASH = 92;
const CLOSE_LIST = 93;
const LOWER_E = 101;
const UPPER_E = 69;
const LOWER_U = 117;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const LOWER_I = 105;
const LOWER_D = 100;

/** Characters that may follow a backslash; "u" is followed by four hex digits. */
const SIMPLE_ESCAPES = new Set([QUOTE, BACKSLASH, 47, 98, 102, 110, 114, 116]);

function fail(text: string, at: number): SyntaxError {
  return at >= text.length
    ? new SyntaxError("Unexpected end of JSON input")
    : new SyntaxError(`Unexpected character in JSON at position ${at}`);
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) i++;
    else return i;
  }
}

function isHexDigit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** `i` is at the opening quote; gives the index after the closing one. */
function scanString(text: string, i: number): number {
  i++;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) {
      const e = text.charCodeAt(i + 1);
      if (e === LOWER_U) {
        for (let k = 2; k < 6; k++) if (!isHexDigit(text.charCodeAt(i + k))) throw fail(text, i + k);
        i += 6;
      } else if (SIMPLE_ESCAPES.has(e)) {
        i += 2;
      } else {
        throw fail(text, i + 1);
      }
      continue;
    }
    // Control characters must be escaped; NaN past the end fails here too.
    if (!(c >= SPACE)) throw fail(text, i);
    i++;
  }
}

function scanDigits(text: string, i: number): number {
  let c = text.charCodeAt(i);
  if (!(c >= ZERO && c <= NINE)) throw fail(text, i);
  do c = text.charCodeAt(++i);
  while (c >= ZERO && c <= NINE);
  return i;
}

function scanNumber(text: string, i: number): number {
  if (text.charCodeAt(i) === MINUS) i++;
  const lead = text.charCodeAt(i);
  if (lead === ZERO) i++;
  else if (lead >= ONE && lead <= NINE) i = scanDigits(text, i);
  else throw fail(text, i);
  if (text.charCodeAt(i) === DOT) i = scanDigits(text, i + 1);
  const e = text.charCodeAt(i);
  if (e === LOWER_E || e === UPPER_E) {
    i++;
    const sign = text.charCodeAt(i);
    if (sign === PLUS || sign === MINUS) i++;
    i = scanDigits(text, i);
  }
  return i;
}

function scanWord(text: string, i: number, word: string): number {
  if (!text.startsWith(word, i)) throw fail(text, i);
  return i + word.length;
}

/** A value that is neither an object nor a list. */
function scanScalar(text: string, i: number): number {
  switch (text.charCodeAt(i)) {
    case QUOTE:
      return scanString(text, i);
    case 116:
      return scanWord(text, i, "true");
    case 102:
      return scanWord(text, i, "false");
    case 110:
      return scanWord(text, i, "null");
    default:
      return scanNumber(text, i);
  }
}

/** `i` is at a member's key; gives the index of its value's first character. */
function scanKey(text: string, i: number): number {
  if (text.charCodeAt(i) !== QUOTE) throw fail(text, i);
  i = skipSpace(text, scanString(text, i));
  if (text.charCodeAt(i) !== COLON) throw fail(text, i);
  return skipSpace(text, i + 1);
}

/**
 * `i` is at the first character of a value; gives the index after it. Nesting is followed with a stack of
 * the expected closing characters, so no depth of nesting can overflow the call stack.
 */
function scanValue(text: string, i: number): number {
  let c = text.charCodeAt(i);
  if (c !== OPEN_OBJECT && c !== OPEN_LIST) return scanScalar(text, i);
  const closers: number[] = [];
  for (;;) {
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      const close = c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_LIST;
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === close) {
        i++;
      } else {
        closers.push(close);
        if (close === CLOSE_OBJECT) i = scanKey(text, i);
        c = text.charCodeAt(i);
        continue;
      }
    } else {
      i = scanScalar(text, i);
    }
    // After a value: close containers until the next value of an open one begins.
    for (;;) {
      if (closers.length === 0) return i;
      i = skipSpace(text, i);
      const next = text.charCodeAt(i);
      const close = closers[closers.length - 1]!;
      if (next === COMMA) {
        i = skipSpace(text, i + 1);
        if (close === CLOSE_OBJECT) i = scanKey(text, i);
        c = text.charCodeAt(i);
        break;
      }
      if (next !== close) throw fail(text, i);
      closers.pop();
      i++;
    }
  }
}

function keyOf(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end - 1);
  return inner.includes("\\") ? (JSON.parse(text.slice(start, end)) as string) : inner;
}

/** `i` is at an object's opening brace; collects its members' spans, summarising the list under `summarized`. */
function scanMembers(
  text: string,
  i: number,
  summarized: string | null,
): { end: number; members: JsonMemberSpan[] } {
  const members: JsonMemberSpan[] = [];
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_OBJECT) return { end: i + 1, members };
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) throw fail(text, i);
    const keyStart = i;
    const keyEnd = scanString(text, i);
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) throw fail(text, i);
    const start = skipSpace(text, i + 1);
    const key = keyOf(text, keyStart, keyEnd);
    if (key === summarized && text.charCodeAt(start) === OPEN_LIST) {
      const scanned = scanRecordList(text, start);
      members.push({ key, start, end: scanned.end, summary: scanned.summary });
      i = skipSpace(text, scanned.end);
    } else {
      const end = scanValue(text, start);
      members.push({ key, start, end, summary: null });
      i = skipSpace(text, end);
    }
    const next = text.charCodeAt(i);
    if (next === CLOSE_OBJECT) return { end: i + 1, members };
    if (next !== COMMA) throw fail(text, i);
    i = skipSpace(text, i + 1);
  }
}

/**
 * Splits the text of a JSON list into its entries; the list member named `summarized` of each object entry
 * is summarised on the way. A text that is not JSON fails with a `SyntaxError`, as `JSON.parse` would; one
 * that is JSON but not a list fails with a `TypeError`.
 */
export function splitJsonList(text: string, summarized: string | null = null): JsonListEntry[] {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_LIST) {
    const end = skipSpace(text, scanValue(text, i));
    if (end !== text.length) throw fail(text, end);
    throw new TypeError("The stored value is not a list");
  }
  const entries: JsonListEntry[] = [];
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_LIST) {
    i++;
  } else {
    for (;;) {
      const start = i;
      let members: JsonMemberSpan[] | null = null;
      if (text.charCodeAt(i) === OPEN_OBJECT) ({ end: i, members } = scanMembers(text, i, summarized));
      else i = scanValue(text, i);
      entries.push({ start, end: i, members });
      i = skipSpace(text, i);
      const next = text.charCodeAt(i);
      if (next === CLOSE_LIST) {
        i++;
        break;
      }
      if (next !== COMMA) throw fail(text, i);
      i = skipSpace(text, i + 1);
    }
  }
  i = skipSpace(text, i);
  if (i !== text.length) throw fail(text, i);
  return entries;
}

/** Whether the key from `keyStart` to `keyEnd` (quotes included) is "id", in any spelling. */
function isIdKey(text: string, keyStart: number, keyEnd: number): boolean {
  if (keyEnd - keyStart === 4) {
    return text.charCodeAt(keyStart + 1) === LOWER_I && text.charCodeAt(keyStart + 2) === LOWER_D;
  }
  // Only an escaped spelling can be longer.
  return keyEnd - keyStart > 4 && keyOf(text, keyStart, keyEnd) === "id";
}

const SPACES = "[ \\t\\n\\r]*";
const STRING_BODY = '[^"\\\\\\x00-\\x1f]*(?:\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\\\\x00-\\x1f]*)*"';
const STRING = `"${STRING_BODY}`;
/** A key without escapes, so that the look-ahead below sees every spelling of "id". */
const PLAIN_KEY = '"[^"\\\\\\x00-\\x1f]*"';
const NUMBER = "-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?";
const SCALAR = `(?:${STRING}|${NUMBER}|true|false|null)`;
/**
 * A record of scalar members whose first member is a non-empty "id" and whose other keys are plain texts
 * other than "id", as the records of long lists are written. A match is valid JSON; anything else takes the
 * general scan, which gives the same answer more slowly.
 */
const FLAT_RECORD_WITH_ID = new RegExp(
  `\\{${SPACES}"id"${SPACES}:${SPACES}"(?!")${STRING_BODY}${SPACES}` +
    `(?:,${SPACES}(?!"id"${SPACES}:)${PLAIN_KEY}${SPACES}:${SPACES}${SCALAR}${SPACES})*\\}`,
  "y",
);

/** `i` is at the opening bracket of a list of small records; scans it and summarises its entries. */
function scanRecordList(text: string, i: number): { end: number; summary: JsonRecordListSummary } {
  let count = 0;
  let first: JsonSpan | null = null;
  let last: JsonSpan | null = null;
  let everyEntryHasId = true;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_LIST)
    return { end: i + 1, summary: { count, first, last, everyEntryHasId } };
  for (;;) {
    const start = i;
    FLAT_RECORD_WITH_ID.lastIndex = i;
    if (FLAT_RECORD_WITH_ID.test(text)) {
      // The common shape, matched natively: it proves the entry valid and its id non-empty.
      i = FLAT_RECORD_WITH_ID.lastIndex;
    } else if (text.charCodeAt(i) === OPEN_OBJECT) {
      let hasId = false;
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === CLOSE_OBJECT) {
        i++;
      } else {
        for (;;) {
          const keyStart = i;
          if (text.charCodeAt(i) !== QUOTE) throw fail(text, i);
          const keyEnd = scanString(text, i);
          i = skipSpace(text, keyEnd);
          if (text.charCodeAt(i) !== COLON) throw fail(text, i);
          i = skipSpace(text, i + 1);
          const valueStart = i;
          i = scanValue(text, i);
          if (isIdKey(text, keyStart, keyEnd)) {
            hasId = text.charCodeAt(valueStart) === QUOTE && i - valueStart > 2;
          }
          i = skipSpace(text, i);
          const next = text.charCodeAt(i);
          if (next === CLOSE_OBJECT) {
            i++;
            break;
          }
          if (next !== COMMA) throw fail(text, i);
          i = skipSpace(text, i + 1);
        }
      }
      everyEntryHasId &&= hasId;
    } else {
      i = scanValue(text, i);
      everyEntryHasId = false;
    }
    last = { start, end: i };
    first ??= last;
    count++;
    i = skipSpace(text, i);
    const next = text.charCodeAt(i);
    if (next === CLOSE_LIST) return { end: i + 1, summary: { count, first, last, everyEntryHasId } };
    if (next !== COMMA) throw fail(text, i);
    i = skipSpace(text, i + 1);
  }
}
