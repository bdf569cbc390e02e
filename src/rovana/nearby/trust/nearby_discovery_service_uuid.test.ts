/*
 * Checks the discovery service UUID against a SHA-256 digest computed here from the domain text, a
 * byte of 2 and the token. Tokens come from a fixed formula, so runs repeat exactly. Lengths are
 * tried at and just outside both limits.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { nearbyDiscoveryServiceUuid } from "./nearby_discovery_service_uuid";

const token = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe("discovery service UUID", () => {
  it.each([16, 17, 32, 64])("gives a version 4 UUID for a %i-byte token", (length) => {
    const uuid = nearbyDiscoveryServiceUuid(token(length));
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("is the domain-separated digest of the token with the version and variant bits set", () => {
    const digest = sha256(
      concatBytes(utf8ToBytes("rovana-nearby-discovery-v1"), Uint8Array.of(2), token(16)),
    );
    const hex = bytesToHex(digest).slice(0, 32);
    const uuid = nearbyDiscoveryServiceUuid(token(16)).replaceAll("-", "");
    // Only the high nibble of byte 6 and the two high bits of byte 8 may differ from the digest.
    expect(uuid.slice(0, 12)).toBe(hex.slice(0, 12));
    // Index 12 is skipped because it holds the version digit, which is 4 whatever the digest says.
    expect(uuid.slice(13, 16)).toBe(hex.slice(13, 16));
    // This hex digit is the high half of byte 8; the mask 0x3 drops its two variant bits and
    // leaves the two taken from the digest.
    expect(Number.parseInt(uuid[16]!, 16) & 0x3).toBe(Number.parseInt(hex[16]!, 16) & 0x3);
    expect(uuid.slice(17)).toBe(hex.slice(17));
    expect(nearbyDiscoveryServiceUuid(token(16, 8))).not.toBe(nearbyDiscoveryServiceUuid(token(16)));
  });

  it.each([0, 15, 65])("refuses a %i-byte token", (length) => {
    expect(() => nearbyDiscoveryServiceUuid(token(length))).toThrow(
      "Rotating discovery token must contain between 16 and 64 bytes.",
    );
  });
});
