/*
 * Turns bearer messages into binary frames and back. Encoding takes the JSON a message gives of
 * itself and wraps it through the shared JSON frame helper, with the settings in BEARER supplying
 * the magic, the text limit and the error texts. Decoding unwraps the object first, then picks the
 * message class by its "type" text.
 */
import { FormatException } from "../../../utils/errors";
import {
  type NearbyBearerMessage,
  NearbyWifiBearerOffer,
  NearbyWifiBearerReady,
  NearbyWifiBearerUnavailable,
} from "./nearby_bearer_messages";
import { requiredObject, requiredText } from "./nearby_json_fields";
import { decodeJsonFrame, encodeJsonFrame, type JsonFrameFamily } from "./nearby_json_frame";
import { NearbyWifiEndpointOffer } from "./nearby_wifi_endpoint_offer";

export const NEARBY_BEARER_MAGIC = Uint8Array.of(0x52, 0x56, 0x4e, 0x42); // "RVNB"
export const NEARBY_BEARER_MAX_TEXT_BYTES = 16_384;

const BEARER: JsonFrameFamily = {
  magic: NEARBY_BEARER_MAGIC,
  maxTextBytes: NEARBY_BEARER_MAX_TEXT_BYTES,
  invalid: "Nearby bearer frame is invalid.",
  tooLarge: "Nearby bearer message is too large.",
  notObject: "Nearby bearer payload must be an object.",
  name: "bearer",
};

/** Bearer frames: the move of the data path to local Wi-Fi, as magic "RVNB" and one JSON object. */
export const NearbyBearerCodec = {
  encode(message: NearbyBearerMessage): Uint8Array {
    return encodeJsonFrame(BEARER, message.toJson());
  },

  decode(frame: Uint8Array): NearbyBearerMessage {
    const map = decodeJsonFrame(BEARER, frame);
    const type = requiredText(map, "type");
    switch (type) {
      case "wifi_offer":
        return new NearbyWifiBearerOffer(NearbyWifiEndpointOffer.fromJson(requiredObject(map, "endpoint")));
      case "wifi_ready":
        // The message has no fields and its constructor is private, so the shared instance stands
        // for every decoded one.
        return NearbyWifiBearerReady.instance;
      case "wifi_unavailable":
        return new NearbyWifiBearerUnavailable(requiredText(map, "reason"));
      // A new message class also needs a case here, or its frames encode but fail to decode.
      default:
        throw new FormatException(`Unsupported nearby bearer message: ${type}.`);
    }
  },
};
