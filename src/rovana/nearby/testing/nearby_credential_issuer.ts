import { base64UrlEncode } from "../../../utils/base64url";
import type { JsonValue } from "../../../utils/json_text";
import { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import { ed25519PublicKey, ed25519Sign } from "../session/nearby_crypto";

/** The fixed seed of the test service key; never a key of a real service. */
const TEST_SERVICE_SEED = Uint8Array.from({ length: 32 }, (_, i) => 0x40 + i);

/** A trip's discovery secret for tests: 32 bytes in base64url. */
export function testDiscoverySecret(fill = 0x5a): string {
  return base64UrlEncode(new Uint8Array(32).fill(fill));
}

export interface TestCredentialFields {
  readonly tripId: string;
  readonly deviceId: string;
  readonly devicePublicKey: string;
  readonly issuedAtMs: number;
  readonly expiresAtMs: number;
  readonly memberId?: string;
  readonly credentialId?: string;
  readonly discoverySecret?: string;
  /** Members put in or replaced after the defaults, before signing; `undefined` leaves a member out. */
  readonly overrides?: { readonly [key: string]: JsonValue | undefined };
}

/** Signs membership credentials as the group-trip service does, with a fixed test key. */
export class TestCredentialIssuer {
  readonly keyId = "test-service-key-1";
  readonly serverPublicKey: string;

  constructor(private readonly _seed: Uint8Array = TEST_SERVICE_SEED) {
    this.serverPublicKey = base64UrlEncode(ed25519PublicKey(_seed));
  }

  /** The signed credential object before signing. */
  credentialObject(fields: TestCredentialFields): { [key: string]: JsonValue } {
    const object: { [key: string]: JsonValue | undefined } = {
      trip_id: fields.tripId,
      issued_at_epoch_ms: fields.issuedAtMs,
      expires_at_epoch_ms: fields.expiresAtMs,
      credential_id: fields.credentialId ?? `cred_${fields.deviceId}`,
      member_id: fields.memberId ?? "member_0001",
      role: "participant",
      device_id: fields.deviceId,
      device_public_key: fields.devicePublicKey,
      discovery_secret: fields.discoverySecret ?? testDiscoverySecret(),
      ...fields.overrides,
    };
    for (const key of Object.keys(object)) if (object[key] === undefined) delete object[key];
    return object as { [key: string]: JsonValue };
  }

  /** The five-member answer of the service for any signed credential object. */
  signedJson(credential: { [key: string]: JsonValue }): { [key: string]: JsonValue } {
    return {
      key_id: this.keyId,
      algorithm: "Ed25519",
      credential,
      signature: base64UrlEncode(ed25519Sign(this._seed, canonicalNearbyJsonBytes(credential))),
      server_public_key: this.serverPublicKey,
    };
  }

  issue(fields: TestCredentialFields): RovanaOfflineMembershipCredential {
    return RovanaOfflineMembershipCredential.fromJson(this.signedJson(this.credentialObject(fields)));
  }
}
