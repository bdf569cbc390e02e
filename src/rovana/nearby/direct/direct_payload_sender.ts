import type { Sha256Service } from "../../../platform/sha256";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import { NearbyChunkCodec } from "../transfer/nearby_chunk_codec";
import { NearbyTransferChunk } from "../transfer/nearby_transfer_chunk";
import type { DirectFileDescriptor } from "./direct_file_records";
import { DIRECT_CHUNK_BYTES } from "./direct_partial_file_store";
import { directPayloadTransferId } from "./direct_selected_file";

/**
 * Cuts a file into chunk frames and hands them on one at a time, in index order. With the platform's hasher
 * each chunk is digested natively where the platform can; without it, by the synchronous hasher.
 */
export class DirectPayloadSender {
  readonly chunkSize = DIRECT_CHUNK_BYTES;

  constructor(private readonly _sha256?: Sha256Service) {}

  async send(
    bytes: Uint8Array,
    descriptor: DirectFileDescriptor,
    offerId: string,
    onProgress: (bytesSent: number) => void,
    sendFrame: (frame: Uint8Array) => Promise<void>,
  ): Promise<void> {
    if (bytes.length !== descriptor.byteLength) {
      throw RovanaArgumentError.rule("Direct payload bytes do not match the descriptor.");
    }
    const transferId = directPayloadTransferId(descriptor.fileId, offerId);
    const sha = this._sha256;
    for (let offset = 0; offset < bytes.length; offset += this.chunkSize) {
      const end = Math.min(bytes.length, offset + this.chunkSize);
      const chunk = new NearbyTransferChunk(transferId, offset / this.chunkSize, bytes.subarray(offset, end));
      await sendFrame(
        sha === undefined ? NearbyChunkCodec.encode(chunk) : await NearbyChunkCodec.encodeWith(chunk, sha),
      );
      onProgress(end);
    }
  }
}

/** The sender of recipient sessions given no hasher; it holds nothing but its chunk size. */
export const directPayloadSender = new DirectPayloadSender();
