/*
 * Runs the two-step consent exchange between two simulated phones, with alice sending and bob
 * receiving. Each test links a fresh pair through linked(), starts a request from alice's offers
 * controller, waits for the prompt that bob's phone records, and answers through bob's controller.
 * Outcomes are read from the arrays the phones fill (requests, fileOffers, accepted, approvals,
 * failures) and from the transfer state in alice's coordinator. An error raised while a phone
 * handles a received frame lands in that phone's failures, so tests look for a refusal on the
 * phone that refused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { until } from "./direct_bench.test_support";
import { fileDescriptor, outcome } from "./direct_codec.test_support";
import { DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectNearbyPeer } from "./direct_records";
import { type DirectRunPhone, directRunPhone, linkedRuns } from "./direct_run.test_support";
import { DirectSignedWireForTests } from "./direct_signed_wire.test_support";

/**
 * Held outside the tests so that afterEach can dispose of the bench even when a test throws
 * halfway; linked() overwrites it, so a test should call linked() once.
 */
let bench: TwoPhoneBench | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its bench existed, and a rejected dispose
  // is swallowed so that teardown does not hide the test's own result.
  await bench?.dispose().catch(() => undefined);
  bench = undefined;
});

const files = ["file_1", "file_2", "file_3"].map((id) => fileDescriptor(id));

/**
 * A link id names the phone at the other end: alice reaches bob on "bob-radio" and bob answers on
 * "alice-radio". bobPeer is read only after linkedRuns, because it is the record alice's runtime
 * holds for the verified link.
 */
async function linked() {
  bench = new TwoPhoneBench();
  const alice = directRunPhone(bench.alice, 1, "Alice");
  const bob = directRunPhone(bench.bob, 2, "Bob");
  await linkedRuns(alice, bob);
  const bobPeer = alice.runtime.verifiedPeers.get("bob-radio")!;
  return { alice, bob, bobPeer };
}

/** Alice asks bob; bob sees the request and answers it. */
async function answered(
  alice: DirectRunPhone,
  bob: DirectRunPhone,
  bobPeer: DirectNearbyPeer,
  consent: "accepted" | "declined",
) {
  await alice.offers.requestConnections(files, [bobPeer]);
  await until(() => bob.requests.length === 1, "the request prompt");
  // The recorded request object itself is handed back, since the controller keeps no record of
  // incoming requests and signs its answer from what it is given.
  const { opaquePeerId, request } = bob.requests[0]!;
  await bob.offers.respondToConnectionRequest(consent, opaquePeerId, request);
}

const failureTexts = (phone: DirectRunPhone) => phone.failures.map((f) => `${f.code}: ${f.message}`);

describe("DirectOfferController between two bench phones", () => {
  it("runs request, acceptance, offer and a consent for two of three files", async () => {
    const { alice, bob, bobPeer } = await linked();
    await answered(alice, bob, bobPeer, "accepted");
    await until(() => bob.fileOffers.length === 1, "the offer prompt");
    const { offer } = bob.fileOffers[0]!;
    // 18 random bytes encode to 24 base64url characters, which is what the pattern counts. The
    // last entry shows that the offer takes over the expiry of the request instead of starting a
    // new two minutes.
    expect([offer.offerId, offer.files.map((f) => f.fileId), offer.expiresAt]).toEqual([
      expect.stringMatching(/^offer_[A-Za-z0-9_-]{24}$/),
      ["file_1", "file_2", "file_3"],
      bob.requests[0]!.request.expiresAt,
    ]);
    expect(alice.offers.coordinator.controllerFor(bobPeer.deviceId)?.transfer.state).toBe("reviewing");
    // The choice names file_3 before file_1, while the lists expected below read file_1, file_3,
    // so the order of the user's picks must not show in the outcome.
    await bob.offers.respondToFileOffer(
      false,
      ["file_3", "file_1"],
      ["file_2"],
      offer.offerId,
      "alice-radio",
    );
    // No wait is needed here: respondToFileOffer awaits onOfferAccepted before it signs and sends
    // the consent.
    expect(bob.accepted).toEqual([
      { opaquePeerId: "alice-radio", offerId: offer.offerId, fileIds: ["file_1", "file_3"] },
    ]);
    await until(() => alice.approvals.length === 1, "the approval");
    expect(alice.approvals).toEqual([
      { opaquePeerId: "bob-radio", offerId: offer.offerId, fileIds: ["file_1", "file_3"] },
    ]);
    expect([
      ...alice.offers.coordinator.controllerFor(bobPeer.deviceId)!.transfer.fileConsents.values(),
    ]).toEqual(["accepted", "declined", "accepted"]);
    // The pending offer is deleted once the consent has been sent, so answering the same offer id
    // again finds nothing, even with accept-all.
    expect(
      await outcome(() => bob.offers.respondToFileOffer(true, [], [], offer.offerId, "alice-radio")),
    ).toBe("Bad state: No direct file offer is pending.");
    expect([alice.failures, bob.failures]).toEqual([[], []]);
  });

  it("declines every file: no receiving session, and the sender's recipient ends declined", async () => {
    const { alice, bob, bobPeer } = await linked();
    await answered(alice, bob, bobPeer, "accepted");
    await until(() => bob.fileOffers.length === 1, "the offer prompt");
    const { offer } = bob.fileOffers[0]!;
    await bob.offers.respondToFileOffer(
      false,
      [],
      ["file_1", "file_2", "file_3"],
      offer.offerId,
      "alice-radio",
    );
    await until(() => alice.approvals.length === 1, "the answer");
    // An empty approved set skips onOfferAccepted on bob's side, yet the consent is still sent, so
    // alice's approval callback runs with no ids.
    expect([bob.accepted, alice.approvals[0]!.fileIds]).toEqual([[], []]);
    expect(alice.offers.coordinator.controllerFor(bobPeer.deviceId)?.transfer.state).toBe("declined");
  });

  it.each<[string, boolean, string[]]>([
    ["accept-all", true, []],
    ["a choice that names it", false, ["file_1", "file_big", "file_3"]],
  ])(
    "declines a file above 512 MiB in the signed consent on %s, so the sender sees it declined",
    async (_, all, ids) => {
      const { alice, bob, bobPeer } = await linked();
      // 512 MiB is 536,870,912 bytes, so this descriptor is one byte over the limit.
      const big = fileDescriptor("file_big", { byteLength: 536_870_913 });
      await alice.offers.requestConnections([files[0]!, big, files[2]!], [bobPeer]);
      await until(() => bob.requests.length === 1, "the request prompt");
      await bob.offers.respondToConnectionRequest("accepted", "alice-radio", bob.requests[0]!.request);
      await until(() => bob.fileOffers.length === 1, "the offer prompt");
      const { offer } = bob.fileOffers[0]!;
      // On accept-all the id list is empty and the controller expands it to the other two files;
      // in the second case file_big is named and gets filtered out. Both must give the same
      // consent.
      await bob.offers.respondToFileOffer(all, ids, [], offer.offerId, "alice-radio");
      await until(() => alice.approvals.length === 1, "the approval");
      expect([bob.accepted[0]!.fileIds, alice.approvals[0]!.fileIds]).toEqual([
        ["file_1", "file_3"],
        ["file_1", "file_3"],
      ]);
      expect([
        ...alice.offers.coordinator.controllerFor(bobPeer.deviceId)!.transfer.fileConsents.values(),
      ]).toEqual(["accepted", "declined", "accepted"]);
    },
  );

  it("ends declined on a declined connection and refuses a second consent", async () => {
    const { alice, bob, bobPeer } = await linked();
    await answered(alice, bob, bobPeer, "declined");
    await until(
      () => alice.offers.coordinator.controllerFor(bobPeer.deviceId)?.transfer.state === "declined",
      "declined",
    );
    // Bob's controller does not stop a second answer; the frame goes out and alice's side refuses
    // it, which is why the failure is awaited on alice.
    await bob.offers.respondToConnectionRequest("accepted", "alice-radio", bob.requests[0]!.request);
    await until(() => alice.failures.length === 1, "the refusal");
    expect(failureTexts(alice)).toEqual([
      "frame_handler_failed: Bad state: Connection is no longer awaiting consent.",
    ]);
    // The refusal comes before alice builds an offer, so bob never gets a file prompt.
    expect(bob.fileOffers).toEqual([]);
  });

  it("still offers after an acceptance at 150 seconds, which the recipient refuses as expired", async () => {
    const { alice, bob, bobPeer } = await linked();
    await alice.offers.requestConnections(files, [bobPeer]);
    await until(() => bob.requests.length === 1, "the request prompt");
    // Both clocks move together, so the phones agree on the time. At 150 seconds the request's
    // 120-second lifetime is over by 30 seconds, and the offer inherits that expiry.
    alice.phone.clock.advance(150_000);
    bob.phone.clock.advance(150_000);
    await bob.offers.respondToConnectionRequest("accepted", "alice-radio", bob.requests[0]!.request);
    await until(() => bob.failures.length === 1, "the refusal");
    expect(failureTexts(bob)).toEqual([
      "frame_handler_failed: FormatException: Direct file offer has expired.",
    ]);
    // Alice does not compare the expiry with her clock when the acceptance arrives, so her
    // transfer moves on although bob refuses the offer.
    expect(alice.offers.coordinator.controllerFor(bobPeer.deviceId)?.transfer.state).toBe("reviewing");
  });

  it("refuses a consent on another link and a file consent before any offer", async () => {
    const { alice, bob, bobPeer } = await linked();
    await alice.offers.requestConnections(files, [bobPeer]);
    await until(() => bob.requests.length === 1, "the request prompt");
    // The empty payload is never read: no offer has been made to bob yet, so the handler throws
    // before it verifies anything.
    const stray = new DirectExchangeFrame({ type: "fileConsent", payload: {} });
    expect(await outcome(() => alice.offers.handleFileConsent(stray, "bob-radio"))).toBe(
      "FormatException: Unexpected direct file consent.",
    );
    // The same verified device is put under a second link id. The lookup by device then finds the
    // pending request, but that was sent on "bob-radio", so the link comparison is what refuses.
    // The cast gets past the read-only map type.
    (alice.runtime.verifiedPeers as Map<string, DirectNearbyPeer>).set("other-link", bobPeer);
    const consent = new DirectExchangeFrame({ type: "connectionConsent", payload: {} });
    expect(await outcome(() => alice.offers.handleConnectionConsent(consent, "other-link"))).toBe(
      "FormatException: Unexpected direct connection consent.",
    );
    // An unknown link fails earlier, at the peer lookup, hence the different message.
    expect(await outcome(() => alice.offers.handleConnectionConsent(consent, "unknown-link"))).toBe(
      "FormatException: Direct peer identity is not verified.",
    );
  });

  it("requests recipients in order and stops at one that has gone", async () => {
    const { alice, bob, bobPeer } = await linked();
    const peer = (n: number) =>
      new DirectNearbyPeer({ deviceId: `device_${n}`, displayName: `P${n}`, publicKey: Uint8Array.of(n) });
    // Only device_3 gets a link besides bob, so device_2 is the gap in the list: bob's request
    // leaves, device_2 throws, and device_3 is not reached although it is connected.
    (alice.runtime.verifiedPeers as Map<string, DirectNearbyPeer>).set("carol-radio", peer(3));
    expect(await outcome(() => alice.offers.requestConnections(files, [bobPeer, peer(2), peer(3)]))).toBe(
      "Bad state: Selected direct recipient is no longer connected.",
    );
    await until(() => bob.requests.length === 1, "the first request");
    // A missing controller for device_3 shows that no request was even created for it.
    expect(alice.offers.coordinator.controllerFor("device_3")).toBeUndefined();
    expect(await outcome(() => alice.offers.requestConnections([], [bobPeer]))).toBe(
      "Invalid argument(s): Select at least one file.",
    );
    // The blocked copy still matches bob's link by device id, so this refusal comes from the
    // coordinator when it creates the request, not from the link lookup.
    expect(
      await outcome(() => alice.offers.requestConnections(files, [bobPeer.withAvailability("blocked")])),
    ).toBe("Bad state: Blocked peers cannot receive connection requests.");
  });

  it("refuses, before any prompt, a request whose sender is not the link's verified device", async () => {
    const { alice, bob } = await linked();
    // The request is signed with alice's identity but names another sender, and it expires 60
    // seconds ahead so that age is not what fails. Sending it straight through the transport
    // bypasses alice's own controller.
    const frame = await DirectSignedWireForTests.requestFrameNaming(
      "device_someone_else",
      alice.trust.identity,
      bob.trust.identity.deviceId,
      alice.phone.clock.now() + 60_000,
    );
    await alice.runtime.transportSession.sendFrame(frame, "bob-radio");
    await until(() => bob.failures.length === 1, "the refusal");
    expect(failureTexts(bob)).toEqual([
      "frame_handler_failed: FormatException: Direct sender does not match this link.",
    ]);
    // The sender comparison runs before showConnectionRequest, so the user sees no prompt.
    expect(bob.requests).toEqual([]);
  });
});
