/**
 * Field readers for the JSON objects of the nearby exchange, as read by the strict JSON reader: a number
 * written with a fraction or an exponent arrives as a `JsonDouble` and so is never an integer, even when whole.
 */
import { FormatException } from "../../../utils/errors";
import { isJsonObject } from "../../../utils/json_text";

export type NearbyJsonMap = { readonly [key: string]: unknown };

export function fieldOf(map: NearbyJsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

export function requiredInteger(map: NearbyJsonMap, key: string): number {
  const value = fieldOf(map, key);
  if (!isJsonInteger(value)) throw new FormatException(`${key} must be an integer.`);
  return value;
}

export function requiredText(map: NearbyJsonMap, key: string): string {
  const value = fieldOf(map, key);
  if (typeof value !== "string" || value.length === 0) {
    throw new FormatException(`${key} must be a non-empty string.`);
  }
  return value;
}

/** Absent or null gives undefined; any text, also an empty one, is taken unchanged. */
export function optionalText(map: NearbyJsonMap, key: string): string | undefined {
  const value = fieldOf(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new FormatException("Optional string field has an invalid value.");
  return value;
}

export function requiredIntegerList(map: NearbyJsonMap, key: string): number[] {
  const value = fieldOf(map, key);
  if (!Array.isArray(value) || !value.every(isJsonInteger)) {
    throw new FormatException(`${key} must be an integer list.`);
  }
  return value as number[];
}

export function requiredObject(map: NearbyJsonMap, key: string): NearbyJsonMap {
  const value = fieldOf(map, key);
  if (!isPlainJsonObject(value)) throw new FormatException(`${key} must be an object.`);
  return value;
}

/** A JSON object: not null, not a list, not a marked real. */
export function isPlainJsonObject(value: unknown): value is NearbyJsonMap {
  if (!isJsonObject(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
