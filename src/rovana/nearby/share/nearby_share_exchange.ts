import type { Clock } from "../../../platform/clock";
import type { Sha256Service } from "../../../platform/sha256";
import { errorText } from "../../../utils/errors";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NearbyChunkCodec } from "../transfer/nearby_chunk_codec";
import { chunkCount } from "../transfer/nearby_chunk_math";
import { type NearbyContentManifest, nearbySignedContentPayload } from "../transfer/nearby_content_manifest";
import { NearbyControlCodec } from "../transfer/nearby_control_codec";
import {
  NearbyChunkAcknowledgment,
  type NearbyControlMessage,
  NearbyTransferAccept,
  NearbyTransferCancel,
  NearbyTransferComplete,
  NearbyTransferOffer,
  NearbyTransferReject,
} from "../transfer/nearby_control_messages";
import { type NearbyReceiverStore, NearbyTransferReceiver } from "../transfer/nearby_transfer_receiver";
import { NearbyTransferSender } from "../transfer/nearby_transfer_sender";
import { NearbyCredentialVerifier, type NearbyVerifiedMembership } from "../trust/nearby_credential_verifier";
import { NearbyShareState } from "./nearby_share_state";

/** What the screen gives the item exchange. */
export interface NearbyShareExchangeHooks {
  /** Asks the user whether to accept an offered item. */
  readonly onOffer: (manifest: NearbyContentManifest, peer: NearbyVerifiedMembership) => Promise<boolean>;
  /** Imports a completely received item; awaited before the sender is told it is complete. */
  readonly onItemReceived: (
    manifest: NearbyContentManifest,
    bytes: Uint8Array,
    peer: NearbyVerifiedMembership,
  ) => Promise<void>;
  /**
   * Content this device holds already but never imported: its bytes from the media store, so that it is
   * imported before the sender hears "complete". Undefined when the item was imported (or cannot be read).
   */
  readonly storedItemToImport?: (manifest: NearbyContentManifest) => Promise<Uint8Array | undefined>;
}

/** The side of the coordinator the exchange works through. */
export interface NearbyShareExchangeHost {
  readonly role: NearbySessionRole;
  readonly tripId: string;
  readonly clock: Clock;
  readonly peerMembership: NearbyVerifiedMembership | undefined;
  sendEncrypted(clear: Uint8Array): Promise<void>;
  setState(state: NearbyShareState, statusText: string): void;
  notify(): void;
}

const MIN_RATE_WINDOW_MS = 100;

/** A failure the peer already knows of (it sent it, or was sent a refusal for it). */
class PeerInformedFailure extends NearbyTransferException {}

function importRefusal(transferId: string, error: unknown): NearbyTransferReject {
  if (error instanceof NearbyTransferException)
    return new NearbyTransferReject(transferId, error.code, error.message);
  return new NearbyTransferReject(transferId, "import_failed", errorText(error));
}

/**
 * The items of one sharing run: the initiator offers its items one at a time and pumps windows of chunks;
 * the responder checks each offer (attribution, the contributor's signature, the user's consent), stores
 * the chunks and imports each complete item before it confirms it.
 */
export class NearbyShareExchange {
  readonly receiver: NearbyTransferReceiver;
  private readonly _outgoing: NearbyTransferSender[] = [];
  private readonly _inboundManifests = new Map<string, NearbyContentManifest>();
  private readonly _inboundTransferIds = new Set<string>();
  /** Items received in this run, answered "complete" again should their chunks come once more. */
  private readonly _finishedInbound = new Map<string, string>();
  private _receivedChunkIndexes = new Set<number>();
  private _activeInboundManifest: NearbyContentManifest | undefined;
  /** The offer being decided, so that a failure meanwhile can be answered with a refusal. */
  private _consideredTransferId: string | undefined;
  /** Failures already answered with a refusal to the peer. */
  private readonly _peerInformed = new WeakSet<object>();
  private _receivedItemCount = 0;
  private _activeItemIndex = 0;
  private _awaitingAccept = false;
  private _throughputStartedAt: number | undefined;
  private _throughputBaselineBytes = 0;
  bytesPerSecond: number | undefined;

  constructor(
    private readonly _host: NearbyShareExchangeHost,
    private readonly _deps: NearbyShareExchangeHooks & {
      readonly partialStore: NearbyReceiverStore;
      readonly sha256: Sha256Service;
    },
  ) {
    // The coordinator checks offers itself; the receiver's own check lets every manifest through.
    this.receiver = new NearbyTransferReceiver(async () => undefined, _deps.partialStore, {
      sha256: _deps.sha256,
    });
  }

  async addOutgoing(item: { manifest: NearbyContentManifest; bytes: Uint8Array }): Promise<void> {
    this._outgoing.push(await NearbyTransferSender.create(item.bytes, item.manifest, this._deps.sha256));
  }

  // --- readings --------------------------------------------------------------------------------------------

  private get _initiator(): boolean {
    return this._host.role === NearbySessionRole.initiator;
  }

  get totalItemCount(): number {
    return this._initiator ? this._outgoing.length : this._inboundTransferIds.size;
  }

  get completedItemCount(): number {
    return this._initiator ? this._outgoing.filter((s) => s.completed).length : this._receivedItemCount;
  }

  get activeProgress(): number {
    if (this._initiator) {
      const sender = this._outgoing[this._activeItemIndex];
      if (sender !== undefined) return sender.progress;
      return this._outgoing.length > 0 ? 1 : 0;
    }
    const manifest = this._activeInboundManifest;
    if (manifest !== undefined && manifest.byteLength > 0) {
      return this._receivedChunkIndexes.size / chunkCount(manifest.byteLength, manifest.chunkSize);
    }
    return this.totalItemCount > 0 ? 1 : 0;
  }

  get activeRemainingBytes(): number {
    if (this._initiator) return this._outgoing[this._activeItemIndex]?.remainingBytes ?? 0;
    const manifest = this._activeInboundManifest;
    return manifest === undefined ? 0 : manifest.byteLength - this.inboundConfirmedBytes;
  }

  get estimatedTimeRemainingSeconds(): number | undefined {
    const rate = this.bytesPerSecond;
    const remaining = this.activeRemainingBytes;
    if (rate === undefined || rate <= 0 || remaining <= 0) return undefined;
    return Math.ceil(remaining / rate);
  }

  /** Bytes of the held chunks of the inbound item, the last chunk at its real length. */
  get inboundConfirmedBytes(): number {
    const manifest = this._activeInboundManifest;
    if (manifest === undefined) return 0;
    return confirmedBytesOf(manifest.byteLength, manifest.chunkSize, this._receivedChunkIndexes);
  }

  // --- initiator ------------------------------------------------------------------------------------------

  async offerNextItem(): Promise<void> {
    const sender = this._outgoing[this._activeItemIndex];
    if (sender !== undefined) {
      this._awaitingAccept = true;
      await this._sendControl(sender.offer());
      this._host.setState(NearbyShareState.awaitingAcceptance, "Waiting for receiver acceptance");
    } else if (this._outgoing.length > 0) {
      this._host.setState(
        NearbyShareState.completed,
        "Saved on the receiver; not uploaded to the whole group",
      );
    }
  }

  /** After the data path fell back to Bluetooth: what Wi-Fi may have lost goes again. */
  async resumeOverBluetooth(): Promise<void> {
    const sender = this._outgoing[this._activeItemIndex];
    if (sender === undefined || sender.completed) return;
    if (this._awaitingAccept) {
      await this._sendControl(sender.offer());
      return;
    }
    sender.retryInFlight();
    await this._pump(sender);
  }

  private _activeSender(transferId: string): NearbyTransferSender {
    const sender = this._outgoing[this._activeItemIndex];
    if (sender === undefined || sender.manifest.transferId !== transferId) {
      throw new NearbyTransferException(
        "unexpected_transfer",
        "Nearby response does not match the active transfer.",
      );
    }
    return sender;
  }

  /** An answer about an item that already completed, such as one repeated after a change of bearer. */
  private _isFinishedOutgoing(transferId: string): boolean {
    return this._outgoing.some((s, i) => i < this._activeItemIndex && s.manifest.transferId === transferId);
  }

  private async _pump(sender: NearbyTransferSender): Promise<void> {
    for (const chunk of sender.nextWindow()) {
      await this._host.sendEncrypted(await NearbyChunkCodec.encodeWith(chunk, this._deps.sha256));
    }
  }

  private _recordThroughput(confirmedBytes: number): void {
    const started = this._throughputStartedAt;
    if (started === undefined) return;
    const delta = confirmedBytes - this._throughputBaselineBytes;
    const elapsed = this._host.clock.now() - started;
    if (delta > 0 && elapsed >= MIN_RATE_WINDOW_MS) this.bytesPerSecond = delta / (elapsed / 1000);
  }

  // --- control and chunks ----------------------------------------------------------------------------------

  async handleControl(clear: Uint8Array): Promise<void> {
    const message = NearbyControlCodec.decode(clear);
    if (message instanceof NearbyTransferOffer) {
      await this._handleOffer(message.manifest);
    } else if (message instanceof NearbyTransferAccept) {
      if (this._isFinishedOutgoing(message.transferId)) return;
      const sender = this._activeSender(message.transferId);
      sender.accept(message);
      this._awaitingAccept = false;
      this._throughputBaselineBytes = sender.confirmedBytes;
      this._throughputStartedAt = this._host.clock.now();
      this.bytesPerSecond = undefined;
      this._host.setState(NearbyShareState.transferring, "Sending selected item");
      await this._pump(sender);
    } else if (message instanceof NearbyChunkAcknowledgment) {
      if (this._isFinishedOutgoing(message.transferId)) return;
      const sender = this._activeSender(message.transferId);
      sender.acknowledge(message);
      this._recordThroughput(sender.confirmedBytes);
      this._host.notify();
      await this._pump(sender);
    } else if (message instanceof NearbyTransferComplete) {
      if (this._isFinishedOutgoing(message.transferId)) return;
      const sender = this._activeSender(message.transferId);
      sender.complete(message);
      this._awaitingAccept = false;
      this._recordThroughput(sender.confirmedBytes);
      this._activeItemIndex++;
      this._throughputStartedAt = undefined;
      this._host.notify();
      await this.offerNextItem();
    } else if (message instanceof NearbyTransferReject) {
      throw new PeerInformedFailure(message.code, message.message);
    } else if (message instanceof NearbyTransferCancel) {
      await this.receiver.cancel(message);
      this._inboundManifests.delete(message.transferId);
      if (this._activeInboundManifest?.transferId === message.transferId) this._clearInbound();
      this._host.setState(NearbyShareState.paused, "Peer cancelled the transfer");
    }
  }

  private async _handleOffer(manifest: NearbyContentManifest): Promise<void> {
    const peer = this._host.peerMembership;
    const transferId = manifest.transferId;
    const signature = manifest.contributorSignature;
    if (
      peer === undefined ||
      manifest.tripId !== this._host.tripId ||
      manifest.contributorId !== peer.memberId ||
      manifest.deviceId !== peer.deviceId ||
      signature === undefined
    ) {
      await this._sendControl(
        new NearbyTransferReject(
          transferId,
          "not_authorized",
          "Item attribution does not match the authenticated peer.",
        ),
      );
      return;
    }
    // Kept while the offer is decided, so that a failure meanwhile is answered with a refusal.
    this._consideredTransferId = transferId;
    await this._decideOffer(manifest, peer, signature);
    this._consideredTransferId = undefined;
  }

  private async _decideOffer(
    manifest: NearbyContentManifest,
    peer: NearbyVerifiedMembership,
    signature: string,
  ): Promise<void> {
    const transferId = manifest.transferId;
    await NearbyCredentialVerifier.verifyDeviceProof(
      peer,
      nearbySignedContentPayload(manifest, manifest.deviceId),
      signature,
    );
    // An item accepted earlier in this run (offered again after a reconnection) is not asked about twice.
    if (!this._inboundManifests.has(transferId) && !(await this._deps.onOffer(manifest, peer))) {
      await this._sendControl(
        new NearbyTransferReject(transferId, "declined", "Receiver declined this item."),
      );
      return;
    }
    const answer = await this.receiver.offer(new NearbyTransferOffer(manifest));
    const reply = answer.message;
    if (reply instanceof NearbyTransferAccept) {
      this._inboundManifests.set(transferId, manifest);
      this._inboundTransferIds.add(transferId);
      this._activeInboundManifest = manifest;
      this._receivedChunkIndexes = new Set(reply.receivedChunkIndexes);
      this._throughputBaselineBytes = this.inboundConfirmedBytes;
      this._throughputStartedAt = this._host.clock.now();
      this.bytesPerSecond = undefined;
      await this._sendControl(reply);
      this._host.setState(NearbyShareState.transferring, "Receiving selected item");
    } else if (reply instanceof NearbyTransferComplete) {
      if (answer.bytes !== undefined) {
        // Every chunk was on disk already: the item is assembled and imported now.
        this._activeInboundManifest = manifest;
        await this._finishInbound(manifest, answer.bytes, reply);
        return;
      }
      const stored = await this._deps.storedItemToImport?.(manifest);
      if (stored !== undefined) await this._importOrRefuse(manifest, stored, peer);
      const firstTime = !this._inboundTransferIds.has(transferId);
      this._inboundTransferIds.add(transferId);
      if (firstTime) this._receivedItemCount++;
      this._finishedInbound.set(transferId, manifest.contentSha256);
      await this._sendControl(reply);
      this._host.setState(NearbyShareState.completed, "Item was already verified and saved on this device");
    } else if (reply instanceof NearbyTransferReject) {
      await this._sendControl(reply);
      this._host.setState(NearbyShareState.paused, "Item could not be accepted on this device");
    } else {
      throw new NearbyTransferException(
        "invalid_offer_response",
        "Receiver produced an unsupported offer response.",
      );
    }
  }

  async handleChunk(clear: Uint8Array): Promise<void> {
    const chunk = await NearbyChunkCodec.decodeWith(clear, this._deps.sha256);
    const finished = this._finishedInbound.get(chunk.transferId);
    if (finished !== undefined && !this.receiver.isActive(chunk.transferId)) {
      // A chunk repeated after a change of bearer, for an item already saved: confirm it again.
      await this._sendControl(new NearbyTransferComplete(chunk.transferId, finished));
      return;
    }
    const answer = await this.receiver.receiveChunk(chunk);
    this._receivedChunkIndexes.add(chunk.index);
    this._recordThroughput(this.inboundConfirmedBytes);
    this._host.notify();
    const reply = answer.message;
    if (reply instanceof NearbyTransferComplete) {
      const manifest = this._inboundManifests.get(chunk.transferId) ?? this._activeInboundManifest;
      if (manifest !== undefined && answer.bytes !== undefined) {
        await this._finishInbound(manifest, answer.bytes, reply);
        return;
      }
    }
    await this._sendControl(reply);
  }

  /** Imports a complete item, then confirms it; a failed import is refused so the sender does not count it. */
  private async _finishInbound(
    manifest: NearbyContentManifest,
    bytes: Uint8Array,
    reply: NearbyTransferComplete,
  ): Promise<void> {
    const peer = this._host.peerMembership;
    this._inboundManifests.delete(manifest.transferId);
    if (peer !== undefined) await this._importOrRefuse(manifest, bytes, peer);
    this._inboundTransferIds.add(manifest.transferId);
    this._finishedInbound.set(manifest.transferId, manifest.contentSha256);
    this._receivedItemCount++;
    this._clearInbound();
    await this._sendControl(reply);
    this._host.setState(NearbyShareState.completed, "Item verified and saved on this device");
  }

  private async _importOrRefuse(
    manifest: NearbyContentManifest,
    bytes: Uint8Array,
    peer: NearbyVerifiedMembership,
  ): Promise<void> {
    try {
      await this._deps.onItemReceived(manifest, bytes, peer);
    } catch (error) {
      const refusal = importRefusal(manifest.transferId, error);
      await this._sendControl(refusal).catch(() => undefined);
      this._clearInbound();
      if (error instanceof NearbyTransferException) throw new PeerInformedFailure(error.code, error.message);
      // The fail routine words a failure that is not coded itself; the peer has had its refusal.
      if (typeof error === "object" && error !== null) this._peerInformed.add(error);
      throw error;
    }
  }

  private _clearInbound(): void {
    this._activeInboundManifest = undefined;
    this._receivedChunkIndexes = new Set();
    this._throughputStartedAt = undefined;
  }

  /** Before a failure ends the run, the peer hears of the item in progress so that it does not wait for ever. */
  async tellPeerOfFailure(error: unknown): Promise<void> {
    if (error instanceof PeerInformedFailure) return;
    if (typeof error === "object" && error !== null && this._peerInformed.has(error)) return;
    const code = error instanceof NearbyTransferException ? error.code : "failed";
    const message =
      error instanceof NearbyTransferException ? error.message : "Nearby sharing failed on the peer.";
    if (this._initiator) {
      const sender = this._outgoing[this._activeItemIndex];
      if (sender === undefined || sender.completed) return;
      await this._sendControl(new NearbyTransferCancel(sender.manifest.transferId, message));
      return;
    }
    const transferId = this._consideredTransferId ?? this._activeInboundManifest?.transferId;
    this._consideredTransferId = undefined;
    if (transferId === undefined) return;
    await this._sendControl(new NearbyTransferReject(transferId, code, message));
  }

  private _sendControl(message: NearbyControlMessage): Promise<void> {
    return this._host.sendEncrypted(NearbyControlCodec.encode(message));
  }
}

/** The bytes of the held chunks: each chunk's length clamped to what is left of the item. */
export function confirmedBytesOf(byteLength: number, chunkSize: number, held: Iterable<number>): number {
  let total = 0;
  for (const index of held) total += Math.min(chunkSize, Math.max(0, byteLength - chunkSize * index));
  return total;
}
