/**
 * JSON text writer. `JSON.stringify` writes the double 3.0 as "3"; formats whose text is compared byte for
 * byte (watch replies, signed documents, exported files) need "3.0". Such values are wrapped in `JsonDouble`
 * by the code that knows the field is a double; everything else is written as `JSON.stringify` would, with the
 * members in insertion order.
 */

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

export class JsonDouble {
  constructor(readonly value: number) {}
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

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

/**
 * Writes `value` as JSON text. `indent` (spaces) gives the pretty form with "\n" line ends; members whose value
 * is `undefined` are left out, as `JSON.stringify` does.
 */
export function encodeJson(value: JsonValue, indent = 0): string {
  return write(value, indent, "");
}

function write(value: JsonValue | undefined, indent: number, prefix: string): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonDouble) return doubleText(value.value);
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      if (!Number.isFinite(value))
        throw new TypeError(`Converting object to an encodable object failed: ${value}`);
      return String(value);
    case "string":
      return JSON.stringify(value);
  }
  const inner = indent > 0 ? prefix + " ".repeat(indent) : "";
  const open = indent > 0 ? `\n${inner}` : "";
  const sep = indent > 0 ? `,\n${inner}` : ",";
  const close = indent > 0 ? `\n${prefix}` : "";
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return `[${open}${value.map((item) => write(item, indent, inner)).join(sep)}${close}]`;
  }
  const entries = Object.entries(value as Record<string, JsonValue | undefined>).filter(
    ([, v]) => v !== undefined,
  );
  if (entries.length === 0) return "{}";
  const colon = indent > 0 ? ": " : ":";
  return `{${open}${entries.map(([k, v]) => JSON.stringify(k) + colon + write(v, indent, inner)).join(sep)}${close}}`;
}
