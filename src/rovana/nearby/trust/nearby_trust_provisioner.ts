/*
 * Decides which membership credential a device uses for a trip and turns it into the context a
 * sharing run needs. prepare loads or creates the device identity, tries the service, and reads
 * the secure store if there is no API client or a request throws. Fresh and cached credentials go
 * through the same checks, which also yield the secret behind the discovery token. A fresh
 * credential is written to the store only after passing them, while the identity must exist before
 * either path can start.
 */
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Clock } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson, isJsonObject } from "../../../utils/json_text";
import { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import type { RovanaServerApi } from "../../api/rovana_server_api";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { sha256Bytes } from "../session/nearby_crypto";
import { NearbyCredentialVerifier } from "./nearby_credential_verifier";
import { NearbyDiscoveryToken } from "./nearby_discovery_token";

/**
 * Changing this text changes every cache key, so credentials saved under the old one would no
 * longer be found and each trip would need the service again.
 */
const CREDENTIAL_KEY_PREFIX = "rovana_nearby_trip_credential_v1_";

/** Everything a sharing run of one trip needs: who this device is, its credential and the discovery token. */
export interface NearbyTrustContext {
  readonly identity: NearbyDeviceIdentity;
  readonly credential: RovanaOfflineMembershipCredential;
  /**
   * Derived for the moment prepare began and not updated afterwards; a token for a later time
   * needs another prepare.
   */
  readonly discoveryToken: Uint8Array;
}

/**
 * Limited to the two calls prepare makes, so an object with just these methods can take the place
 * of the full API.
 */
export type NearbyTrustApi = Pick<RovanaServerApi, "registerDeviceKey" | "issueOfflineCredential">;

/** The secure-store key of a trip's cached credential. */
export function nearbyCredentialKey(tripId: string): string {
  // Hashing gives a key of fixed length whatever characters or length the trip id has: the prefix
  // plus 64 hex digits.
  return CREDENTIAL_KEY_PREFIX + bytesToHex(sha256Bytes(utf8ToBytes(tripId)));
}

function cacheCorrupt(): NearbyTransferException {
  return new NearbyTransferException(
    "credential_cache_corrupt",
    "Saved Nearby access is invalid. Connect to the Internet to refresh it.",
  );
}

/**
 * Gets this device's membership credential for a trip, fresh from the service when it answers and from the
 * secure-store cache otherwise, and the trip's current discovery token.
 */
export class NearbyTrustProvisioner {
  constructor(
    private readonly _api: NearbyTrustApi | undefined,
    private readonly _store: SecureNearbyIdentitySecretStore,
    private readonly _deps: { readonly clock: Clock; readonly random: SecureRandom },
  ) {}

  async prepare(tripId: string): Promise<NearbyTrustContext> {
    // Read once, before any request, so the credential check and the discovery token refer to the
    // same instant however long the service takes.
    const now = this._deps.clock.now();
    const identity = await NearbyDeviceIdentity.loadOrCreate(this._store, this._deps.random);
    let fresh: RovanaOfflineMembershipCredential | undefined;
    if (this._api !== undefined) {
      try {
        // Registration is repeated on every online run. If it throws, no credential is requested
        // and the cache is used.
        await this._api.registerDeviceKey(identity.deviceId, identity.publicKey);
        fresh = await this._api.issueOfflineCredential(identity.deviceId, tripId);
      } catch {
        // The cached credential serves when the service cannot be reached.
        fresh = undefined;
      }
    }
    if (fresh !== undefined) {
      // Checked before it is cached, so a bad answer never replaces a good saved credential.
      const context = await this._checked(tripId, now, identity, fresh);
      // The context has already passed its checks, so a failed write costs only the saved copy for
      // later offline use and must not fail this run.
      await this._store.write(nearbyCredentialKey(tripId), encodeJson(fresh.toJson())).catch(() => undefined);
      return context;
    }
    const cached = await this._readCachedCredential(tripId);
    // Undefined means nothing was saved for this trip. A saved text that cannot be read has
    // already thrown credential_cache_corrupt.
    if (cached === undefined) {
      throw new NearbyTransferException(
        "offline_credential_unavailable",
        this._api === undefined
          ? "Connect to the Internet once before using Nearby sharing for this trip."
          : "Could not refresh Nearby access and no saved trip credential is available.",
      );
    }
    // A cached credential was checked when it was saved, but time has passed and the identity may
    // have been replaced since, so it is checked again.
    return this._checked(tripId, now, identity, cached);
  }

  private async _checked(
    tripId: string,
    now: number,
    identity: NearbyDeviceIdentity,
    credential: RovanaOfflineMembershipCredential,
  ): Promise<NearbyTrustContext> {
    const signed = credential.credential;
    // Both the id and the public key must match. This comes before verification, so a credential
    // left over from a deleted identity reports the device mismatch rather than one of the
    // verifier's codes.
    if (signed.device_id !== identity.deviceId || signed.device_public_key !== identity.publicKey) {
      throw new NearbyTransferException(
        "credential_device_mismatch",
        "Saved Nearby access belongs to another device identity.",
      );
    }
    const membership = await NearbyCredentialVerifier.verify(
      tripId,
      now,
      credential,
      credential.serverPublicKey,
    );
    // The secret comes from the verifier's result, so no token is derived from a credential that
    // it refused.
    const discoveryToken = NearbyDiscoveryToken.derive(now, membership.discoverySecret);
    return { identity, credential, discoveryToken };
  }

  private async _readCachedCredential(
    tripId: string,
  ): Promise<RovanaOfflineMembershipCredential | undefined> {
    // Outside the try block: an error of the store itself reaches the caller unchanged and is not
    // reported as a corrupt cache.
    const text = await this._store.read(nearbyCredentialKey(tripId));
    if (text === undefined) return undefined;
    try {
      const decoded = parseStrictJson(text);
      // The catch below takes this error too and throws an equal one, so bad JSON, a non-object
      // and missing fields all end in the same code.
      if (!isJsonObject(decoded)) throw cacheCorrupt();
      return RovanaOfflineMembershipCredential.fromJson(decoded);
    } catch {
      throw cacheCorrupt();
    }
  }
}
