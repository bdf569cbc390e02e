/*
 * Holds the records of a file exchange: a file's description, the signed offer that lists such
 * files, and the recipient's signed answer. Each constructor checks its fields before assigning
 * them, so a record that exists has met its rules, whether it was built locally or read from the
 * wire. The lists are copied and frozen, so later changes to the caller's arrays do not reach
 * them. Signatures are only required to be present here; checking them is the codecs' work.
 */
import type { JsonValue } from "../../../utils/json_text";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import { _requireNonEmpty, _requireUtc } from "./direct_record_checks";

/**
 * The one algorithm name an offer may carry. It is part of the signed object, so changing it
 * breaks exchange with phones that have the old value.
 */
export const DIRECT_EXCHANGE_ALGORITHM = "x25519-chacha20-poly1305";
/**
 * Counts top-level keys only: 64 pass and 65 are refused.
 */
export const DIRECT_METADATA_MAX_ENTRIES = 64;
/**
 * Lowercase only, because the inbox compares digests as strings, where another letter case is a
 * mismatch.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

export type DirectFileMetadata = { readonly [key: string]: JsonValue };

/** One offered file. */
export class DirectFileDescriptor {
  readonly fileId: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly byteLength: number;
  readonly contentSha256: string;
  readonly metadata: DirectFileMetadata;
  /**
   * Undefined when the file has no thumbnail; on the wire that is null.
   */
  readonly thumbnailSha256: string | undefined;

  constructor(fields: {
    readonly fileId: string;
    readonly fileName: string;
    readonly mimeType: string;
    readonly byteLength: number;
    readonly contentSha256: string;
    readonly metadata?: DirectFileMetadata;
    readonly thumbnailSha256?: string;
  }) {
    _requireNonEmpty(fields.fileId, "fileId");
    _requireNonEmpty(fields.fileName, "fileName");
    _requireNonEmpty(fields.mimeType, "mimeType");
    _requireNonEmpty(fields.contentSha256, "contentSha256");
    // Refused here, before any byte travels, rather than by the receiver once the whole file has crossed.
    if (!SHA256_HEX.test(fields.contentSha256)) {
      throw RovanaArgumentError.field(
        "contentSha256",
        "must be 64 lowercase hexadecimal digits",
        fields.contentSha256,
      );
    }
    // Also refuses 1.5, NaN and values above 2^53 - 1, where neighbouring whole numbers can no
    // longer be told apart and a length comparison would mean little. Zero is allowed, so an empty
    // file can be offered.
    if (!Number.isSafeInteger(fields.byteLength)) {
      throw RovanaArgumentError.field("byteLength", "must be an integer", fields.byteLength);
    }
    if (fields.byteLength < 0) {
      throw RovanaArgumentError.field("byteLength", "must be non-negative", fields.byteLength);
    }
    // A shallow copy: the freeze below fixes the keys and their values, but nested objects are
    // still shared with the caller.
    const metadata = { ...(fields.metadata ?? {}) };
    if (Object.keys(metadata).length > DIRECT_METADATA_MAX_ENTRIES) {
      throw RovanaArgumentError.field("metadata", "has too many entries", Object.keys(metadata).length);
    }
    this.fileId = fields.fileId;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
    this.byteLength = fields.byteLength;
    this.contentSha256 = fields.contentSha256;
    this.metadata = Object.freeze(metadata);
    this.thumbnailSha256 = fields.thumbnailSha256;
  }
}

/** The sender's signed list of files for one recipient whose connection is accepted. */
export class DirectFileOffer {
  readonly offerId: string;
  readonly senderDeviceId: string;
  readonly recipientDeviceId: string;
  readonly files: readonly DirectFileDescriptor[];
  /**
   * Compared directly with the current time in the offer codec's verify, so it must be in the same
   * unit as that.
   */
  readonly expiresAt: number;
  readonly signature: string;
  readonly protocolVersion: number;
  readonly algorithm: string;

  constructor(fields: {
    readonly offerId: string;
    readonly senderDeviceId: string;
    readonly recipientDeviceId: string;
    readonly files: readonly DirectFileDescriptor[];
    readonly expiresAt: number;
    readonly signature: string;
    readonly protocolVersion?: number;
    readonly algorithm?: string;
  }) {
    _requireNonEmpty(fields.offerId, "offerId");
    _requireNonEmpty(fields.senderDeviceId, "senderDeviceId");
    _requireNonEmpty(fields.recipientDeviceId, "recipientDeviceId");
    _requireNonEmpty(fields.signature, "signature");
    if (fields.files.length === 0) throw RovanaArgumentError.field("files", "must not be empty", []);
    // The review screen and the inbox find a file by its id, so two files under one id could differ there.
    const fileIds = new Set(fields.files.map((file) => file.fileId));
    // Ids a, b, a make a set of two against three files, so the offer is refused.
    if (fileIds.size !== fields.files.length) {
      throw RovanaArgumentError.rule("A file offer cannot list one file id twice.");
    }
    _requireUtc(fields.expiresAt, "expiresAt");
    // The defaults apply only to absent values; a version or algorithm that is given goes through
    // the check below.
    const protocolVersion = fields.protocolVersion ?? 1;
    const algorithm = fields.algorithm ?? DIRECT_EXCHANGE_ALGORITHM;
    // Any positive whole version passes, while the algorithm must match exactly.
    if (
      !Number.isSafeInteger(protocolVersion) ||
      protocolVersion <= 0 ||
      algorithm !== DIRECT_EXCHANGE_ALGORITHM
    ) {
      throw RovanaArgumentError.rule("Unsupported direct exchange negotiation.");
    }
    this.offerId = fields.offerId;
    this.senderDeviceId = fields.senderDeviceId;
    this.recipientDeviceId = fields.recipientDeviceId;
    // Copied before freezing, as freezing the caller's own array would make it read-only for the
    // caller too.
    this.files = Object.freeze(fields.files.slice());
    this.expiresAt = fields.expiresAt;
    this.signature = fields.signature;
    this.protocolVersion = protocolVersion;
    this.algorithm = algorithm;
  }

  /**
   * Builds a new set at each read, so a loop should read it once beforehand.
   */
  get fileIds(): ReadonlySet<string> {
    return new Set(this.files.map((file) => file.fileId));
  }
}

/** The recipient's signed answer to a file offer. */
export class DirectFileConsentResponse {
  readonly offerId: string;
  readonly acceptedFileIds: readonly string[];
  readonly declinedFileIds: readonly string[];
  readonly signature: string;
  /**
   * When true, both lists are empty. Look at this first, or an empty accepted list reads as
   * nothing accepted.
   */
  readonly acceptAll: boolean;

  constructor(fields: {
    readonly offerId: string;
    readonly acceptedFileIds: readonly string[];
    readonly declinedFileIds: readonly string[];
    readonly signature: string;
    readonly acceptAll: boolean;
  }) {
    _requireNonEmpty(fields.offerId, "offerId");
    _requireNonEmpty(fields.signature, "signature");
    const declined = new Set(fields.declinedFileIds);
    // This record does not know the offer, so it can catch a file that is in both lists but not an
    // id that was never offered; the consent codec checks that.
    if (fields.acceptedFileIds.some((id) => declined.has(id))) {
      throw RovanaArgumentError.rule("A file cannot be both accepted and declined.");
    }
    if (fields.acceptAll && (fields.acceptedFileIds.length > 0 || fields.declinedFileIds.length > 0)) {
      throw RovanaArgumentError.rule("Accept-all responses cannot list individual files.");
    }
    this.offerId = fields.offerId;
    this.acceptedFileIds = Object.freeze(fields.acceptedFileIds.slice());
    this.declinedFileIds = Object.freeze(fields.declinedFileIds.slice());
    this.signature = fields.signature;
    this.acceptAll = fields.acceptAll;
  }
}
