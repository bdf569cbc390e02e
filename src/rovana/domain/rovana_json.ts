/**
 * Readers and writers of the JSON forms of group-trip records. Readers take a decoded JSON object and raise a
 * format error whose message begins with the key; a missing key and a JSON null are treated alike.
 *
 * `JSON.parse` gives one number type, so a real with no fraction (1.0) reads as an integer. A `JsonDouble` (what
 * `toJson` puts where a real is written) reads as a real, so a record's own JSON form reads back in memory too.
 */
import {
  isJsonObject as isDecodedJsonObject,
  JsonDouble,
  type JsonValue,
  jsonDouble,
} from "../../utils/json_text";
import { ROVANA_MAX_EPOCH_MS, type RovanaInstant } from "./rovana_conventions";
import type { RovanaEnumeration } from "./rovana_enum";
import { RovanaFormatError, RovanaRangeError } from "./rovana_errors";

/** A decoded JSON object with text keys. */
export type RovanaJsonMap = Readonly<Record<string, unknown>>;

/** The JSON form that `toJson` gives: members in the record's key order, reals marked to keep ".0". */
export type RovanaJsonObject = { [key: string]: JsonValue };

/** The value under `key`, or nothing when the key is missing or null; only own members count. */
function presentValue(map: RovanaJsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

/** True when the key is missing or holds JSON null. */
export function isAbsentKey(map: RovanaJsonMap, key: string): boolean {
  return presentValue(map, key) === undefined;
}

function isIntegerValue(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function numericValue(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

/** True for a JSON object: not null, not an array, not a marked real. */
export function isJsonObject(value: unknown): value is RovanaJsonMap {
  return isDecodedJsonObject(value) && !(value instanceof JsonDouble);
}

export function _requiredInt(map: RovanaJsonMap, key: string): number {
  const value = presentValue(map, key);
  if (!isIntegerValue(value)) throw new RovanaFormatError(`${key} must be an integer.`);
  return value;
}

export function _optionalInt(map: RovanaJsonMap, key: string): number | undefined {
  const value = presentValue(map, key);
  if (value === undefined) return undefined;
  if (!isIntegerValue(value)) throw new RovanaFormatError(`${key} must be an integer or null.`);
  return value;
}

export function _requiredDouble(map: RovanaJsonMap, key: string): number {
  const value = numericValue(presentValue(map, key));
  if (value === undefined) throw new RovanaFormatError(`${key} must be numeric.`);
  return value;
}

export function _optionalDouble(map: RovanaJsonMap, key: string): number | undefined {
  const raw = presentValue(map, key);
  if (raw === undefined) return undefined;
  const value = numericValue(raw);
  if (value === undefined) throw new RovanaFormatError(`${key} must be numeric or null.`);
  return value;
}

export function _requiredString(map: RovanaJsonMap, key: string): string {
  const value = presentValue(map, key);
  if (typeof value !== "string" || value.length === 0) {
    throw new RovanaFormatError(`${key} must be a non-empty string.`);
  }
  return value;
}

export function _optionalString(map: RovanaJsonMap, key: string): string | undefined {
  const value = presentValue(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new RovanaFormatError(`${key} must be a string or null.`);
  return value;
}

export function _requiredDate(map: RovanaJsonMap, key: string): RovanaInstant {
  const value = presentValue(map, key);
  // Integral counts beyond the safe range are still integers; they fail the range, not the type.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RovanaFormatError(`${key} must be an integer.`);
  }
  if (Math.abs(value) > ROVANA_MAX_EPOCH_MS) throw new RovanaRangeError(key, value);
  return value;
}

export function _optionalDate(map: RovanaJsonMap, key: string): RovanaInstant | undefined {
  return presentValue(map, key) === undefined ? undefined : _requiredDate(map, key);
}

export function _requiredEnum<M extends string>(
  map: RovanaJsonMap,
  key: string,
  enumeration: RovanaEnumeration<M>,
): M {
  const text = _requiredString(map, key);
  const member = enumeration.byName(text);
  if (member === undefined) throw new RovanaFormatError(`${key} has unsupported value: ${text}.`);
  return member;
}

export function _requiredStringList(map: RovanaJsonMap, key: string): readonly string[] {
  const value = presentValue(map, key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new RovanaFormatError(`${key} must be a string array.`);
  }
  return Object.freeze([...(value as string[])]);
}

/** A flag; the records' one flag is a checklist item's `is_completed`. */
export function _requiredBool(map: RovanaJsonMap, key = "is_completed"): boolean {
  const value = presentValue(map, key);
  if (typeof value !== "boolean") throw new RovanaFormatError(`${key} must be a boolean.`);
  return value;
}

/** A nested object; the records' one nested object is a trip's `meeting_place`. */
export function _requiredMap(map: RovanaJsonMap, key = "meeting_place"): RovanaJsonMap {
  const value = presentValue(map, key);
  if (!isJsonObject(value)) throw new RovanaFormatError(`${key} must be an object.`);
  return { ...value };
}

/** The JSON form of an instant: whole milliseconds, rounded toward negative infinity. */
export function jsonTime(instant: RovanaInstant): number {
  return Math.floor(instant);
}

export function jsonOptionalTime(instant: RovanaInstant | undefined): number | null {
  return instant === undefined ? null : Math.floor(instant);
}

export function jsonReal(value: number): JsonDouble {
  return jsonDouble(value);
}

export function jsonOptionalReal(value: number | undefined): JsonDouble | null {
  return value === undefined ? null : jsonDouble(value);
}

export function jsonOptionalText(value: string | undefined): string | null {
  return value === undefined ? null : value;
}
