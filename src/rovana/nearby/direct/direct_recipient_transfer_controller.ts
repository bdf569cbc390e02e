/*
 * Tracks one recipient's answers, first to the connection request and then to a file offer, as a
 * snapshot that is swapped whole. The order is start, one answer to the connection, presentOffer,
 * then acceptAllFiles or chooseFiles. Checks run before the assignment, so a refused call leaves
 * the previous snapshot in place.
 */
import { StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { DirectConnectionConsent, DirectFileConsent, DirectTransferState } from "./direct_enums";
import type { DirectFileOffer } from "./direct_file_records";
import type { DirectConnectionRequest, DirectNearbyPeer } from "./direct_records";

/** The sending side's view of one recipient. */
export interface DirectRecipientTransfer {
  readonly peer: DirectNearbyPeer;
  readonly consent: DirectConnectionConsent;
  readonly state: DirectTransferState;
  /** One entry per offered file, in offer order; empty before an offer is presented. */
  readonly fileConsents: ReadonlyMap<string, DirectFileConsent>;
}

function _requireState(condition: boolean, message: string): void {
  if (!condition) throw new StateError(message);
}

/**
 * One empty map serves all controllers; later steps build a new map instead of writing to this
 * one.
 */
const NO_FILES: ReadonlyMap<string, DirectFileConsent> = new Map();

/** The state machine of one recipient on the sending side; every transition replaces `transfer`. */
export class DirectRecipientTransferController {
  private _transfer: DirectRecipientTransfer;

  private constructor(peer: DirectNearbyPeer) {
    this._transfer = { peer, consent: "pending", state: "waiting", fileConsents: NO_FILES };
  }

  /** Starts the exchange with a peer once its connection request has been signed. */
  static start(peer: DirectNearbyPeer, request: DirectConnectionRequest): DirectRecipientTransferController {
    // Tests only that signature text is present; a request can be constructed without it.
    _requireState(request.signature.length > 0, "Connection request has not been signed.");
    if (request.recipientDeviceId !== peer.deviceId) {
      throw RovanaArgumentError.rule("Connection request is addressed to another recipient.");
    }
    return new DirectRecipientTransferController(peer);
  }

  get transfer(): DirectRecipientTransfer {
    return this._transfer;
  }

  acceptConnection(): void {
    this._finishConnection("accepted", "connected");
  }

  declineConnection(): void {
    this._finishConnection("declined", "declined");
  }

  expireConnection(): void {
    this._finishConnection("expired", "expired");
  }

  presentOffer(offer: DirectFileOffer): void {
    // The check is on consent, not on state, so another offer may follow while files are
    // transferring or after they were declined. Its map replaces the old one entirely.
    _requireState(this._transfer.consent === "accepted", "File offers require an accepted connection.");
    if (offer.recipientDeviceId !== this._transfer.peer.deviceId) {
      throw RovanaArgumentError.rule("File offer is addressed to another recipient.");
    }
    const fileConsents = new Map<string, DirectFileConsent>();
    for (const file of offer.files) fileConsents.set(file.fileId, "pending");
    this._transfer = { ...this._transfer, state: "reviewing", fileConsents };
  }

  acceptAllFiles(): void {
    this._requireReviewing();
    const fileConsents = new Map<string, DirectFileConsent>();
    for (const fileId of this._transfer.fileConsents.keys()) fileConsents.set(fileId, "accepted");
    this._transfer = { ...this._transfer, state: "transferring", fileConsents };
  }

  /**
   * Both lists are checked against the offer before anything changes. With f1, f2 and f3 offered,
   * accepting f1 and declining f3 gives accepted, omitted, declined, in offer order.
   */
  chooseFiles(acceptedFileIds: readonly string[], declinedFileIds: readonly string[]): void {
    this._requireReviewing();
    const accepted = new Set(acceptedFileIds);
    const declined = new Set(declinedFileIds);
    for (const id of accepted) {
      if (declined.has(id)) throw RovanaArgumentError.rule("A file cannot be both accepted and declined.");
    }
    const offered = this._transfer.fileConsents;
    for (const id of [...accepted, ...declined]) {
      if (!offered.has(id)) throw RovanaArgumentError.rule("Consent includes an unknown file.");
    }
    const fileConsents = new Map<string, DirectFileConsent>();
    for (const id of offered.keys()) {
      fileConsents.set(id, accepted.has(id) ? "accepted" : declined.has(id) ? "declined" : "omitted");
    }
    // One accepted file is enough to start transferring; with none, the state is declined even if
    // the files are merely omitted.
    const state = accepted.size > 0 ? "transferring" : "declined";
    this._transfer = { ...this._transfer, state, fileConsents };
  }

  /**
   * Consent leaves pending once, so accepting, declining and expiring exclude one another. An
   * expiry that comes after acceptance throws and changes nothing.
   */
  private _finishConnection(consent: DirectConnectionConsent, state: DirectTransferState): void {
    _requireState(this._transfer.consent === "pending", "Connection is no longer awaiting consent.");
    this._transfer = { peer: this._transfer.peer, consent, state, fileConsents: NO_FILES };
  }

  private _requireReviewing(): void {
    _requireState(this._transfer.state === "reviewing", "No file offer is awaiting consent.");
  }
}
