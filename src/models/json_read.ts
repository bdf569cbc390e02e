/**
 * Reading helpers shared by every stored record. A missing member and a JSON null both give the field's
 * default; a member of the wrong JSON type fails with a `TypeError` naming the field, since repairing a
 * damaged value silently would hide the damage. Integer fields take reals by truncation toward zero.
 *
 * Records also come from outside (backups, watches), where `1e999` reads as Infinity; a record holding a
 * number that is not finite could never be written again. So a number member that is not finite fails with
 * a `FormatException` naming the field, an optional one reads as absent, and a time a `Date` cannot hold
 * reads as no time.
 */

/** A decoded JSON object with text keys. */
export type JsonObject = { readonly [key: string]: unknown };

import { FormatException } from "../utils/errors";
import { isJsonObject } from "../utils/json_text";
import { isEpochMs } from "../utils/numbers";

export { isJsonObject };

function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

/** The failure of a member of the wrong JSON type. */
export function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${jsonTypeName(value)}`);
}

/** The object a record reader works on; anything else fails, naming the record. */
export function asJsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw wrongType(record, "an object", json);
  return json;
}

export function readText(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw wrongType(key, "a text", v);
  return v;
}

export function readOptionalText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw wrongType(key, "a text", v);
  return v;
}

/** The failure of a number member that is not finite. */
function notFinite(key: string): FormatException {
  return new FormatException(`"${key}" must be a finite number.`);
}

/** The number of a member, or undefined when it is missing or null; another JSON type fails. */
function numberMember(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number") throw wrongType(key, "a number", v);
  return v;
}

export function readDouble(o: JsonObject, key: string, fallback: number): number {
  const v = numberMember(o, key);
  if (v === undefined) return fallback;
  if (!Number.isFinite(v)) throw notFinite(key);
  return v;
}

/** An optional number: one that is not finite counts as absent. */
export function readOptionalDouble(o: JsonObject, key: string): number | null {
  const v = numberMember(o, key);
  return v === undefined || !Number.isFinite(v) ? null : v;
}

/** An integer field: a real value is truncated toward zero (1.9 gives 1). */
export function readInt(o: JsonObject, key: string, fallback: number): number {
  const v = numberMember(o, key);
  if (v === undefined) return fallback;
  if (!Number.isFinite(v)) throw notFinite(key);
  return Number.isInteger(v) ? v : Math.trunc(v);
}

/** An optional integer, truncated toward zero; one that is not finite counts as absent. */
export function readOptionalInt(o: JsonObject, key: string): number | null {
  const v = numberMember(o, key);
  if (v === undefined || !Number.isFinite(v)) return null;
  return Number.isInteger(v) ? v : Math.trunc(v);
}

/**
 * A time in epoch ms, truncated toward zero. A time a `Date` cannot hold (beyond 8.64e15 ms either side of
 * 1970, or not finite) is no time and gives the default, as a missing one does.
 */
export function readTime(o: JsonObject, key: string, fallback: number): number {
  return readOptionalTime(o, key) ?? fallback;
}

/** An optional time in epoch ms; one a `Date` cannot hold counts as absent. */
export function readOptionalTime(o: JsonObject, key: string): number | null {
  const v = numberMember(o, key);
  if (v === undefined || !isEpochMs(v)) return null;
  return Number.isInteger(v) ? v : Math.trunc(v);
}

export function readBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") throw wrongType(key, "a boolean", v);
  return v;
}

/**
 * The members of a string enumeration, for reading stored names. Own members only, so a stored
 * "constructor" or "__proto__" never matches.
 */
export class EnumMembers<E extends string> {
  private readonly names: ReadonlySet<string>;
  constructor(readonly members: readonly E[]) {
    this.names = new Set(members);
  }
  /** The member whose name equals `value` exactly, or `fallback`. */
  byName(value: unknown, fallback: E): E {
    return typeof value === "string" && this.names.has(value) ? (value as E) : fallback;
  }
}

/** An enumeration read leniently: a value of any JSON type that names no member gives the default. */
export function readEnum<E extends string>(
  o: JsonObject,
  key: string,
  members: EnumMembers<E>,
  fallback: E,
): E {
  return members.byName(o[key], fallback);
}

/** An enumeration that must be stored as a text: a text naming no member gives the default, another type fails. */
export function readEnumText<E extends string>(
  o: JsonObject,
  key: string,
  members: EnumMembers<E>,
  fallback: E,
): E {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw wrongType(key, "a text", v);
  return members.byName(v, fallback);
}

/** A nested record, read only from a JSON object; any other value gives `fallback`. Its reader's failure fails the outer one. */
export function readNested<T>(o: JsonObject, key: string, reader: (json: JsonObject) => T, fallback: T): T {
  const v = o[key];
  return isJsonObject(v) ? reader(v) : fallback;
}

/**
 * The tolerant list reader of track lists: a value that is not an array gives an empty list, and an element
 * that is not an object or fails its reader is skipped, so one damaged entry costs only that entry.
 */
export function safeJsonList<T>(value: unknown, reader: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) continue;
    try {
      out.push(reader(element));
    } catch {
      // A damaged entry is dropped; the rest of the list still reads.
    }
  }
  return out;
}

/**
 * The strict list reader of notes, drafts and sketches: the member must be an array or absent, elements that
 * are not objects are skipped, and an element whose reader fails fails the whole record.
 */
export function readStrictList<T>(o: JsonObject, key: string, reader: (json: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, "a list", v);
  const out: T[] = [];
  for (const element of v as unknown[]) {
    if (isJsonObject(element)) out.push(reader(element));
  }
  return out;
}

/**
 * The text form of a JSON list element (the number 7 becomes "7"); null has none, so that a null entry is
 * dropped instead of becoming the text "null".
 */
export function jsonValueText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return null;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A list of texts that must be an array or absent: each element is taken in its text form, and texts that are
 * blank after trimming are dropped (the others are kept untrimmed).
 */
export function readNonBlankTexts(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, "a list", v);
  const out: string[] = [];
  for (const element of v as unknown[]) {
    const text = jsonValueText(element);
    if (text !== null && text.trim() !== "") out.push(text);
  }
  return out;
}
