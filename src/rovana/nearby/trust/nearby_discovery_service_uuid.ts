import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { FormatException } from "../../../utils/errors";

const DOMAIN = utf8ToBytes("rovana-nearby-discovery-v1");
const DOMAIN_VERSION = 0x02;
const MIN_TOKEN_BYTES = 16;
const MAX_TOKEN_BYTES = 64;

/**
 * The Bluetooth service UUID phones advertise and scan for: a digest of the rotating discovery
 * token, so only holders of the token can tell which service to look for.
 */
export function nearbyDiscoveryServiceUuid(token: Uint8Array): string {
  if (token.length < MIN_TOKEN_BYTES || token.length > MAX_TOKEN_BYTES) {
    throw new FormatException("Rotating discovery token must contain between 16 and 64 bytes.");
  }
  const bytes = sha256(concatBytes(DOMAIN, Uint8Array.of(DOMAIN_VERSION), token)).slice(0, 16);
  // The version 4 and variant bits, so the text is a well-formed random-kind UUID.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
}
