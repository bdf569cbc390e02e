import { utf8ToBytes } from "@noble/hashes/utils.js";
import { base64UrlDecode } from "../../../utils/base64url";
import { FormatException } from "../../../utils/errors";
import { hmacSha256 } from "../session/nearby_crypto";

export const DISCOVERY_WINDOW_MS = 600_000;
const MIN_SECRET_BYTES = 32;
const TOKEN_BYTES = 16;

function secretBytes(discoverySecret: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64UrlDecode(discoverySecret);
  } catch {
    throw new FormatException("Nearby discovery secret is invalid.");
  }
  if (bytes.length < MIN_SECRET_BYTES) throw new FormatException("Nearby discovery secret is invalid.");
  return bytes;
}

/** The ten-minute window of a time, counted from the epoch. */
export function discoveryWindow(timeMs: number): number {
  return Math.floor(timeMs / DISCOVERY_WINDOW_MS);
}

/** The token members of one trip derive alike in each ten-minute window, and others cannot. */
export const NearbyDiscoveryToken = {
  derive(timeMs: number, discoverySecret: string): Uint8Array {
    const key = secretBytes(discoverySecret);
    const message = utf8ToBytes(`rovana-nearby-discovery-v1:${discoveryWindow(timeMs)}`);
    return hmacSha256(key, message).slice(0, TOKEN_BYTES);
  },
};
