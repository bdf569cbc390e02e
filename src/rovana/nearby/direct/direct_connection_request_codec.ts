/*
 * Builds, signs and checks the two signed messages that open a direct exchange: a sender's request
 * and the recipient's consent to it. Each travels as an envelope holding a payload object and a
 * signature over that object. The sender calls sign and toWire, the recipient calls verify, then
 * signConsent and consentToWire, and the sender finishes with verifyConsent. The request id made
 * in sign ties the answer to its question. Nothing is remembered between calls, so the caller
 * supplies the keys, the ids and the current time.
 */
import type { SecureRandom } from "../../../platform/random";
import { base64UrlEncode } from "../../../utils/base64url";
import { FormatException, StateError } from "../../../utils/errors";
import { ROVANA_MAX_EPOCH_MS } from "../../domain/rovana_conventions";
import { RovanaArgumentError, RovanaRangeError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { DirectConnectionConsent } from "./direct_enums";
import type { DirectJsonObject } from "./direct_exchange_frame";
import { epochMsOf } from "./direct_record_checks";
import { DirectConnectionConsentResponse, DirectConnectionRequest } from "./direct_records";
import {
  envelopeObject,
  hasDirectScope,
  isNonEmptyText,
  isWireInteger,
  signedHead,
  verifiesUnder,
} from "./direct_signed_wire";

/**
 * Eighteen bytes fill base64url's three-byte groups exactly, so an id is 24 characters with no
 * padding.
 */
const REQUEST_ID_BYTES = 18;
/**
 * Leaves out "pending", the one consent signConsent refuses, so both ends agree on which answers
 * are final.
 */
const FINAL_CONSENTS: readonly string[] = ["accepted", "declined", "expired"];
const REQUEST_TEXT_KEYS = ["request_id", "sender_device_id", "recipient_device_id", "sender_display_name"];

/**
 * Signing and sending both build the payload here, so the fields sent are the fields signed. The
 * signature is left out because it cannot cover itself.
 */
function requestObject(request: DirectConnectionRequest): DirectJsonObject {
  return {
    ...signedHead(),
    request_id: request.requestId,
    sender_device_id: request.senderDeviceId,
    recipient_device_id: request.recipientDeviceId,
    sender_display_name: request.senderDisplayName,
    expires_at_epoch_ms: epochMsOf(request.expiresAt),
  };
}

/**
 * Takes a structural type rather than the response class, so signConsent can pass its plain fields
 * before a signature exists.
 */
function consentObject(response: {
  readonly requestId: string;
  readonly senderDeviceId: string;
  readonly recipientDeviceId: string;
  readonly consent: string;
}): DirectJsonObject {
  return {
    ...signedHead(),
    request_id: response.requestId,
    sender_device_id: response.senderDeviceId,
    recipient_device_id: response.recipientDeviceId,
    consent: response.consent,
  };
}

/** The envelope's signature: absent or empty is a missing one, any other kind a type fault. */
function envelopeSignature(envelope: DirectJsonObject, missing: string): string {
  const signature = envelope.signature;
  if (signature === undefined || signature === null || signature === "") throw new FormatException(missing);
  if (typeof signature !== "string") throw new TypeError("Direct exchange envelope signature is not text.");
  return signature;
}

/** The connection request a sender signs, and the consent its recipient signs in answer. */
export const DirectConnectionRequestCodec = {
  async sign(
    expiresAt: number,
    identity: NearbyDeviceIdentity,
    recipientDeviceId: string,
    senderDisplayName: string,
    random: SecureRandom,
  ): Promise<DirectConnectionRequest> {
    // requestObject reads from a record, so an unsigned one is built first; its empty signature
    // does not enter the signed payload.
    const unsigned = new DirectConnectionRequest({
      requestId: base64UrlEncode(random.bytes(REQUEST_ID_BYTES)),
      senderDeviceId: identity.deviceId,
      recipientDeviceId,
      senderDisplayName,
      expiresAt,
      signature: "",
    });
    const signature = await identity.signPayload(requestObject(unsigned));
    // The new signature must follow the spread, or the empty one copied from the unsigned record
    // would win.
    return new DirectConnectionRequest({ ...unsigned, signature });
  },

  toWire(request: DirectConnectionRequest): DirectJsonObject {
    if (request.signature.length === 0) throw new StateError("Connection request has not been signed.");
    return { payload: requestObject(request), signature: request.signature };
  },

  async verify(
    ownDeviceId: string,
    now: number,
    senderPublicKey: string,
    envelope: DirectJsonObject,
  ): Promise<DirectConnectionRequest> {
    const signature = envelopeSignature(envelope, "Connection request signature is missing.");
    const signed = envelopeObject(envelope, "payload");
    // Addressing and expiry are tested before the signature, so a misdirected or expired request
    // is reported as such even if its signature is also bad.
    if (signed.recipient_device_id !== ownDeviceId) {
      throw new FormatException("Connection request is for another device.");
    }
    const expiresAt = signed.expires_at_epoch_ms;
    if (!isWireInteger(expiresAt)) throw new FormatException("Invalid request expiry.");
    // An expiry outside the range raises a range error, unlike the format errors around it; abs
    // bounds negative times too.
    if (Math.abs(expiresAt) > ROVANA_MAX_EPOCH_MS)
      throw new RovanaRangeError("expires_at_epoch_ms", expiresAt);
    // An expiry equal to now is already too late: with now at 1000, 1000 is refused and 1001
    // passes.
    if (expiresAt <= now) throw new FormatException("Connection request has expired.");
    // The payload is checked as received, not rebuilt from known fields, so an unexpected extra
    // key is still part of what must match the signature.
    if (!(await verifiesUnder(senderPublicKey, signed, signature))) {
      throw new FormatException("Connection request signature is invalid.");
    }
    if (!hasDirectScope(signed)) throw new FormatException("Unsupported direct connection request.");
    // The text casts below rely on this loop having passed for each of the keys.
    for (const key of REQUEST_TEXT_KEYS) {
      if (!isNonEmptyText(signed[key])) throw new FormatException(`Missing connection request ${key}.`);
    }
    return new DirectConnectionRequest({
      requestId: signed.request_id as string,
      senderDeviceId: signed.sender_device_id as string,
      recipientDeviceId: signed.recipient_device_id as string,
      senderDisplayName: signed.sender_display_name as string,
      expiresAt,
      signature,
    });
  },

  async signConsent(
    consent: DirectConnectionConsent,
    identity: NearbyDeviceIdentity,
    request: DirectConnectionRequest,
  ): Promise<DirectConnectionConsentResponse> {
    if (consent === "pending") throw RovanaArgumentError.rule("Connection consent must be a final decision.");
    // The recipient id comes from the signing identity, not from the request, so the answer names
    // the device whose key signs it.
    const fields = {
      requestId: request.requestId,
      senderDeviceId: request.senderDeviceId,
      recipientDeviceId: identity.deviceId,
      consent,
    };
    const signature = await identity.signPayload(consentObject(fields));
    return new DirectConnectionConsentResponse({ ...fields, signature });
  },

  consentToWire(response: DirectConnectionConsentResponse): DirectJsonObject {
    return { payload: consentObject(response), signature: response.signature };
  },

  async verifyConsent(
    recipientDeviceId: string,
    requestId: string,
    ownDeviceId: string,
    recipientPublicKey: string,
    envelope: DirectJsonObject,
  ): Promise<DirectConnectionConsentResponse> {
    const signature = envelopeSignature(envelope, "Connection consent signature is missing.");
    const signed = envelopeObject(envelope, "payload");
    // A consent counts only for this sender, this recipient and this request; an answer to an
    // earlier request fails on its request_id.
    const bound =
      hasDirectScope(signed) &&
      signed.sender_device_id === ownDeviceId &&
      signed.recipient_device_id === recipientDeviceId &&
      signed.request_id === requestId;
    if (!bound) throw new FormatException("Connection consent binding is invalid.");
    const consent = signed.consent;
    if (typeof consent !== "string" || !FINAL_CONSENTS.includes(consent)) {
      throw new FormatException("Invalid connection consent.");
    }
    if (!(await verifiesUnder(recipientPublicKey, signed, signature))) {
      throw new FormatException("Connection consent signature is invalid.");
    }
    // The ids can be taken from the arguments because the binding check proved the signed ones
    // equal to them.
    return new DirectConnectionConsentResponse({
      requestId,
      senderDeviceId: ownDeviceId,
      recipientDeviceId,
      consent: consent as DirectConnectionConsent,
      signature,
    });
  },
};
