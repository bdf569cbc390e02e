import { FormatException } from "../../../utils/errors";
import { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import type { DirectJsonObject } from "./direct_exchange_frame";
import { isWireInteger } from "./direct_signed_wire";

/** A local Wi-Fi endpoint that the sender hosts for one approved file offer. */
export interface DirectWifiPayloadOffer {
  readonly offerId: string;
  readonly recipientDeviceId: string;
  readonly endpoint: NearbyWifiEndpointOffer;
}

/** The endpoint offer's JSON form, its four keys in their fixed order. */
export function wifiEndpointToJson(endpoint: NearbyWifiEndpointOffer): DirectJsonObject {
  return {
    addresses: [...endpoint.addresses],
    port: endpoint.port,
    one_time_token: endpoint.oneTimeToken,
    expires_at_epoch_ms: endpoint.expiresAtEpochMs,
  };
}

/** Reads an endpoint offer's JSON form; the record's own checks follow the type checks. */
export function wifiEndpointFromJson(map: DirectJsonObject): NearbyWifiEndpointOffer {
  const addresses = map.addresses;
  if (!Array.isArray(addresses) || !addresses.every((a) => typeof a === "string")) {
    throw new FormatException("Wi-Fi endpoint addresses are invalid.");
  }
  const { port, one_time_token: oneTimeToken, expires_at_epoch_ms: expiresAtEpochMs } = map;
  if (!isWireInteger(port) || typeof oneTimeToken !== "string" || !isWireInteger(expiresAtEpochMs)) {
    throw new FormatException("Wi-Fi endpoint offer is invalid.");
  }
  return new NearbyWifiEndpointOffer({
    addresses: addresses as string[],
    port,
    oneTimeToken,
    expiresAtEpochMs,
  });
}
