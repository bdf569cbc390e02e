import type { SecureRandom } from "../../../platform/random";
import { FormatException, StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { DirectConnectionRequestCodec } from "./direct_connection_request_codec";
import type { DirectConnectionConsent } from "./direct_enums";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectFileOfferCodec } from "./direct_file_offer_codec";
import type { DirectFileDescriptor, DirectFileOffer } from "./direct_file_records";
import { DirectRecipientTransferController } from "./direct_recipient_transfer_controller";
import type {
  DirectConnectionConsentResponse,
  DirectConnectionRequest,
  DirectNearbyPeer,
} from "./direct_records";

/** The protocol rules of both sides, and the sending side's consent machine per recipient. */
export class DirectConnectionCoordinator {
  private readonly _controllers = new Map<string, DirectRecipientTransferController>();
  private readonly _requests = new Map<string, DirectConnectionRequest>();

  constructor(
    private readonly _identity: NearbyDeviceIdentity,
    private readonly _random: SecureRandom,
  ) {}

  /** The consent machine of a recipient, if a request went to it. */
  controllerFor(recipientDeviceId: string): DirectRecipientTransferController | undefined {
    return this._controllers.get(recipientDeviceId);
  }

  /** The last request signed for a recipient. */
  lastRequestFor(recipientDeviceId: string): DirectConnectionRequest | undefined {
    return this._requests.get(recipientDeviceId);
  }

  async createConnectionRequest(
    expiresAt: number,
    peer: DirectNearbyPeer,
    senderDisplayName: string,
  ): Promise<DirectExchangeFrame> {
    if (peer.availability === "blocked")
      throw new StateError("Blocked peers cannot receive connection requests.");
    const request = await DirectConnectionRequestCodec.sign(
      expiresAt,
      this._identity,
      peer.deviceId,
      senderDisplayName,
      this._random,
    );
    this._controllers.set(peer.deviceId, DirectRecipientTransferController.start(peer, request));
    this._requests.set(peer.deviceId, request);
    return new DirectExchangeFrame({
      type: "connectionRequest",
      payload: DirectConnectionRequestCodec.toWire(request),
    });
  }

  receiveConnectionRequest(
    frame: DirectExchangeFrame,
    now: number,
    senderPublicKey: string,
  ): Promise<DirectConnectionRequest> {
    if (frame.type !== "connectionRequest")
      throw new StateError("Expected a direct connection request frame.");
    return DirectConnectionRequestCodec.verify(this._identity.deviceId, now, senderPublicKey, frame.payload);
  }

  async respondToConnectionRequest(
    consent: DirectConnectionConsent,
    request: DirectConnectionRequest,
  ): Promise<DirectExchangeFrame> {
    const response = await DirectConnectionRequestCodec.signConsent(consent, this._identity, request);
    return new DirectExchangeFrame({
      type: "connectionConsent",
      payload: DirectConnectionRequestCodec.consentToWire(response),
    });
  }

  receiveConnectionConsent(
    recipientDeviceId: string,
    requestId: string,
    ownDeviceId: string,
    frame: DirectExchangeFrame,
    recipientPublicKey: string,
  ): Promise<DirectConnectionConsentResponse> {
    if (frame.type !== "connectionConsent")
      throw new StateError("Expected a direct connection consent frame.");
    return DirectConnectionRequestCodec.verifyConsent(
      recipientDeviceId,
      requestId,
      ownDeviceId,
      recipientPublicKey,
      frame.payload,
    );
  }

  applyConnectionConsent(consent: DirectConnectionConsent, recipientDeviceId: string): void {
    const controller = this._controller(recipientDeviceId);
    if (consent === "pending") throw RovanaArgumentError.rule("Pending consent is not a final decision.");
    if (consent === "accepted") controller.acceptConnection();
    else if (consent === "declined") controller.declineConnection();
    else controller.expireConnection();
  }

  async createFileOffer(
    expiresAt: number,
    files: readonly DirectFileDescriptor[],
    offerId: string,
    recipientDeviceId: string,
  ): Promise<DirectExchangeFrame> {
    const controller = this._controllers.get(recipientDeviceId);
    if (controller?.transfer.consent !== "accepted") {
      throw new StateError("File offers require an accepted connection.");
    }
    const offer = await DirectFileOfferCodec.sign(
      expiresAt,
      files,
      this._identity,
      offerId,
      recipientDeviceId,
    );
    controller.presentOffer(offer);
    return new DirectExchangeFrame({ type: "fileOffer", payload: DirectFileOfferCodec.toWire(offer) });
  }

  async receiveFileOffer(
    frame: DirectExchangeFrame,
    now: number,
    senderPublicKey: string,
  ): Promise<DirectFileOffer> {
    if (frame.type !== "fileOffer") throw new StateError("Expected a direct file offer frame.");
    const offer = DirectFileOfferCodec.fromWire(frame.payload);
    if (offer.recipientDeviceId !== this._identity.deviceId) {
      throw new FormatException("File offer is for another device.");
    }
    await DirectFileOfferCodec.verify(now, offer, senderPublicKey);
    return offer;
  }

  applyFileConsent(
    acceptAll: boolean,
    acceptedFileIds: readonly string[],
    declinedFileIds: readonly string[],
    recipientDeviceId: string,
  ): void {
    const controller = this._controller(recipientDeviceId);
    if (acceptAll) controller.acceptAllFiles();
    else controller.chooseFiles(acceptedFileIds, declinedFileIds);
  }

  private _controller(recipientDeviceId: string): DirectRecipientTransferController {
    const controller = this._controllers.get(recipientDeviceId);
    if (controller === undefined) throw new StateError("Unknown direct recipient.");
    return controller;
  }
}
