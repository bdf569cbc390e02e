/*
 * Runs one complete exchange between two simulated phones, from discovery to a choice of files.
 * After both sides have verified each other's descriptor, signed messages alternate: request,
 * connection consent, file offer, file consent. Each is sent over the session, picked out of the
 * receiver's frames by nextFrame and checked against the key that the receiver verified for that
 * link. Alongside, a transfer controller on the sender's side is moved forward by hand, and its
 * final state is what the test asserts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { base64UrlEncode } from "../../../utils/base64url";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { type DirectBenchPhone, directBenchPhone, until } from "./direct_bench.test_support";
import { fileDescriptor } from "./direct_codec.test_support";
import { DirectConnectionRequestCodec } from "./direct_connection_request_codec";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectFileConsentCodec } from "./direct_file_consent_codec";
import { DirectFileOfferCodec } from "./direct_file_offer_codec";
import { DirectRecipientTransferController } from "./direct_recipient_transfer_controller";

/**
 * Held outside the test so that afterEach can dispose of the bench even when an assertion throws
 * midway.
 */
let bench: TwoPhoneBench | undefined;
afterEach(async () => {
  // A failed disposal is swallowed so it does not add a second error to the test's own result.
  await bench?.dispose().catch(() => undefined);
  bench = undefined;
});

/** The next JSON frame of a type that reached the phone, waiting for it. */
async function nextFrame(
  phone: DirectBenchPhone,
  type: DirectExchangeFrame["type"],
): Promise<DirectExchangeFrame> {
  await until(() => phone.frames.some((f) => f.frame.type === type), type);
  const index = phone.frames.findIndex((f) => f.frame.type === type);
  // Removing the frame means a second call for the same type waits for a new one instead of
  // returning this one again; frames of other types stay queued.
  return phone.frames.splice(index, 1)[0]!.frame;
}

/**
 * The codecs take the key as base64url text. The link must already be verified, or the lookup has
 * no peer to read.
 */
const keyOf = (phone: DirectBenchPhone, link: string) =>
  base64UrlEncode(phone.verifiedPeers.get(link)!.publicKey);

describe("a direct exchange between two bench phones", () => {
  it("finds, secures, verifies each other and trades signed requests, offers and consents", async () => {
    bench = new TwoPhoneBench();
    // Set before either session starts, so the whole exchange runs under it.
    bench.hub.setKnobs({ reorder: true });
    const alice = directBenchPhone(bench.alice, 1, "Alice");
    const bob = directBenchPhone(bench.bob, 2, "Bob");
    await alice.session.start(alice.phone.clock.now());
    await bob.session.start(bob.phone.clock.now());
    await until(() => alice.discovered.includes("bob-radio"), "discovery");
    await alice.session.connect("bob-radio");
    // Both directions are awaited because keyOf later reads Bob's map as well as Alice's.
    await until(
      () => alice.verifiedPeers.has("bob-radio") && bob.verifiedPeers.has("alice-radio"),
      "descriptors",
    );
    const bobPeer = alice.peers.registry.eligiblePeers()[0]!;
    alice.peers.registry.toggleSelection(bobPeer.deviceId);
    expect(alice.peers.registry.selectedPeers().map((p) => p.displayName)).toEqual(["Bob"]);

    // The sender asks; the recipient checks the request against the key verified on this link and accepts.
    const now = alice.phone.clock.now();
    // The request lives for 120,000 ms, two minutes, counted from Alice's clock; Bob checks it
    // below against his own.
    const request = await DirectConnectionRequestCodec.sign(
      now + 120_000,
      alice.trust.identity,
      bobPeer.deviceId,
      "Alice",
      alice.phone.platform.random,
    );
    // The controller sees none of the frames. The test reports each step to it in turn: connection
    // accepted, offer presented, files chosen.
    const controller = DirectRecipientTransferController.start(bobPeer, request);
    const requestFrame = new DirectExchangeFrame({
      type: "connectionRequest",
      payload: DirectConnectionRequestCodec.toWire(request),
    });
    await alice.session.sendFrame(requestFrame, "bob-radio");
    const received = await DirectConnectionRequestCodec.verify(
      bob.trust.identity.deviceId,
      bob.phone.clock.now(),
      keyOf(bob, "alice-radio"),
      (await nextFrame(bob, "connectionRequest")).payload,
    );
    expect([received.senderDisplayName, received.requestId]).toEqual(["Alice", request.requestId]);
    // Bob answers the request that verify returned, so the ids he signs are ones already checked.
    const consent = await DirectConnectionRequestCodec.signConsent("accepted", bob.trust.identity, received);
    await bob.session.sendFrame(
      new DirectExchangeFrame({
        type: "connectionConsent",
        payload: DirectConnectionRequestCodec.consentToWire(consent),
      }),
      "alice-radio",
    );
    // Alice passes the id of the request she made and the peer she asked, so only an answer to
    // that very request gets through.
    const answer = await DirectConnectionRequestCodec.verifyConsent(
      bobPeer.deviceId,
      request.requestId,
      alice.trust.identity.deviceId,
      keyOf(alice, "bob-radio"),
      (await nextFrame(alice, "connectionConsent")).payload,
    );
    expect(answer.consent).toBe("accepted");
    controller.acceptConnection();

    // The offer of three files; the recipient takes two of them.
    const files = ["file_1", "file_2", "file_3"].map((id) => fileDescriptor(id));
    const offer = await DirectFileOfferCodec.sign(
      now + 120_000,
      files,
      alice.trust.identity,
      "offer_abc",
      bobPeer.deviceId,
    );
    controller.presentOffer(offer);
    await alice.session.sendFrame(
      new DirectExchangeFrame({ type: "fileOffer", payload: DirectFileOfferCodec.toWire(offer) }),
      "bob-radio",
    );
    // fromWire only gives the record; the signature and expiry are dealt with by the separate
    // verify call, which needs Bob's time and Alice's key.
    const offered = DirectFileOfferCodec.fromWire((await nextFrame(bob, "fileOffer")).payload);
    await DirectFileOfferCodec.verify(bob.phone.clock.now(), offered, keyOf(bob, "alice-radio"));
    await bob.session.sendFrame(
      await DirectFileConsentCodec.sign(false, ["file_3", "file_1"], [], bob.trust.identity, offered),
      "alice-radio",
    );
    const choice = await DirectFileConsentCodec.verify(
      await nextFrame(alice, "fileConsent"),
      offer,
      keyOf(alice, "bob-radio"),
    );
    controller.chooseFiles(choice.acceptedFileIds, choice.declinedFileIds);
    // The result follows the offer's order, not the consent's: file_1 comes before file_3 again,
    // and the unmentioned file_2 ends as "omitted" rather than "declined".
    expect([controller.transfer.state, [...controller.transfer.fileConsents]]).toEqual([
      "transferring",
      [
        ["file_1", "accepted"],
        ["file_2", "omitted"],
        ["file_3", "accepted"],
      ],
    ]);
    // Catches transport failures that the steps above would otherwise have survived unnoticed.
    expect([alice.failures, bob.failures]).toEqual([[], []]);
  });
});
