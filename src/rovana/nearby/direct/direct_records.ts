/*
 * Value records for a peer, a connection request and the answer to it. Each constructor checks its
 * fields in a fixed order and throws at the first bad one, before it assigns anything. Checks
 * cover form only: signatures are carried as text and not verified here.
 */
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { DirectConnectionConsent, DirectPeerAvailability } from "./direct_enums";
import { _requireNonEmpty, _requireUtc } from "./direct_record_checks";

/** A peer whose signed descriptor was verified on one Bluetooth link. */
export class DirectNearbyPeer {
  readonly deviceId: string;
  readonly displayName: string;
  readonly publicKey: Uint8Array;
  readonly availability: DirectPeerAvailability;

  constructor(fields: {
    readonly deviceId: string;
    readonly displayName: string;
    readonly publicKey: Uint8Array;
    readonly availability?: DirectPeerAvailability;
  }) {
    _requireNonEmpty(fields.deviceId, "deviceId");
    _requireNonEmpty(fields.displayName, "displayName");
    // Only an empty key is refused; no particular length is enforced.
    if (fields.publicKey.length === 0) {
      throw RovanaArgumentError.field("publicKey", "must not be empty", fields.publicKey);
    }
    this.deviceId = fields.deviceId;
    this.displayName = fields.displayName;
    // Copies the bytes, so later writes to the caller's array do not reach this peer.
    this.publicKey = Uint8Array.from(fields.publicKey);
    this.availability = fields.availability ?? "discovered";
  }

  /**
   * Leaves this peer as it is and builds another through the constructor, which repeats the checks
   * and copies the key again.
   */
  withAvailability(availability: DirectPeerAvailability): DirectNearbyPeer {
    return new DirectNearbyPeer({ ...this, availability });
  }
}

/** A sender's signed request to send files to one recipient. */
export class DirectConnectionRequest {
  readonly requestId: string;
  readonly senderDeviceId: string;
  readonly recipientDeviceId: string;
  readonly senderDisplayName: string;
  readonly expiresAt: number;
  readonly signature: string;

  constructor(fields: {
    readonly requestId: string;
    readonly senderDeviceId: string;
    readonly recipientDeviceId: string;
    readonly senderDisplayName: string;
    readonly expiresAt: number;
    readonly signature: string;
  }) {
    _requireNonEmpty(fields.requestId, "requestId");
    _requireNonEmpty(fields.senderDeviceId, "senderDeviceId");
    _requireNonEmpty(fields.recipientDeviceId, "recipientDeviceId");
    // Refuses a number that is no instant, but does not compare it with the current time, so a
    // request that has already expired can still be constructed.
    _requireUtc(fields.expiresAt, "expiresAt");
    this.requestId = fields.requestId;
    this.senderDeviceId = fields.senderDeviceId;
    this.recipientDeviceId = fields.recipientDeviceId;
    this.senderDisplayName = fields.senderDisplayName;
    this.expiresAt = fields.expiresAt;
    // Taken without a check, so a request can exist before it is signed;
    // DirectRecipientTransferController.start refuses an empty signature.
    this.signature = fields.signature;
  }
}

/** The recipient's signed final answer to one connection request. */
export class DirectConnectionConsentResponse {
  readonly requestId: string;
  readonly senderDeviceId: string;
  readonly recipientDeviceId: string;
  readonly consent: Exclude<DirectConnectionConsent, "pending">;
  readonly signature: string;

  constructor(fields: {
    readonly requestId: string;
    readonly senderDeviceId: string;
    readonly recipientDeviceId: string;
    readonly consent: DirectConnectionConsent;
    readonly signature: string;
  }) {
    _requireNonEmpty(fields.requestId, "requestId");
    _requireNonEmpty(fields.senderDeviceId, "senderDeviceId");
    _requireNonEmpty(fields.recipientDeviceId, "recipientDeviceId");
    _requireNonEmpty(fields.signature, "signature");
    // The parameter type still admits pending. This check rules it out at run time and narrows the
    // type to the one the field declares; accepted, declined and expired pass.
    if (fields.consent === "pending") {
      throw RovanaArgumentError.rule("A consent response must be a final decision.");
    }
    this.requestId = fields.requestId;
    this.senderDeviceId = fields.senderDeviceId;
    this.recipientDeviceId = fields.recipientDeviceId;
    this.consent = fields.consent;
    this.signature = fields.signature;
  }
}
