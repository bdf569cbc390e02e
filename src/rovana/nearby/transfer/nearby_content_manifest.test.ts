/*
 * Pins how a manifest is read, checked, written and signed, and the chunk arithmetic and chunk
 * class used with it. Two fixtures carry the manifest cases: a minimal track in JSON form and a
 * photo in field form, each valid by itself, from which a case changes one thing. Most reads go
 * through JSON text and the strict parser, so values arrive as they would from a decoded frame.
 * Error texts are compared whole, so rewording one in the code breaks a case here.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { nobleSha256 } from "../../../platform/noble_sha256";
import { base64UrlDecode } from "../../../utils/base64url";
import { FormatException } from "../../../utils/errors";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { encodeJson, type JsonValue, jsonDouble } from "../../../utils/json_text";
import { canonicalNearbyJsonBytes } from "../identity/canonical_nearby_json";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { ed25519Verify } from "../session/nearby_crypto";
import { chunkCount, chunkLength, confirmedBytes } from "./nearby_chunk_math";
import { createSignedNearbyManifest } from "./nearby_content_item";
import { NearbyContentManifest, type NearbyContentManifestFields } from "./nearby_content_manifest";
import type { NearbyJsonMap } from "./nearby_json_fields";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";

/**
 * 64 lowercase hex digits. The letters matter: they let toUpperCase() make a digest of the right
 * length that is still refused, and slice(1) leaves 63 digits.
 */
const SHA = "ab".repeat(32);

/**
 * A function, so each case spreads a fresh map and no change leaks into the next. It leaves out
 * all optional keys, which makes it a valid unsigned track; 65,537 bytes are one more than two
 * chunks of 32,768.
 */
const trackJson = (): { [key: string]: unknown } => ({
  protocol_version: 2,
  transfer_id: "tr_1",
  trip_id: "trip_1",
  content_id: "segment_1",
  contributor_id: "member_1",
  kind: "track",
  byte_length: 65_537,
  chunk_size: 32_768,
  content_sha256: SHA,
  captured_at_epoch_ms: 1_780_000_000_000,
});

/**
 * Sets every optional field but protocolVersion, which falls back to 2. The capture time of -5 and
 * the empty file name are deliberate edge values: the constructor puts no range on the one and no
 * length on the other.
 */
const photoFields: NearbyContentManifestFields = {
  transferId: "tr_2",
  tripId: "trip_1",
  contentId: "photo_1",
  contributorId: "member_1",
  kind: "photo",
  byteLength: 10,
  chunkSize: 4,
  contentSha256: SHA,
  capturedAtEpochMs: -5,
  fileName: "",
  photoQuality: "original",
  locationIncluded: true,
  deviceId: "device_1",
  mimeType: "image/jpeg",
  metadata: { width: 4000, ratio: jsonDouble(1.5), names: ["a"] },
  contributorSignature: "sig",
};

/** The manifest read from JSON text by the strict reader, as a frame decoder reads it. */
const read = (map: { [key: string]: unknown }) =>
  NearbyContentManifest.fromJson(parseStrictJson(encodeJson(map as JsonValue)) as NearbyJsonMap);

/**
 * Takes raw text because the spelling of a number is what its cases test: once 2.0 is a JavaScript
 * number, it can't be told from 2.
 */
const readText = (text: string) => NearbyContentManifest.fromJson(parseStrictJson(text) as NearbyJsonMap);

describe("reading a manifest", () => {
  // The rows follow the two stages of a read. The earlier ones fail while a key is read, for a
  // missing value, a wrong type or an unknown member. From the blank trip id on, the keys read
  // well and the constructor refuses them: " " is a non-empty string, so requiredText lets it pass
  // and only the trimmed check stops it.
  it.each<[string, { [key: string]: unknown }, string]>([
    ["a missing version", { protocol_version: undefined }, "protocol_version must be an integer."],
    ["a text version", { protocol_version: "2" }, "protocol_version must be an integer."],
    ["version 1", { protocol_version: 1 }, "Unsupported nearby protocol version: 1."],
    ["no transfer id", { transfer_id: undefined }, "transfer_id must be a non-empty string."],
    ["an empty trip id", { trip_id: "" }, "trip_id must be a non-empty string."],
    ["a numeric content id", { content_id: 3 }, "content_id must be a non-empty string."],
    ["an empty contributor", { contributor_id: "" }, "contributor_id must be a non-empty string."],
    ["an unknown kind", { kind: "video" }, "kind has an unsupported value: video."],
    ["a text length", { byte_length: "1" }, "byte_length must be an integer."],
    ["no chunk size", { chunk_size: null }, "chunk_size must be an integer."],
    ["an empty digest", { content_sha256: "" }, "content_sha256 must be a non-empty string."],
    ["no capture time", { captured_at_epoch_ms: undefined }, "captured_at_epoch_ms must be an integer."],
    ["a numeric file name", { file_name: 7 }, "Optional string field has an invalid value."],
    ["an empty quality", { photo_quality: "" }, "photo_quality must be a non-empty string."],
    ["an unknown quality", { photo_quality: "raw" }, "photo_quality has an unsupported value: raw."],
    ["a list device id", { device_id: [] }, "Optional string field has an invalid value."],
    ["a numeric media type", { mime_type: 1 }, "Optional string field has an invalid value."],
    ["a numeric signature", { contributor_signature: 1 }, "Optional string field has an invalid value."],
    ["a blank trip id", { trip_id: " " }, "trip_id must not be empty."],
    ["a blank transfer id", { transfer_id: "\t" }, "transfer_id must not be empty."],
    ["a blank content id", { content_id: "  " }, "content_id must not be empty."],
    ["a blank contributor", { contributor_id: " " }, "contributor_id must not be empty."],
    ["a negative length", { byte_length: -1 }, "byte_length must not be negative."],
    ["chunk size 0", { chunk_size: 0 }, "chunk_size must be between 1 and 65536."],
    ["chunk size 65537", { chunk_size: 65_537 }, "chunk_size must be between 1 and 65536."],
    [
      "an upper-case digest",
      { content_sha256: SHA.toUpperCase() },
      "content_sha256 must be a lowercase SHA-256 hex digest.",
    ],
    ["63 digits", { content_sha256: SHA.slice(1) }, "content_sha256 must be a lowercase SHA-256 hex digest."],
    [
      "a quality on a track",
      { photo_quality: "optimized" },
      "photo_quality is valid only for photo manifests.",
    ],
    ["a photo without quality", { kind: "photo" }, "Photo manifests require photo_quality."],
    [
      "a photo with a null quality",
      { kind: "photo", photo_quality: null },
      "Photo manifests require photo_quality.",
    ],
    [
      "a signature without device",
      { contributor_signature: "s", device_id: null },
      "Device ID and contributor signature must be provided together.",
    ],
    [
      "a device without signature",
      { device_id: "d" },
      "Device ID and contributor signature must be provided together.",
    ],
  ])("refuses %s", (_, change, message) => {
    // The change is spread last so that it overrides the valid key; an undefined value overrides
    // it too, which is how a row takes a required key away.
    expect(() => read({ ...trackJson(), ...change })).toThrow(new FormatException(message));
  });

  // A number written with a fraction or an exponent is no integer even when its value is whole.
  // The row with 1.0 also shows the order of checks: it fails for its type, before the version
  // value is compared with 2.
  it.each([
    ['"protocol_version":2', '"protocol_version":1.0', "protocol_version must be an integer."],
    ['"protocol_version":2', '"protocol_version":2.0', "protocol_version must be an integer."],
    ['"byte_length":65537', '"byte_length":6.5537e4', "byte_length must be an integer."],
    ['"chunk_size":32768', '"chunk_size":32768.0', "chunk_size must be an integer."],
  ])("takes %s written as %s for no integer", (from, to, message) => {
    const text = JSON.stringify(trackJson());
    // replace() returns the text unchanged when it finds no match, so this shows a changed fixture
    // directly rather than through a puzzling failure in the next line.
    expect(text).toContain(from);
    expect(() => readText(text.replace(from, to))).toThrow(new FormatException(message));
  });

  it("refuses a text location flag with a type error, not a format error", () => {
    // Returns the error itself so that its class can be checked. When nothing is thrown the result
    // is undefined, which fails the instance check as well.
    const failure = (() => {
      try {
        read({ ...trackJson(), location_included: "true" });
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(TypeError);
  });

  it("reads absent and null optional keys as their defaults, any metadata but an object as {}", () => {
    // None of these five is a JSON object, and each must give empty metadata instead of an error,
    // unlike the other optional keys, which refuse a wrong type.
    for (const metadata of [undefined, null, [1, 2], "x", 3]) {
      const manifest = read({ ...trackJson(), metadata, location_included: null, file_name: null });
      expect(manifest).toMatchObject({ metadata: {}, locationIncluded: false, fileName: undefined });
    }
    // Both are null together, since a manifest with only one of the two is refused.
    const unsigned = read({ ...trackJson(), device_id: null, contributor_signature: null });
    expect([unsigned.deviceId, unsigned.contributorSignature]).toEqual([undefined, undefined]);
    expect(read({ ...trackJson(), photo_quality: null }).photoQuality).toBeUndefined();
  });

  it("copies the metadata object it reads", () => {
    const map = { ...trackJson(), metadata: { name: "Ridge" } };
    // Calls fromJson directly: read() would pass the map through text, and the manifest would then
    // be independent of it even without the copy under test.
    const manifest = NearbyContentManifest.fromJson(map);
    (map.metadata as { name: string }).name = "changed";
    expect(manifest.metadata).toEqual({ name: "Ridge" });
  });

  it("writes the seventeen keys in order and reads them back equal", () => {
    const photo = new NearbyContentManifest(photoFields);
    const json = photo.toJson();
    // Object.keys gives such string keys in the order they were written, so this comparison fixes
    // the order of the keys and not just their presence.
    expect(Object.keys(json)).toEqual([
      "protocol_version",
      "transfer_id",
      "trip_id",
      "content_id",
      "contributor_id",
      "kind",
      "byte_length",
      "chunk_size",
      "content_sha256",
      "captured_at_epoch_ms",
      "file_name",
      "photo_quality",
      "location_included",
      "device_id",
      "mime_type",
      "metadata",
      "contributor_signature",
    ]);
    // The photo covers the way back for filled optional fields; the track below covers it for
    // absent ones, which are written as null and must be read as undefined again.
    expect(read(json as { [key: string]: unknown })).toEqual(photo);
    const track = read(trackJson());
    expect(track.toJson()).toMatchObject({
      file_name: null,
      photo_quality: null,
      location_included: false,
      device_id: null,
      metadata: {},
    });
    expect(read(track.toJson() as { [key: string]: unknown })).toEqual(track);
  });

  it("accepts an empty item and keeps white space round its ids", () => {
    // Zero bytes are a valid item with no chunks at all. The blank check trims only for its test,
    // so " trip " is stored with its spaces.
    const manifest = read({ ...trackJson(), byte_length: 0, trip_id: " trip " });
    expect(manifest.tripId).toBe(" trip ");
    expect(chunkCount(manifest.byteLength, manifest.chunkSize)).toBe(0);
  });
});

describe("the signed content payload", () => {
  const base = new NearbyContentManifest(photoFields);
  // Compares the canonical text, the form whose bytes are signed, so two payloads count as
  // different only when their signed bytes would differ.
  const payload = (change: Partial<NearbyContentManifestFields>) =>
    new TextDecoder().decode(
      canonicalNearbyJsonBytes(
        new NearbyContentManifest({ ...photoFields, ...change }).signedContentPayload(),
      ),
    );

  it("holds the ten keys the service signs too", () => {
    // Some keys are named differently here than in the manifest JSON: contributor_id becomes
    // contributor_member_id and kind becomes content_type.
    expect(base.signedContentPayload()).toEqual({
      schema_version: 1,
      content_id: "photo_1",
      trip_id: "trip_1",
      contributor_member_id: "member_1",
      device_id: "device_1",
      content_type: "photo",
      content_sha256: SHA,
      byte_length: 10,
      mime_type: "image/jpeg",
      metadata: photoFields.metadata,
    });
  });

  // The last value tells whether the signed bytes must change. Where it is false, the field can
  // differ between transfers of one item, such as another transfer id or chunk size, and the same
  // signature still fits. Leaving out the media type counts as a change because it is signed as
  // null.
  it.each<[string, Partial<NearbyContentManifestFields>, boolean]>([
    ["transfer id", { transferId: "tr_other" }, false],
    ["chunk size", { chunkSize: 5 }, false],
    [
      "capture time, file, quality and flag",
      { capturedAtEpochMs: 9, fileName: "a.jpg", photoQuality: "optimized", locationIncluded: false },
      false,
    ],
    ["byte length", { byteLength: 11 }, true],
    ["metadata", { metadata: { width: 4001 } }, true],
    ["media type", { mimeType: undefined }, true],
  ])("changing the %s changes it: %s", (_, change, changes) => {
    expect(payload(change) !== payload({})).toBe(changes);
  });
});

describe("signed manifests of items", () => {
  it("hashes the bytes with the platform hasher and signs the payload with the device identity", async () => {
    const store = new SecureNearbyIdentitySecretStore(new MemorySecureStore());
    const identity = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(9));
    const bytes = new TextEncoder().encode("abc");
    // Takes out the four fields that createSignedNearbyManifest works out from the bytes and the
    // identity; the rest is what it accepts as its input.
    const { byteLength, contentSha256, deviceId, contributorSignature, ...fields } = photoFields;
    const manifest = await createSignedNearbyManifest(bytes, fields, { sha256: nobleSha256, identity });
    // The well-known SHA-256 of "abc", so a fixture digest carried over by mistake would show.
    expect(manifest.contentSha256).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect([manifest.byteLength, manifest.deviceId]).toEqual([3, identity.deviceId]);
    // The payload is built again from the finished manifest, as a receiver would do. The signature
    // was made before the manifest existed, so this proves that both ways give the same bytes.
    const signed = canonicalNearbyJsonBytes(manifest.signedContentPayload());
    const valid = ed25519Verify(
      base64UrlDecode(identity.publicKey),
      signed,
      base64UrlDecode(manifest.contributorSignature!),
    );
    expect(valid).toBe(true);
  });
});

describe("chunk arithmetic", () => {
  // Each row has length, chunk size, count and the length of each chunk. For 65,537 in chunks of
  // 32,768 the count is floor(65,536 / 32,768) + 1 = 3 and the last chunk holds 1 byte; with one
  // byte less the count is 2 and both are full.
  it.each([
    [0, 32_768, 0, []],
    [65_537, 32_768, 3, [32_768, 32_768, 1]],
    [65_536, 32_768, 2, [32_768, 32_768]],
    [1, 65_536, 1, [1]],
    [10, 4, 3, [4, 4, 2]],
  ])("%i bytes in chunks of %i make %i chunks", (length, size, count, lengths) => {
    expect(chunkCount(length, size)).toBe(count);
    expect(Array.from({ length: count }, (_, i) => chunkLength(i, length, size))).toEqual(lengths);
  });

  it("counts confirmed bytes with the last chunk's remainder and nothing past the end", () => {
    // Chunk 0 gives 4 bytes and chunk 2 the remainder of 10 - 8 = 2, so 6. In the next line index
    // 5 starts at byte 20, past the end, and adds 0 to the 4 of chunk 1.
    expect(confirmedBytes([0, 2], 10, 4)).toBe(6);
    expect(confirmedBytes([1, 5], 10, 4)).toBe(4);
    expect(confirmedBytes([], 10, 4)).toBe(0);
  });
});

describe("transfer chunks", () => {
  it("keep their own copy of exactly 65536 bytes at index 0", () => {
    // 65,536 bytes is the largest chunk accepted; the row with 65,537 below is the first size
    // refused. Writing to the source afterwards shows that the chunk does not share its memory.
    const bytes = new Uint8Array(65_536).fill(7);
    const chunk = new NearbyTransferChunk("t", 0, bytes);
    bytes[0] = 1;
    expect(chunk.bytes[0]).toBe(7);
  });

  it.each<[string, number, number, string]>([
    ["   ", 0, 1, "transferId must not be empty."],
    ["t", -1, 1, "Chunk index must not be negative."],
    ["t", 0, 65_537, "Chunk exceeds 65536 bytes."],
  ])("refuses id %j, index %i, %i bytes", (id, index, length, message) => {
    // Each row breaks one rule and keeps the other two arguments valid, so the message can come
    // from that rule alone.
    expect(() => new NearbyTransferChunk(id, index, new Uint8Array(length))).toThrow(
      new FormatException(message),
    );
  });
});
