/** The watch-bridge test screen's commands and its indented text of the bridge's JSON values. */
import type { JsonValue } from "../../utils/json_text";
import { doubleText, JsonDouble } from "../../utils/json_text";

/** Numbers one screen's commands "phone-test-1", "phone-test-2", ... from its opening. */
export class BridgeTestCommands {
  private counter = 0;

  /** The next command map, in the watch's key order. */
  next(
    wireName: string,
    sentAt: number,
    parameters: { readonly [key: string]: JsonValue } = {},
  ): { [key: string]: unknown } {
    this.counter += 1;
    return {
      schemaVersion: 1,
      commandId: `phone-test-${this.counter}`,
      command: wireName,
      sentAt,
      parameters,
    };
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Phone Wearable Test 2026-03-04 07:05" in local time. */
export function _defaultTrackName(now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `Phone Wearable Test ${date} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

function isList(value: unknown): value is readonly JsonValue[] {
  return Array.isArray(value);
}

function isMap(value: unknown): value is { readonly [key: string]: JsonValue | undefined } {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** A plain number: an integer in decimal, a fraction in its shortest form that always shows its point. */
function numberText(value: number): string {
  return Number.isInteger(value) || !Number.isFinite(value) ? String(value) : doubleText(value);
}

/** A marked double keeps its point ("12.0"); one that is not finite has no such form. */
function doubleValueText(value: number): string {
  return Number.isFinite(value) ? doubleText(value) : String(value);
}

/** A value as indented lines, two spaces per level; maps keep their key order. */
export function _formatValue(value: JsonValue | undefined, indent: number): string {
  const prefix = "  ".repeat(indent);
  if (isMap(value)) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    if (entries.length === 0) return "{}";
    return entries
      .map(([key, v]) =>
        isMap(v) || isList(v)
          ? `${prefix}${key}:\n${_formatValue(v, indent + 1)}`
          : `${prefix}${key}: ${_formatValue(v, indent + 1)}`,
      )
      .join("\n");
  }
  if (isList(value)) {
    if (value.length === 0) return "[]";
    return value.map((item) => `${prefix}- ${_formatValue(item, indent + 1)}`).join("\n");
  }
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonDouble) return doubleValueText(value.value);
  if (typeof value === "number") return numberText(value);
  return String(value);
}

export function _pretty(map: JsonValue): string {
  return _formatValue(map, 0);
}
