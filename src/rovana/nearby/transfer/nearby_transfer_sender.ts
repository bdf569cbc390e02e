import type { Sha256Service } from "../../../platform/sha256";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { ChunkIndexBits } from "./nearby_chunk_index_bits";
import { chunkCount, chunkLength, chunkStart } from "./nearby_chunk_math";
import type { NearbyContentManifest } from "./nearby_content_manifest";
import {
  type NearbyChunkAcknowledgment,
  type NearbyTransferAccept,
  type NearbyTransferComplete,
  NearbyTransferOffer,
} from "./nearby_control_messages";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";

/** Puts an index into an ascending list that holds it at most once. */
function insertSorted(list: number[], index: number): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < index) low = middle + 1;
    else high = middle;
  }
  if (list[low] !== index) list.splice(low, 0, index);
}

/**
 * The sending side of one item: it releases chunks in windows, lowest free index first, and counts what the
 * receiver acknowledged. A pure state machine; the caller sends what it returns.
 *
 * The cost per chunk stays flat over any length: new chunks come from a cursor that only moves forward, chunks
 * to send again from a short sorted list, and acknowledgments are counted from the lowest unacknowledged index.
 */
export class NearbyTransferSender {
  readonly chunkCount: number;
  private readonly _acknowledged: ChunkIndexBits;
  private _acknowledgedCount = 0;
  private _lowestUnacknowledged = 0;
  private readonly _inFlight = new Set<number>();
  /** Released chunks that left the in-flight set unacknowledged, ascending. */
  private _toResend: number[] = [];
  /** Every index below it was released or acknowledged since the last accept. */
  private _nextFresh = 0;
  private _windowSize = 0;
  private _accepted = false;
  private _completed = false;

  private constructor(
    readonly manifest: NearbyContentManifest,
    private readonly _bytes: Uint8Array,
  ) {
    this.chunkCount = chunkCount(manifest.byteLength, manifest.chunkSize);
    this._acknowledged = new ChunkIndexBits(this.chunkCount);
  }

  /** A sender over a private copy of the bytes, which must be those the manifest describes. */
  static async create(
    bytes: Uint8Array,
    manifest: NearbyContentManifest,
    sha256: Sha256Service,
  ): Promise<NearbyTransferSender> {
    const copy = new Uint8Array(bytes);
    if (copy.length !== manifest.byteLength || (await sha256.digest(copy)) !== manifest.contentSha256) {
      throw new NearbyTransferException("invalid_source", "Source bytes do not match the transfer manifest.");
    }
    return new NearbyTransferSender(manifest, copy);
  }

  get accepted(): boolean {
    return this._accepted;
  }

  get completed(): boolean {
    return this._completed;
  }

  get windowSize(): number {
    return this._windowSize;
  }

  offer(): NearbyTransferOffer {
    return new NearbyTransferOffer(this.manifest);
  }

  /** Starts (or, for a renewed offer, starts over) from the chunks the receiver already holds. */
  accept(accept: NearbyTransferAccept): void {
    if (accept.transferId !== this.manifest.transferId || accept.chunkSize !== this.manifest.chunkSize) {
      throw new NearbyTransferException(
        "invalid_accept",
        "Receiver accepted incompatible transfer parameters.",
      );
    }
    for (const index of accept.receivedChunkIndexes) {
      if (index >= this.chunkCount) {
        throw new NearbyTransferException(
          "invalid_accept",
          "Receiver resume state exceeds the offered content.",
        );
      }
    }
    if (this._completed) return;
    this._windowSize = accept.windowSize;
    this._acknowledged.clear();
    this._acknowledgedCount = 0;
    for (const index of accept.receivedChunkIndexes) this._markAcknowledged(index);
    this._lowestUnacknowledged = 0;
    this._advanceLowest();
    this._inFlight.clear();
    this._toResend = [];
    this._nextFresh = 0;
    this._accepted = true;
  }

  /** The chunks to send now: as many as the window has room for, lowest free index first. */
  nextWindow(): NearbyTransferChunk[] {
    if (!this._accepted || this._completed) return [];
    const free = this._windowSize - this._inFlight.size;
    const out: NearbyTransferChunk[] = [];
    while (out.length < free) {
      while (this._toResend.length > 0 && this._isSettled(this._toResend[0]!)) this._toResend.shift();
      while (this._nextFresh < this.chunkCount && this._acknowledged.has(this._nextFresh)) this._nextFresh++;
      const resend = this._toResend[0];
      const fresh = this._nextFresh < this.chunkCount ? this._nextFresh : undefined;
      let index: number;
      if (resend !== undefined && (fresh === undefined || resend < fresh)) {
        index = resend;
        this._toResend.shift();
      } else if (fresh !== undefined) {
        index = fresh;
        this._nextFresh++;
      } else {
        break;
      }
      this._inFlight.add(index);
      out.push(this._chunk(index));
    }
    return out;
  }

  /** Counts the unbroken run the receiver holds; chunks it reports missing go out again. */
  acknowledge(ack: NearbyChunkAcknowledgment): void {
    if (ack.transferId !== this.manifest.transferId) {
      throw new NearbyTransferException("invalid_ack", "Acknowledgment belongs to another transfer.");
    }
    const missing = ack.missingChunkIndexes;
    const through = Math.min(ack.contiguousThrough, this.chunkCount - 1);
    for (let index = this._lowestUnacknowledged; index <= through; index++) {
      if (!missing.has(index)) this._markAcknowledged(index);
    }
    this._advanceLowest();
    for (const index of this._inFlight) {
      if (this._acknowledged.has(index)) {
        this._inFlight.delete(index);
      } else if (missing.has(index)) {
        this._inFlight.delete(index);
        insertSorted(this._toResend, index);
      }
    }
  }

  complete(complete: NearbyTransferComplete): void {
    if (
      complete.transferId !== this.manifest.transferId ||
      complete.contentSha256 !== this.manifest.contentSha256
    ) {
      throw new NearbyTransferException(
        "invalid_complete",
        "Receiver completion does not match the offered item.",
      );
    }
    for (let index = 0; index < this.chunkCount; index++) this._markAcknowledged(index);
    this._lowestUnacknowledged = this.chunkCount;
    this._inFlight.clear();
    this._toResend = [];
    this._completed = true;
  }

  /** Forgets what is in flight, so that the next window sends it again (the data path changed). */
  retryInFlight(): void {
    for (const index of this._inFlight) insertSorted(this._toResend, index);
    this._inFlight.clear();
  }

  get inFlightCount(): number {
    return this._inFlight.size;
  }

  get confirmedBytes(): number {
    if (this._acknowledgedCount === 0) return 0;
    const { byteLength, chunkSize } = this.manifest;
    const last = this.chunkCount - 1;
    const shortfall = this._acknowledged.has(last) ? chunkSize - chunkLength(last, byteLength, chunkSize) : 0;
    return this._acknowledgedCount * chunkSize - shortfall;
  }

  get remainingBytes(): number {
    return this.manifest.byteLength - this.confirmedBytes;
  }

  /** 0 to 1; an empty item is at 1 only once completed. */
  get progress(): number {
    if (this.chunkCount === 0) return this._completed ? 1 : 0;
    return this._acknowledgedCount / this.chunkCount;
  }

  private _isSettled(index: number): boolean {
    return this._acknowledged.has(index) || this._inFlight.has(index);
  }

  private _markAcknowledged(index: number): void {
    if (this._acknowledged.add(index)) this._acknowledgedCount++;
  }

  private _advanceLowest(): void {
    while (
      this._lowestUnacknowledged < this.chunkCount &&
      this._acknowledged.has(this._lowestUnacknowledged)
    ) {
      this._lowestUnacknowledged++;
    }
  }

  private _chunk(index: number): NearbyTransferChunk {
    const { byteLength, chunkSize } = this.manifest;
    const start = chunkStart(index, chunkSize);
    // The chunk copies its byte range out of the item.
    return new NearbyTransferChunk(
      this.manifest.transferId,
      index,
      this._bytes.subarray(start, start + chunkLength(index, byteLength, chunkSize)),
    );
  }
}
