/**
 * The JSON text writer of the code base. `JSON.stringify` writes the double 3.0 as "3"; stored records, watch
 * replies, signed payloads and exported files need "3.0". A double is known either from a schema, which names
 * the members of a record that hold doubles (records are written on every GPS fix, so their plain objects are
 * written as they stand), or from a `JsonDouble` marker put in by the code that knows the field is a double.
 * Members follow the object's order, or the canonical key order for text that is hashed or signed.
 */

/**
 * A value the writer writes by its own rule rather than as an object. One base class keeps the records' path
 * to a single type test per object.
 */
abstract class JsonTextToken {}

/** A number to be written as a double, so that it keeps a fractional part in the text ("0.0"). */
export class JsonDouble extends JsonTextToken {
  constructor(readonly value: number) {
    super();
  }
}

/** Marks a number as a double so it keeps a fractional part in the text ("0.0"). */
export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** The text form of a double: shortest round-trip digits, with ".0" added to an integral value. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Text that is already JSON, written as it stands (a record list rendered by a specialised writer). */
export class RawJsonText extends JsonTextToken {
  constructor(readonly text: string) {
    super();
  }
}

export interface JsonTextSchema {
  /** Members whose numbers are doubles. */
  readonly doubles: ReadonlySet<string>;
  /** Schemas of nested records and of the elements of record lists, by member. */
  readonly nested: ReadonlyMap<string, JsonTextSchema>;
}

/** Builds a schema from the double members and the nested record schemas. */
export function jsonTextSchema(
  doubles: readonly string[],
  nested: Readonly<Record<string, JsonTextSchema>> = {},
): JsonTextSchema {
  return { doubles: new Set(doubles), nested: new Map(Object.entries(nested)) };
}

/** A schema for values without doubles or nested records (lists of texts, plain members, marked values). */
export const PLAIN_SCHEMA: JsonTextSchema = jsonTextSchema([]);

/** How the text is laid out. */
export interface JsonTextLayout {
  /** Spaces per level for the pretty form with "\n" line ends; 0 for text without whitespace. */
  readonly indent: number;
  /** Members ordered by their keys' UTF-16 code units instead of the object's own order. */
  readonly sortedKeys: boolean;
}

/** Text without whitespace, members in the object's order. */
export const COMPACT_JSON: JsonTextLayout = { indent: 0, sortedKeys: false };

/**
 * The canonical form that hashes and signatures are made over, so that both sides write the same bytes
 * whatever order the members were put in: no whitespace, keys ordered by UTF-16 code units at every depth.
 */
export const CANONICAL_JSON: JsonTextLayout = { indent: 0, sortedKeys: true };

/** The layout as the writer uses it, with the line breaks of each depth made once. */
class Form {
  private readonly breaks: string[] = [];

  /** `unit` is one level of indentation; empty for text without whitespace. */
  constructor(
    readonly unit: string,
    readonly sortedKeys: boolean,
  ) {}

  /** A line break and the indentation of `depth` levels. */
  lineAt(depth: number): string {
    let line = this.breaks[depth];
    if (line === undefined) {
      line = `\n${this.unit.repeat(depth)}`;
      this.breaks[depth] = line;
    }
    return line;
  }
}

const COMPACT_FORM = new Form("", false);

// Record keys are few and fixed; the bound keeps arbitrary keys (ids used as keys) from growing the cache.
const quotedKeys = new Map<string, string>();
const QUOTED_KEYS_KEPT = 4096;

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}:`;
    if (quotedKeys.size < QUOTED_KEYS_KEPT) quotedKeys.set(key, quoted);
  }
  return quoted;
}

function intText(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  // An integer is written in plain decimal however large; `String` turns to exponent form from 1e21.
  if (Math.abs(value) >= 1e21 && Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

function writeValue(
  value: unknown,
  schema: JsonTextSchema,
  isDouble: boolean,
  form: Form,
  depth: number,
): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "number":
      return isDouble ? doubleText(value) : intText(value);
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
  }
  if (Array.isArray(value)) return writeArray(value, schema, isDouble, form, depth);
  if (value instanceof JsonTextToken) return tokenText(value, form);
  if (form === COMPACT_FORM) return writeObject(value as Record<string, unknown>, schema);
  return writeObjectLaidOut(value as Record<string, unknown>, schema, form, depth);
}

function tokenText(token: JsonTextToken, form: Form): string {
  if (token instanceof JsonDouble) return doubleText(token.value);
  // Prepared text keeps its own member order, which the canonical form cannot vouch for.
  if (form.sortedKeys) throw new TypeError("Prepared JSON text cannot be written in canonical form");
  return (token as RawJsonText).text;
}

function writeArray(
  items: readonly unknown[],
  schema: JsonTextSchema,
  isDouble: boolean,
  form: Form,
  depth: number,
): string {
  if (items.length === 0) return "[]";
  if (form.unit === "") {
    let out = "[";
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out += ",";
      out += writeValue(items[i], schema, isDouble, form, depth);
    }
    return `${out}]`;
  }
  const line = form.lineAt(depth + 1);
  let out = `[${line}`;
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out += `,${line}`;
    out += writeValue(items[i], schema, isDouble, form, depth + 1);
  }
  return `${out}${form.lineAt(depth)}]`;
}

/** The records' path: every stored record goes through here, so it stays a plain loop in member order. */
function writeObject(object: Record<string, unknown>, schema: JsonTextSchema): string {
  let out = "{";
  let first = true;
  for (const key in object) {
    const value = object[key];
    if (value === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += quotedKey(key);
    out += writeValue(
      value,
      schema.nested.get(key) ?? PLAIN_SCHEMA,
      schema.doubles.has(key),
      COMPACT_FORM,
      0,
    );
  }
  return `${out}}`;
}

function writeObjectLaidOut(
  object: Record<string, unknown>,
  schema: JsonTextSchema,
  form: Form,
  depth: number,
): string {
  // The default sort compares strings by UTF-16 code units, the canonical order.
  const keys = form.sortedKeys ? Object.keys(object).sort() : Object.keys(object);
  const line = form.unit === "" ? "" : form.lineAt(depth + 1);
  const colon = form.unit === "" ? "" : " ";
  let out = "";
  for (const key of keys) {
    const value = object[key];
    if (value === undefined) continue;
    out += out === "" ? `{${line}` : `,${line}`;
    out += quotedKey(key) + colon;
    out += writeValue(
      value,
      schema.nested.get(key) ?? PLAIN_SCHEMA,
      schema.doubles.has(key),
      form,
      depth + 1,
    );
  }
  if (out === "") return "{}";
  return form.unit === "" ? `${out}}` : `${out}${form.lineAt(depth)}}`;
}

function formOf(layout: JsonTextLayout): Form {
  if (layout.indent <= 0 && !layout.sortedKeys) return COMPACT_FORM;
  return new Form(" ".repeat(Math.max(0, layout.indent)), layout.sortedKeys);
}

/**
 * Writes a record's plain JSON form (or a list of them, or a value with `JsonDouble` markers) as text;
 * `undefined` members are left out, doubles named by the schema or marked keep a fractional part, and
 * numbers JSON cannot hold are refused. Compact in member order unless `layout` says otherwise.
 */
export function writeJsonText(
  value: unknown,
  schema: JsonTextSchema,
  layout: JsonTextLayout = COMPACT_JSON,
): string {
  return writeValue(value, schema, false, formOf(layout), 0);
}
