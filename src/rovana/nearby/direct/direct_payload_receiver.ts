import type { Sha256Service } from "../../../platform/sha256";
import { FormatException } from "../../../utils/errors";
import { NearbyChunkCodec } from "../transfer/nearby_chunk_codec";
import type { NearbyTransferChunk } from "../transfer/nearby_transfer_chunk";
import type { DirectFileDescriptor } from "./direct_file_records";
import type { DirectInboxItem, DirectTransferInboxBridge } from "./direct_inbox";
import type { DirectPartialFile, DirectPartialFileStore } from "./direct_partial_file_store";
import { directPayloadTransferId } from "./direct_selected_file";

/**
 * Files each incoming chunk frame of one recipient session into its partial file and finalises the file once
 * its last chunk is held. Each open partial file is kept after its folder was first read, so a frame costs
 * the same at the end of a large file as at its start; the session hands frames over one at a time.
 */
export class DirectPayloadReceiver {
  private readonly _open = new Map<string, DirectPartialFile>();
  /** The file id of every transfer this receiver filed a chunk of, by transfer id. */
  private readonly _filed = new Map<string, string>();

  constructor(
    private readonly _store: DirectPartialFileStore,
    private readonly _bridge: DirectTransferInboxBridge,
    private readonly _sha256?: Sha256Service,
  ) {}

  /** The chunk of a frame, its digest checked: natively with the platform's hasher where it has one. */
  async decode(frame: Uint8Array): Promise<NearbyTransferChunk> {
    const sha = this._sha256;
    return sha === undefined ? NearbyChunkCodec.decode(frame) : NearbyChunkCodec.decodeWith(frame, sha);
  }

  async receive(
    descriptor: DirectFileDescriptor,
    frame: Uint8Array,
    inboxItemId: string,
    offerId: string,
  ): Promise<DirectInboxItem | undefined> {
    return this.receiveChunk(descriptor, await this.decode(frame), inboxItemId, offerId);
  }

  /** Files a chunk already decoded from its frame. */
  async receiveChunk(
    descriptor: DirectFileDescriptor,
    chunk: NearbyTransferChunk,
    inboxItemId: string,
    offerId: string,
  ): Promise<DirectInboxItem | undefined> {
    const transferId = directPayloadTransferId(descriptor.fileId, offerId);
    if (chunk.transferId !== transferId)
      throw new FormatException("Direct payload chunk is for another file.");
    const partial = await this._partial(descriptor, transferId);
    await partial.writeChunk(chunk.bytes, chunk.index);
    if (partial.receivedChunkIndexes.size !== partial.chunkCount) return undefined;
    // A frame repeated after this starts a new partial entry, as the finished one is gone.
    this._open.delete(transferId);
    return this._bridge.finalize(descriptor, inboxItemId, transferId);
  }

  /** Commits a file of no bytes, which no chunk frame ever completes. */
  finalizeEmpty(
    descriptor: DirectFileDescriptor,
    inboxItemId: string,
    offerId: string,
  ): Promise<DirectInboxItem> {
    if (descriptor.byteLength !== 0) throw new FormatException("Direct file is incomplete.");
    return this._bridge.finalize(
      descriptor,
      inboxItemId,
      directPayloadTransferId(descriptor.fileId, offerId),
    );
  }

  /**
   * Removes the chunks still on disk of every file this receiver filed. Its session has ended, and the next
   * offer of a file travels under a new offer id and so into a folder of its own: nothing could complete them.
   */
  async discardUnfinished(): Promise<void> {
    this._open.clear();
    const filed = [...this._filed];
    this._filed.clear();
    for (const [transferId, fileId] of filed) await this._store.discard(fileId, transferId);
  }

  private async _partial(descriptor: DirectFileDescriptor, transferId: string): Promise<DirectPartialFile> {
    const open = this._open.get(transferId);
    if (open !== undefined) return open;
    this._filed.set(transferId, descriptor.fileId);
    const partial = await this._store.open(descriptor, transferId);
    this._open.set(transferId, partial);
    return partial;
  }
}
