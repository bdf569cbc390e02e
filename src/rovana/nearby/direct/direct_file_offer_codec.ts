/*
 * Turns a file offer into its signed wire form and back, and checks its expiry and signature. The
 * sender calls sign and then toWire; the receiver calls fromWire, which only parses, and must then
 * call verify before relying on the result. Signing, sending and verifying share one object
 * builder, so the receiver rebuilds from its record the same object the sender signed. Whatever
 * parsing drops or alters therefore shows up as an invalid signature.
 */
import { FormatException } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { type DirectJsonObject, isDirectJsonObject } from "./direct_exchange_frame";
import { DIRECT_EXCHANGE_ALGORITHM, DirectFileDescriptor, DirectFileOffer } from "./direct_file_records";
import { epochMsOf } from "./direct_record_checks";
import {
  DIRECT_SCOPE,
  envelopeObject,
  isNonEmptyText,
  isWireInteger,
  verifiesUnder,
} from "./direct_signed_wire";

/** The file object: always all seven keys, in this order. */
export function directFileObject(file: DirectFileDescriptor): DirectJsonObject {
  // A missing thumbnail is written as null instead of leaving its key out, so the object that is
  // signed has one shape for every file.
  return {
    file_id: file.fileId,
    file_name: file.fileName,
    mime_type: file.mimeType,
    byte_length: file.byteLength,
    content_sha256: file.contentSha256,
    metadata: file.metadata,
    thumbnail_sha256: file.thumbnailSha256 ?? null,
  };
}

/**
 * Takes any object with these fields, so it serves both sign's plain fields, which have no
 * signature yet, and a finished offer. A key added, renamed or dropped here changes what is
 * signed, and phones with the old and the new form would refuse each other's offers.
 */
function offerObject(offer: {
  readonly protocolVersion: number;
  readonly algorithm: string;
  readonly offerId: string;
  readonly senderDeviceId: string;
  readonly recipientDeviceId: string;
  readonly expiresAt: number;
  readonly files: readonly DirectFileDescriptor[];
}): DirectJsonObject {
  return {
    scope: DIRECT_SCOPE,
    protocol_version: offer.protocolVersion,
    algorithm: offer.algorithm,
    offer_id: offer.offerId,
    sender_device_id: offer.senderDeviceId,
    recipient_device_id: offer.recipientDeviceId,
    expires_at_epoch_ms: epochMsOf(offer.expiresAt),
    files: offer.files.map(directFileObject),
  };
}

/**
 * A value that is absent, null or of the wrong type gives the same error, which names the key.
 */
function requireText(map: DirectJsonObject, key: string): string {
  const value = map[key];
  if (!isNonEmptyText(value)) throw new FormatException(`Missing file offer ${key}.`);
  return value;
}

function requireInteger(map: DirectJsonObject, key: string): number {
  const value = map[key];
  if (!isWireInteger(value)) throw new FormatException(`Missing file offer ${key}.`);
  return value;
}

/**
 * An error in one entry refuses the whole offer. It can be a FormatException for a field, a
 * TypeError for a wrong shape, or an argument error from the descriptor's own rules.
 */
function descriptorFromWire(entry: JsonValue): DirectFileDescriptor {
  if (!isDirectJsonObject(entry)) throw new TypeError("File offer entry is not an object.");
  const fileId = requireText(entry, "file_id");
  const fileName = requireText(entry, "file_name");
  const mimeType = requireText(entry, "mime_type");
  const byteLength = requireInteger(entry, "byte_length");
  const contentSha256 = requireText(entry, "content_sha256");
  // Metadata that is absent or not an object is read as empty, not refused. The rebuilt object
  // then holds {}, so a sender that signed something else there fails verification.
  const metadata = isDirectJsonObject(entry.metadata) ? { ...entry.metadata } : {};
  const thumbnail = entry.thumbnail_sha256;
  // Absent and null both mean no thumbnail, and both become null again when the object is rebuilt.
  if (thumbnail !== undefined && thumbnail !== null && typeof thumbnail !== "string") {
    throw new TypeError("File offer thumbnail_sha256 is not text.");
  }
  return new DirectFileDescriptor({
    fileId,
    fileName,
    mimeType,
    byteLength,
    contentSha256,
    metadata,
    thumbnailSha256: thumbnail ?? undefined,
  });
}

/** The signed offer of files for one recipient; its signature is checked over the object rebuilt from the record. */
export const DirectFileOfferCodec = {
  async sign(
    expiresAt: number,
    files: readonly DirectFileDescriptor[],
    identity: NearbyDeviceIdentity,
    offerId: string,
    recipientDeviceId: string,
  ): Promise<DirectFileOffer> {
    // The version and algorithm are spelled out here instead of being left to the record's
    // defaults, because offerObject reads them from this object.
    const fields = {
      offerId,
      senderDeviceId: identity.deviceId,
      recipientDeviceId,
      files,
      expiresAt,
      protocolVersion: 1,
      algorithm: DIRECT_EXCHANGE_ALGORITHM,
    };
    // Built unsigned first, so the record's rules refuse bad input before anything is signed.
    new DirectFileOffer({ ...fields, signature: "unsigned" });
    const signature = await identity.signPayload(offerObject(fields));
    return new DirectFileOffer({ ...fields, signature });
  },

  toWire(offer: DirectFileOffer): DirectJsonObject {
    // The signature sits beside the signed object, not in it, since it cannot cover itself.
    return { offer: offerObject(offer), signature: offer.signature };
  },

  // Checks shape and the record's rules only; neither the time nor the signature has been looked
  // at when this returns. Keys it does not know are dropped.
  fromWire(envelope: DirectJsonObject): DirectFileOffer {
    const signed = envelopeObject(envelope, "offer");
    const files = signed.files;
    if (!Array.isArray(files)) throw new FormatException("File offer list is invalid.");
    const offerId = requireText(signed, "offer_id");
    const senderDeviceId = requireText(signed, "sender_device_id");
    const recipientDeviceId = requireText(signed, "recipient_device_id");
    const expiresAt = requireInteger(signed, "expires_at_epoch_ms");
    const signature = requireText(envelope, "signature");
    const protocolVersion = requireInteger(signed, "protocol_version");
    const algorithm = requireText(signed, "algorithm");
    return new DirectFileOffer({
      offerId,
      senderDeviceId,
      recipientDeviceId,
      files: (files as readonly JsonValue[]).map(descriptorFromWire),
      expiresAt,
      signature,
      protocolVersion,
      algorithm,
    });
  },

  // The key must be the one the caller holds for the offer's senderDeviceId, as nothing here ties
  // the two together.
  async verify(now: number, offer: DirectFileOffer, senderPublicKey: string): Promise<void> {
    // The expiry moment itself is already too late: an offer expiring at 1,000 passes at 999 and
    // fails at 1,000.
    if (offer.expiresAt <= now) throw new FormatException("Direct file offer has expired.");
    if (!(await verifiesUnder(senderPublicKey, offerObject(offer), offer.signature))) {
      throw new FormatException("Direct file offer signature is invalid.");
    }
  },
};
