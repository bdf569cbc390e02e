/**
 * The device identity as the pending-upload run needs it: the device id, its Ed25519 public key and a signature
 * over a payload's canonical JSON bytes. The run loads it through a loader at most once.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64UrlDecode, base64UrlEncode } from "../../utils/base64url";
import { canonicalJson, type JsonValue } from "../../utils/json_text";

export interface RovanaDeviceSigner {
  readonly deviceId: string;
  /** The Ed25519 public key as unpadded base64url. */
  readonly publicKey: string;
  /** Ed25519 over the payload's canonical JSON bytes, as unpadded base64url. */
  signPayload(payload: { readonly [key: string]: JsonValue }): Promise<string>;
}

/** Loads (or on first use creates) the device identity. */
export type RovanaDeviceSignerLoader = () => Promise<RovanaDeviceSigner>;

/** The bytes a signature covers. */
export function signedPayloadBytes(payload: { readonly [key: string]: JsonValue }): Uint8Array {
  return new TextEncoder().encode(canonicalJson(payload));
}

/**
 * A signer over a seed held in memory, for tests and for builds without the secure device identity. The device
 * id is derived from the public key so one seed always names one device.
 */
export function memoryDeviceSigner(seed: Uint8Array): RovanaDeviceSigner {
  if (seed.length !== 32) throw new RangeError("An Ed25519 seed has 32 bytes.");
  const publicKeyBytes = ed25519.getPublicKey(seed);
  return {
    deviceId: `device_${bytesToHex(sha256(publicKeyBytes)).slice(0, 32)}`,
    publicKey: base64UrlEncode(publicKeyBytes),
    signPayload: async (payload) => base64UrlEncode(ed25519.sign(signedPayloadBytes(payload), seed)),
  };
}

/** Where the device identity's seed lies in the secure key store, as unpadded base64url of its 32 bytes. */
export const ROVANA_DEVICE_SEED_KEY = "rovana_nearby_ed25519_seed_v1";

/** Reads and writes text values by key: the secure key store as the device identity sees it. */
export interface RovanaDeviceSeedStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/**
 * Loads the signer from the seed in the secure key store, storing a new random seed on first use; a stored
 * seed of another length is refused and left as it is.
 */
export function secureDeviceSignerLoader(
  store: RovanaDeviceSeedStore,
  randomBytes: (count: number) => Uint8Array,
): RovanaDeviceSignerLoader {
  return async () => {
    const stored = await store.read(ROVANA_DEVICE_SEED_KEY);
    if (stored === undefined) {
      const seed = randomBytes(32);
      await store.write(ROVANA_DEVICE_SEED_KEY, base64UrlEncode(seed));
      return memoryDeviceSigner(seed);
    }
    const seed = base64UrlDecode(stored);
    if (seed.length !== 32) throw new Error("Saved Nearby device identity is invalid.");
    return memoryDeviceSigner(seed);
  };
}
