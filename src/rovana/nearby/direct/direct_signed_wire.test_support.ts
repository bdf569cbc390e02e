import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { signedHead } from "./direct_signed_wire";

/** Signed frames no honest writer makes, for the checks that come after a valid signature. */
export const DirectSignedWireForTests = {
  /** A connection request signed by `signer` that names another device as its sender. */
  async requestFrameNaming(
    senderDeviceId: string,
    signer: NearbyDeviceIdentity,
    recipientDeviceId: string,
    expiresAt: number,
  ): Promise<DirectExchangeFrame> {
    const payload = {
      ...signedHead(),
      request_id: "r".repeat(24),
      sender_device_id: senderDeviceId,
      recipient_device_id: recipientDeviceId,
      sender_display_name: "Someone",
      expires_at_epoch_ms: expiresAt,
    };
    const signature = await signer.signPayload(payload);
    return new DirectExchangeFrame({ type: "connectionRequest", payload: { payload, signature } });
  },
};
