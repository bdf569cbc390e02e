/*
 * Pins down how a device's nearby identity is created, stored and used to sign, together with the
 * two encodings it rests on, canonical JSON and base64url. The expected texts are exact because a
 * signature covers bytes, so a changed key order or number form would make it fail to verify. The
 * identity cases run over an in-memory secure store with seeded random sources. A test can
 * therefore plant a seed in the store, load through the adapter and then look at what the store
 * holds.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { base64UrlDecode, base64UrlEncode } from "../../../utils/base64url";
import { FormatException } from "../../../utils/errors";
import { parseStrictJson } from "../../../utils/json_strict_read";
import { type JsonValue, jsonDouble } from "../../../utils/json_text";
import { canonicalNearbyJsonBytes } from "./canonical_nearby_json";
import { NEARBY_IDENTITY_SEED_KEY, NearbyDeviceIdentity } from "./nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "./secure_nearby_identity_secret_store";

/**
 * Decodes the canonical bytes as UTF-8, so the cases below can be compared as readable text.
 */
const text = (map: { [key: string]: JsonValue }) => new TextDecoder().decode(canonicalNearbyJsonBytes(map));

describe("canonical nearby JSON bytes", () => {
  // Keys sort by UTF-16 code unit, so "B" (66) comes before "a" (97), and "a" before the longer
  // "aa". A number wrapped by jsonDouble stays marked as a real, 2 becoming 2.0, while a plain
  // 1e21 is written out digit by digit.
  it.each<[string, { [key: string]: JsonValue }, string]>([
    [
      "nested keys sorted, list order kept",
      { b: 1, a: [{ d: 1, c: 2 }, 0] },
      '{"a":[{"c":2,"d":1},0],"b":1}',
    ],
    ["code-unit order", { a: 1, B: 2, aa: 3 }, '{"B":2,"a":1,"aa":3}'],
    ["escapes", { s: 'q"\\/\b\t\n\f\r\u0001\u001f' }, '{"s":"q\\"\\\\/\\b\\t\\n\\f\\r\\u0001\\u001f"}'],
    ["lone surrogate", { s: "\ud800x" }, '{"s":"\\ud800x"}'],
    [
      "reals",
      { a: jsonDouble(2), b: jsonDouble(1e21), c: jsonDouble(1e-7), d: jsonDouble(0.5) },
      '{"a":2.0,"b":1e+21,"c":1e-7,"d":0.5}',
    ],
    ["integers", { a: -3, b: 1e21, c: 0 }, '{"a":-3,"b":1000000000000000000000,"c":0}'],
    ["literals", { a: true, b: false, c: null }, '{"a":true,"b":false,"c":null}'],
  ])("%s", (_, map, expected) => {
    expect(text(map)).toBe(expected);
  });

  it("writes non-ASCII text as raw UTF-8", () => {
    expect([...canonicalNearbyJsonBytes({ s: "é" })]).toEqual([...Buffer.from('{"s":"é"}', "utf8")]);
    expect(canonicalNearbyJsonBytes({ s: "é" }).length).toBe(10);
  });

  it("refuses a number JSON cannot hold", () => {
    expect(() => canonicalNearbyJsonBytes({ a: Number.NaN })).toThrow(TypeError);
    expect(() => canonicalNearbyJsonBytes({ a: jsonDouble(Number.POSITIVE_INFINITY) })).toThrow(TypeError);
  });

  it("keeps a whole real read strictly", () => {
    expect(text(parseStrictJson('{"v":2.0}') as { [key: string]: JsonValue })).toBe('{"v":2.0}');
  });
});

describe("base64url", () => {
  // The byte 0xfb is 11111011. Its first six bits are 62, written "-", and the last two, filled up
  // with four zeros, are 48, written "w".
  it.each([
    [[], ""],
    [[0xfb], "-w"],
    [[0xfb, 0xff], "-_8"],
    [[1, 2, 3], "AQID"],
  ])("%j <-> %s", (bytes, encoded) => {
    expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(encoded);
    expect([...base64UrlDecode(encoded)]).toEqual(bytes);
  });

  // One character carries six bits, too few for a byte. In "-x" the "x" is 49, or 110001, and its
  // low four bits fall outside the one decoded byte, so they must be zero. "+" and "/" come from
  // the standard alphabet, and two characters take two "=" signs, not three.
  it.each(["A", "-x", "AQ+D", "AQ/D", "AQ==="])("refuses %s", (bad) => {
    expect(() => base64UrlDecode(bad)).toThrow("Invalid base64url text");
  });

  it.each(["A", "-x", "AQ+D", "AQ==="])("refuses %s named as a secret without repeating it", (bad) => {
    expect(() => base64UrlDecode(bad, "Test secret")).toThrow(new FormatException("Test secret is damaged."));
  });

  it("accepts padding", () => {
    expect([...base64UrlDecode("-w==")]).toEqual([0xfb]);
  });
});

describe("NearbyDeviceIdentity", () => {
  // Hands out the raw store beside the adapter over it, so a test can plant, read or fail values
  // behind the identity's back.
  const fresh = () => {
    const memory = new MemorySecureStore();
    return { memory, store: new SecureNearbyIdentitySecretStore(memory) };
  };

  it("stores a seed on first load and derives the same identity again", async () => {
    const { memory, store } = fresh();
    const first = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(1));
    // The second source is seeded differently, so drawing a new seed instead of reading the stored
    // one would show up as another device id.
    const again = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(2));
    expect(memory.keys()).toEqual([NEARBY_IDENTITY_SEED_KEY]);
    expect(again.deviceId).toBe(first.deviceId);
    expect(again.publicKey).toBe(first.publicKey);
    expect(first.deviceId).toMatch(/^device_[0-9a-f]{32}$/);
    // 32 key bytes are 256 bits, which need 43 characters of six bits without padding.
    expect(first.publicKey).toHaveLength(43);
  });

  it("gives overlapping first loads one stored seed", async () => {
    const { memory, store } = fresh();
    const random = new SeededRandom(3);
    // All three loads start before any has finished. Without the chain in loadOrCreate each could
    // find the store empty and write its own seed, leaving some callers with an identity that was
    // never kept.
    const loads = await Promise.all([1, 2, 3].map(() => NearbyDeviceIdentity.loadOrCreate(store, random)));
    const otherAdapter = new SecureNearbyIdentitySecretStore(memory);
    const later = await NearbyDeviceIdentity.loadOrCreate(otherAdapter, random);
    expect(new Set([...loads, later].map((identity) => identity.deviceId)).size).toBe(1);
  });

  // One byte short and one byte long: both decode cleanly, so it is the length check after
  // decoding that refuses them.
  it.each([31, 33])("refuses a stored seed of %i bytes and keeps it", async (length) => {
    const { memory, store } = fresh();
    const stored = base64UrlEncode(new Uint8Array(length).fill(4));
    await memory.write(NEARBY_IDENTITY_SEED_KEY, stored);
    await expect(NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(1)).catch(String)).resolves.toBe(
      "NearbyTransferException(device_key_corrupt): Saved Nearby device identity is invalid.",
    );
    expect(await memory.read(NEARBY_IDENTITY_SEED_KEY)).toBe(stored);
  });

  // The second text has 41 characters, one more than a multiple of four. In the third, 43
  // characters carry 258 bits for 32 bytes, so the last two bits must be zero, but "B" is 000001.
  it.each([
    ["a character outside the alphabet", `${"A".repeat(42)}+`],
    ["a length no padding completes", "A".repeat(41)],
    ["unused bits that are not zero", `${"A".repeat(42)}B`],
    ["standard base64 padding twice over", `${"A".repeat(43)}===`],
  ])("refuses a stored seed with %s by name, never showing it, and keeps it", async (_label, stored) => {
    const { memory, store } = fresh();
    await memory.write(NEARBY_IDENTITY_SEED_KEY, stored);
    const failure = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(1)).catch((e) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toBe("FormatException: Nearby identity seed is damaged.");
    // The stored text is the secret seed, so not even its first eight characters may appear in an
    // error that could be logged.
    expect(String(failure)).not.toContain(stored.slice(0, 8));
    expect(await memory.read(NEARBY_IDENTITY_SEED_KEY)).toBe(stored);
  });

  it("passes a failed store write on", async () => {
    const { memory, store } = fresh();
    // loadSeed awaits the write before it returns the seed, so a caller never receives an identity
    // that the store failed to keep.
    memory.failNext("write", new Error("locked"));
    await expect(NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(1))).rejects.toThrow("locked");
  });

  it("signs the canonical bytes whatever the key order", async () => {
    const { store } = fresh();
    const identity = await NearbyDeviceIdentity.loadOrCreate(store, new SeededRandom(5));
    const signature = await identity.signPayload({ b: "x", a: [1, jsonDouble(2)] });
    // An Ed25519 signature has 64 bytes, or 512 bits, which take 86 characters.
    expect(signature).toHaveLength(86);
    // Both key orders come out as {"a":[1,2.0],"b":"x"}, so a signature made from one verifies
    // against the other.
    const other = canonicalNearbyJsonBytes({ a: [1, jsonDouble(2)], b: "x" });
    expect(ed25519.verify(base64UrlDecode(signature), other, base64UrlDecode(identity.publicKey))).toBe(true);
  });
});
