/** Number forms of the watch replies, whose text the watch compares byte for byte. */
import { type JsonValue, jsonDouble } from "../utils/json_text";

/**
 * A double member: written with its fractional part ("0.0"). A value that is not finite has no JSON form, so
 * it is written as null rather than letting the whole reply fail to encode.
 */
export function doubleOrNull(value: number | null | undefined): JsonValue {
  return value === null || value === undefined || !Number.isFinite(value) ? null : jsonDouble(value);
}

/** An integer member, or null. */
export function intOrNull(value: number | null | undefined): JsonValue {
  return value === null || value === undefined ? null : Math.trunc(value);
}
