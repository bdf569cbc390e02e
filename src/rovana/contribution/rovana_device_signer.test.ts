import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { base64UrlDecode, base64UrlEncode } from "../../utils/base64url";
import { ROVANA_DEVICE_SEED_KEY, secureDeviceSignerLoader, signedPayloadBytes } from "./rovana_device_signer";

function seedStore(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[ROVANA_DEVICE_SEED_KEY, initial]]);
  return {
    values,
    read: async (key: string) => values.get(key),
    write: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

describe("the device signer over the secure store", () => {
  it("stores a seed on first load and derives the same identity from it again", async () => {
    const store = seedStore();
    const load = secureDeviceSignerLoader(store, (n) => new Uint8Array(n).fill(9));
    const first = await load();
    expect(store.values.get(ROVANA_DEVICE_SEED_KEY)).toBe(base64UrlEncode(new Uint8Array(32).fill(9)));
    const second = await load();
    expect([second.deviceId, second.publicKey]).toEqual([first.deviceId, first.publicKey]);
    expect(first.deviceId).toMatch(/^device_[0-9a-f]{32}$/);
    // Key order does not change the signed bytes: the canonical form sorts them.
    const signature = await first.signPayload({ b: 1, a: "x" });
    const bytes = signedPayloadBytes({ a: "x", b: 1 });
    expect(ed25519.verify(base64UrlDecode(signature), bytes, base64UrlDecode(first.publicKey))).toBe(true);
  });

  it.each([31, 33])("refuses a stored seed of %i bytes and leaves it", async (length) => {
    const stored = base64UrlEncode(new Uint8Array(length));
    const store = seedStore(stored);
    await expect(secureDeviceSignerLoader(store, () => new Uint8Array(32))()).rejects.toThrow(
      "Saved Nearby device identity is invalid.",
    );
    expect(store.values.get(ROVANA_DEVICE_SEED_KEY)).toBe(stored);
  });
});
