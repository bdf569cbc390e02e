/**
 * A JSON reader that keeps what `JSON.parse` loses: a number written with a fraction or an exponent ("2.0",
 * "1e3") reads as a `JsonDouble`, an integer lexeme as a plain number. Text read this way and written again by
 * the canonical writer gives the same bytes, which signatures over service documents rely on.
 */
import { FormatException } from "./errors";
import { JsonDouble, type JsonValue } from "./json_text";

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITESPACE = /[ \t\n\r]*/y;
const MAX_DEPTH = 512;

class Reader {
  at = 0;

  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new FormatException(`${what} at offset ${this.at}`);
  }

  skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  literal(word: string): void {
    if (!this.text.startsWith(word, this.at)) this.fail("Unexpected character");
    this.at += word.length;
  }

  string(): string {
    STRING.lastIndex = this.at;
    const match = STRING.exec(this.text);
    if (match === null) this.fail("Unterminated or malformed string");
    this.at = STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  number(): number | JsonDouble {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail("Malformed number");
    this.at = NUMBER.lastIndex;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonDouble(value) : value;
  }

  value(depth: number): JsonValue {
    this.skipWhitespace();
    const char = this.text[this.at];
    switch (char) {
      case "{":
        return this.object(depth + 1);
      case "[":
        return this.array(depth + 1);
      case '"':
        return this.string();
      case "t":
        this.literal("true");
        return true;
      case "f":
        this.literal("false");
        return false;
      case "n":
        this.literal("null");
        return null;
      default:
        if (char === "-" || (char !== undefined && char >= "0" && char <= "9")) return this.number();
        return this.fail(char === undefined ? "Unexpected end of input" : "Unexpected character");
    }
  }

  object(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    this.at++;
    const out: Record<string, JsonValue> = {};
    this.skipWhitespace();
    if (this.text[this.at] === "}") {
      this.at++;
      return out;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail("Expected a member name");
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.at] !== ":") this.fail("Expected ':'");
      this.at++;
      // A plain assignment of "__proto__" would replace the prototype instead of adding a member.
      Object.defineProperty(out, key, {
        value: this.value(depth),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipWhitespace();
      const next = this.text[this.at++];
      if (next === "}") return out;
      if (next !== ",") this.fail("Expected ',' or '}'");
    }
  }

  array(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    this.at++;
    const out: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.at] === "]") {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipWhitespace();
      const next = this.text[this.at++];
      if (next === "]") return out;
      if (next !== ",") this.fail("Expected ',' or ']'");
    }
  }
}

/** Reads JSON text, giving a `JsonDouble` for every number with a fraction or an exponent. */
export function parseStrictJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipWhitespace();
  if (reader.at !== text.length) reader.fail("Unexpected text after the value");
  return value;
}
