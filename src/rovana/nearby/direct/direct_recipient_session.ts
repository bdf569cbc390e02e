import type { Clock } from "../../../platform/clock";
import { FormatException, StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { NearbyTransferChunk } from "../transfer/nearby_transfer_chunk";
import { within } from "../wifi/socket_nearby_wifi_upgrade";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import type { DirectFileOffer } from "./direct_file_records";
import type { DirectInboxItem } from "./direct_inbox";
import { DirectPayloadBearer } from "./direct_payload_bearer";
import type { DirectPayloadReceiver } from "./direct_payload_receiver";
import { type DirectPayloadSender, directPayloadSender } from "./direct_payload_sender";
import type { DirectSecureChannel } from "./direct_secure_channel";
import { directInboxItemId, directPayloadTransferId } from "./direct_selected_file";
import type { DirectManagedRecipientSession } from "./direct_session_manager";
import type { DirectTransportSession } from "./direct_transport_session";
import { DirectWifiOfferCodec } from "./direct_wifi_offer_codec";
import type { DirectWifiHost, DirectWifiUpgrade } from "./direct_wifi_upgrade";

export const DIRECT_WIFI_ATTACH_WAIT_MS = 5000;

/** What a recipient session uses of the run: the Bluetooth link's frames, channel and failure reports. */
export interface DirectRecipientSessionRuntime {
  sendPayloadFrame(bytes: Uint8Array, opaquePeerId: string): Promise<void>;
  readonly transportSession: Pick<DirectTransportSession, "sendFrame" | "reportFrameFailure"> & {
    channelOf(opaquePeerId: string): Pick<DirectSecureChannel, "wifiPayloadSession"> | undefined;
  };
}

export interface DirectRecipientSessionOptions {
  readonly acceptedFileIds: ReadonlySet<string>;
  readonly offer: DirectFileOffer;
  readonly onInboxItem: (item: DirectInboxItem) => void;
  readonly opaquePeerId: string;
  readonly receiver: DirectPayloadReceiver;
  /** Cuts this phone's files into frames; the shared sender without a hasher when none is given. */
  readonly sender?: DirectPayloadSender;
  readonly runtime: DirectRecipientSessionRuntime;
  readonly wifiUpgrade: DirectWifiUpgrade | undefined;
  readonly clock: Clock;
}

/**
 * The files of one approved offer on one link, on either phone: the sender hosts Wi-Fi and sends over the
 * bearer, the recipient takes the Wi-Fi offer and files every chunk. Incoming frames are handled one at a time
 * so that a file is finalised once.
 */
export class DirectRecipientSession implements DirectManagedRecipientSession {
  readonly acceptedFileIds: ReadonlySet<string>;
  readonly offer: DirectFileOffer;
  readonly opaquePeerId: string;
  readonly sender: DirectPayloadSender;
  readonly bearer: DirectPayloadBearer;
  private _pendingHost: DirectWifiHost | undefined;
  private _incoming: Promise<void> = Promise.resolve();
  private _disposal: Promise<void> | undefined;

  constructor(private readonly _options: DirectRecipientSessionOptions) {
    const { offer, acceptedFileIds, opaquePeerId, runtime } = _options;
    const offered = offer.fileIds;
    if (![...acceptedFileIds].every((id) => offered.has(id))) {
      throw RovanaArgumentError.rule("Accepted files are not part of this file offer.");
    }
    this.offer = offer;
    this.acceptedFileIds = new Set(acceptedFileIds);
    this.opaquePeerId = opaquePeerId;
    this.sender = _options.sender ?? directPayloadSender;
    // A frame that came over Wi-Fi and failed is reported as one over Bluetooth would be.
    this.bearer = new DirectPayloadBearer(
      (frame) => runtime.sendPayloadFrame(frame, opaquePeerId),
      (error) => runtime.transportSession.reportFrameFailure(error),
    );
    this.bearer.setPayloadFrameHandler((frame) => this.receivePayloadFrame(frame));
  }

  receivePayloadFrame(frame: Uint8Array): Promise<void> {
    const handled = this._incoming.then(() => this._receive(frame));
    this._incoming = handled.catch(() => undefined);
    return handled;
  }

  async receivePayload(fileId: string, frame: Uint8Array, inboxItemId: string): Promise<void> {
    if (!this.acceptedFileIds.has(fileId))
      throw new StateError("This file was not accepted by the recipient.");
    await this._receiveChunk(fileId, await this._options.receiver.decode(frame), inboxItemId);
  }

  private async _receiveChunk(fileId: string, chunk: NearbyTransferChunk, inboxItemId: string) {
    const descriptor = this.offer.files.find((file) => file.fileId === fileId)!;
    const offerId = this.offer.offerId;
    const item = await this._options.receiver.receiveChunk(descriptor, chunk, inboxItemId, offerId);
    if (item !== undefined) this._options.onInboxItem(item);
  }

  /** Receiving side: accepted files of no bytes, which no chunk frame will ever bring. */
  async commitEmptyFiles(): Promise<void> {
    for (const file of this.offer.files) {
      if (!this.acceptedFileIds.has(file.fileId) || file.byteLength !== 0) continue;
      const item = await this._options.receiver.finalizeEmpty(
        file,
        directInboxItemId(this.offer.offerId, file.fileId),
        this.offer.offerId,
      );
      this._options.onInboxItem(item);
    }
  }

  async offerWifi(identity: NearbyDeviceIdentity): Promise<void> {
    const upgrade = this._options.wifiUpgrade;
    if (upgrade === undefined || !(await upgrade.isAvailable())) return;
    const host = await upgrade.host(this.offer.expiresAt, this.offer.offerId, this.offer.recipientDeviceId);
    this._pendingHost = host;
    const frame = await DirectWifiOfferCodec.sign(identity, host.offer);
    await this._options.runtime.transportSession.sendFrame(frame, this.opaquePeerId);
  }

  async tryAttachHostedWifi(): Promise<boolean> {
    const host = this._pendingHost;
    if (host === undefined) return false;
    const attaching = this.attachHostedWifi();
    try {
      await within(
        this._options.clock,
        DIRECT_WIFI_ATTACH_WAIT_MS,
        attaching,
        () => new StateError("Direct Wi-Fi connection timed out."),
      );
      return true;
    } catch (error) {
      host.close();
      if (this._pendingHost === host) this._pendingHost = undefined;
      // A connection that completes after the wait is let go again: the files already go over Bluetooth.
      attaching.then(
        () => this.bearer.useBluetoothFallback(),
        () => undefined,
      );
      // biome-ignore lint/correctness/useHookAtTopLevel: the bearer's method, not a React hook.
      await this.bearer.useBluetoothFallback(error);
      return false;
    }
  }

  async attachHostedWifi(): Promise<void> {
    const host = this._pendingHost;
    if (host === undefined) throw new StateError("No direct Wi-Fi host is pending.");
    this._pendingHost = undefined;
    const connection = await host.connection;
    await this.bearer.attachWifi(connection, await this._wifiSealing());
    host.close();
  }

  async acceptWifiOffer(frame: DirectExchangeFrame, now: number, peerPublicKey: string): Promise<void> {
    const upgrade = this._options.wifiUpgrade;
    if (upgrade === undefined) throw new StateError("Local Wi-Fi is unavailable on this phone.");
    const wifiOffer = await DirectWifiOfferCodec.verify(this.offer, frame, now, peerPublicKey);
    const sealing = await this._wifiSealing();
    const connection = await upgrade.connect(this.offer.offerId, wifiOffer, this.offer.recipientDeviceId);
    await this.bearer.attachWifi(connection, sealing);
  }

  /** Ends the session once, whoever asks first (the link's end, the screen's, or the link's next offer). */
  dispose(): Promise<void> {
    this._disposal ??= this._end();
    return this._disposal;
  }

  private async _end(): Promise<void> {
    this._pendingHost?.close();
    this._pendingHost = undefined;
    await this.bearer.dispose();
    // The frame being filed finishes first (frames queued behind it are let go), so no chunk lands after the
    // chunks of files that did not arrive are removed.
    await this._incoming;
    await this._options.receiver.discardUnfinished();
  }

  private async _receive(frame: Uint8Array): Promise<void> {
    if (this._disposal !== undefined) return;
    // Decoded once: the digest check is the costly part of a frame.
    const chunk = await this._options.receiver.decode(frame);
    const offerId = this.offer.offerId;
    const file = this.offer.files.find(
      (f) =>
        this.acceptedFileIds.has(f.fileId) && directPayloadTransferId(f.fileId, offerId) === chunk.transferId,
    );
    if (file === undefined) {
      throw new FormatException("Direct payload frame is not approved for this recipient session.");
    }
    await this._receiveChunk(file.fileId, chunk, directInboxItemId(offerId, file.fileId));
  }

  /** The Wi-Fi sealing of this offer, derived from the link's secure channel. */
  private _wifiSealing() {
    const channel = this._options.runtime.transportSession.channelOf(this.opaquePeerId);
    if (channel === undefined) throw new StateError("Direct secure channel is not established.");
    return channel.wifiPayloadSession(this.offer.offerId);
  }
}
