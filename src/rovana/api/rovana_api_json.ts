/**
 * Shape checks of the group-trip service's answers. Every listed key is required with its JSON type: a missing
 * key or a value of another type fails with a type error that names the key.
 */
import { FormatException } from "../../utils/errors";
import { isJsonObject } from "../../utils/json_text";
import { ROVANA_MAX_EPOCH_MS, type RovanaInstant } from "../domain/rovana_conventions";
import { RovanaRangeError } from "../domain/rovana_errors";
import type { RovanaJsonMap } from "../domain/rovana_json";

/** A JSON object as a fresh string-keyed map. */
export function _map(value: unknown): RovanaJsonMap {
  if (!isJsonObject(value)) throw new FormatException("Expected an object.");
  return { ...value };
}

/** A JSON array of objects as a fixed list of maps. */
export function _maps(value: unknown): readonly RovanaJsonMap[] {
  if (!Array.isArray(value)) throw new FormatException("Expected a list.");
  return Object.freeze(value.map(_map));
}

function member(map: RovanaJsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function mistyped(key: string, type: string): TypeError {
  return new TypeError(`"${key}" must be ${type}.`);
}

export function readString(map: RovanaJsonMap, key: string): string {
  const value = member(map, key);
  if (typeof value !== "string") throw mistyped(key, "a string");
  return value;
}

/** A string, or none for null; the key itself must be present. */
export function readNullableString(map: RovanaJsonMap, key: string): string | undefined {
  const value = member(map, key);
  if (value === null) return undefined;
  if (typeof value !== "string") throw mistyped(key, "a string or null");
  return value;
}

export function readInt(map: RovanaJsonMap, key: string): number {
  const value = member(map, key);
  if (typeof value !== "number" || !Number.isInteger(value)) throw mistyped(key, "an integer");
  return value;
}

export function readBool(map: RovanaJsonMap, key: string): boolean {
  const value = member(map, key);
  if (typeof value !== "boolean") throw mistyped(key, "a boolean");
  return value;
}

export function readObject(map: RovanaJsonMap, key: string): RovanaJsonMap {
  const value = member(map, key);
  if (!isJsonObject(value)) throw mistyped(key, "an object");
  return { ...value };
}

/** A real number or none for null or a missing key; a JSON integer is taken as a real. */
export function readOptionalReal(map: RovanaJsonMap, key: string): number | undefined {
  const value = member(map, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "number") throw mistyped(key, "a number or null");
  return value;
}

/** An "_epoch_ms" integer as an instant; a count beyond the range of instants fails as out of range. */
export function readEpoch(map: RovanaJsonMap, key: string): RovanaInstant {
  const value = readInt(map, key);
  if (Math.abs(value) > ROVANA_MAX_EPOCH_MS) throw new RovanaRangeError(key, value);
  return value;
}

/** An instant, or none for null or a missing key. */
export function readOptionalEpoch(map: RovanaJsonMap, key: string): RovanaInstant | undefined {
  const value = member(map, key);
  return value === null || value === undefined ? undefined : readEpoch(map, key);
}

/** The array under `key`, each element an object ("Expected a list." / "Expected an object." otherwise). */
export function readMaps(map: RovanaJsonMap, key: string): readonly RovanaJsonMap[] {
  return _maps(member(map, key));
}
