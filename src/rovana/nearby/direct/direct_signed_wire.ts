/** What every signed object of the direct exchange shares: its scope, version, signature and field tests. */
import { base64UrlDecode } from "../../../utils/base64url";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import { ed25519Verify } from "../session/nearby_crypto";
import type { DirectJsonObject } from "./direct_exchange_frame";
import { isDirectJsonObject } from "./direct_exchange_frame";

export const DIRECT_SCOPE = "rovana-direct-file-exchange-v1";
export const DIRECT_SIGNED_VERSION = 1;

/** The two keys every signed object begins with. */
export function signedHead(): { scope: string; protocol_version: number } {
  return { scope: DIRECT_SCOPE, protocol_version: DIRECT_SIGNED_VERSION };
}

export function hasDirectScope(object: DirectJsonObject): boolean {
  return object.scope === DIRECT_SCOPE && object.protocol_version === DIRECT_SIGNED_VERSION;
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** An integer as the strict reader gives it: a plain number with no fraction ("1.0" is a real). */
export function isWireInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** The envelope's signed object; anything else there is a type fault of the writer. */
export function envelopeObject(envelope: DirectJsonObject, key: string): DirectJsonObject {
  const value = envelope[key];
  if (!isDirectJsonObject(value)) throw new TypeError(`Direct exchange envelope "${key}" is not an object.`);
  return value;
}

/** Whether the Ed25519 signature (unpadded base64url) verifies over the object's canonical bytes. */
export async function verifiesUnder(
  publicKey: Uint8Array | string,
  object: DirectJsonObject,
  signature: string,
): Promise<boolean> {
  try {
    const key = typeof publicKey === "string" ? base64UrlDecode(publicKey) : publicKey;
    return ed25519Verify(key, canonicalNearbyJsonBytes(object), base64UrlDecode(signature));
  } catch {
    return false;
  }
}
