/*
 * Turns a local Wi-Fi endpoint offer into a signed frame and back. Signing puts the fields and
 * their signature side by side in the frame's payload. Verifying measures the frame against the
 * file offer the recipient already holds, going through type, shape, binding, signature and
 * endpoint in that order, and returns an offer only once each has passed. No state is kept between
 * calls.
 */
import { FormatException, StateError } from "../../../utils/errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import { DirectExchangeFrame, isDirectJsonObject } from "./direct_exchange_frame";
import type { DirectFileOffer } from "./direct_file_records";
import { epochMsOf } from "./direct_record_checks";
import { hasDirectScope, isNonEmptyText, signedHead, verifiesUnder } from "./direct_signed_wire";
import type { DirectWifiPayloadOffer } from "./direct_wifi_payload_offer";

/** The sender's signed offer of a local Wi-Fi endpoint for one approved file offer. */
export const DirectWifiOfferCodec = {
  async sign(identity: NearbyDeviceIdentity, offer: DirectWifiPayloadOffer): Promise<DirectExchangeFrame> {
    const payload = {
      ...signedHead(),
      offer_id: offer.offerId,
      recipient_device_id: offer.recipientDeviceId,
      endpoint: offer.endpoint.toJson(),
    };
    const signature = await identity.signPayload(payload);
    return new DirectExchangeFrame({ type: "wifiPayloadOffer", payload: { payload, signature } });
  },

  async verify(
    fileOffer: DirectFileOffer,
    frame: DirectExchangeFrame,
    now: number,
    senderPublicKey: string,
  ): Promise<DirectWifiPayloadOffer> {
    if (frame.type !== "wifiPayloadOffer") {
      throw new StateError("Expected a direct Wi-Fi payload offer frame.");
    }
    const signed = frame.payload.payload;
    const signature = frame.payload.signature;
    if (!isDirectJsonObject(signed) || !isNonEmptyText(signature)) {
      throw new FormatException("Direct Wi-Fi payload offer is invalid.");
    }
    // A correctly signed offer still fails here if it names another file offer or another device,
    // so it can't be carried over to a different transfer.
    const bound =
      hasDirectScope(signed) &&
      signed.offer_id === fileOffer.offerId &&
      signed.recipient_device_id === fileOffer.recipientDeviceId;
    if (!bound) throw new FormatException("Direct Wi-Fi payload binding is invalid.");
    // Checks the object as received, not one rebuilt from known fields, since a dropped or altered
    // field would no longer match what was signed.
    if (!(await verifiesUnder(senderPublicKey, signed, signature))) {
      throw new FormatException("Direct Wi-Fi payload signature is invalid.");
    }
    const endpointJson = signed.endpoint;
    if (!isDirectJsonObject(endpointJson)) throw new FormatException("Direct Wi-Fi endpoint is invalid.");
    const endpoint = NearbyWifiEndpointOffer.fromJson(endpointJson);
    // The endpoint may end together with the file offer but not after it, and must have time left.
    // With now at 1000 and the file offer ending at 5000, an expiry of 5000 passes, while 5001 and
    // 1000 are refused.
    if (endpoint.expiresAtEpochMs > epochMsOf(fileOffer.expiresAt) || endpoint.expiresAtEpochMs <= now) {
      throw new FormatException("Direct Wi-Fi endpoint expiry is invalid.");
    }
    return { offerId: fileOffer.offerId, recipientDeviceId: fileOffer.recipientDeviceId, endpoint };
  },
};
