/*
 * Wraps one typed JSON payload in a versioned frame and turns it into UTF-8 bytes and back.
 * Decoding checks size, encoding, JSON, version, type and payload in that order, then goes through
 * the same constructor as a locally built frame, so the payload limit applies to both. What the
 * payload means is left to the codecs that read it.
 */
import { FormatException } from "../../../utils/errors";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson, JsonDouble, type JsonValue } from "../../../utils/json_text";
import { RovanaArgumentError } from "../../domain/rovana_errors";

/**
 * The limit itself is allowed: 65,536 bytes pass and 65,537 are refused.
 */
export const DIRECT_FRAME_MAX_BYTES = 65_536;
const FRAME_VERSION = 1;

/**
 * Feeds both the compile-time type and the check in decode, so a name added here is accepted from
 * the wire at once.
 */
export const DIRECT_EXCHANGE_FRAME_TYPES = [
  "peerDescriptor",
  "connectionRequest",
  "connectionConsent",
  "fileOffer",
  "fileConsent",
  "wifiPayloadOffer",
] as const;
export type DirectExchangeFrameType = (typeof DIRECT_EXCHANGE_FRAME_TYPES)[number];

/** A decoded JSON object: text keys, each value any JSON value. */
export type DirectJsonObject = { readonly [key: string]: JsonValue };

/** True for a JSON object, never a list, null or a real number's marker. */
export function isDirectJsonObject(value: unknown): value is DirectJsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

const utf8 = new TextEncoder();
/**
 * fatal makes bad bytes throw instead of becoming replacement characters; ignoreBOM keeps a
 * leading byte order mark in the text.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** One JSON message of the direct exchange, carried inside the secure channel of a link. */
export class DirectExchangeFrame {
  readonly protocolVersion: number;
  readonly type: DirectExchangeFrameType;
  readonly payload: DirectJsonObject;

  constructor(fields: {
    readonly type: DirectExchangeFrameType;
    readonly payload: DirectJsonObject;
    readonly protocolVersion?: number;
  }) {
    // Counts encoded bytes, not characters, and runs before any field is set, so an oversized
    // payload yields no frame.
    const size = utf8.encode(encodeJson(fields.payload)).length;
    if (size > DIRECT_FRAME_MAX_BYTES) throw RovanaArgumentError.field("payload", "is too large", size);
    this.protocolVersion = fields.protocolVersion ?? FRAME_VERSION;
    this.type = fields.type;
    this.payload = fields.payload;
  }

  encode(): Uint8Array {
    return utf8.encode(
      encodeJson({ protocol_version: this.protocolVersion, type: this.type, payload: this.payload }),
    );
  }

  static decode(bytes: Uint8Array): DirectExchangeFrame {
    // Tested before decoding and parsing, so oversized input costs neither.
    if (bytes.length > DIRECT_FRAME_MAX_BYTES)
      throw new FormatException("Direct exchange frame is too large.");
    let text: string;
    try {
      // Only the decoding sits in the try, so the JSON reader's own errors keep their message and
      // offset.
      text = strictUtf8.decode(bytes);
    } catch {
      throw new FormatException("Direct exchange frame is not valid UTF-8.");
    }
    // Read strictly, so an integer written as "1.0" is no integer and a signed object keeps its bytes.
    const decoded = parseStrictJson(text);
    if (!isDirectJsonObject(decoded)) throw new FormatException("Direct exchange frame is not an object.");
    if (decoded.protocol_version !== FRAME_VERSION) {
      throw new FormatException("Unsupported direct exchange frame version.");
    }
    const type = decoded.type;
    if (!DIRECT_EXCHANGE_FRAME_TYPES.includes(type as DirectExchangeFrameType)) {
      throw new FormatException("Unknown direct exchange frame type.");
    }
    const payload = decoded.payload;
    if (!isDirectJsonObject(payload)) throw new FormatException("Direct exchange frame payload is invalid.");
    // The copy is shallow: nested objects and lists are still those of the parsed value.
    return new DirectExchangeFrame({ type: type as DirectExchangeFrameType, payload: { ...payload } });
  }
}
