/*
 * Checks which sentence a walker reads for a coded nearby failure, whatever technical message the
 * error carries. Each code is wrapped in an exception and read three ways: through its own
 * `shownText` and through the two general error helpers, which must all agree. A second test pins
 * the other side, the text form with the code and the raw message.
 */
import { describe, expect, it } from "vitest";
import { describeActionError, shownErrorText } from "../../utils/actions/action_error";
import { NearbyTransferException } from "./nearby_transfer_exception";

/**
 * The sentences are written out again here and not imported from the table, so a change of wording
 * there fails these rows until both places agree.
 */
const EXPIRED = "Your nearby exchange access has expired. Connect to the Internet and try again.";
const NEEDS_INTERNET =
  "Nearby exchange needs an Internet connection once to get access. Connect and try again.";
const DAMAGED_ACCESS =
  "The nearby exchange access saved on this phone is damaged. Connect to the Internet and try again.";
const NOT_VERIFIED = "The other phone could not be verified. Try again with a phone you know.";
const DISAGREE =
  "The two phones could not agree on the exchange. Make sure both have the latest app and try again.";
const LOST = "The connection to the other phone was lost. Keep the phones close and try again.";
const DAMAGED_ITEM = "An item arrived damaged and was not saved. Try again.";
const FALLBACK = "The nearby exchange failed. Try again.";

describe("what a walker reads of a coded nearby failure", () => {
  // The last three rows must fall back: a code that is not listed, an empty one, and
  // "constructor". That last name exists on every ordinary object, so a plain lookup would return
  // a function instead of a sentence.
  it.each<[code: string, sentence: string]>([
    ["direct_credential_expired", EXPIRED],
    ["expired_credential", EXPIRED],
    ["direct_credential_unavailable", NEEDS_INTERNET],
    ["offline_credential_unavailable", NEEDS_INTERNET],
    ["direct_credential_invalid", DAMAGED_ACCESS],
    ["direct_credential_cache_corrupt", DAMAGED_ACCESS],
    ["device_key_corrupt", DAMAGED_ACCESS],
    ["untrusted_credential", NOT_VERIFIED],
    ["invalid_membership_proof", NOT_VERIFIED],
    ["handshake_replay", NOT_VERIFIED],
    ["not_authorized", "The other phone could not confirm this item belongs to the trip."],
    ["wrong_trip", "This item belongs to another trip."],
    ["invalid_handshake", DISAGREE],
    ["unsupported_version", DISAGREE],
    ["chunk_size_unsupported", DISAGREE],
    ["not_connected", LOST],
    ["wifi_timeout", LOST],
    ["content_hash_mismatch", DAMAGED_ITEM],
    ["invalid_chunk", DAMAGED_ITEM],
    ["partial_corrupt", DAMAGED_ITEM],
    ["item_too_large", "The item is larger than the other phone accepts."],
    ["storage_unavailable", "The receiving phone does not have enough free storage for this item."],
    ["declined", "The other phone declined the item."],
    ["photo_decode_failed", "The selected photo format could not be read."],
    ["a_code_from_a_newer_peer", FALLBACK],
    ["", FALLBACK],
    ["constructor", FALLBACK],
  ])("%s", (code, sentence) => {
    // Every row uses the same protocol message, whatever its code, so a route that showed the
    // message instead of the sentence would fail every row.
    const error = new NearbyTransferException(code, "Nearby membership proof does not match this session.");
    expect([error.shownText, shownErrorText(error), describeActionError(error)]).toEqual([
      sentence,
      sentence,
      sentence,
    ]);
  });

  it("keeps the code and the message in its text form and as its message", () => {
    const error = new NearbyTransferException("wrong_trip", "Selected item belongs to another trip.");
    // Error's own `toString` joins name and message with a colon and a space. The code is part of
    // the name, so it appears in the text but stays out of `message`.
    expect([String(error), error.message]).toEqual([
      "NearbyTransferException(wrong_trip): Selected item belongs to another trip.",
      "Selected item belongs to another trip.",
    ]);
  });
});
