/*
 * Pins the byte layout, the limits and the exact error texts of the chunk, control and bearer
 * frames. Valid messages are encoded and read back, while broken input is made either by damaging
 * a valid frame or by joining a magic and a JSON text by hand. One table of damaged chunk frames
 * serves both the synchronous form and the one that awaits a digest service, so the two must
 * refuse alike. Size limits are tested at the largest accepted length and one byte above it.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import { nodeSha256 } from "../../../platform/node/sha256";
import type { Sha256Service } from "../../../platform/sha256";
import { FormatException } from "../../../utils/errors";
import { NearbyBearerCodec } from "./nearby_bearer_codec";
import {
  NearbyWifiBearerOffer,
  NearbyWifiBearerReady,
  NearbyWifiBearerUnavailable,
} from "./nearby_bearer_messages";
import { NearbyChunkCodec } from "./nearby_chunk_codec";
import { NearbyContentManifest } from "./nearby_content_manifest";
import { NearbyControlCodec } from "./nearby_control_codec";
import {
  NearbyChunkAcknowledgment,
  type NearbyControlMessage,
  NearbyTransferAccept,
  NearbyTransferCancel,
  NearbyTransferComplete,
  NearbyTransferOffer,
  NearbyTransferReject,
} from "./nearby_control_messages";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";
import { NearbyWifiEndpointOffer } from "./nearby_wifi_endpoint_offer";

const utf8 = new TextEncoder();
/**
 * Written out here instead of imported from the codec, so a changed magic there makes these tests
 * fail.
 */
const CONTROL = [0x52, 0x56, 0x4e, 0x43];
const BEARER = [0x52, 0x56, 0x4e, 0x42];
/**
 * Joins magic and text with no checks at all, which allows frames that the encoders would never
 * write.
 */
const frameOf = (magic: number[], text: string) => Uint8Array.from([...magic, ...utf8.encode(text)]);
/**
 * Given an error object, toThrow compares the whole message; given a plain string, it would accept
 * a mere part of it.
 */
const formatError = (message: string) => new FormatException(message);

/**
 * Five bytes in chunks of four make two chunks, indexes 0 and 1, the same indexes the accept
 * message further down lists as received.
 */
const manifest = new NearbyContentManifest({
  transferId: "tr_1",
  tripId: "trip_1",
  contentId: "segment_1",
  contributorId: "member_1",
  kind: "track",
  byteLength: 5,
  chunkSize: 4,
  contentSha256: "0".repeat(64),
  capturedAtEpochMs: 1,
});

/** Damaged forms of a valid chunk frame and what reading each must say, for both ways of reading one. */
const DAMAGED_CHUNK_FRAMES: readonly [string, (frame: Uint8Array) => Uint8Array, string][] = [
  ["46 bytes", (f) => f.subarray(0, 46), "Nearby chunk frame is truncated."],
  [
    "another magic",
    (f) => Uint8Array.from([0x52, 0x56, 0x4e, 0x43, ...f.subarray(4)]),
    "Nearby chunk frame magic is invalid.",
  ],
  [
    "version 1",
    (f) => Uint8Array.from([...f.subarray(0, 4), 1, ...f.subarray(5)]),
    "Unsupported nearby chunk version: 1.",
  ],
  [
    "one byte short of the id",
    (f) => Uint8Array.from([...f.subarray(0, 5), 0, 50, ...f.subarray(7)]),
    "Nearby chunk frame is truncated.",
  ],
  ["one extra byte", (f) => Uint8Array.from([...f, 0]), "Nearby chunk payload length is invalid."],
  [
    "a data length above 65536",
    (f) => Uint8Array.from([...f.subarray(0, 13), 0, 1, 0, 1, ...f.subarray(17)]),
    "Nearby chunk payload length is invalid.",
  ],
  [
    "one flipped data bit",
    (f) => Uint8Array.from([...f.subarray(0, 51), f[51]! ^ 1]),
    "Nearby chunk digest verification failed.",
  ],
  [
    "a flipped digest bit",
    (f) => Uint8Array.from([...f.subarray(0, 17), f[17]! ^ 0x80, ...f.subarray(18)]),
    "Nearby chunk digest verification failed.",
  ],
  [
    "L = 0",
    (f) => Uint8Array.from([...f.subarray(0, 5), 0, 0, ...f.subarray(9)]),
    "transferId must not be empty.",
  ],
  [
    "an id that is not UTF-8",
    (f) => Uint8Array.from([...f.subarray(0, 7), 0xc3, 0x28, ...f.subarray(9)]),
    "Nearby chunk transfer id is not valid UTF-8.",
  ],
];

describe("chunk frames", () => {
  const abc = new NearbyTransferChunk("t1", 3, utf8.encode("abc"));

  // The parts are magic 4, version 1, id length 2, id 2, index 4, data length 4, digest 32 and
  // data 3, which add up to 52. Without id and data 47 bytes remain, so a frame of 46 is truncated
  // whatever it holds. The offsets in the damage table above follow from this: the id length is at
  // 5, the data length at 13, the digest at 17 and the data at 49.
  it("lay out the 52-byte frame of t1, index 3 and abc", () => {
    const frame = NearbyChunkCodec.encode(abc);
    expect(frame.length).toBe(52);
    // Numbers are big-endian: the id length 2 is 0, 2 and the index 3 is 0, 0, 0, 3. The slice
    // ends halfway through the data length, and the next check covers its other two bytes.
    expect([...frame.subarray(0, 15)]).toEqual([
      0x52, 0x56, 0x4e, 0x4f, 0x02, 0x00, 0x02, 0x74, 0x31, 0, 0, 0, 3, 0, 0,
    ]);
    expect([...frame.subarray(15, 17)]).toEqual([0, 3]);
    // The digest covers the data alone, not the header. That is why a damaged id in the table is
    // reported as an id error and not as a failed digest.
    expect([...frame.subarray(17, 49)]).toEqual([...sha256(utf8.encode("abc"))]);
    expect([...frame.subarray(49)]).toEqual([0x61, 0x62, 0x63]);
    expect(NearbyChunkCodec.decode(frame)).toEqual(abc);
  });

  it("carry index 4294967295 and empty data unchanged", () => {
    // The largest value four unsigned bytes can hold. Read as a signed number it would come back
    // as -1.
    const last = new NearbyTransferChunk("t", 4_294_967_295, utf8.encode("x"));
    expect(NearbyChunkCodec.decode(NearbyChunkCodec.encode(last))).toEqual(last);
    const empty = new NearbyTransferChunk("t", 0, new Uint8Array());
    const frame = NearbyChunkCodec.encode(empty);
    // 47 fixed bytes plus the one-byte id; the digest is present even when there is no data.
    expect(frame.length).toBe(48);
    expect(NearbyChunkCodec.decode(frame).bytes.length).toBe(0);
  });

  // Builds a new frame for each case, so no damage carries over to the next one.
  const valid = () => NearbyChunkCodec.encode(abc);
  // Some damages keep the rest of the frame consistent to reach a later check. With L = 0 the two
  // id bytes are cut out as well, so the lengths still add up and the empty id itself is refused.
  // A data length of 0, 1, 0, 1 reads as 65,537, one above the limit.
  it.each(DAMAGED_CHUNK_FRAMES)("refuse %s", (_, damage, message) => {
    expect(() => NearbyChunkCodec.decode(damage(valid()))).toThrow(formatError(message));
  });

  it("refuse a transfer id of more than 65535 bytes on encode", () => {
    // Each "é" takes two bytes in UTF-8, so 32,768 of them make 65,536 bytes, one more than the
    // two-byte length field can express. A count of characters would let this id pass.
    const chunk = new NearbyTransferChunk("é".repeat(32_768), 0, new Uint8Array(1));
    expect(() => NearbyChunkCodec.encode(chunk)).toThrow(formatError("transferId is too long."));
  });
});

describe("chunk frames with the platform's digest", () => {
  const abc = new NearbyTransferChunk("t1", 3, utf8.encode("abc"));
  const empty = new NearbyTransferChunk("t", 0, new Uint8Array());
  // Values wrap at 256 when stored as bytes: position 37 gives 259, which is stored as 3.
  const large = new NearbyTransferChunk(
    "tr_large",
    9,
    Uint8Array.from({ length: 40_000 }, (_, i) => i * 7),
  );

  it.each([
    ["abc", abc],
    ["empty data", empty],
    ["40,000 bytes", large],
  ])("write the frame of %s as the synchronous form does and read it back", async (_, chunk) => {
    const frame = await NearbyChunkCodec.encodeWith(chunk, nodeSha256);
    // Byte equality with the synchronous frame means that either form can read what the other
    // wrote.
    expect(frame).toEqual(NearbyChunkCodec.encode(chunk));
    expect(await NearbyChunkCodec.decodeWith(frame, nodeSha256)).toEqual(chunk);
  });

  it.each(DAMAGED_CHUNK_FRAMES)("refuse %s", async (_, damage, message) => {
    // The await is needed: the refusal arrives as a rejected promise, and without it the test
    // could end before the check is made.
    await expect(
      NearbyChunkCodec.decodeWith(damage(NearbyChunkCodec.encode(abc)), nodeSha256),
    ).rejects.toThrow(formatError(message));
  });

  // The third data byte is overwritten after decoding has begun but before the digest is computed.
  // A decoder that kept a view of the caller's frame would then either fail the digest check or
  // return "abz".
  it("keep the data it checked when the frame changes while the digest is awaited", async () => {
    const frame = NearbyChunkCodec.encode(abc);
    const slowSha256: Sha256Service = {
      ...nodeSha256,
      digest: async (bytes) => {
        // The delay holds the hash back until after the overwrite below. A digest computed at once
        // would not show whether the bytes had been copied.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return nodeSha256.digest(bytes);
      },
    };
    // A Node buffer too, whose slices share its memory.
    for (const bytes of [frame, Buffer.from(frame)]) {
      // Not awaited yet, so that the overwrite falls between the call and its result. The Buffer
      // copy was made when the loop's list was built, so the overwrite in the first round does not
      // reach it.
      const decoding = NearbyChunkCodec.decodeWith(bytes, slowSha256);
      bytes[51] = 0x7a;
      expect((await decoding).bytes).toEqual(utf8.encode("abc"));
    }
  });
});

describe("control frames", () => {
  // One message of each type, all with the id tr_1, because the round trip below looks for that id
  // in the text.
  const messages: NearbyControlMessage[] = [
    new NearbyTransferOffer(manifest),
    new NearbyTransferAccept("tr_1", 4, 8, [0, 1]),
    new NearbyTransferReject("tr_1", "item_too_large", "This item exceeds the receiver transfer limit."),
    new NearbyChunkAcknowledgment("tr_1", -1, []),
    new NearbyTransferComplete("tr_1", "0".repeat(64)),
    new NearbyTransferCancel("tr_1", "user"),
  ];

  it.each(messages.map((m) => [m.type, m] as const))(
    "round trip %s with protocol_version first",
    (_, message) => {
      const frame = NearbyControlCodec.encode(message);
      expect([...frame.subarray(0, 4)]).toEqual(CONTROL);
      const text = new TextDecoder().decode(frame.subarray(4));
      // Fixes the order of the first three keys, so toJson must keep type ahead of transfer_id.
      // Parsing the text and comparing objects would not notice a change of order.
      expect(text.startsWith(`{"protocol_version":1,"type":"${message.type}","transfer_id":"tr_1"`)).toBe(
        true,
      );
      expect(NearbyControlCodec.decode(frame)).toEqual(message);
    },
  );

  it("write an accept's indexes 3, 1, 3 as [1, 3] and read them as the set of 1 and 3", () => {
    const decoded = NearbyControlCodec.decode(
      frameOf(
        CONTROL,
        '{"protocol_version":1,"type":"accept","transfer_id":"t","chunk_size":4,"window_size":8,"received_chunk_indexes":[3,1,3]}',
      ),
    ) as NearbyTransferAccept;
    // Spread into a list because comparing two sets ignores their order, and the ascending order
    // is part of what is tested.
    expect([...decoded.receivedChunkIndexes]).toEqual([1, 3]);
    expect(decoded.toJson().received_chunk_indexes).toEqual([1, 3]);
  });

  it("take an offer's transfer id from its manifest", () => {
    // The first four bytes are cut off because frameOf puts the magic back. The search text
    // includes the "manifest" key, so only the top-level id changes and the one inside the
    // manifest stays tr_1.
    const text = new TextDecoder()
      .decode(NearbyControlCodec.encode(new NearbyTransferOffer(manifest)).subarray(4))
      .replace('"transfer_id":"tr_1","manifest"', '"transfer_id":"other","manifest"');
    expect(NearbyControlCodec.decode(frameOf(CONTROL, text)).transferId).toBe("tr_1");
  });

  // Left open on purpose: each case adds its own fields and the closing brace.
  const head = '{"protocol_version":1,"transfer_id":"t",';
  // The cases also show the order of the checks: magic, then version, then transfer_id, then type,
  // then the fields of that type. The five-byte frame is refused as a frame, while "{}" makes six
  // bytes and gets as far as the version. An index of 1.5 is stopped by the field reader, but -1
  // is an integer and is stopped only by the message constructor, hence the different texts.
  it.each<[string, Uint8Array, string]>([
    ["a 5-byte frame", frameOf(CONTROL, "{"), "Nearby control frame is invalid."],
    [
      "a bearer frame",
      frameOf(BEARER, '{"protocol_version":1,"type":"wifi_ready"}'),
      "Nearby control frame is invalid.",
    ],
    [
      "a chunk frame",
      NearbyChunkCodec.encode(new NearbyTransferChunk("t", 0, new Uint8Array(1))),
      "Nearby control frame is invalid.",
    ],
    ["the empty object", frameOf(CONTROL, "{}"), "protocol_version must be an integer."],
    ["a list", frameOf(CONTROL, "[1]"), "Nearby control payload must be an object."],
    ["version 1.0", frameOf(CONTROL, '{"protocol_version":1.0}'), "protocol_version must be an integer."],
    ["version 2", frameOf(CONTROL, '{"protocol_version":2}'), "Unsupported nearby control version."],
    [
      "no transfer id",
      frameOf(CONTROL, '{"protocol_version":1,"type":"ack"}'),
      "transfer_id must be a non-empty string.",
    ],
    ["no type", frameOf(CONTROL, `${head}"type":""}`), "type must be a non-empty string."],
    [
      "an unknown type",
      frameOf(CONTROL, `${head}"type":"pause"}`),
      "Unsupported nearby control message: pause.",
    ],
    [
      "an offer without manifest",
      frameOf(CONTROL, `${head}"type":"offer","manifest":[]}`),
      "manifest must be an object.",
    ],
    [
      "window 65",
      frameOf(CONTROL, `${head}"type":"accept","chunk_size":4,"window_size":65,"received_chunk_indexes":[]}`),
      "Transfer window must be between 1 and 64.",
    ],
    [
      "chunk size 0",
      frameOf(CONTROL, `${head}"type":"accept","chunk_size":0,"window_size":8,"received_chunk_indexes":[]}`),
      "Accepted chunk size is invalid.",
    ],
    [
      "a text index",
      frameOf(
        CONTROL,
        `${head}"type":"accept","chunk_size":4,"window_size":8,"received_chunk_indexes":["1"]}`,
      ),
      "received_chunk_indexes must be an integer list.",
    ],
    [
      "index 1.5",
      frameOf(
        CONTROL,
        `${head}"type":"accept","chunk_size":4,"window_size":8,"received_chunk_indexes":[1.5]}`,
      ),
      "received_chunk_indexes must be an integer list.",
    ],
    [
      "a negative index",
      frameOf(
        CONTROL,
        `${head}"type":"accept","chunk_size":4,"window_size":8,"received_chunk_indexes":[-1]}`,
      ),
      "Received chunk index must not be negative.",
    ],
    [
      "contiguous -2",
      frameOf(CONTROL, `${head}"type":"ack","contiguous_through":-2,"missing_chunk_indexes":[]}`),
      "Chunk acknowledgment indexes are invalid.",
    ],
    [
      "a negative missing index",
      frameOf(CONTROL, `${head}"type":"ack","contiguous_through":0,"missing_chunk_indexes":[-3]}`),
      "Chunk acknowledgment indexes are invalid.",
    ],
    [
      "an ack without list",
      frameOf(CONTROL, `${head}"type":"ack","contiguous_through":0}`),
      "missing_chunk_indexes must be an integer list.",
    ],
    [
      "a reject without message",
      frameOf(CONTROL, `${head}"type":"reject","code":"x","message":""}`),
      "message must be a non-empty string.",
    ],
    [
      "a complete without digest",
      frameOf(CONTROL, `${head}"type":"complete"}`),
      "content_sha256 must be a non-empty string.",
    ],
    [
      "a cancel without reason",
      frameOf(CONTROL, `${head}"type":"cancel"}`),
      "reason must be a non-empty string.",
    ],
    [
      "broken UTF-8",
      Uint8Array.from([...CONTROL, 0x7b, 0xff, 0x7d]),
      "Nearby control frame is not valid UTF-8.",
    ],
  ])("refuse %s", (_, frame, message) => {
    expect(() => NearbyControlCodec.decode(frame)).toThrow(formatError(message));
  });

  it("accept window 64 and an acknowledgment through -1 with no gaps", () => {
    // Both numbers sit on their upper limit: a chunk of 65,536 bytes and a window of 64 are still
    // accepted.
    expect(new NearbyTransferAccept("t", 65_536, 64, []).windowSize).toBe(64);
    const ack = NearbyControlCodec.decode(
      frameOf(CONTROL, `${head}"type":"ack","contiguous_through":-1,"missing_chunk_indexes":[]}`),
    );
    expect(ack).toEqual(new NearbyChunkAcknowledgment("t", -1, []));
  });

  it("pass a manifest's own errors through", () => {
    // The top-level id "t" is present, so the complaint about transfer_id can only come from
    // reading the manifest.
    const text = `${head}"type":"offer","manifest":{"protocol_version":1}}`;
    expect(() => NearbyControlCodec.decode(frameOf(CONTROL, text))).toThrow(
      formatError("transfer_id must be a non-empty string."),
    );
  });

  /** A reject whose JSON text is exactly `length` bytes. */
  const rejectOfText = (length: number) => {
    // Must match the encoder's text for an empty message, as its length is subtracted. It has 80
    // characters, so a text of 262,144 bytes needs 262,064 times "m". Characters equal bytes here
    // only because everything is ASCII.
    const empty = '{"protocol_version":1,"type":"reject","transfer_id":"t","code":"c","message":""}';
    return new NearbyTransferReject("t", "c", "m".repeat(length - empty.length));
  };

  it("take a text of 262144 bytes and refuse 262145 on encode and decode", () => {
    const largest = NearbyControlCodec.encode(rejectOfText(262_144));
    expect(largest.length).toBe(262_148);
    expect(NearbyControlCodec.decode(largest)).toEqual(rejectOfText(262_144));
    expect(() => NearbyControlCodec.encode(rejectOfText(262_145))).toThrow(
      formatError("Nearby control message is too large."),
    );
    // Made by hand because the encoder refuses this size. The closing quote and brace are dropped,
    // then "m", quote and brace are added: one byte more, and still well-formed JSON, so only the
    // size can be at fault.
    const over = Uint8Array.from([...largest.subarray(0, largest.length - 2), 0x6d, 0x22, 0x7d]);
    expect(over.length).toBe(262_149);
    expect(() => NearbyControlCodec.decode(over)).toThrow(
      formatError("Nearby control message is too large."),
    );
  });
});

describe("bearer frames and endpoint offers", () => {
  const endpoint = {
    addresses: ["192.168.1.20", "fe80::1"],
    port: 40_000,
    one_time_token: "t".repeat(43),
    expires_at_epoch_ms: 1_780_000_000_000,
  };
  // The change is spread last and so replaces fields of the valid endpoint. Replaced keys keep
  // their place, and with no change the text equals the encoder's output exactly, which the round
  // trip relies on.
  const offerText = (change: object) =>
    JSON.stringify({ protocol_version: 1, type: "wifi_offer", endpoint: { ...endpoint, ...change } });

  it("round trip the three messages, ready as the one shared instance", () => {
    const offer = new NearbyWifiBearerOffer(NearbyWifiEndpointOffer.fromJson(endpoint));
    for (const message of [
      offer,
      NearbyWifiBearerReady.instance,
      new NearbyWifiBearerUnavailable("no wifi"),
    ]) {
      expect(NearbyBearerCodec.decode(NearbyBearerCodec.encode(message))).toEqual(message);
    }
    // Checks identity with toBe, since toEqual would also pass for a newly made ready message.
    expect(NearbyBearerCodec.decode(NearbyBearerCodec.encode(NearbyWifiBearerReady.instance))).toBe(
      NearbyWifiBearerReady.instance,
    );
    expect(new TextDecoder().decode(NearbyBearerCodec.encode(offer).subarray(4))).toBe(offerText({}));
  });

  it("accept 192.168.1.20 and fe80::1 on port 40000", () => {
    const decoded = NearbyBearerCodec.decode(frameOf(BEARER, offerText({}))) as NearbyWifiBearerOffer;
    expect(decoded.endpoint).toMatchObject({ addresses: ["192.168.1.20", "fe80::1"], port: 40_000 });
  });

  // Each case changes one field of an otherwise valid endpoint, so the error belongs to that
  // field. A port of the wrong kind makes the whole offer invalid, while port 0 has the right kind
  // and gets the port's own message.
  it.each<[string, object, string]>([
    ["a 31-character token", { one_time_token: "t".repeat(31) }, "Wi-Fi endpoint token is invalid."],
    ["the host localhost", { addresses: ["localhost"] }, "Wi-Fi endpoint addresses are invalid."],
    [
      "a host name that looks up",
      { addresses: ["192.168.1.20", "router.lan"] },
      "Wi-Fi endpoint addresses are invalid.",
    ],
    ["no addresses", { addresses: [] }, "Wi-Fi endpoint addresses are invalid."],
    ["a numeric address", { addresses: [3232235796] }, "Wi-Fi endpoint addresses are invalid."],
    ["a text port", { port: "40000" }, "Wi-Fi endpoint offer is invalid."],
    ["port 0", { port: 0 }, "Wi-Fi endpoint port is invalid."],
    ["a numeric token", { one_time_token: 5 }, "Wi-Fi endpoint offer is invalid."],
    ["expiry 0", { expires_at_epoch_ms: 0 }, "Wi-Fi endpoint expiry is invalid."],
  ])("refuse an offer with %s", (_, change, message) => {
    expect(() => NearbyBearerCodec.decode(frameOf(BEARER, offerText(change)))).toThrow(formatError(message));
  });

  // The first case has a payload that would be valid for a bearer frame, so its magic alone causes
  // the refusal: the two families differ only in the fourth byte, 0x43 against 0x42. Unlike
  // control frames, these need no transfer_id.
  it.each<[string, Uint8Array, string]>([
    [
      "a control frame",
      frameOf(CONTROL, '{"protocol_version":1,"type":"wifi_ready"}'),
      "Nearby bearer frame is invalid.",
    ],
    ["5 bytes", frameOf(BEARER, "{"), "Nearby bearer frame is invalid."],
    ["a text", frameOf(BEARER, '"x"'), "Nearby bearer payload must be an object."],
    [
      "version 2",
      frameOf(BEARER, '{"protocol_version":2,"type":"wifi_ready"}'),
      "Unsupported nearby bearer version.",
    ],
    [
      "an unknown type",
      frameOf(BEARER, '{"protocol_version":1,"type":"lte"}'),
      "Unsupported nearby bearer message: lte.",
    ],
    [
      "an endpoint list",
      frameOf(BEARER, '{"protocol_version":1,"type":"wifi_offer","endpoint":[]}'),
      "endpoint must be an object.",
    ],
    [
      "no reason",
      frameOf(BEARER, '{"protocol_version":1,"type":"wifi_unavailable"}'),
      "reason must be a non-empty string.",
    ],
  ])("refuse %s", (_, frame, message) => {
    expect(() => NearbyBearerCodec.decode(frame)).toThrow(formatError(message));
  });

  // The same subtraction as for the reject above: the text around an empty reason has 60 bytes, so
  // 16,384 needs 16,324 times "r".
  const unavailableOfText = (length: number) =>
    new NearbyWifiBearerUnavailable(
      "r".repeat(length - '{"protocol_version":1,"type":"wifi_unavailable","reason":""}'.length),
    );

  it("take a text of 16384 bytes and refuse 16385 on encode and decode", () => {
    const largest = NearbyBearerCodec.encode(unavailableOfText(16_384));
    expect(largest.length).toBe(16_388);
    expect(NearbyBearerCodec.decode(largest)).toEqual(unavailableOfText(16_384));
    expect(() => NearbyBearerCodec.encode(unavailableOfText(16_385))).toThrow(
      formatError("Nearby bearer message is too large."),
    );
    // Swaps the last two bytes for "r", quote and brace, which lengthens the reason by one and
    // brings the text to 16,385 bytes.
    const over = Uint8Array.from([...largest.subarray(0, largest.length - 2), 0x72, 0x22, 0x7d]);
    expect(() => NearbyBearerCodec.decode(over)).toThrow(formatError("Nearby bearer message is too large."));
  });
});
