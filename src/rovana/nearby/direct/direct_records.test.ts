/*
 * Pins the checks of the direct exchange records and the transitions of the recipient controller,
 * including the exact error texts. Small builders make valid records, and each case overrides just
 * the fields it is about. The refusal helper turns a thrown error into text, so accepted and
 * refused input can be compared in the same way.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../../../utils/errors";
import { DirectFileConsentResponse, DirectFileDescriptor, DirectFileOffer } from "./direct_file_records";
import { DirectRecipientTransferController } from "./direct_recipient_transfer_controller";
import { DirectConnectionConsentResponse, DirectConnectionRequest, DirectNearbyPeer } from "./direct_records";

/**
 * Two characters repeated 32 times give the 64 lowercase hexadecimal digits a digest needs. The
 * letters matter: upper-casing a digest of digits alone would change nothing.
 */
const SHA = "ab".repeat(32);
const KEY = new Uint8Array(32).fill(7);
/**
 * Date.UTC counts months from zero, so the 0 is January.
 */
const T = Date.UTC(2026, 0, 1);

/**
 * The overrides are spread last, so they win over the defaults. The device id equals the recipient
 * id in the offer and request builders, because the controller compares them in start and
 * presentOffer.
 */
const peer = (fields: Partial<ConstructorParameters<typeof DirectNearbyPeer>[0]> = {}) =>
  new DirectNearbyPeer({ deviceId: "device_b", displayName: "Bob", publicKey: KEY, ...fields });
const descriptor = (fields: Partial<ConstructorParameters<typeof DirectFileDescriptor>[0]> = {}) =>
  new DirectFileDescriptor({
    fileId: "file_1",
    fileName: "a.txt",
    mimeType: "text/plain",
    byteLength: 3,
    contentSha256: SHA,
    ...fields,
  });
/**
 * Valid as it stands with one file, file_1; the protocol version and algorithm are left out, so
 * the cases that set them test those values alone.
 */
const offer = (fields: Partial<ConstructorParameters<typeof DirectFileOffer>[0]> = {}) =>
  new DirectFileOffer({
    offerId: "offer_1",
    senderDeviceId: "device_a",
    recipientDeviceId: "device_b",
    files: [descriptor()],
    expiresAt: T,
    signature: "sig",
    ...fields,
  });
const request = (fields: Partial<ConstructorParameters<typeof DirectConnectionRequest>[0]> = {}) =>
  new DirectConnectionRequest({
    requestId: "r".repeat(24),
    senderDeviceId: "device_a",
    recipientDeviceId: "device_b",
    senderDisplayName: "Alice",
    expiresAt: T,
    signature: "sig",
    ...fields,
  });
const consent = (fields: Partial<ConstructorParameters<typeof DirectConnectionConsentResponse>[0]> = {}) =>
  new DirectConnectionConsentResponse({
    requestId: "req",
    senderDeviceId: "device_a",
    recipientDeviceId: "device_b",
    consent: "accepted",
    signature: "sig",
    ...fields,
  });
/**
 * By default nothing is listed and accept-all is off, so a case can bring in one conflict at a
 * time.
 */
const fileConsent = (fields: Partial<ConstructorParameters<typeof DirectFileConsentResponse>[0]> = {}) =>
  new DirectFileConsentResponse({
    offerId: "offer_1",
    acceptedFileIds: [],
    declinedFileIds: [],
    signature: "sig",
    acceptAll: false,
    ...fields,
  });

/**
 * Gives the error's text, or the word "accepted" when nothing is thrown. A case that expects a
 * refusal therefore fails with a readable difference if the input is let through.
 */
function refusal(make: () => unknown): string {
  try {
    make();
  } catch (error) {
    return errorText(error);
  }
  return "accepted";
}

/**
 * Builds distinct keys so that no entries fold together: 3 gives k0, k1 and k2 with the values 0,
 * 1 and 2. The cases use 64 and 65 to sit on both sides of the limit.
 */
const metadataOf = (entries: number) =>
  Object.fromEntries(Array.from({ length: entries }, (_, i) => [`k${i}`, i]));
/**
 * JSON.stringify puts the value in quotes, so three spaces show up as "   " and an empty string as
 * "".
 */
const empty = (field: string, value: string) =>
  `Invalid argument(s) (${field}): must not be empty Value: ${JSON.stringify(value)}`;

// Several cases break two fields at once, and the field named in the error shows which check ran
// first. A request with both requestId and senderDeviceId empty must name requestId, so reordering
// the constructor's checks fails these cases.
describe("direct exchange records", () => {
  // A row holds the title, a function that builds the record, and the expected text. The function
  // delays construction until the test runs; a record built directly in the table would throw
  // while the tests are still being collected.
  it.each<[string, () => unknown, string]>([
    ["a peer device id of spaces", () => peer({ deviceId: "   " }), empty("deviceId", "   ")],
    [
      "a blank display name before an empty key",
      () => peer({ displayName: "", publicKey: new Uint8Array() }),
      empty("displayName", ""),
    ],
    [
      "an empty public key",
      () => peer({ publicKey: new Uint8Array() }),
      "Invalid argument(s) (publicKey): must not be empty Value: ",
    ],
    ["a request id first", () => request({ requestId: "", senderDeviceId: "" }), empty("requestId", "")],
    ["a request recipient", () => request({ recipientDeviceId: " " }), empty("recipientDeviceId", " ")],
    [
      "a request expiry that is no instant",
      () => request({ expiresAt: Number.NaN }),
      "Invalid argument(s) (expiresAt): must be UTC Value: NaN",
    ],
    [
      "a consent signature before the decision",
      () => consent({ signature: "", consent: "pending" }),
      empty("signature", ""),
    ],
    [
      "a pending consent",
      () => consent({ consent: "pending" }),
      "Invalid argument(s): A consent response must be a final decision.",
    ],
    [
      "an offer signature before its files",
      () => offer({ signature: " ", files: [] }),
      empty("signature", " "),
    ],
    [
      "an offer without files",
      () => offer({ files: [] }),
      "Invalid argument(s) (files): must not be empty Value: []",
    ],
    [
      "an offer expiry beyond the dates",
      () => offer({ expiresAt: 9e15 }),
      "Invalid argument(s) (expiresAt): must be UTC Value: 9000000000000000",
    ],
    [
      "protocol version 0",
      () => offer({ protocolVersion: 0 }),
      "Invalid argument(s): Unsupported direct exchange negotiation.",
    ],
    [
      "an algorithm with a trailing space",
      () => offer({ algorithm: "x25519-chacha20-poly1305 " }),
      "Invalid argument(s): Unsupported direct exchange negotiation.",
    ],
    ["protocol version 2", () => offer({ protocolVersion: 2 }), "accepted"],
    [
      "a descriptor file name before its type",
      () => descriptor({ fileName: "", mimeType: "" }),
      empty("fileName", ""),
    ],
    [
      "a digest before the length",
      () => descriptor({ contentSha256: "", byteLength: -1 }),
      empty("contentSha256", ""),
    ],
    [
      "an upper-case digest",
      () => descriptor({ contentSha256: SHA.toUpperCase() }),
      `Invalid argument(s) (contentSha256): must be 64 lowercase hexadecimal digits Value: "${SHA.toUpperCase()}"`,
    ],
    [
      "a digest one digit short",
      () => descriptor({ contentSha256: SHA.slice(1) }),
      `Invalid argument(s) (contentSha256): must be 64 lowercase hexadecimal digits Value: "${SHA.slice(1)}"`,
    ],
    [
      "a negative length",
      () => descriptor({ byteLength: -1 }),
      "Invalid argument(s) (byteLength): must be non-negative Value: -1",
    ],
    ["a zero length", () => descriptor({ byteLength: 0 }), "accepted"],
    ["64 metadata entries", () => descriptor({ metadata: metadataOf(64) }), "accepted"],
    [
      "65 metadata entries",
      () => descriptor({ metadata: metadataOf(65) }),
      "Invalid argument(s) (metadata): has too many entries Value: 65",
    ],
    ["a file consent signature", () => fileConsent({ signature: "" }), empty("signature", "")],
    [
      "a file both accepted and declined",
      () => fileConsent({ acceptedFileIds: ["f"], declinedFileIds: ["f"], acceptAll: true }),
      "Invalid argument(s): A file cannot be both accepted and declined.",
    ],
    [
      "accept-all with a listed file",
      () => fileConsent({ declinedFileIds: ["f"], acceptAll: true }),
      "Invalid argument(s): Accept-all responses cannot list individual files.",
    ],
  ])("%s", (_, make, expected) => {
    expect(refusal(make)).toBe(expected);
  });

  it("keeps a display name's surrounding spaces and copies the key", () => {
    const key = new Uint8Array(32).fill(1);
    const made = peer({ displayName: "  Bob  ", publicKey: key });
    // Changes the caller's array after construction; the record must still read 1, which proves
    // that it holds its own copy.
    key[0] = 9;
    expect([made.displayName, made.publicKey[0], made.availability]).toEqual(["  Bob  ", 1, "discovered"]);
    // Goes through the constructor a second time, so this also shows that the spaces survive
    // another pass through the checks.
    const blocked = made.withAvailability("blocked");
    expect([blocked.deviceId, blocked.displayName, blocked.availability]).toEqual([
      "device_b",
      "  Bob  ",
      "blocked",
    ]);
  });
});

describe("DirectRecipientTransferController", () => {
  // Shared by the tests below, which is possible because the controller reads an offer without
  // changing it. The order f1, f2, f3 is what the later expectations rely on.
  const three = offer({
    files: ["f1", "f2", "f3"].map((fileId) => descriptor({ fileId })),
  });
  // A function, not a shared value, since transitions change the controller and each test needs a
  // fresh one.
  const started = () => DirectRecipientTransferController.start(peer(), request());
  // Brings a controller to the only state in which files can be accepted or chosen.
  const reviewing = () => {
    const controller = started();
    controller.acceptConnection();
    controller.presentOffer(three);
    return controller;
  };
  // Spreads the map into pairs of file id and consent. A map iterates in insertion order, so
  // comparing the array also checks that offer order is kept.
  const consents = (controller: DirectRecipientTransferController) => [...controller.transfer.fileConsents];

  it("walks from waiting through review to transferring", () => {
    const controller = started();
    expect(controller.transfer).toMatchObject({ consent: "pending", state: "waiting" });
    controller.acceptConnection();
    expect(controller.transfer).toMatchObject({ consent: "accepted", state: "connected" });
    controller.presentOffer(three);
    expect(controller.transfer.state).toBe("reviewing");
    expect(consents(controller)).toEqual([
      ["f1", "pending"],
      ["f2", "pending"],
      ["f3", "pending"],
    ]);
    controller.acceptAllFiles();
    expect(controller.transfer.state).toBe("transferring");
    expect(consents(controller).map(([, c]) => c)).toEqual(["accepted", "accepted", "accepted"]);
    // A new offer on the accepted connection starts a new review.
    controller.presentOffer(offer());
    // Only file_1 is left, so the three earlier entries were replaced and not merged.
    expect([controller.transfer.state, consents(controller)]).toEqual(["reviewing", [["file_1", "pending"]]]);
  });

  // Both endings share one transition in the controller, which differs only in the consent and
  // state it sets.
  it.each<[string, (c: DirectRecipientTransferController) => void, string, string]>([
    ["declined", (c) => c.declineConnection(), "declined", "declined"],
    ["expired", (c) => c.expireConnection(), "expired", "expired"],
  ])("ends %s when the connection is refused", (_, act, consent, state) => {
    const controller = started();
    act(controller);
    expect(controller.transfer).toMatchObject({ consent, state });
  });

  it("chooses files: duplicates fold, unlisted files are omitted, nothing accepted declines", () => {
    const one = reviewing();
    // The repeated f2 becomes one entry in a set. f1 and f3 are in neither list, so they end up
    // omitted, and the single accepted file sets the state to transferring.
    one.chooseFiles(["f2", "f2"], []);
    expect([one.transfer.state, consents(one)]).toEqual([
      "transferring",
      [
        ["f1", "omitted"],
        ["f2", "accepted"],
        ["f3", "omitted"],
      ],
    ]);
    // Two empty lists are a valid choice: the transfer is declined as a whole, while each file
    // reads omitted because none was declined by name.
    const none = reviewing();
    none.chooseFiles([], []);
    expect([none.transfer.state, consents(none).map(([, c]) => c)]).toEqual([
      "declined",
      ["omitted", "omitted", "omitted"],
    ]);
    // Uses all three outcomes at once: f1 is accepted, f3 declined, and f2, named in neither list,
    // omitted.
    const declined = reviewing();
    declined.chooseFiles(["f1"], ["f3"]);
    expect(consents(declined).map(([, c]) => c)).toEqual(["accepted", "omitted", "declined"]);
  });

  // Each row names the refused step, the step itself, a function that prepares the controller, and
  // the expected error. The preparation puts the controller in the state where the check under
  // test is the one that fails.
  it.each<
    [string, (c: DirectRecipientTransferController) => void, () => DirectRecipientTransferController, string]
  >([
    [
      "declining an accepted connection",
      (c) => c.declineConnection(),
      () => {
        // Accepting uses up the pending consent, so the decline that follows has nothing left to
        // answer.
        const c = started();
        c.acceptConnection();
        return c;
      },
      "Bad state: Connection is no longer awaiting consent.",
    ],
    [
      "an offer before acceptance",
      (c) => c.presentOffer(three),
      started,
      "Bad state: File offers require an accepted connection.",
    ],
    [
      "an offer for another device",
      (c) => c.presentOffer(offer({ recipientDeviceId: "device_c" })),
      () => {
        // The connection has to be accepted first, because presentOffer checks consent before the
        // addressee; a controller fresh from start would fail with the other message.
        const c = started();
        c.acceptConnection();
        return c;
      },
      "Invalid argument(s): File offer is addressed to another recipient.",
    ],
    [
      "accept-all outside a review",
      (c) => c.acceptAllFiles(),
      started,
      "Bad state: No file offer is awaiting consent.",
    ],
    [
      "choosing outside a review",
      (c) => c.chooseFiles([], []),
      started,
      "Bad state: No file offer is awaiting consent.",
    ],
    [
      "a file both ways",
      (c) => c.chooseFiles(["f1"], ["f1"]),
      reviewing,
      "Invalid argument(s): A file cannot be both accepted and declined.",
    ],
    [
      "an unknown file",
      (c) => c.chooseFiles([], ["f9"]),
      reviewing,
      "Invalid argument(s): Consent includes an unknown file.",
    ],
  ])("refuses %s and keeps the transfer", (_, act, make, expected) => {
    // Prepared outside the refusal helper, so an error during setup fails the test instead of
    // being taken for the expected one.
    const controller = make();
    const before = controller.transfer;
    expect(refusal(() => act(controller))).toBe(expected);
    // Compares identity, not content. Transitions assign a new object, so finding the same one
    // proves that no part of the step was applied.
    expect(controller.transfer).toBe(before);
  });

  it("starts only with a signed request addressed to the peer", () => {
    // An empty signature passes the request's own constructor, so the refusal comes from start.
    expect(refusal(() => DirectRecipientTransferController.start(peer(), request({ signature: "" })))).toBe(
      "Bad state: Connection request has not been signed.",
    );
    // The request is signed and addressed to device_b, so only the peer's different id can cause
    // this refusal.
    expect(
      refusal(() => DirectRecipientTransferController.start(peer({ deviceId: "device_c" }), request())),
    ).toBe("Invalid argument(s): Connection request is addressed to another recipient.");
  });
});
