import { bytesToHex } from "@noble/hashes/utils.js";
import type { SecureRandom } from "../../../platform/random";
import type { SecureStore } from "../../../platform/secure_store";
import { base64UrlDecode, base64UrlEncode } from "../../../utils/base64url";
import type { JsonValue } from "../../../utils/json_text";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { ED25519_SEED_BYTES, ed25519PublicKey, ed25519Sign, sha256Bytes } from "../session/nearby_crypto";
import { canonicalNearbyJsonBytes } from "./canonical_nearby_json";
import type { SecureNearbyIdentitySecretStore } from "./secure_nearby_identity_secret_store";

export const NEARBY_IDENTITY_SEED_KEY = "rovana_nearby_ed25519_seed_v1";

export interface NearbyIdentityKeyPair {
  readonly seed: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The device id an Ed25519 public key stands for: "device_" and the first 32 hex digits of its SHA-256. */
export function nearbyDeviceIdOf(publicKey: Uint8Array): string {
  return `device_${bytesToHex(sha256Bytes(publicKey)).slice(0, 32)}`;
}

// Loads of one store run one after another, so two first loads on a fresh installation store one seed.
const loadChains = new WeakMap<SecureStore, Promise<unknown>>();

/** This installation's Ed25519 key pair, derived again from the stored seed on every load. */
export class NearbyDeviceIdentity {
  private constructor(
    readonly deviceId: string,
    readonly publicKey: string,
    readonly keyPair: NearbyIdentityKeyPair,
  ) {}

  static fromSeed(seed: Uint8Array): NearbyDeviceIdentity {
    const publicKey = ed25519PublicKey(seed);
    return new NearbyDeviceIdentity(nearbyDeviceIdOf(publicKey), base64UrlEncode(publicKey), {
      seed: Uint8Array.from(seed),
      publicKey,
    });
  }

  static loadOrCreate(
    store: SecureNearbyIdentitySecretStore,
    random: SecureRandom,
  ): Promise<NearbyDeviceIdentity> {
    const key = store.secureStore;
    const load = (loadChains.get(key) ?? Promise.resolve()).then(() => loadSeed(store, random));
    loadChains.set(
      key,
      load.catch(() => undefined),
    );
    return load.then((seed) => NearbyDeviceIdentity.fromSeed(seed));
  }

  /** The Ed25519 signature of the map's canonical JSON bytes, as base64url without "=". */
  async signPayload(map: { readonly [key: string]: JsonValue | undefined }): Promise<string> {
    return base64UrlEncode(ed25519Sign(this.keyPair.seed, canonicalNearbyJsonBytes(map)));
  }
}

async function loadSeed(store: SecureNearbyIdentitySecretStore, random: SecureRandom): Promise<Uint8Array> {
  const stored = await store.read(NEARBY_IDENTITY_SEED_KEY);
  if (stored === undefined) {
    const seed = random.bytes(ED25519_SEED_BYTES);
    await store.write(NEARBY_IDENTITY_SEED_KEY, base64UrlEncode(seed));
    return seed;
  }
  const seed = base64UrlDecode(stored, "Nearby identity seed");
  if (seed.length !== ED25519_SEED_BYTES) {
    throw new NearbyTransferException("device_key_corrupt", "Saved Nearby device identity is invalid.");
  }
  return seed;
}
