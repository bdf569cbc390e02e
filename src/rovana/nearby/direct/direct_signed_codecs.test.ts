/*
 * Checks the signed messages of a direct exchange: connection requests and their consents, file
 * offers and their consents, and Wi-Fi endpoint offers. Alice sends and Bob receives, so Alice
 * signs requests and offers while Bob signs consents. The accepting tests sign a message, pass it
 * through an encoded frame and verify it. The refusing tests alter one thing, and where the
 * signature would hide the check under test they sign the altered object again, so that the
 * expected error comes from that check.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../../utils/json_text";
import { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import { alice, bob, edited, fileDescriptor, NOW, outcome, random } from "./direct_codec.test_support";
import { DirectConnectionRequestCodec } from "./direct_connection_request_codec";
import { DirectExchangeFrame, type DirectJsonObject } from "./direct_exchange_frame";
import { DirectFileConsentCodec } from "./direct_file_consent_codec";
import { DirectFileOfferCodec } from "./direct_file_offer_codec";
import type { DirectFileOffer } from "./direct_file_records";
import { DirectWifiOfferCodec } from "./direct_wifi_offer_codec";

/**
 * Two minutes after `NOW`, and the first moment that counts as expired: verifying at exactly
 * `EXPIRY` is refused below.
 */
const EXPIRY = NOW + 120_000;
/**
 * An edit changes the object it is given, and its return value is not used. `() => undefined`
 * therefore leaves the content alone and only lets a different signer sign it.
 */
type Edit = (copy: { [key: string]: unknown }) => void;

/** An envelope map after a trip over the wire inside a frame of the given type. */
function wired(type: DirectExchangeFrame["type"], envelope: DirectJsonObject): DirectJsonObject {
  // Only the payload comes back, so the frame type has to be checked by other means where it
  // matters.
  return DirectExchangeFrame.decode(new DirectExchangeFrame({ type, payload: envelope }).encode()).payload;
}

/** The envelope with its signed object under `key` edited and signed again by `signer`. */
async function resigned(envelope: DirectJsonObject, key: string, edit: Edit, signer = alice) {
  const signed = edited(envelope[key] as DirectJsonObject, edit);
  // The old signature is replaced by one over the edited object. Consents are signed by Bob, so
  // their rows must pass `bob`, or they would fail on the signature instead.
  return { ...envelope, [key]: signed, signature: await signer.signPayload(signed) };
}

describe("DirectConnectionRequestCodec", () => {
  // The extra 0.7 ms shows what happens to a fraction: the signed object carries `EXPIRY` itself,
  // where rounding would have given `EXPIRY` + 1.
  const signedRequest = () =>
    DirectConnectionRequestCodec.sign(EXPIRY + 0.7, alice, bob.deviceId, "Alice", random());

  it("signs a request with a 24-character id, and it verifies after the wire", async () => {
    const request = await signedRequest();
    expect(request.requestId).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const envelope = DirectConnectionRequestCodec.toWire(request);
    // Comparing the list of keys pins their order as well as their names, which a comparison of
    // whole objects would not do.
    expect(Object.keys(envelope.payload as object)).toEqual([
      "scope",
      "protocol_version",
      "request_id",
      "sender_device_id",
      "recipient_device_id",
      "sender_display_name",
      "expires_at_epoch_ms",
    ]);
    expect((envelope.payload as DirectJsonObject).expires_at_epoch_ms).toBe(EXPIRY);
    const verified = await DirectConnectionRequestCodec.verify(
      bob.deviceId,
      NOW,
      alice.publicKey,
      wired("connectionRequest", envelope),
    );
    expect(verified).toMatchObject({
      requestId: request.requestId,
      senderDeviceId: alice.deviceId,
      recipientDeviceId: bob.deviceId,
      senderDisplayName: "Alice",
      expiresAt: EXPIRY,
      signature: request.signature,
    });
  });

  it("refuses to write an unsigned request", async () => {
    const request = await signedRequest();
    // The copy keeps the prototype and the fields but does not run the constructor, so just the
    // signature differs from a properly signed request.
    const unsigned = Object.assign(Object.create(Object.getPrototypeOf(request)), request, { signature: "" });
    expect(await outcome(() => DirectConnectionRequestCodec.toWire(unsigned))).toBe(
      "Bad state: Connection request has not been signed.",
    );
  });

  // The optional fourth value of a row is the time of verification. A null signature counts as
  // missing and gives a format error, while a number in its place gives a type error.
  it.each<[string, (e: DirectJsonObject) => Promise<DirectJsonObject> | DirectJsonObject, string, number?]>([
    [
      "no signature",
      (e) => ({ ...e, signature: null }),
      "FormatException: Connection request signature is missing.",
    ],
    [
      "a signature that is no text",
      (e) => ({ ...e, signature: 5 }),
      "TypeError: Direct exchange envelope signature is not text.",
    ],
    [
      "another recipient",
      (e) =>
        resigned(e, "payload", (p) => {
          // Alice's new signature is valid for this content, so it is the comparison with Bob's
          // device id that refuses it.
          p.recipient_device_id = alice.deviceId;
        }),
      "FormatException: Connection request is for another device.",
    ],
    [
      "an expiry written as a real",
      (e) =>
        resigned(e, "payload", (p) => {
          p.expires_at_epoch_ms = "1";
        }),
      "FormatException: Invalid request expiry.",
    ],
    [
      "an expiry beyond the dates",
      (e) =>
        resigned(e, "payload", (p) => {
          // 9e15 is still an exact integer in a JavaScript number, but it lies beyond the 8.64e15
          // ms that a `Date` can hold, so the range check refuses it and not the type check.
          p.expires_at_epoch_ms = 9e15;
        }),
      "RangeError (expires_at_epoch_ms): Must be a time within 8640000000000000 milliseconds of 1970-01-01T00:00:00Z. Value: 9000000000000000",
    ],
    ["an expiry equal to now", (e) => e, "FormatException: Connection request has expired.", EXPIRY],
    [
      "a signature by another key",
      (e) => resigned(e, "payload", () => undefined, bob),
      "FormatException: Connection request signature is invalid.",
    ],
    [
      "another scope",
      (e) =>
        resigned(e, "payload", (p) => {
          p.scope = "other";
        }),
      "FormatException: Unsupported direct connection request.",
    ],
    [
      "an empty display name",
      (e) =>
        resigned(e, "payload", (p) => {
          // The name is present but empty, and it is reported as missing under its wire key.
          p.sender_display_name = "";
        }),
      "FormatException: Missing connection request sender_display_name.",
    ],
  ])("refuses %s", async (_, tamper, expected, now = NOW) => {
    // The tampered envelope goes straight to `verify` without a trip through a frame, so values
    // reach the codec exactly as the row wrote them.
    const envelope = await tamper(DirectConnectionRequestCodec.toWire(await signedRequest()));
    expect(
      await outcome(() => DirectConnectionRequestCodec.verify(bob.deviceId, now, alice.publicKey, envelope)),
    ).toBe(expected);
  });

  it("signs a consent that verifies after the wire, and never a pending one", async () => {
    const request = await signedRequest();
    const consent = await DirectConnectionRequestCodec.signConsent("accepted", bob, request);
    const envelope = wired("connectionConsent", DirectConnectionRequestCodec.consentToWire(consent));
    // The expected recipient, request id and sender are all given by the caller, so a consent is
    // tied to one request between two known devices, not merely to a valid key.
    const verified = await DirectConnectionRequestCodec.verifyConsent(
      bob.deviceId,
      request.requestId,
      alice.deviceId,
      bob.publicKey,
      envelope,
    );
    expect(verified).toMatchObject({
      consent: "accepted",
      recipientDeviceId: bob.deviceId,
      senderDeviceId: alice.deviceId,
    });
    // "pending" is refused before anything is signed, and a row below shows that verification
    // refuses it as well.
    expect(await outcome(() => DirectConnectionRequestCodec.signConsent("pending", bob, request))).toBe(
      "Invalid argument(s): Connection consent must be a final decision.",
    );
  });

  // The optional fourth value replaces the request id the verifier expects. The envelope in that
  // row is untouched, so the mismatch lies entirely on the verifier's side.
  it.each<[string, (e: DirectJsonObject) => Promise<DirectJsonObject> | DirectJsonObject, string, string?]>([
    [
      "an empty signature",
      (e) => ({ ...e, signature: "" }),
      "FormatException: Connection consent signature is missing.",
    ],
    [
      "a consent on another request id",
      (e) => e,
      "FormatException: Connection consent binding is invalid.",
      "another-request",
    ],
    [
      "another sender",
      (e) =>
        resigned(
          e,
          "payload",
          (p) => {
            // Bob signs the change himself, so the signature holds and the sender binding is what
            // fails.
            p.sender_device_id = bob.deviceId;
          },
          bob,
        ),
      "FormatException: Connection consent binding is invalid.",
    ],
    [
      "a pending consent",
      (e) =>
        resigned(
          e,
          "payload",
          (p) => {
            // This stands for a peer that signs a state `signConsent` would have refused, so the
            // reader has to check the value for itself.
            p.consent = "pending";
          },
          bob,
        ),
      "FormatException: Invalid connection consent.",
    ],
    [
      "a signature by the sender",
      (e) => resigned(e, "payload", () => undefined, alice),
      "FormatException: Connection consent signature is invalid.",
    ],
  ])("refuses a consent with %s", async (_, tamper, expected, requestId) => {
    const request = await signedRequest();
    // A declined consent goes through the same checks as an accepted one.
    const consent = await DirectConnectionRequestCodec.signConsent("declined", bob, request);
    const envelope = await tamper(DirectConnectionRequestCodec.consentToWire(consent));
    expect(
      await outcome(() =>
        DirectConnectionRequestCodec.verifyConsent(
          bob.deviceId,
          requestId ?? request.requestId,
          alice.deviceId,
          bob.publicKey,
          envelope,
        ),
      ),
    ).toBe(expected);
  });
});

/**
 * The ids are deliberately out of order, b, a, c, because an offer must keep its list order.
 * `file_a` is empty, which shows that a length of 0 is valid and is not mistaken for a missing
 * field.
 */
const files = [
  fileDescriptor("file_b", { metadata: { width: 10, ratio: 1.5, tags: ["x"] }, thumbnailSha256: "t" }),
  fileDescriptor("file_a", { byteLength: 0 }),
  fileDescriptor("file_c"),
];
const signedOffer = () => DirectFileOfferCodec.sign(EXPIRY, files, alice, "offer_0123", bob.deviceId);
/**
 * `fromWire` parses and checks the shape but does not verify the signature, so a test that cares
 * about the signer must call `verify` afterwards.
 */
const offerThroughWire = async (envelope?: DirectJsonObject) =>
  DirectFileOfferCodec.fromWire(
    wired("fileOffer", envelope ?? DirectFileOfferCodec.toWire(await signedOffer())),
  );

describe("DirectFileOfferCodec", () => {
  it("signs an offer whose objects keep their key order, and it verifies after the wire", async () => {
    const envelope = DirectFileOfferCodec.toWire(await signedOffer());
    const signed = envelope.offer as DirectJsonObject;
    expect(Object.keys(signed)).toEqual([
      "scope",
      "protocol_version",
      "algorithm",
      "offer_id",
      "sender_device_id",
      "recipient_device_id",
      "expires_at_epoch_ms",
      "files",
    ]);
    // A file without a thumbnail is written with an explicit null, and missing metadata as an
    // empty object. On reading, the null becomes undefined again, as the comparison further down
    // shows.
    expect((signed.files as DirectJsonObject[])[1]).toEqual({
      file_id: "file_a",
      file_name: "file_a.txt",
      mime_type: "text/plain",
      byte_length: 0,
      content_sha256: "a".repeat(64),
      metadata: {},
      thumbnail_sha256: null,
    });
    const offer = await offerThroughWire(envelope);
    // `expect.anything()` accepts whatever is not null or undefined, so the test does not fix how
    // the real number 1.5 is held after decoding. The integer 10 is compared exactly.
    expect(offer.files.map((f) => [f.fileId, f.metadata, f.thumbnailSha256])).toEqual([
      ["file_b", { width: 10, ratio: expect.anything(), tags: ["x"] }, "t"],
      ["file_a", {}, undefined],
      ["file_c", {}, undefined],
    ]);
    // `verify` rejects on failure, so merely getting past this line is the check.
    await DirectFileOfferCodec.verify(NOW, offer, alice.publicKey);
  });

  // These rows fail while the offer is being read, before its signature is looked at, so the
  // edited object does not have to be signed again.
  it.each<[string, Edit, string]>([
    [
      "files that are no list",
      (o) => {
        o.files = {};
      },
      "FormatException: File offer list is invalid.",
    ],
    [
      "no offer id",
      (o) => {
        delete o.offer_id;
      },
      "FormatException: Missing file offer offer_id.",
    ],
    [
      "an expiry written as a real",
      (o) => {
        // 1.5 is a number but not an integer, and it is reported in the same way as a missing
        // field.
        o.expires_at_epoch_ms = 1.5;
      },
      "FormatException: Missing file offer expires_at_epoch_ms.",
    ],
    [
      "an empty algorithm",
      (o) => {
        o.algorithm = "";
      },
      "FormatException: Missing file offer algorithm.",
    ],
    [
      "a file that is no object",
      (o) => {
        // An entry that is no object gives a type error, whereas a list that is no list, above,
        // gives a format error.
        o.files = [1];
      },
      "TypeError: File offer entry is not an object.",
    ],
    [
      "a file without a type",
      (o) => {
        delete (o.files as { [k: string]: unknown }[])[0]!.mime_type;
      },
      "FormatException: Missing file offer mime_type.",
    ],
    [
      "a thumbnail that is a number",
      (o) => {
        (o.files as { [k: string]: unknown }[])[0]!.thumbnail_sha256 = 4;
      },
      "TypeError: File offer thumbnail_sha256 is not text.",
    ],
    [
      "no files",
      (o) => {
        o.files = [];
      },
      "Invalid argument(s) (files): must not be empty Value: []",
    ],
    [
      "a negative length",
      (o) => {
        // The value is a proper integer, so it passes as a number and is refused by the range
        // rule, which names the field `byteLength` and not its wire key.
        (o.files as { [k: string]: unknown }[])[0]!.byte_length = -1;
      },
      "Invalid argument(s) (byteLength): must be non-negative Value: -1",
    ],
    [
      "a digest that is not hexadecimal",
      (o) => {
        // The length of 64 is right, so it is the character set that fails.
        (o.files as { [k: string]: unknown }[])[0]!.content_sha256 = "z".repeat(64);
      },
      `Invalid argument(s) (contentSha256): must be 64 lowercase hexadecimal digits Value: "${"z".repeat(64)}"`,
    ],
    [
      "protocol version 0",
      (o) => {
        // Version 0 is refused on reading, while version 2 is read and verified in a later table.
        o.protocol_version = 0;
      },
      "Invalid argument(s): Unsupported direct exchange negotiation.",
    ],
    [
      "two different files under one file id",
      (o) => {
        const files = o.files as { [k: string]: unknown }[];
        // `file_a` takes the id of `file_b`, so two entries with different contents share one id.
        files[1]!.file_id = files[0]!.file_id;
      },
      "Invalid argument(s): A file offer cannot list one file id twice.",
    ],
    [
      "one file listed twice",
      (o) => {
        const files = o.files as { [k: string]: unknown }[];
        // Even an exact copy is refused. A repeated id in an offer is an error, while a repeated
        // id in a consent is folded into one.
        files.push({ ...files[0]! });
      },
      "Invalid argument(s): A file offer cannot list one file id twice.",
    ],
  ])("reads from the wire refusing %s", async (_, edit, expected) => {
    // The spread keeps the original signature beside the edited offer.
    const envelope = DirectFileOfferCodec.toWire(await signedOffer());
    expect(
      await outcome(async () => offerThroughWire({ ...envelope, offer: edited(envelope.offer, edit) })),
    ).toBe(expected);
  });

  it("refuses to sign two files under one file id", async () => {
    // The twins differ in length, but the id alone decides, and signing refuses them just as
    // reading does.
    const twins = [fileDescriptor("file_a"), fileDescriptor("file_a", { byteLength: 9 })];
    expect(
      await outcome(() => DirectFileOfferCodec.sign(EXPIRY, twins, alice, "offer_0123", bob.deviceId)),
    ).toBe("Invalid argument(s): A file offer cannot list one file id twice.");
  });

  // The optional fourth value picks a variation: "expired" moves the clock to `EXPIRY`, and "bob"
  // changes the signer. Without it, Alice signs and the time is `NOW`.
  it.each<[string, Edit, string, string?]>([
    ["an offer at its expiry", () => undefined, "FormatException: Direct file offer has expired.", "expired"],
    [
      "metadata sent as a list",
      (o) => {
        // Alice's signature covers the list, yet it does not match once the offer has been read.
        // `verify` receives only the parsed offer, so it can check no more than what that object
        // kept.
        (o.files as { [k: string]: unknown }[])[0]!.metadata = ["a"];
      },
      "FormatException: Direct file offer signature is invalid.",
    ],
    [
      "a key the writer added",
      (o) => {
        // The signature was made over an object with `extra` in it, which the parsed offer does
        // not reproduce, so the signature no longer fits.
        (o as { extra?: number }).extra = 1;
      },
      "FormatException: Direct file offer signature is invalid.",
    ],
    [
      "protocol version 2",
      (o) => {
        o.protocol_version = 2;
      },
      "resolved",
    ],
    [
      "a signature by another key",
      () => undefined,
      "FormatException: Direct file offer signature is invalid.",
      "bob",
    ],
  ])("verifies, as signed by its writer, %s", async (_, edit, expected, when) => {
    const envelope = DirectFileOfferCodec.toWire(await signedOffer());
    // Reading happens outside `outcome`, so a failure to parse would fail the test directly and
    // could not pass for the expected refusal.
    const offer = await offerThroughWire(
      await resigned(envelope, "offer", edit, when === "bob" ? bob : alice),
    );
    const now = when === "expired" ? EXPIRY : NOW;
    expect(await outcome(() => DirectFileOfferCodec.verify(now, offer, alice.publicKey))).toBe(expected);
  });
});

describe("DirectFileConsentCodec", () => {
  const verifyAfterWire = async (frame: DirectExchangeFrame, offer: DirectFileOffer) =>
    DirectFileConsentCodec.verify(DirectExchangeFrame.decode(frame.encode()), offer, bob.publicKey);

  it("signs sorted distinct lists that verify after the wire, folding a repeated id", async () => {
    const offer = await offerThroughWire();
    // "file_c" is given twice and ahead of "file_b", and the signed list is ["file_b", "file_c"].
    const frame = await DirectFileConsentCodec.sign(
      false,
      ["file_c", "file_b", "file_c"],
      ["file_a"],
      bob,
      offer,
    );
    const signed = frame.payload.payload as DirectJsonObject;
    // The sender in a consent is still the sender of the offer, Alice, although Bob signs it.
    expect([
      signed.accepted_file_ids,
      signed.declined_file_ids,
      signed.sender_device_id,
      signed.recipient_device_id,
    ]).toEqual([["file_b", "file_c"], ["file_a"], alice.deviceId, bob.deviceId]);
    const response = await verifyAfterWire(frame, offer);
    expect([response.acceptAll, response.acceptedFileIds, response.declinedFileIds]).toEqual([
      false,
      ["file_b", "file_c"],
      ["file_a"],
    ]);
    // Accept-all leaves the accepted list empty, so a reader must look at `acceptAll` before
    // concluding that nothing was accepted.
    const all = await verifyAfterWire(await DirectFileConsentCodec.sign(true, [], [], bob, offer), offer);
    expect([all.acceptAll, all.acceptedFileIds]).toEqual([true, []]);
  });

  // Each row holds a function because signing the offer is asynchronous, while the table is built
  // when the suite is set up.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "accept-all with a declined id",
      async () => DirectFileConsentCodec.sign(true, [], ["file_a"], bob, await offerThroughWire()),
      "Invalid argument(s): Accept-all cannot include individual file decisions.",
    ],
    [
      "an unknown file",
      async () => DirectFileConsentCodec.sign(false, ["file_z"], [], bob, await offerThroughWire()),
      "Invalid argument(s): File consent includes an unknown file.",
    ],
    [
      "a file both ways",
      async () => DirectFileConsentCodec.sign(false, ["file_a"], ["file_a"], bob, await offerThroughWire()),
      "Invalid argument(s): A file cannot be both accepted and declined.",
    ],
  ])("refuses to sign %s", async (_, sign, expected) => {
    expect(await outcome(sign)).toBe(expected);
  });

  /** A consent frame whose signed object is edited and signed again by `signer`. */
  async function tampered(
    edit: Edit,
    signer = bob,
    envelopeEdit?: (e: DirectJsonObject) => DirectJsonObject,
  ) {
    const offer = await offerThroughWire();
    // Every tampered frame starts with `file_a` accepted and nothing declined, which the decision
    // rows below rely on.
    const frame = await DirectFileConsentCodec.sign(false, ["file_a"], [], bob, offer);
    const payload = await resigned(frame.payload, "payload", edit, signer);
    // `envelopeEdit` runs after the signing, so it can blank the signature itself. The offer is
    // returned as well because verification compares the consent with it.
    return {
      offer,
      frame: new DirectExchangeFrame({
        type: "fileConsent",
        payload: envelopeEdit ? envelopeEdit(payload) : payload,
      }),
    };
  }

  it.each<[string, () => Promise<{ offer: DirectFileOffer; frame: DirectExchangeFrame }>, string]>([
    [
      "another frame type",
      async () => ({
        offer: await offerThroughWire(),
        frame: new DirectExchangeFrame({ type: "fileOffer", payload: {} }),
      }),
      "Bad state: Expected a direct file consent frame.",
    ],
    [
      "no signature",
      () =>
        tampered(
          () => undefined,
          bob,
          (e) => ({ ...e, signature: "" }),
        ),
      "FormatException: File consent signature is missing.",
    ],
    [
      "another offer id",
      () =>
        tampered((p) => {
          p.offer_id = "offer_other";
        }),
      "FormatException: File consent binding is invalid.",
    ],
    [
      "a signature by the sender",
      () => tampered(() => undefined, alice),
      "FormatException: File consent signature is invalid.",
    ],
    [
      '"accept_all" as a string',
      () =>
        tampered((p) => {
          // The text "true" is not converted to a boolean.
          p.accept_all = "true";
        }),
      "FormatException: File consent mode is invalid.",
    ],
    [
      "a missing declined list",
      () =>
        tampered((p) => {
          // A missing list is an error and is not read as an empty one.
          delete p.declined_file_ids;
        }),
      "FormatException: File consent list is invalid.",
    ],
    [
      "an empty id",
      () =>
        tampered((p) => {
          p.accepted_file_ids = [""];
        }),
      "FormatException: File consent list is invalid.",
    ],
    [
      "accept-all with a listed file",
      () =>
        tampered((p) => {
          // `file_a` is still listed as accepted, so accept-all now contradicts an individual
          // decision.
          p.accept_all = true;
        }),
      "FormatException: File consent decisions are invalid.",
    ],
    [
      "an unknown file",
      () =>
        tampered((p) => {
          p.declined_file_ids = ["file_z"];
        }),
      "FormatException: File consent decisions are invalid.",
    ],
    [
      "a file both ways",
      () =>
        tampered((p) => {
          // `file_a` is already accepted in the starting frame, so this places it in both lists.
          p.declined_file_ids = ["file_a"];
        }),
      "FormatException: File consent decisions are invalid.",
    ],
  ])("refuses %s", async (_, make, expected) => {
    const { offer, frame } = await make();
    expect(await outcome(() => DirectFileConsentCodec.verify(frame, offer, bob.publicKey))).toBe(expected);
  });
});

describe("DirectWifiOfferCodec", () => {
  const endpoint = (expiresAtEpochMs: number) =>
    new NearbyWifiEndpointOffer({
      addresses: ["192.168.1.20", "fe80::1"],
      port: 40_123,
      oneTimeToken: "t".repeat(43),
      expiresAtEpochMs,
    });
  // By default the endpoint expires together with the offer, the latest moment allowed: one
  // millisecond more is refused below.
  const signedWifi = async (expiresAtEpochMs = EXPIRY) => {
    const offer = await offerThroughWire();
    const frame = await DirectWifiOfferCodec.sign(alice, {
      offerId: offer.offerId,
      recipientDeviceId: bob.deviceId,
      endpoint: endpoint(expiresAtEpochMs),
    });
    // The frame is decoded from its encoded form, so the tests that use it verify what a receiver
    // would read.
    return { offer, frame: DirectExchangeFrame.decode(frame.encode()) };
  };

  it("signs an endpoint that verifies after the wire", async () => {
    const { offer, frame } = await signedWifi();
    expect(Object.keys(frame.payload.payload as object)).toEqual([
      "scope",
      "protocol_version",
      "offer_id",
      "recipient_device_id",
      "endpoint",
    ]);
    const verified = await DirectWifiOfferCodec.verify(offer, frame, NOW, alice.publicKey);
    expect([verified.offerId, verified.recipientDeviceId, verified.endpoint]).toEqual([
      offer.offerId,
      bob.deviceId,
      endpoint(EXPIRY),
    ]);
  });

  // Keeps the frame type, so a changed payload still gets past the type check.
  const reframed = (frame: DirectExchangeFrame, payload: DirectJsonObject) =>
    new DirectExchangeFrame({ type: frame.type, payload });

  // The optional fourth value is the time of verification, used by the row whose endpoint has run
  // out.
  it.each<
    [string, (f: DirectExchangeFrame) => Promise<DirectExchangeFrame> | DirectExchangeFrame, string, number?]
  >([
    [
      "another frame type",
      () => new DirectExchangeFrame({ type: "fileConsent", payload: {} }),
      "Bad state: Expected a direct Wi-Fi payload offer frame.",
    ],
    [
      "no signature",
      (f) => reframed(f, { ...f.payload, signature: "" }),
      "FormatException: Direct Wi-Fi payload offer is invalid.",
    ],
    [
      "another recipient",
      async (f) =>
        reframed(
          f,
          await resigned(f.payload, "payload", (p) => {
            // Signed again by Alice, the default signer, so the recipient binding is what fails.
            p.recipient_device_id = alice.deviceId;
          }),
        ),
      "FormatException: Direct Wi-Fi payload binding is invalid.",
    ],
    [
      "a signature by the recipient",
      async (f) => reframed(f, await resigned(f.payload, "payload", () => undefined, bob)),
      "FormatException: Direct Wi-Fi payload signature is invalid.",
    ],
    [
      "an endpoint that is a list",
      async (f) =>
        reframed(
          f,
          await resigned(f.payload, "payload", (p) => {
            p.endpoint = [];
          }),
        ),
      "FormatException: Direct Wi-Fi endpoint is invalid.",
    ],
    [
      "a port written as text",
      async (f) =>
        reframed(
          f,
          await resigned(f.payload, "payload", (p) => {
            // The endpoint is still an object, so the failure comes from the check of its fields,
            // with a different message from the list above.
            (p.endpoint as { port: JsonValue }).port = "1";
          }),
        ),
      "FormatException: Wi-Fi endpoint offer is invalid.",
    ],
    [
      "an endpoint 1 ms after the offer",
      async () => (await signedWifi(EXPIRY + 1)).frame,
      "FormatException: Direct Wi-Fi endpoint expiry is invalid.",
    ],
    [
      "an endpoint already expired",
      (f) => f,
      "FormatException: Direct Wi-Fi endpoint expiry is invalid.",
      EXPIRY,
    ],
  ])("refuses %s", async (_, tamper, expected, now = NOW) => {
    // The row with the late endpoint returns a frame made with a second offer. That offer has the
    // same id, recipient and expiry as this one, so the binding holds and the extra millisecond
    // alone is refused.
    const { offer, frame } = await signedWifi();
    const sent = await tamper(frame);
    expect(await outcome(() => DirectWifiOfferCodec.verify(offer, sent, now, alice.publicKey))).toBe(
      expected,
    );
  });
});
