/*
 * Takes a file send through two consents, first to connect and then to the files, for whichever
 * side this phone is on. As sender it issues a request per recipient, answers an acceptance with
 * an offer, and turns the verified file consent into a set of approved ids for its callback. As
 * recipient it verifies a request or offer, opens the matching prompt, and sends back the user's
 * answer. Outgoing state is kept per device and incoming offers per offer id, and a step whose
 * predecessor left no record is refused. Signing, verification and transfer states sit in the
 * coordinator and codecs.
 */
import type { Clock } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { base64UrlEncode } from "../../../utils/base64url";
import { FormatException, StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { DirectConnectionCoordinator } from "./direct_connection_coordinator";
import type { DirectConnectionConsent } from "./direct_enums";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectFileConsentCodec } from "./direct_file_consent_codec";
import { DirectFileOfferCodec } from "./direct_file_offer_codec";
import type { DirectFileDescriptor, DirectFileOffer } from "./direct_file_records";
import { DIRECT_FILE_LIMIT_BYTES } from "./direct_partial_file_store";
import type { DirectConnectionRequest, DirectNearbyPeer } from "./direct_records";
import type { DirectTransportSession } from "./direct_transport_session";

/**
 * A multiple of three, so base64url needs no padding: 18 bytes become exactly 24 characters after
 * the "offer_" prefix.
 */
const OFFER_ID_BYTES = 18;
/**
 * This budget covers the request and the offer together, because the offer reuses the request's
 * expiry. An acceptance after 110 seconds leaves the offer 10 seconds to arrive.
 */
export const DIRECT_REQUEST_LIFETIME_MS = 120_000;

/** A link's verified peer and the session that sends on it, as the exchange runtime holds them. */
export interface DirectOfferRuntime {
  /**
   * Keyed by link id. Handlers look a peer up by that key, while sending scans the values for a
   * device id.
   */
  readonly verifiedPeers: ReadonlyMap<string, DirectNearbyPeer>;
  readonly transportSession: Pick<DirectTransportSession, "sendFrame">;
}

/**
 * The set can be empty when a recipient declined everything, but the receiving side's callback is
 * called only with at least one id.
 */
type Approval = (
  opaquePeerId: string,
  offer: DirectFileOffer,
  acceptedFileIds: ReadonlySet<string>,
) => Promise<void>;

export interface DirectOfferControllerOptions {
  readonly identity: NearbyDeviceIdentity;
  readonly displayName: string;
  readonly runtime: DirectOfferRuntime;
  readonly clock: Clock;
  readonly random: SecureRandom;
  /** Returns when the user's prompt for the request closes. */
  readonly showConnectionRequest: (opaquePeerId: string, request: DirectConnectionRequest) => Promise<void>;
  /**
   * Awaited by handleFileOffer after the offer has been stored, so an answer given while the
   * prompt is still open finds its offer.
   */
  readonly showFileOffer: (opaquePeerId: string, offer: DirectFileOffer) => Promise<void>;
  /** Sending side: a recipient answered the offer (possibly with no file). */
  readonly onRecipientApproved: Approval;
  /** Receiving side: the session that receives the approved files, made before the consent leaves. */
  readonly onOfferAccepted: Approval;
}

/** The sending side's record of one recipient's request and the offer that follows it. */
interface PendingOutgoingOffer {
  /**
   * The link the request went out on. An answer arriving on another link is refused even if the
   * same device is verified there.
   */
  readonly opaquePeerId: string;
  readonly request: DirectConnectionRequest;
  readonly files: readonly DirectFileDescriptor[];
  readonly expiresAt: number;
  /**
   * Undefined until the recipient accepts the connection; a file consent that arrives before then
   * is refused.
   */
  offer: DirectFileOffer | undefined;
}

/** The consent protocol of the direct exchange on both phones, over the links of one run. */
export class DirectOfferController {
  readonly coordinator: DirectConnectionCoordinator;
  /**
   * Keyed by recipient device id, so a new request to the same device replaces the earlier record
   * together with its offer.
   */
  private readonly _pendingOutgoing = new Map<string, PendingOutgoingOffer>();
  /**
   * Keyed by offer id. An entry lives from the verified arrival of the offer until the answer to
   * it has been sent.
   */
  private readonly _pendingIncoming = new Map<string, DirectFileOffer>();

  constructor(private readonly _options: DirectOfferControllerOptions) {
    this.coordinator = new DirectConnectionCoordinator(_options.identity, _options.random);
  }

  async requestConnections(
    files: readonly DirectFileDescriptor[],
    recipients: readonly DirectNearbyPeer[],
  ): Promise<void> {
    if (files.length === 0) throw RovanaArgumentError.rule("Select at least one file.");
    // Taken once before the loop, so every recipient of this send shares one deadline however long
    // the earlier sends take.
    const expiresAt = this._options.clock.now() + DIRECT_REQUEST_LIFETIME_MS;
    for (const recipient of recipients) {
      // Looked up per recipient inside the loop: one that has gone stops the rest, while those
      // before it have already been sent their requests.
      const opaquePeerId = this._opaquePeerIdFor(recipient.deviceId);
      const frame = await this.coordinator.createConnectionRequest(
        expiresAt,
        recipient,
        this._options.displayName,
      );
      // The create call returns only the frame, so the request is fetched from the coordinator;
      // its requestId is needed later to check the consent.
      const request = this.coordinator.lastRequestFor(recipient.deviceId)!;
      // Stored before the frame is sent, since a fast answer could otherwise arrive with no
      // pending record and be refused as unexpected.
      this._pendingOutgoing.set(recipient.deviceId, {
        opaquePeerId,
        request,
        files,
        expiresAt,
        offer: undefined,
      });
      await this._send(frame, opaquePeerId);
    }
  }

  async handleConnectionConsent(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    const peer = this._peer(opaquePeerId);
    const pending = this._pendingOutgoing.get(peer.deviceId);
    if (pending === undefined || pending.opaquePeerId !== opaquePeerId) {
      throw new FormatException("Unexpected direct connection consent.");
    }
    // The peer's device id, the stored request id, this phone's device id and the peer's key all
    // come from local records rather than from the frame.
    const response = await this.coordinator.receiveConnectionConsent(
      peer.deviceId,
      pending.request.requestId,
      this._options.identity.deviceId,
      frame,
      _encodeKey(peer),
    );
    this.coordinator.applyConnectionConsent(response.consent, peer.deviceId);
    // A decline stops here with its state already applied. The offer stays undefined, so a later
    // file consent for this request is refused.
    if (response.consent !== "accepted") return;
    // The offer keeps the request's expiry, so a late consent still gets an offer the recipient refuses.
    const offerFrame = await this.coordinator.createFileOffer(
      pending.expiresAt,
      pending.files,
      this._newId(),
      peer.deviceId,
    );
    // Read back from the payload about to be sent, so the recipient's consent is later verified
    // against the offer exactly as it went out. It is set before sending for the same reason as
    // the pending record.
    pending.offer = DirectFileOfferCodec.fromWire(offerFrame.payload);
    await this._send(offerFrame, opaquePeerId);
  }

  async handleFileConsent(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    const peer = this._peer(opaquePeerId);
    const pending = this._pendingOutgoing.get(peer.deviceId);
    const offer = pending?.offer;
    if (pending === undefined || offer === undefined || pending.opaquePeerId !== opaquePeerId) {
      throw new FormatException("Unexpected direct file consent.");
    }
    // Verification comes before the coordinator is touched, so a consent that fails here changes
    // no transfer state.
    const consent = await DirectFileConsentCodec.verify(frame, offer, _encodeKey(peer));
    this.coordinator.applyFileConsent(
      consent.acceptAll,
      consent.acceptedFileIds,
      consent.declinedFileIds,
      peer.deviceId,
    );
    // Accept-all is resolved to the offer's own ids, so the callback receives an explicit set
    // either way. An empty set is passed on too, which lets the sender close that transfer as
    // declined.
    const approved = consent.acceptAll ? offer.fileIds : new Set(consent.acceptedFileIds);
    await this._options.onRecipientApproved(opaquePeerId, offer, approved);
  }

  async handleConnectionRequest(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    const peer = this._peer(opaquePeerId);
    const request = await this.coordinator.receiveConnectionRequest(
      frame,
      this._options.clock.now(),
      _encodeKey(peer),
    );
    _requireLinkSender(request.senderDeviceId, peer);
    await this._options.showConnectionRequest(opaquePeerId, request);
  }

  async respondToConnectionRequest(
    consent: DirectConnectionConsent,
    opaquePeerId: string,
    request: DirectConnectionRequest,
  ): Promise<void> {
    // Incoming requests are not stored in this class, so the caller must hand back the request its
    // prompt was given. A repeated answer is sent as well, and the sending phone decides whether
    // it still counts.
    const frame = await this.coordinator.respondToConnectionRequest(consent, request);
    await this._send(frame, opaquePeerId);
  }

  async handleFileOffer(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    const peer = this._peer(opaquePeerId);
    const offer = await this.coordinator.receiveFileOffer(frame, this._options.clock.now(), _encodeKey(peer));
    _requireLinkSender(offer.senderDeviceId, peer);
    // Only an offer that passed verification and the sender check becomes pending, and it does so
    // before the prompt opens.
    this._pendingIncoming.set(offer.offerId, offer);
    await this._options.showFileOffer(opaquePeerId, offer);
  }

  async respondToFileOffer(
    acceptAll: boolean,
    acceptedFileIds: readonly string[],
    declinedFileIds: readonly string[],
    offerId: string,
    opaquePeerId: string,
  ): Promise<void> {
    const offer = this._pendingIncoming.get(offerId);
    if (offer === undefined) throw new StateError("No direct file offer is pending.");
    // Both the local session and the signed consent are built from this adjusted decision, so the
    // two phones agree on the approved files.
    const decision = _withinLimit(offer, acceptAll, acceptedFileIds, declinedFileIds);
    const approved = decision.acceptAll ? offer.fileIds : new Set(decision.accepted);
    // Registered before the consent leaves, so the first payload frames find their session.
    if (approved.size > 0) await this._options.onOfferAccepted(opaquePeerId, offer, approved);
    const frame = await DirectFileConsentCodec.sign(
      decision.acceptAll,
      decision.accepted,
      decision.declined,
      this._options.identity,
      offer,
    );
    await this._send(frame, opaquePeerId);
    // Removed last: if registering, signing or sending throws, the offer stays pending and can be
    // answered again.
    this._pendingIncoming.delete(offerId);
  }

  /**
   * Returns the first link whose verified peer has this device id. A miss is a StateError because
   * it concerns the local choice of recipient, whereas _peer reports an incoming frame on an
   * unverified link as a FormatException.
   */
  private _opaquePeerIdFor(deviceId: string): string {
    for (const [opaquePeerId, peer] of this._options.runtime.verifiedPeers) {
      if (peer.deviceId === deviceId) return opaquePeerId;
    }
    throw new StateError("Selected direct recipient is no longer connected.");
  }

  private _peer(opaquePeerId: string): DirectNearbyPeer {
    const peer = this._options.runtime.verifiedPeers.get(opaquePeerId);
    if (peer === undefined) throw new FormatException("Direct peer identity is not verified.");
    return peer;
  }

  private _newId(): string {
    return `offer_${base64UrlEncode(this._options.random.bytes(OFFER_ID_BYTES))}`;
  }

  private _send(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    return this._options.runtime.transportSession.sendFrame(frame, opaquePeerId);
  }
}

/**
 * The recipient's decision with every file above the transfer limit declined, since this phone would refuse
 * its chunks; an accept-all then names the other files one by one, so the sender sees the large ones declined.
 */
function _withinLimit(
  offer: DirectFileOffer,
  acceptAll: boolean,
  acceptedFileIds: readonly string[],
  declinedFileIds: readonly string[],
): { acceptAll: boolean; accepted: readonly string[]; declined: readonly string[] } {
  // The comparison is strict, so a file of exactly the limit can still be accepted.
  const tooLarge = new Set(
    offer.files.filter((file) => file.byteLength > DIRECT_FILE_LIMIT_BYTES).map((file) => file.fileId),
  );
  // With nothing over the limit the decision passes through unchanged, and accept-all stays
  // accept-all on the wire.
  if (tooLarge.size === 0) return { acceptAll, accepted: acceptedFileIds, declined: declinedFileIds };
  const accepted = acceptAll ? offer.files.map((file) => file.fileId) : acceptedFileIds;
  // Accepting all of file_1, file_big and file_3 becomes accepted file_1, file_3 and declined
  // file_big. The set keeps a large file that the user had also declined from being listed twice.
  return {
    acceptAll: false,
    accepted: accepted.filter((id) => !tooLarge.has(id)),
    declined: [...new Set([...declinedFileIds, ...tooLarge])],
  };
}

/** A link's public key as the codecs take it. */
function _encodeKey(peer: DirectNearbyPeer): string {
  return base64UrlEncode(peer.publicKey);
}

/** A request or offer must come from the device whose descriptor was verified on the same link. */
function _requireLinkSender(senderDeviceId: string, peer: DirectNearbyPeer): void {
  if (senderDeviceId !== peer.deviceId) throw new FormatException("Direct sender does not match this link.");
}
