/*
 * Tests the frame format and the signed peer descriptor that travels in it. The frame tests cover
 * the exact bytes written, the size limit on both sides and the error for each kind of malformed
 * input. The descriptor tests sign as one phone, send the result through encode and decode, and
 * verify it; the refusals then damage one thing at a time. Errors are compared as text through
 * outcome, so the wording of a message is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { base64UrlEncode } from "../../../utils/base64url";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { alice, bob, edited, outcome } from "./direct_codec.test_support";
import { DIRECT_FRAME_MAX_BYTES, DirectExchangeFrame } from "./direct_exchange_frame";
import { DirectPeerDescriptorCodec } from "./direct_peer_descriptor_codec";

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text);

/** A frame whose encoding is exactly `size` bytes, padded inside its payload. */
function frameOfSize(size: number): Uint8Array {
  // The shell is 62 ASCII characters, so its length is also its byte count. For 65,536 bytes the
  // padding is 65,474 letters, put in place of the only empty string in the text.
  const shell = '{"protocol_version":1,"type":"fileOffer","payload":{"pad":""}}';
  return bytesOf(shell.replace('""', `"${"x".repeat(size - shell.length)}"`));
}

describe("DirectExchangeFrame", () => {
  it("writes its three keys in order and reads back a copy of the payload", () => {
    const frame = new DirectExchangeFrame({ type: "connectionRequest", payload: { b: 1, a: [true] } });
    const bytes = frame.encode();
    // Comparing the text rather than a parsed object pins the key order, and shows that the
    // payload keeps b before a instead of being sorted.
    expect(new TextDecoder().decode(bytes)).toBe(
      '{"protocol_version":1,"type":"connectionRequest","payload":{"b":1,"a":[true]}}',
    );
    expect(DirectExchangeFrame.decode(bytes)).toEqual(frame);
  });

  // The first two rows sit on either side of the limit. Each malformed row is valid up to the part
  // it tests, because decode stops at the first fault it finds.
  it.each<[string, Uint8Array, string]>([
    ["65,536 bytes", frameOfSize(DIRECT_FRAME_MAX_BYTES), "resolved"],
    [
      "65,537 bytes",
      frameOfSize(DIRECT_FRAME_MAX_BYTES + 1),
      "FormatException: Direct exchange frame is too large.",
    ],
    [
      "bytes that are not UTF-8",
      Uint8Array.of(0x7b, 0xff, 0x7d),
      "FormatException: Direct exchange frame is not valid UTF-8.",
    ],
    ["malformed JSON", bytesOf('{"type":'), "FormatException: Unexpected end of input at offset 8"],
    ["a list", bytesOf("[1]"), "FormatException: Direct exchange frame is not an object."],
    [
      "version 2 with a valid payload",
      bytesOf('{"protocol_version":2,"type":"fileOffer","payload":{}}'),
      "FormatException: Unsupported direct exchange frame version.",
    ],
    [
      "version written as 1.0",
      bytesOf('{"protocol_version":1.0,"type":"fileOffer","payload":{}}'),
      "FormatException: Unsupported direct exchange frame version.",
    ],
    [
      "an unknown type",
      bytesOf('{"protocol_version":1,"type":"fileChunk","payload":{}}'),
      "FormatException: Unknown direct exchange frame type.",
    ],
    [
      "a payload list",
      bytesOf('{"protocol_version":1,"type":"fileOffer","payload":[]}'),
      "FormatException: Direct exchange frame payload is invalid.",
    ],
  ])("decodes %s", async (_, bytes, expected) => {
    expect(await outcome(() => DirectExchangeFrame.decode(bytes))).toBe(expected);
  });

  it("refuses to build a payload above 65,536 bytes", async () => {
    // The wrapper {"p":""} takes 8 bytes, so 65,528 letters make a payload of exactly 65,536. The
    // extra letter below makes 65,537, the number in the error.
    const fits = { p: "x".repeat(DIRECT_FRAME_MAX_BYTES - 8) };
    // toBe compares identity: the constructor keeps the caller's object, whereas decode makes a
    // copy.
    expect(new DirectExchangeFrame({ type: "fileOffer", payload: fits }).payload).toBe(fits);
    expect(
      await outcome(() => new DirectExchangeFrame({ type: "fileOffer", payload: { p: `${fits.p}x` } })),
    ).toBe("Invalid argument(s) (payload): is too large Value: 65537");
  });
});

describe("DirectPeerDescriptorCodec", () => {
  it("signs, travels and verifies as the announcing phone", async () => {
    // The spaces around the name are deliberate input: they must come back unchanged after
    // verification, not trimmed.
    const frame = await DirectPeerDescriptorCodec.sign("  Alice  ", alice);
    expect(Object.keys(frame.payload.payload as object)).toEqual([
      "scope",
      "protocol_version",
      "device_id",
      "display_name",
      "public_key",
    ]);
    const peer = await DirectPeerDescriptorCodec.verify(DirectExchangeFrame.decode(frame.encode()));
    expect([peer.deviceId, peer.displayName, base64UrlEncode(peer.publicKey), peer.availability]).toEqual([
      alice.deviceId,
      "  Alice  ",
      alice.publicKey,
      "discovered",
    ]);
  });

  /** A descriptor whose signed object is edited and then signed again by `signer`. */
  async function resigned(edit: (payload: { [key: string]: unknown }) => void, signer = alice) {
    const frame = await DirectPeerDescriptorCodec.sign("Alice", alice);
    // Casting the values to never lets the edited object pass wherever JSON values are expected,
    // including edits that make it invalid.
    const payload = edited(frame.payload.payload as object, edit) as { [key: string]: never };
    return new DirectExchangeFrame({
      type: "peerDescriptor",
      payload: { payload, signature: await signer.signPayload(payload) },
    });
  }

  // A third identity from a fixed seed, the same on every run, whose key differs from the one
  // inside Alice's descriptor.
  const mallory = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(9));

  // Rows hold functions rather than frames because signing is asynchronous; each frame is built
  // inside its own test.
  it.each<[string, () => Promise<DirectExchangeFrame>, string]>([
    [
      "another frame type",
      async () => new DirectExchangeFrame({ type: "fileConsent", payload: {} }),
      "Bad state: Expected a direct peer descriptor frame.",
    ],
    [
      "no signature",
      async () => {
        // The signed object is a good one, so the empty signature is the only thing left to
        // refuse.
        const f = await DirectPeerDescriptorCodec.sign("Alice", alice);
        return new DirectExchangeFrame({
          type: "peerDescriptor",
          payload: { payload: f.payload.payload!, signature: "" },
        });
      },
      "FormatException: Peer descriptor signature is missing.",
    ],
    [
      "a signed object that is no object",
      async () =>
        new DirectExchangeFrame({ type: "peerDescriptor", payload: { payload: [], signature: "s" } }),
      'TypeError: Direct exchange envelope "payload" is not an object.',
    ],
    [
      "another scope",
      () =>
        resigned((p) => {
          p.scope = "rovana-direct-file-exchange-v2";
        }),
      "FormatException: Unsupported peer descriptor.",
    ],
    [
      "no public key",
      () =>
        resigned((p) => {
          delete p.public_key;
        }),
      "FormatException: Peer descriptor public key is missing.",
    ],
    [
      "a signature by another key",
      () => resigned(() => undefined, mallory),
      "FormatException: Peer descriptor signature is invalid.",
    ],
    [
      "a device id that does not derive from the key",
      () =>
        resigned((p) => {
          // Bob's id is well formed but does not belong to Alice's key, which is still in the
          // payload.
          p.device_id = bob.deviceId;
        }),
      "FormatException: Peer descriptor identity is invalid.",
    ],
    [
      "an empty display name",
      () =>
        resigned((p) => {
          p.display_name = "";
        }),
      "FormatException: Peer descriptor identity is invalid.",
    ],
    [
      "a display name of spaces",
      () =>
        resigned((p) => {
          // Spaces pass the check that stops an empty name, so this refusal is an argument error
          // about displayName instead of a format error.
          p.display_name = "  ";
        }),
      'Invalid argument(s) (displayName): must not be empty Value: "  "',
    ],
  ])("refuses %s", async (_, make, expected) => {
    // Built outside outcome, so a failure while making the frame fails the test rather than being
    // compared with the expected refusal.
    const frame = await make();
    expect(await outcome(() => DirectPeerDescriptorCodec.verify(frame))).toBe(expected);
  });
});
