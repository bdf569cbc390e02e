/*
 * Checks the SHA-256 helper against Node's own digest for lengths on both sides of the 1024 bytes
 * from which WebAssembly may take over. Each case digests its input once before and once after
 * awaiting the loader, and both results must equal Node's. The loaded hasher is module state, so
 * it stays in place for the cases that follow.
 */
import { createHash } from "node:crypto";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { sha256Bytes, wasmSha256Ready } from "./nearby_crypto";

const nodeDigest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("sha256Bytes", () => {
  it.each([
    ["empty data", new Uint8Array(0)],
    ["the text abc", utf8ToBytes("abc")],
    ["just below the WebAssembly size", Uint8Array.from({ length: 1023 }, (_, i) => i & 0xff)],
    ["at the WebAssembly size", Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) & 0xff)],
    ["a full chunk", Uint8Array.from({ length: 65_536 }, (_, i) => (i * 131) & 0xff)],
  ])(
    "gives the standard digest of %s, before and after the WebAssembly hasher loads",
    async (_case, bytes) => {
      const before = bytesToHex(sha256Bytes(bytes));
      await wasmSha256Ready();
      expect(bytesToHex(sha256Bytes(bytes))).toBe(nodeDigest(bytes));
      expect(before).toBe(nodeDigest(bytes));
    },
  );

  it("knows the digest of abc", async () => {
    await wasmSha256Ready();
    expect(bytesToHex(sha256Bytes(utf8ToBytes("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    // Calls one after the other share the hasher; each starts afresh.
    const first = Uint8Array.from({ length: 5000 }, (_, i) => i & 0xff);
    // Same length but every byte changed; at 5000 bytes both inputs go to the loaded hasher, so
    // state left over from the first would spoil the second digest.
    const second = first.map((b) => b ^ 0x5a);
    expect([bytesToHex(sha256Bytes(first)), bytesToHex(sha256Bytes(second))]).toEqual([
      nodeDigest(first),
      nodeDigest(second),
    ]);
  });
});
