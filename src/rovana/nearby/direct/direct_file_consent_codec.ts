/*
 * Signs a recipient's decision on a file offer and checks such an answer on arrival. Both
 * directions work against the same DirectFileOffer, which supplies the ids the answer is bound to
 * and the set of files it may name. The frame's payload holds the signed object and, beside it,
 * the signature. Both sides apply the same rules to the decision, so what sign refuses to make,
 * verify refuses to take.
 */
import { FormatException, StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectFileConsentResponse, type DirectFileOffer } from "./direct_file_records";
import {
  envelopeObject,
  hasDirectScope,
  isNonEmptyText,
  signedHead,
  verifiesUnder,
} from "./direct_signed_wire";

/** Distinct ids in ascending order of code units, as the signed object lists them. */
function sortedDistinct(ids: Iterable<string>): string[] {
  // ["b", "a", "b"] becomes ["a", "b"], so the same choice gives the same signed lists whatever
  // order it was made in.
  return [...new Set(ids)].sort();
}

/**
 * Gives undefined when the value is not a list or one id fails the text check. An empty list is
 * valid, and repeated ids are merged in the order received.
 */
function idList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every(isNonEmptyText)) return undefined;
  return [...new Set(value as string[])];
}

/** The recipient's signed answer to a file offer. */
export const DirectFileConsentCodec = {
  async sign(
    acceptAll: boolean,
    acceptedFileIds: readonly string[],
    declinedFileIds: readonly string[],
    identity: NearbyDeviceIdentity,
    offer: DirectFileOffer,
  ): Promise<DirectExchangeFrame> {
    // Accept-all goes with two empty lists, so an answer cannot say two things at once.
    if (acceptAll && (acceptedFileIds.length > 0 || declinedFileIds.length > 0)) {
      throw RovanaArgumentError.rule("Accept-all cannot include individual file decisions.");
    }
    // Read once, because the getter builds a new set at each call.
    const offered = offer.fileIds;
    if (![...acceptedFileIds, ...declinedFileIds].every((id) => offered.has(id))) {
      throw RovanaArgumentError.rule("File consent includes an unknown file.");
    }
    const declined = new Set(declinedFileIds);
    if (acceptedFileIds.some((id) => declined.has(id))) {
      throw RovanaArgumentError.rule("A file cannot be both accepted and declined.");
    }
    // The recipient id comes from the signing identity, not from the offer. An answer signed by a
    // device other than the offer's recipient therefore fails the binding check in verify. Offered
    // files named in neither list are not refused: with a, b and c offered, accepting a and
    // declining b leaves c undecided.
    const payload = {
      ...signedHead(),
      offer_id: offer.offerId,
      sender_device_id: offer.senderDeviceId,
      recipient_device_id: identity.deviceId,
      accept_all: acceptAll,
      accepted_file_ids: sortedDistinct(acceptedFileIds),
      declined_file_ids: sortedDistinct(declinedFileIds),
    };
    const signature = await identity.signPayload(payload);
    return new DirectExchangeFrame({ type: "fileConsent", payload: { payload, signature } });
  },

  async verify(
    frame: DirectExchangeFrame,
    offer: DirectFileOffer,
    recipientPublicKey: string,
  ): Promise<DirectFileConsentResponse> {
    if (frame.type !== "fileConsent") throw new StateError("Expected a direct file consent frame.");
    const signature = frame.payload.signature;
    if (!isNonEmptyText(signature)) throw new FormatException("File consent signature is missing.");
    const signed = envelopeObject(frame.payload, "payload");
    // Compared before the signature, so an answer to another offer is refused without any key
    // work.
    const bound =
      hasDirectScope(signed) &&
      signed.offer_id === offer.offerId &&
      signed.sender_device_id === offer.senderDeviceId &&
      signed.recipient_device_id === offer.recipientDeviceId;
    if (!bound) throw new FormatException("File consent binding is invalid.");
    // Checked over the object as it was received, not over one rebuilt from parsed fields as for
    // offers.
    if (!(await verifiesUnder(recipientPublicKey, signed, signature))) {
      throw new FormatException("File consent signature is invalid.");
    }
    const acceptAll = signed.accept_all;
    if (typeof acceptAll !== "boolean") throw new FormatException("File consent mode is invalid.");
    const accepted = idList(signed.accepted_file_ids);
    const declined = idList(signed.declined_file_ids);
    if (accepted === undefined || declined === undefined) {
      throw new FormatException("File consent list is invalid.");
    }
    const offered = offer.fileIds;
    const declinedSet = new Set(declined);
    // A valid signature proves who answered, not that the answer makes sense, so the decision
    // rules are applied again here.
    const valid =
      !(acceptAll && (accepted.length > 0 || declined.length > 0)) &&
      [...accepted, ...declined].every((id) => offered.has(id)) &&
      !accepted.some((id) => declinedSet.has(id));
    if (!valid) throw new FormatException("File consent decisions are invalid.");
    return new DirectFileConsentResponse({
      offerId: offer.offerId,
      acceptedFileIds: accepted,
      declinedFileIds: declined,
      signature,
      acceptAll,
    });
  },
};
