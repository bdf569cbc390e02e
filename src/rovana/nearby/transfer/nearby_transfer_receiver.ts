import { nobleSha256 } from "../../../platform/noble_sha256";
import type { Sha256Service } from "../../../platform/sha256";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { ReceivedChunkIndexes } from "./nearby_chunk_index_bits";
import { chunkCount, chunkLength, NEARBY_MAX_CHUNK_BYTES } from "./nearby_chunk_math";
import type { NearbyContentManifest } from "./nearby_content_manifest";
import {
  NearbyChunkAcknowledgment,
  type NearbyControlMessage,
  NearbyTransferAccept,
  type NearbyTransferCancel,
  NearbyTransferComplete,
  type NearbyTransferOffer,
  NearbyTransferReject,
} from "./nearby_control_messages";
import type { FileNearbyPartialTransferStore, NearbyPartialTransfer } from "./nearby_partial_transfer_store";
import type { NearbyTransferChunk } from "./nearby_transfer_chunk";

export const NEARBY_RECEIVER_WINDOW = 8;

/** The message to send back and, with the completion of an item received here, its bytes. */
export interface NearbyReceiveResult {
  readonly message: NearbyControlMessage;
  readonly bytes?: Uint8Array;
}

/** Refuses a manifest by failing. */
export type NearbyAuthorizationHook = (manifest: NearbyContentManifest) => Promise<void>;

export type NearbyReceiverStore = Pick<
  FileNearbyPartialTransferStore,
  "containsContent" | "open" | "commit" | "discard"
>;

export interface NearbyTransferReceiverOptions {
  /** Whether the account already holds the item, so that it is answered complete at once. */
  readonly alreadyHeld?: (manifest: NearbyContentManifest) => Promise<boolean>;
  /** The digest of assembled items; the platform's, native where there is one. */
  readonly sha256?: Sha256Service;
}

interface ActiveTransfer {
  readonly partial: NearbyPartialTransfer;
  readonly received: ReceivedChunkIndexes;
  readonly chunkCount: number;
}

const integrityFailure = () =>
  new NearbyTransferException("content_hash_mismatch", "Completed item failed its integrity check.");

/**
 * The receiving side of every item of one sharing run: it answers offers, stores and acknowledges chunks
 * through the partial store and checks each item whole. Callers run one operation at a time.
 */
export class NearbyTransferReceiver {
  readonly maxChunkSize = NEARBY_MAX_CHUNK_BYTES;
  readonly windowSize = NEARBY_RECEIVER_WINDOW;
  private readonly _active = new Map<string, ActiveTransfer>();
  private readonly _alreadyHeld: (manifest: NearbyContentManifest) => Promise<boolean>;
  private readonly _sha256: Sha256Service;

  constructor(
    private readonly _authorize: NearbyAuthorizationHook,
    private readonly _store: NearbyReceiverStore,
    options: NearbyTransferReceiverOptions = {},
  ) {
    this._alreadyHeld = options.alreadyHeld ?? ((manifest) => _store.containsContent(manifest.contentSha256));
    this._sha256 = options.sha256 ?? nobleSha256;
  }

  isActive(transferId: string): boolean {
    return this._active.has(transferId);
  }

  /** An accept, a reject or a complete; it never fails. */
  async offer(offer: NearbyTransferOffer): Promise<NearbyReceiveResult> {
    const manifest = offer.manifest;
    const transferId = manifest.transferId;
    let recorded = false;
    try {
      await this._authorize(manifest);
      if (manifest.chunkSize > this.maxChunkSize) {
        throw new NearbyTransferException(
          "chunk_size_unsupported",
          "Sender chunk size exceeds this receiver capability.",
        );
      }
      if (await this._alreadyHeld(manifest)) {
        return { message: new NearbyTransferComplete(transferId, manifest.contentSha256) };
      }
      recorded = true;
      const active = await this._open(manifest);
      // Every chunk is held already (a commit that failed, a stop after the last chunk, an empty item): no
      // chunk will come to start the assembly, so it runs now.
      if (active.received.count === active.chunkCount) return await this._finishHeld(active);
      return { message: this._accept(active) };
    } catch (error) {
      if (recorded) this._active.delete(transferId);
      return { message: rejectOf(transferId, error) };
    }
  }

  async receiveChunk(chunk: NearbyTransferChunk): Promise<NearbyReceiveResult> {
    const active = this._active.get(chunk.transferId);
    if (active === undefined) {
      throw new NearbyTransferException(
        "offer_required",
        "Transfer offer must be accepted before sending chunks.",
      );
    }
    const { byteLength, chunkSize } = active.partial.manifest;
    if (chunk.index >= active.chunkCount) {
      throw new NearbyTransferException("invalid_chunk", "Chunk index exceeds the offered content.");
    }
    if (chunk.bytes.length !== chunkLength(chunk.index, byteLength, chunkSize)) {
      throw new NearbyTransferException("invalid_chunk", "Chunk length does not match the manifest.");
    }
    await active.partial.writeChunk(chunk);
    active.received.add(chunk.index);
    if (active.received.count < active.chunkCount) {
      const { contiguousThrough } = active.received;
      return {
        message: new NearbyChunkAcknowledgment(chunk.transferId, contiguousThrough, active.received.gaps()),
      };
    }
    const bytes = await this._assembleVerified(active);
    if (bytes === undefined) throw integrityFailure();
    return this._commit(active, bytes);
  }

  async cancel(cancel: NearbyTransferCancel): Promise<NearbyReceiveResult> {
    this._active.delete(cancel.transferId);
    await this._store.discard(cancel.transferId);
    return { message: cancel };
  }

  private async _open(manifest: NearbyContentManifest): Promise<ActiveTransfer> {
    const partial = await this._store.open(manifest);
    const count = chunkCount(manifest.byteLength, manifest.chunkSize);
    const active = {
      partial,
      received: new ReceivedChunkIndexes(count, partial.receivedChunkIndexes()),
      chunkCount: count,
    };
    this._active.set(manifest.transferId, active);
    return active;
  }

  private _accept(active: ActiveTransfer): NearbyTransferAccept {
    const manifest = active.partial.manifest;
    return new NearbyTransferAccept(
      manifest.transferId,
      manifest.chunkSize,
      this.windowSize,
      active.received.indexes(),
    );
  }

  /**
   * Completes an item whose chunks are all on disk at its offer. Damaged chunks are dropped and the item is
   * accepted afresh; an empty item that fails its check can never pass and is refused.
   */
  private async _finishHeld(active: ActiveTransfer): Promise<NearbyReceiveResult> {
    const bytes = await this._assembleVerified(active);
    if (bytes !== undefined) return this._commit(active, bytes);
    if (active.chunkCount === 0) throw integrityFailure();
    return { message: this._accept(await this._open(active.partial.manifest)) };
  }

  /** The assembled item, or undefined (its partial files deleted, the transfer dropped) when it fails its check. */
  private async _assembleVerified(active: ActiveTransfer): Promise<Uint8Array | undefined> {
    const manifest = active.partial.manifest;
    const bytes = await active.partial.assemble();
    if (
      bytes.length === manifest.byteLength &&
      (await this._sha256.digest(bytes)) === manifest.contentSha256
    ) {
      return bytes;
    }
    await this._store.discard(manifest.transferId);
    this._active.delete(manifest.transferId);
    return undefined;
  }

  private async _commit(active: ActiveTransfer, bytes: Uint8Array): Promise<NearbyReceiveResult> {
    const manifest = active.partial.manifest;
    await this._store.commit(bytes, manifest);
    this._active.delete(manifest.transferId);
    return { message: new NearbyTransferComplete(manifest.transferId, manifest.contentSha256), bytes };
  }
}

function rejectOf(transferId: string, error: unknown): NearbyTransferReject {
  if (error instanceof NearbyTransferException) {
    return new NearbyTransferReject(transferId, error.code, error.message);
  }
  return new NearbyTransferReject(
    transferId,
    "not_authorized",
    "This item could not be authenticated for this trip.",
  );
}
