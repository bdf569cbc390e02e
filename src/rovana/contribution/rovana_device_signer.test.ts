/*
 * Checks that the signer loader keeps one device identity per secure store. Each test fills or
 * reads an in-memory store under the seed's key, runs the loader and compares the identity with
 * one computed directly from the seed or loaded before. Signatures are verified with the curve
 * library itself, so the signer is not its own judge.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../platform/memory/random";
import { MemorySecureStore } from "../../platform/memory/secure_store";
import { base64UrlDecode, base64UrlEncode } from "../../utils/base64url";
import { canonicalNearbyJsonBytes } from "../nearby/identity/canonical_nearby_json";
import { secureDeviceSignerLoader } from "./rovana_device_signer";

/**
 * Written out here so that a changed key name in the store code fails the tests: identities
 * already saved under this name would no longer be found.
 */
const SEED_KEY = "rovana_nearby_ed25519_seed_v1";

describe("the device signer over the secure store", () => {
  it("stores a seed on first load and derives the same identity from it again", async () => {
    const store = new MemorySecureStore();
    const load = secureDeviceSignerLoader(store, new SeededRandom(3));
    const first = await load();
    const stored = await store.read(SEED_KEY);
    expect(base64UrlDecode(stored!)).toHaveLength(32);
    const second = await load();
    // A second load that ignored the stored seed and drew a new one would give another key and id.
    expect([second.deviceId, second.publicKey]).toEqual([first.deviceId, first.publicKey]);
    // Key order does not change the signed bytes: the canonical form sorts them.
    const signature = await first.signPayload({ b: 1, a: "x" });
    const bytes = canonicalNearbyJsonBytes({ a: "x", b: 1 });
    expect(ed25519.verify(base64UrlDecode(signature), bytes, base64UrlDecode(first.publicKey))).toBe(true);
  });

  it("reads a seed stored by earlier builds under its key as the same device", async () => {
    const seed = new Uint8Array(32).fill(9);
    const store = new MemorySecureStore();
    await store.write(SEED_KEY, base64UrlEncode(seed));
    const signer = await secureDeviceSignerLoader(store, new SeededRandom(1))();
    const publicKey = ed25519.getPublicKey(seed);
    expect(signer.publicKey).toBe(base64UrlEncode(publicKey));
    // The id uses 32 hex digits, which are the first 16 bytes of the public key's SHA-256.
    expect(signer.deviceId).toBe(`device_${bytesToHex(sha256(publicKey)).slice(0, 32)}`);
    expect(await store.read(SEED_KEY)).toBe(base64UrlEncode(seed));
  });

  // One byte below and one above the accepted 32, so a check in one direction would not pass.
  it.each([31, 33])("refuses a stored seed of %i bytes and leaves it", async (length) => {
    const stored = base64UrlEncode(new Uint8Array(length));
    const store = new MemorySecureStore();
    await store.write(SEED_KEY, stored);
    await expect(secureDeviceSignerLoader(store, new SeededRandom(1))()).rejects.toThrow(
      "Saved Nearby device identity is invalid.",
    );
    expect(await store.read(SEED_KEY)).toBe(stored);
  });
});
