import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { sha256Hex } from "../../../utils/backup_archive/digest";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import { sha256Bytes } from "../session/nearby_crypto";
import type { DirectFileDescriptor } from "./direct_file_records";

/** The id that names one file of one offer on the wire: "<offer id>:<file id>". */
export function directPayloadTransferId(fileId: string, offerId: string): string {
  return `${offerId}:${fileId}`;
}

/** The inbox id of a received file: "direct_" and 24 hex digits of the SHA-256 of "<offer id>:<file id>". */
export function directInboxItemId(offerId: string, fileId: string): string {
  return `direct_${bytesToHex(sha256Bytes(utf8ToBytes(`${offerId}:${fileId}`))).slice(0, 24)}`;
}

/** A file chosen for sending: its descriptor and a private copy of bytes that match it. */
export class DirectSelectedFile {
  readonly bytes: Uint8Array;

  private constructor(
    readonly descriptor: DirectFileDescriptor,
    bytes: Uint8Array,
  ) {
    this.bytes = Uint8Array.from(bytes);
  }

  /** The bytes as the file of `descriptor`, once their length and native digest match it. */
  static async select(descriptor: DirectFileDescriptor, bytes: Uint8Array): Promise<DirectSelectedFile> {
    if (bytes.length !== descriptor.byteLength) {
      throw RovanaArgumentError.rule("Selected bytes do not match the file descriptor.");
    }
    // The copy is taken before the digest, so bytes changed by the caller meanwhile cannot pass unseen.
    const selected = new DirectSelectedFile(descriptor, bytes);
    if ((await sha256Hex(selected.bytes)) !== descriptor.contentSha256) {
      throw RovanaArgumentError.rule("Selected bytes do not match the file hash.");
    }
    return selected;
  }
}
