/*
 * Turns control messages into byte frames and back. Encoding lets the message build its own JSON
 * object and hands it to the shared frame writer with the CONTROL settings. Decoding runs the
 * shared frame reader first, then picks the message class by the "type" text and reads the fields
 * of that class. The field readers check only presence and kind, while the message constructors
 * check ranges, so a refusal can come from either step.
 */
import { FormatException } from "../../../utils/errors";
import { NearbyContentManifest } from "./nearby_content_manifest";
import {
  NearbyChunkAcknowledgment,
  type NearbyControlMessage,
  NearbyTransferAccept,
  NearbyTransferCancel,
  NearbyTransferComplete,
  NearbyTransferOffer,
  NearbyTransferReject,
} from "./nearby_control_messages";
import { requiredInteger, requiredIntegerList, requiredObject, requiredText } from "./nearby_json_fields";
import { decodeJsonFrame, encodeJsonFrame, type JsonFrameFamily } from "./nearby_json_frame";

export const NEARBY_CONTROL_MAGIC = Uint8Array.of(0x52, 0x56, 0x4e, 0x43); // "RVNC"
/**
 * Counts the JSON text alone, without the four magic bytes: a text of 262,144 bytes gives a frame
 * of 262,148.
 */
export const NEARBY_CONTROL_MAX_TEXT_BYTES = 262_144;

const CONTROL: JsonFrameFamily = {
  magic: NEARBY_CONTROL_MAGIC,
  maxTextBytes: NEARBY_CONTROL_MAX_TEXT_BYTES,
  invalid: "Nearby control frame is invalid.",
  tooLarge: "Nearby control message is too large.",
  notObject: "Nearby control payload must be an object.",
  name: "control",
};

/** Control frames: the transfer dialogue as magic "RVNC" and one JSON object. */
export const NearbyControlCodec = {
  encode(message: NearbyControlMessage): Uint8Array {
    return encodeJsonFrame(CONTROL, message.toJson());
  },

  decode(frame: Uint8Array): NearbyControlMessage {
    const map = decodeJsonFrame(CONTROL, frame);
    // Read before the type, so a frame that lacks both is refused for its transfer_id.
    const transferId = requiredText(map, "transfer_id");
    const type = requiredText(map, "type");
    switch (type) {
      case "offer":
        // The manifest names the transfer; the top-level id only has to be there.
        return new NearbyTransferOffer(NearbyContentManifest.fromJson(requiredObject(map, "manifest")));
      case "accept":
        return new NearbyTransferAccept(
          transferId,
          requiredInteger(map, "chunk_size"),
          requiredInteger(map, "window_size"),
          requiredIntegerList(map, "received_chunk_indexes"),
        );
      case "reject":
        return new NearbyTransferReject(transferId, requiredText(map, "code"), requiredText(map, "message"));
      case "ack":
        return new NearbyChunkAcknowledgment(
          transferId,
          requiredInteger(map, "contiguous_through"),
          requiredIntegerList(map, "missing_chunk_indexes"),
        );
      case "complete":
        return new NearbyTransferComplete(transferId, requiredText(map, "content_sha256"));
      case "cancel":
        return new NearbyTransferCancel(transferId, requiredText(map, "reason"));
      default:
        // A type outside the six cases is refused by name, so a new message class needs a case
        // here as well as its own toJson.
        throw new FormatException(`Unsupported nearby control message: ${type}.`);
    }
  },
};
