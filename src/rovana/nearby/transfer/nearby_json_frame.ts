/** Control and bearer frames: four bytes of magic, then the UTF-8 text of one compact JSON object. */
import { FormatException } from "../../../utils/errors";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson, type JsonValue } from "../../../utils/json_text";
import { isPlainJsonObject, type NearbyJsonMap } from "./nearby_json_fields";

export const FRAME_MAGIC_BYTES = 4;
/** The version of the JSON frames, written first in every object. */
export const JSON_FRAME_PROTOCOL_VERSION = 1;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export interface JsonFrameFamily {
  readonly magic: Uint8Array;
  /** Largest JSON text, in UTF-8 bytes. */
  readonly maxTextBytes: number;
  readonly invalid: string;
  readonly tooLarge: string;
  readonly notObject: string;
  readonly name: string;
}

export function encodeJsonFrame(family: JsonFrameFamily, message: { [key: string]: JsonValue }): Uint8Array {
  const text = utf8.encode(encodeJson({ protocol_version: JSON_FRAME_PROTOCOL_VERSION, ...message }));
  if (text.length > family.maxTextBytes) throw new FormatException(family.tooLarge);
  const frame = new Uint8Array(FRAME_MAGIC_BYTES + text.length);
  frame.set(family.magic);
  frame.set(text, FRAME_MAGIC_BYTES);
  return frame;
}

/** Whether the frame begins with the magic, compared without stopping at the first difference. */
export function hasMagic(frame: Uint8Array, magic: Uint8Array): boolean {
  if (frame.length < magic.length) return false;
  let diff = 0;
  for (let i = 0; i < magic.length; i++) diff |= frame[i]! ^ magic[i]!;
  return diff === 0;
}

/** The frame's object, its "protocol_version" checked. */
export function decodeJsonFrame(family: JsonFrameFamily, frame: Uint8Array): NearbyJsonMap {
  if (frame.length <= FRAME_MAGIC_BYTES + 1 || !hasMagic(frame, family.magic)) {
    throw new FormatException(family.invalid);
  }
  if (frame.length > FRAME_MAGIC_BYTES + family.maxTextBytes) throw new FormatException(family.tooLarge);
  let text: string;
  try {
    text = strictUtf8.decode(frame.subarray(FRAME_MAGIC_BYTES));
  } catch {
    throw new FormatException(`Nearby ${family.name} frame is not valid UTF-8.`);
  }
  const value = parseStrictJson(text);
  if (!isPlainJsonObject(value)) throw new FormatException(family.notObject);
  const version = Object.hasOwn(value, "protocol_version") ? value.protocol_version : undefined;
  if (typeof version !== "number" || !Number.isSafeInteger(version)) {
    throw new FormatException("protocol_version must be an integer.");
  }
  if (version !== JSON_FRAME_PROTOCOL_VERSION) {
    throw new FormatException(`Unsupported nearby ${family.name} version.`);
  }
  return value;
}
