import { FormatException } from "./errors";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Base64url text of the bytes with every "=" removed, the form of keys, signatures and secrets. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 0x03) << 4) | ((b ?? 0) >> 4)]!;
    if (b !== undefined) out += ALPHABET[((b & 0x0f) << 2) | ((c ?? 0) >> 6)]!;
    if (c !== undefined) out += ALPHABET[c & 0x3f]!;
  }
  return out;
}

/**
 * Reads base64url text, with or without its "=" padding. Characters outside the URL-safe alphabet, a length
 * no padding can complete and unused bits that are not zero are refused, so one text means one byte string.
 * A secret is decoded with its name: its refusal then says "<name> is damaged." and never repeats the text,
 * which would put the secret on screen or in a log.
 */
export function base64UrlDecode(text: string, secretName?: string): Uint8Array {
  const refusal = () =>
    new FormatException(
      secretName === undefined ? `Invalid base64url text: ${text}` : `${secretName} is damaged.`,
    );
  const body = text.replace(/=+$/, "");
  const padded = body.length + ((4 - (body.length % 4)) % 4);
  if (body.length % 4 === 1 || (text.length !== body.length && text.length !== padded)) {
    throw refusal();
  }
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const char of body) {
    const value = VALUES.get(char);
    if (value === undefined) throw refusal();
    held = (held << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (held >> bits) & 0xff;
      held &= (1 << bits) - 1;
    }
  }
  if (held !== 0) throw refusal();
  return out;
}
