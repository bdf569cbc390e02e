/**
 * What a walker reads of a coded nearby failure: one sentence per kind of failure, looked up by its code. The
 * exception's own message is written for the logs and for the peer's reject frame, and names protocol steps.
 */

const ACCESS_EXPIRED = "Your nearby exchange access has expired. Connect to the Internet and try again.";
/**
 * For access that was never obtained or cannot be found, as opposed to access that has run out or
 * is unreadable; those have their own sentences.
 */
const ACCESS_NEEDS_INTERNET =
  "Nearby exchange needs an Internet connection once to get access. Connect and try again.";
/**
 * For faults in what this phone itself holds, so the advice is to go online. Failures in checking
 * the other phone belong to PEER_NOT_VERIFIED.
 */
const ACCESS_DAMAGED =
  "The nearby exchange access saved on this phone is damaged. Connect to the Internet and try again.";
/**
 * Similar codes part ways here: `invalid_credential` leads to this sentence, but
 * `direct_credential_invalid` leads to ACCESS_DAMAGED. Swapping them would blame the wrong phone.
 */
const PEER_NOT_VERIFIED = "The other phone could not be verified. Try again with a phone you know.";
/**
 * Covers version and chunk size mismatches as well as protocol messages that are invalid or
 * unexpected.
 */
const PHONES_DISAGREE =
  "The two phones could not agree on the exchange. Make sure both have the latest app and try again.";
const CONNECTION_LOST = "The connection to the other phone was lost. Keep the phones close and try again.";
/**
 * The sentence tells the walker that nothing was saved, so a code belongs here only if its item is
 * not kept.
 */
const ITEM_DAMAGED = "An item arrived damaged and was not saved. Try again.";

/**
 * Shown for codes outside the table, which can happen when the other phone sends a code this app
 * does not list.
 */
export const NEARBY_FAILURE_FALLBACK = "The nearby exchange failed. Try again.";

/**
 * Keys must equal the codes exactly, including case. The type accepts any string as a key, so a
 * misspelled code compiles and its failure quietly shows the fallback. A new code needs an entry
 * here to get a sentence of its own; several codes may share one.
 */
const SENTENCES: Readonly<Record<string, string>> = {
  expired_credential: ACCESS_EXPIRED,
  direct_credential_expired: ACCESS_EXPIRED,
  offline_credential_unavailable: ACCESS_NEEDS_INTERNET,
  direct_credential_unavailable: ACCESS_NEEDS_INTERNET,
  device_key_corrupt: ACCESS_DAMAGED,
  credential_cache_corrupt: ACCESS_DAMAGED,
  direct_credential_cache_corrupt: ACCESS_DAMAGED,
  direct_credential_invalid: ACCESS_DAMAGED,
  credential_device_mismatch: ACCESS_DAMAGED,
  untrusted_credential: PEER_NOT_VERIFIED,
  invalid_credential_signature: PEER_NOT_VERIFIED,
  invalid_credential: PEER_NOT_VERIFIED,
  invalid_device_proof: PEER_NOT_VERIFIED,
  invalid_membership_proof: PEER_NOT_VERIFIED,
  handshake_replay: PEER_NOT_VERIFIED,
  not_authorized: "The other phone could not confirm this item belongs to the trip.",
  wrong_trip: "This item belongs to another trip.",
  invalid_handshake: PHONES_DISAGREE,
  unsupported_version: PHONES_DISAGREE,
  handshake_required: PHONES_DISAGREE,
  unsupported_frame: PHONES_DISAGREE,
  unexpected_transfer: PHONES_DISAGREE,
  invalid_offer_response: PHONES_DISAGREE,
  invalid_accept: PHONES_DISAGREE,
  invalid_ack: PHONES_DISAGREE,
  invalid_complete: PHONES_DISAGREE,
  offer_required: PHONES_DISAGREE,
  chunk_size_unsupported: PHONES_DISAGREE,
  not_connected: CONNECTION_LOST,
  transport_unavailable: CONNECTION_LOST,
  wifi_timeout: CONNECTION_LOST,
  invalid_source: ITEM_DAMAGED,
  invalid_chunk: ITEM_DAMAGED,
  content_hash_mismatch: ITEM_DAMAGED,
  partial_corrupt: ITEM_DAMAGED,
  chunk_conflict: ITEM_DAMAGED,
  incomplete: ITEM_DAMAGED,
  transfer_conflict: ITEM_DAMAGED,
  item_too_large: "The item is larger than the other phone accepts.",
  storage_unavailable: "The receiving phone does not have enough free storage for this item.",
  declined: "The other phone declined the item.",
  import_failed: "The other phone could not save the item.",
  active_track_not_stable: "The active recording does not have a closed segment ready to share yet.",
  photo_not_prepared: "A selected photo is not ready to share yet.",
  photo_decode_failed: "The selected photo format could not be read.",
  original_metadata_consent_required:
    "Original quality can contain location details. Choose optimized quality or include the original details.",
};

/** The walker's sentence for a nearby failure code, and a general one for a code not listed. */
export function nearbyFailureSentence(code: string): string {
  // Only the table's own keys count. A plain `SENTENCES[code]` would also find inherited names:
  // "constructor" would give a function where a string is promised.
  return Object.hasOwn(SENTENCES, code) ? SENTENCES[code] : NEARBY_FAILURE_FALLBACK;
}
