import type { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";

/** A local Wi-Fi endpoint that the sender hosts for one approved file offer. */
export interface DirectWifiPayloadOffer {
  readonly offerId: string;
  readonly recipientDeviceId: string;
  readonly endpoint: NearbyWifiEndpointOffer;
}
