/*
 * Verifies a signed trip membership credential and, afterwards, signatures made with the device
 * key it names. Control runs from the trusted server key to the signature, then the trip and
 * times, and last the remaining fields, so nothing from the signed map is relied on before its
 * signature holds. The resulting membership carries the device public key that verifyDeviceProof
 * needs, which ties the proof to the credential. No state is kept between calls, and failures
 * reach the caller as rejected promises.
 */
import { base64UrlDecode } from "../../../utils/base64url";
import { ValueRangeError } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import type { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import type { RovanaJsonMap } from "../../domain/rovana_json";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { ed25519Verify } from "../session/nearby_crypto";

/** What a verified credential tells of its holder. */
export interface NearbyVerifiedMembership {
  readonly credentialId: string;
  readonly tripId: string;
  readonly memberId: string;
  readonly deviceId: string;
  readonly devicePublicKey: string;
  readonly discoverySecret: string;
}

/**
 * Tolerates an issue time up to five minutes ahead of the given time; expiry gets no such
 * allowance.
 */
const ISSUE_LEEWAY_MS = 300_000;
/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can represent.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

type JsonMap = { readonly [key: string]: JsonValue | undefined };

function missing(key: string): NearbyTransferException {
  return new NearbyTransferException("invalid_credential", `Membership credential is missing ${key}.`);
}

function text(map: RovanaJsonMap, key: string): string {
  // Only own properties count, so a key such as toString is not found on the prototype.
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== "string" || value.length === 0) throw missing(key);
  return value;
}

function epochMs(map: RovanaJsonMap, key: string): number {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw missing(key);
  // An integer outside the Date range is present but unusable, so it gets a range error and not
  // the missing-field one.
  if (Math.abs(value) > MAX_EPOCH_MS) throw new ValueRangeError(`Invalid time value: ${value}`, key);
  return value;
}

/** False for a signature that is not base64url as for one that does not verify. */
function signatureValid(publicKey: string, payload: JsonMap, signature: string): boolean {
  // The try also covers decoding the key and encoding the payload, so a failure there reads as an
  // invalid signature.
  try {
    return ed25519Verify(
      base64UrlDecode(publicKey),
      canonicalNearbyJsonBytes(payload),
      base64UrlDecode(signature),
    );
  } catch {
    return false;
  }
}

/** Checks membership credentials issued by the group-trip service and the proofs made with their device keys. */
export const NearbyCredentialVerifier = {
  async verify(
    tripId: string,
    nowMs: number,
    credential: RovanaOfflineMembershipCredential,
    trustedServerPublicKey: string,
  ): Promise<NearbyVerifiedMembership> {
    if (credential.algorithm !== "Ed25519" || credential.serverPublicKey !== trustedServerPublicKey) {
      throw new NearbyTransferException(
        "untrusted_credential",
        "Membership credential was not signed by the trusted Rovana key.",
      );
    }
    const signed = credential.credential;
    if (!signatureValid(trustedServerPublicKey, signed as JsonMap, credential.signature)) {
      throw new NearbyTransferException(
        "invalid_credential_signature",
        "Membership credential signature is invalid.",
      );
    }
    // The trip and both times are read before any is judged, so a credential of another trip that
    // also lacks an expiry is reported as invalid_credential, not wrong_trip.
    const credentialTrip = text(signed, "trip_id");
    const issuedAt = epochMs(signed, "issued_at_epoch_ms");
    const expiresAt = epochMs(signed, "expires_at_epoch_ms");
    if (credentialTrip !== tripId) {
      throw new NearbyTransferException("wrong_trip", "Membership credential belongs to another trip.");
    }
    if (issuedAt > nowMs + ISSUE_LEEWAY_MS || expiresAt <= nowMs) {
      throw new NearbyTransferException(
        "expired_credential",
        "Membership credential has expired or is not yet valid.",
      );
    }
    const credentialId = text(signed, "credential_id");
    const memberId = text(signed, "member_id");
    // The role must be present and non-empty, but it is not passed on in the membership.
    text(signed, "role");
    const deviceId = text(signed, "device_id");
    const devicePublicKey = text(signed, "device_public_key");
    const discoverySecret = text(signed, "discovery_secret");
    return { credentialId, tripId: credentialTrip, memberId, deviceId, devicePublicKey, discoverySecret };
  },

  async verifyDeviceProof(
    membership: NearbyVerifiedMembership,
    payload: JsonMap,
    signature: string,
  ): Promise<void> {
    if (!signatureValid(membership.devicePublicKey, payload, signature)) {
      throw new NearbyTransferException(
        "invalid_device_proof",
        "Peer did not prove possession of its registered device key.",
      );
    }
  },
};
