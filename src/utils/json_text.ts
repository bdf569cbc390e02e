/**
 * JSON text of values whose doubles are marked: formats compared byte for byte (watch replies, signed
 * documents, exported files) wrap each double in `JsonDouble`, since `JSON.stringify` writes 3.0 as "3". The
 * text comes from the records' writer, so there is one writer of JSON text; everything unmarked is written as
 * `JSON.stringify` would.
 */
import {
  CANONICAL_JSON,
  COMPACT_JSON,
  type JsonDouble,
  PLAIN_SCHEMA,
  writeJsonText,
} from "../models/json_write";

export { doubleText, JsonDouble, jsonDouble } from "../models/json_write";

/** True for a decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether a decoded JSON value nests at most `maxDepth` arrays and objects deep (a scalar is 0 deep, `[]` 1).
 * The walk keeps its own stack, so a value too deep for a recursive writer is measured without overflowing.
 */
export function jsonNestingWithin(value: unknown, maxDepth: number): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const current = pending.pop();
    const depth = depths.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth >= maxDepth) return false;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === "object" && child !== null) {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

/**
 * Writes `value` as JSON text with the members in insertion order. `indent` (spaces) gives the pretty form with
 * "\n" line ends; members whose value is `undefined` are left out, as `JSON.stringify` does.
 */
export function encodeJson(value: JsonValue, indent = 0): string {
  return writeJsonText(value, PLAIN_SCHEMA, indent > 0 ? { indent, sortedKeys: false } : COMPACT_JSON);
}

/**
 * The canonical text of `value` that hashes and signatures are made over: no whitespace, the members of every
 * object ordered by their keys' UTF-16 code units, texts escaped as `JSON.stringify` does, marked doubles
 * with their fractional part.
 */
export function canonicalJson(value: JsonValue): string {
  return writeJsonText(value, PLAIN_SCHEMA, CANONICAL_JSON);
}
