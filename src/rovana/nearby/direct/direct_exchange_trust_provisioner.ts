import type { Clock } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson } from "../../../utils/json_text";
import { RovanaDirectExchangeCredential } from "../../api/rovana_content_answers";
import type { RovanaServerApi } from "../../api/rovana_server_api";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { isDirectJsonObject } from "./direct_exchange_frame";
import { isNonEmptyText, isWireInteger } from "./direct_signed_wire";

export const DIRECT_CREDENTIAL_KEY = "rovana_direct_exchange_credential_v1";

/** Who this phone is and the credential that admits it to the direct exchange. */
export interface DirectExchangeTrustContext {
  readonly identity: NearbyDeviceIdentity;
  readonly credential: RovanaDirectExchangeCredential;
}

export type DirectExchangeTrustApi = Pick<
  RovanaServerApi,
  "registerDeviceKey" | "issueDirectExchangeCredential"
>;

/**
 * Gets this device's direct-exchange credential, fresh from the service when it answers and from the secure
 * store otherwise. The server's signature is not verified here: the credential never leaves the phone, and
 * peers are admitted by the shared discovery secret and their self-signed descriptors.
 */
export class DirectExchangeTrustProvisioner {
  constructor(
    private readonly _api: DirectExchangeTrustApi,
    private readonly _store: SecureNearbyIdentitySecretStore,
    private readonly _deps: { readonly clock: Clock; readonly random: SecureRandom },
  ) {}

  async prepare(): Promise<DirectExchangeTrustContext> {
    const identity = await NearbyDeviceIdentity.loadOrCreate(this._store, this._deps.random);
    let fresh: RovanaDirectExchangeCredential | undefined;
    try {
      await this._api.registerDeviceKey(identity.deviceId, identity.publicKey);
      fresh = await this._api.issueDirectExchangeCredential(identity.deviceId);
    } catch {
      // The service's own failure only decides that the saved credential is used.
      fresh = undefined;
    }
    if (fresh !== undefined) {
      // Checked before it is saved, so a bad answer never replaces a good saved credential.
      const context = this._checked(identity, fresh);
      await this._store.write(DIRECT_CREDENTIAL_KEY, encodeJson(fresh.toJson())).catch(() => undefined);
      return context;
    }
    const cached = await this._readCached();
    if (cached === undefined) {
      throw new NearbyTransferException(
        "direct_credential_unavailable",
        "Could not refresh Nearby exchange access and no saved credential is available.",
      );
    }
    return this._checked(identity, cached);
  }

  private _checked(
    identity: NearbyDeviceIdentity,
    credential: RovanaDirectExchangeCredential,
  ): DirectExchangeTrustContext {
    if (
      credential.algorithm !== "Ed25519" ||
      !isNonEmptyText(credential.serverPublicKey) ||
      !isNonEmptyText(credential.signature)
    ) {
      throw new NearbyTransferException("direct_credential_invalid", "Nearby exchange access is invalid.");
    }
    const signed = credential.credential;
    const expiresAt = signed.expires_at_epoch_ms;
    const current =
      signed.device_id === identity.deviceId &&
      signed.device_public_key === identity.publicKey &&
      isWireInteger(expiresAt) &&
      expiresAt > this._deps.clock.now();
    if (!current) {
      throw new NearbyTransferException(
        "direct_credential_expired",
        "Nearby exchange access has expired. Connect to the Internet to refresh it.",
      );
    }
    return { identity, credential };
  }

  private async _readCached(): Promise<RovanaDirectExchangeCredential | undefined> {
    const text = await this._store.read(DIRECT_CREDENTIAL_KEY);
    if (text === undefined) return undefined;
    try {
      const decoded = parseStrictJson(text);
      if (!isDirectJsonObject(decoded)) throw new TypeError("not an object");
      return RovanaDirectExchangeCredential.fromJson(decoded);
    } catch {
      throw new NearbyTransferException(
        "direct_credential_cache_corrupt",
        "Saved Nearby exchange access is invalid.",
      );
    }
  }
}
