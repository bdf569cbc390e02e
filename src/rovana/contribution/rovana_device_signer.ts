/**
 * The device identity as the pending-upload run needs it: the device id, its Ed25519 public key and a signature
 * over a payload's canonical JSON bytes. The run loads it through a loader at most once; in the app the loader is
 * the nearby exchange's device identity, so one installation signs its uploads and its exchanges with one key.
 */
import type { SecureRandom } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import type { JsonValue } from "../../utils/json_text";
import { NearbyDeviceIdentity } from "../nearby/identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../nearby/identity/secure_nearby_identity_secret_store";

export interface RovanaDeviceSigner {
  readonly deviceId: string;
  /** The Ed25519 public key as unpadded base64url. */
  readonly publicKey: string;
  /** Ed25519 over the payload's canonical JSON bytes, as unpadded base64url. */
  signPayload(payload: { readonly [key: string]: JsonValue }): Promise<string>;
}

/** Loads (or on first use creates) the device identity. */
export type RovanaDeviceSignerLoader = () => Promise<RovanaDeviceSigner>;

/**
 * The device identity from the seed kept in the secure key store under "rovana_nearby_ed25519_seed_v1",
 * storing a new random seed on first use; a stored seed of another length is refused and left as it is.
 */
export function secureDeviceSignerLoader(
  secureStore: SecureStore,
  random: SecureRandom,
): RovanaDeviceSignerLoader {
  const store = new SecureNearbyIdentitySecretStore(secureStore);
  return () => NearbyDeviceIdentity.loadOrCreate(store, random);
}
