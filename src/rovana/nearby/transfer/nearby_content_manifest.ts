/*
 * Describes one shared item and guards the rules its description must meet. Data from JSON passes
 * two stages: the reader checks presence and type key by key, then the constructor checks values
 * and how fields depend on each other, so manifests built in code meet the same rules. Writing
 * gives back every key, with null for what is absent, and reading takes null as absent. The
 * payload to sign is built by a function outside the class, because a signer needs it before the
 * signed manifest can exist.
 */
import { FormatException } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import { rovanaContentManifestSignedPayload } from "../../contribution/rovana_content_manifest_payload";
import { NEARBY_MAX_CHUNK_BYTES } from "./nearby_chunk_math";
import { NEARBY_CONTENT_KINDS, NearbyContentKind } from "./nearby_content_kind";
import {
  fieldOf,
  isPlainJsonObject,
  type NearbyJsonMap,
  optionalText,
  requiredInteger,
  requiredText,
} from "./nearby_json_fields";
import { NEARBY_PHOTO_QUALITIES, type NearbyPhotoQuality } from "./nearby_photo_quality";

/**
 * Both the default and the only version accepted, so raising it makes manifests of the former
 * version unreadable.
 */
export const NEARBY_MANIFEST_PROTOCOL_VERSION = 2;
/**
 * Lowercase only, so a digest has a single spelling and can be compared as text.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

export type NearbyMetadata = { readonly [key: string]: JsonValue };

export interface NearbyContentManifestFields {
  /** 2 when left out. */
  readonly protocolVersion?: number;
  readonly transferId: string;
  readonly tripId: string;
  readonly contentId: string;
  readonly contributorId: string;
  readonly kind: NearbyContentKind;
  readonly byteLength: number;
  readonly chunkSize: number;
  readonly contentSha256: string;
  /**
   * Only the JSON reader asks for an integer here; the constructor sets no range, so times before
   * 1970 are negative and accepted.
   */
  readonly capturedAtEpochMs: number;
  readonly fileName?: string;
  /** Required for photos, absent for tracks. */
  readonly photoQuality?: NearbyPhotoQuality;
  /**
   * False when left out.
   */
  readonly locationIncluded?: boolean;
  /** Present exactly when the signature is. */
  readonly deviceId?: string;
  readonly mimeType?: string;
  /**
   * An empty object when left out, and signed as such.
   */
  readonly metadata?: NearbyMetadata;
  /**
   * The constructor checks only that it comes together with deviceId; it does not verify the
   * signature.
   */
  readonly contributorSignature?: string;
}

/** The signed-payload fields of a manifest, which also tell a signer what to sign before the manifest exists. */
export type NearbySignedContentFields = Pick<
  NearbyContentManifestFields,
  "contentId" | "tripId" | "contributorId" | "kind" | "contentSha256" | "byteLength" | "mimeType" | "metadata"
>;

/** The map a contributing device signs: transfer id, chunk size, capture time, file, quality and flag are not in it. */
export function nearbySignedContentPayload(
  fields: NearbySignedContentFields,
  deviceId: string | undefined,
): { readonly [key: string]: JsonValue } {
  // Absent values become null or {} before signing. Signer and verifier must use the same
  // defaults, since a signature fits only identical content. The device id is a separate argument
  // because the signer takes it from its identity.
  return rovanaContentManifestSignedPayload({
    contentId: fields.contentId,
    tripId: fields.tripId,
    contributorMemberId: fields.contributorId,
    deviceId: deviceId ?? null,
    contentType: fields.kind,
    contentSha256: fields.contentSha256,
    byteLength: fields.byteLength,
    mimeType: fields.mimeType ?? null,
    metadata: fields.metadata ?? {},
  });
}

/**
 * Trims only for the test; the caller keeps the value with its white space.
 */
function notBlank(value: string, key: string): void {
  if (value.trim().length === 0) throw new FormatException(`${key} must not be empty.`);
}

/**
 * Narrows a text to one of the listed values. The cast holds because the check above it has just
 * found the value in the list.
 */
function member<T extends string>(value: string, key: string, members: readonly T[]): T {
  if (!(members as readonly string[]).includes(value)) {
    throw new FormatException(`${key} has an unsupported value: ${value}.`);
  }
  return value as T;
}

/** The description of one item of trip nearby sharing: what it is, who contributed it, its size and digest. */
export class NearbyContentManifest {
  readonly protocolVersion: number;
  readonly transferId: string;
  readonly tripId: string;
  readonly contentId: string;
  readonly contributorId: string;
  readonly kind: NearbyContentKind;
  readonly byteLength: number;
  readonly chunkSize: number;
  readonly contentSha256: string;
  readonly capturedAtEpochMs: number;
  readonly fileName: string | undefined;
  readonly photoQuality: NearbyPhotoQuality | undefined;
  readonly locationIncluded: boolean;
  readonly deviceId: string | undefined;
  readonly mimeType: string | undefined;
  readonly metadata: NearbyMetadata;
  readonly contributorSignature: string | undefined;

  /**
   * Checks everything before it assigns anything; the first broken rule decides the error.
   */
  constructor(fields: NearbyContentManifestFields) {
    const version = fields.protocolVersion ?? NEARBY_MANIFEST_PROTOCOL_VERSION;
    if (version !== NEARBY_MANIFEST_PROTOCOL_VERSION) {
      throw new FormatException(`Unsupported nearby protocol version: ${version}.`);
    }
    notBlank(fields.transferId, "transfer_id");
    notBlank(fields.tripId, "trip_id");
    notBlank(fields.contentId, "content_id");
    notBlank(fields.contributorId, "contributor_id");
    // Fractions, NaN and lengths above 2^53 - 1 are refused here too, under the same message.
    if (!Number.isSafeInteger(fields.byteLength) || fields.byteLength < 0) {
      throw new FormatException("byte_length must not be negative.");
    }
    const chunkSize = fields.chunkSize;
    // The lower bound keeps the chunk count from dividing by 0. The upper bound is the one the
    // chunk decoder applies to a frame's data, so a full chunk of any accepted size fits a frame.
    if (!Number.isInteger(chunkSize) || chunkSize < 1 || chunkSize > NEARBY_MAX_CHUNK_BYTES) {
      throw new FormatException("chunk_size must be between 1 and 65536.");
    }
    if (!SHA256_HEX.test(fields.contentSha256)) {
      throw new FormatException("content_sha256 must be a lowercase SHA-256 hex digest.");
    }
    if (fields.kind === NearbyContentKind.photo && fields.photoQuality === undefined) {
      throw new FormatException("Photo manifests require photo_quality.");
    }
    if (fields.kind === NearbyContentKind.track && fields.photoQuality !== undefined) {
      throw new FormatException("photo_quality is valid only for photo manifests.");
    }
    // True when exactly one of the two is absent; both or neither is fine.
    if ((fields.deviceId === undefined) !== (fields.contributorSignature === undefined)) {
      throw new FormatException("Device ID and contributor signature must be provided together.");
    }
    this.protocolVersion = version;
    this.transferId = fields.transferId;
    this.tripId = fields.tripId;
    this.contentId = fields.contentId;
    this.contributorId = fields.contributorId;
    this.kind = fields.kind;
    this.byteLength = fields.byteLength;
    this.chunkSize = chunkSize;
    this.contentSha256 = fields.contentSha256;
    this.capturedAtEpochMs = fields.capturedAtEpochMs;
    this.fileName = fields.fileName;
    this.photoQuality = fields.photoQuality;
    this.locationIncluded = fields.locationIncluded ?? false;
    this.deviceId = fields.deviceId;
    this.mimeType = fields.mimeType;
    // Keeps the caller's object without copying it, so a later change to it would show in the
    // manifest and in its signed payload.
    this.metadata = fields.metadata ?? {};
    this.contributorSignature = fields.contributorSignature;
  }

  /** Reads the keys in a fixed order; the first failure ends the read. */
  static fromJson(map: NearbyJsonMap): NearbyContentManifest {
    // Only the type of the version is checked here; its value waits for the constructor. A map
    // with version 1 and no trip_id therefore fails for trip_id.
    const protocolVersion = requiredInteger(map, "protocol_version");
    const transferId = requiredText(map, "transfer_id");
    const tripId = requiredText(map, "trip_id");
    const contentId = requiredText(map, "content_id");
    const contributorId = requiredText(map, "contributor_id");
    const kind = member(requiredText(map, "kind"), "kind", NEARBY_CONTENT_KINDS);
    const byteLength = requiredInteger(map, "byte_length");
    const chunkSize = requiredInteger(map, "chunk_size");
    const contentSha256 = requiredText(map, "content_sha256");
    const capturedAtEpochMs = requiredInteger(map, "captured_at_epoch_ms");
    const fileName = optionalText(map, "file_name");
    // Absent and null both mean no quality. Anything else is read again as required text, so "" or
    // a number is an error and not taken as absent.
    const qualityValue = fieldOf(map, "photo_quality");
    const photoQuality =
      qualityValue === undefined || qualityValue === null
        ? undefined
        : member(requiredText(map, "photo_quality"), "photo_quality", NEARBY_PHOTO_QUALITIES);
    // A wrong type here raises a TypeError, unlike the other keys, so a caller that catches only
    // FormatException does not catch it.
    const flag = fieldOf(map, "location_included");
    if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
      throw new TypeError("location_included must be a boolean.");
    }
    const deviceId = optionalText(map, "device_id");
    const mimeType = optionalText(map, "mime_type");
    const metadataValue = fieldOf(map, "metadata");
    // Anything but an object becomes {} without an error. The copy is shallow: top-level changes
    // to the source stay out, but nested objects are shared.
    const metadata = isPlainJsonObject(metadataValue) ? { ...(metadataValue as NearbyMetadata) } : {};
    const contributorSignature = optionalText(map, "contributor_signature");
    return new NearbyContentManifest({
      protocolVersion,
      transferId,
      tripId,
      contentId,
      contributorId,
      kind,
      byteLength,
      chunkSize,
      contentSha256,
      capturedAtEpochMs,
      fileName,
      photoQuality,
      locationIncluded: flag ?? false,
      deviceId,
      mimeType,
      metadata,
      contributorSignature,
    });
  }

  toJson(): { [key: string]: JsonValue } {
    // All seventeen keys are written in a fixed order, which the tests pin. The metadata is the
    // manifest's own object, not a copy.
    return {
      protocol_version: this.protocolVersion,
      transfer_id: this.transferId,
      trip_id: this.tripId,
      content_id: this.contentId,
      contributor_id: this.contributorId,
      kind: this.kind,
      byte_length: this.byteLength,
      chunk_size: this.chunkSize,
      content_sha256: this.contentSha256,
      captured_at_epoch_ms: this.capturedAtEpochMs,
      file_name: this.fileName ?? null,
      photo_quality: this.photoQuality ?? null,
      location_included: this.locationIncluded,
      device_id: this.deviceId ?? null,
      mime_type: this.mimeType ?? null,
      metadata: this.metadata,
      contributor_signature: this.contributorSignature ?? null,
    };
  }

  signedContentPayload(): { readonly [key: string]: JsonValue } {
    // The manifest can pass itself because it has all the fields the payload picks, under the same
    // names.
    return nearbySignedContentPayload(this, this.deviceId);
  }
}
