/*
 * Signs a phone's own descriptor and checks one received from another phone. Signing puts the
 * device id, display name and public key next to the fields of signedHead and signs that whole
 * object. Verifying reads the key out of the same object, checks the signature under it, and then
 * checks that the device id derives from the key; a peer is built once all of this holds.
 */
import { base64UrlDecode } from "../../../utils/base64url";
import { FormatException, StateError } from "../../../utils/errors";
import { type NearbyDeviceIdentity, nearbyDeviceIdOf } from "../identity/nearby_device_identity";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectNearbyPeer } from "./direct_records";
import {
  envelopeObject,
  hasDirectScope,
  isNonEmptyText,
  signedHead,
  verifiesUnder,
} from "./direct_signed_wire";

/**
 * Turns a decoding error into undefined, so malformed key text ends in the same FormatException as
 * a bad signature.
 */
function decodedKey(text: string): Uint8Array | undefined {
  try {
    return base64UrlDecode(text);
  } catch {
    return undefined;
  }
}

/** Who a phone is, self-signed: its device id must derive from the key that signs it. */
export const DirectPeerDescriptorCodec = {
  async sign(displayName: string, identity: NearbyDeviceIdentity): Promise<DirectExchangeFrame> {
    const payload = {
      ...signedHead(),
      device_id: identity.deviceId,
      display_name: displayName,
      public_key: identity.publicKey,
    };
    const signature = await identity.signPayload(payload);
    return new DirectExchangeFrame({ type: "peerDescriptor", payload: { payload, signature } });
  },

  async verify(frame: DirectExchangeFrame): Promise<DirectNearbyPeer> {
    if (frame.type !== "peerDescriptor") throw new StateError("Expected a direct peer descriptor frame.");
    const signature = frame.payload.signature;
    if (!isNonEmptyText(signature)) throw new FormatException("Peer descriptor signature is missing.");
    const signed = envelopeObject(frame.payload, "payload");
    if (!hasDirectScope(signed)) throw new FormatException("Unsupported peer descriptor.");
    const publicKeyText = signed.public_key;
    if (!isNonEmptyText(publicKeyText)) throw new FormatException("Peer descriptor public key is missing.");
    const publicKey = decodedKey(publicKeyText);
    // The key comes from the very payload it signs, so this proves only that the payload was
    // signed with the matching private key. The id check below ties that key to the claimed
    // device.
    if (publicKey === undefined || !(await verifiesUnder(publicKey, signed, signature))) {
      throw new FormatException("Peer descriptor signature is invalid.");
    }
    const { device_id: deviceId, display_name: displayName } = signed;
    if (
      !isNonEmptyText(deviceId) ||
      !isNonEmptyText(displayName) ||
      deviceId !== nearbyDeviceIdOf(publicKey)
    ) {
      throw new FormatException("Peer descriptor identity is invalid.");
    }
    return new DirectNearbyPeer({ deviceId, displayName, publicKey });
  },
};
