/** The negotiation that moves the data path of a sharing run to the local Wi-Fi network. */
import type { JsonValue } from "../../../utils/json_text";
import type { NearbyWifiEndpointOffer } from "./nearby_wifi_endpoint_offer";

type MessageJson = { [key: string]: JsonValue };

export abstract class NearbyBearerMessage {
  abstract readonly type: string;
  abstract toJson(): MessageJson;
}

export class NearbyWifiBearerOffer extends NearbyBearerMessage {
  readonly type = "wifi_offer";
  constructor(readonly endpoint: NearbyWifiEndpointOffer) {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type, endpoint: this.endpoint.toJson() };
  }
}

export class NearbyWifiBearerReady extends NearbyBearerMessage {
  /** The one instance every use shares; the message has no fields. */
  static readonly instance = new NearbyWifiBearerReady();
  readonly type = "wifi_ready";

  private constructor() {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type };
  }
}

export class NearbyWifiBearerUnavailable extends NearbyBearerMessage {
  readonly type = "wifi_unavailable";
  constructor(readonly reason: string) {
    super();
  }

  toJson(): MessageJson {
    return { type: this.type, reason: this.reason };
  }
}
