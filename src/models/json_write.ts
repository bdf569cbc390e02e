/**
 * The schema-aware text writer of the stored records. A record's `toJson()` fixes its member order and which
 * members are left out; its schema names the members that hold doubles, so that the text keeps their
 * fractional part ("0.0", "47.5") where `JSON.stringify` would write "0". Records are written on every GPS fix,
 * so the writer works on the plain objects directly instead of wrapping each double in a marker.
 */
import { doubleText } from "../utils/json_text";

/** Text that is already JSON, written as it stands (a record list rendered by a specialised writer). */
export class RawJsonText {
  constructor(readonly text: string) {}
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

/** A schema for values without doubles or nested records (lists of texts, plain members). */
export const PLAIN_SCHEMA: JsonTextSchema = jsonTextSchema([]);

const quotedKeys = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}:`;
    quotedKeys.set(key, quoted);
  }
  return quoted;
}

function intText(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  return String(value);
}

function writeValue(value: unknown, schema: JsonTextSchema, isDouble: boolean): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "number":
      return isDouble ? doubleText(value) : intText(value);
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
  }
  if (Array.isArray(value)) return writeArray(value, schema, isDouble);
  if (value instanceof RawJsonText) return value.text;
  return writeObject(value as Record<string, unknown>, schema);
}

function writeArray(items: readonly unknown[], schema: JsonTextSchema, isDouble: boolean): string {
  if (items.length === 0) return "[]";
  let out = "[";
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out += ",";
    out += writeValue(items[i], schema, isDouble);
  }
  return `${out}]`;
}

function writeObject(object: Record<string, unknown>, schema: JsonTextSchema): string {
  let out = "{";
  let first = true;
  for (const key in object) {
    const value = object[key];
    if (value === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += quotedKey(key);
    out += writeValue(value, schema.nested.get(key) ?? PLAIN_SCHEMA, schema.doubles.has(key));
  }
  return `${out}}`;
}

/**
 * Writes a record's plain JSON form (or a list of them) as compact text; members follow the object's order,
 * `undefined` members are left out, doubles named by the schema keep a fractional part.
 */
export function writeJsonText(value: unknown, schema: JsonTextSchema): string {
  return writeValue(value, schema, false);
}
