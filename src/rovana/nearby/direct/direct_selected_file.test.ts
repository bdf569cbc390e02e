/*
 * Checks that a selected file holds its own bytes and refuses bytes that differ from its
 * descriptor, that the two id helpers build the expected names, and that the transfer slot pool
 * limits and queues its users.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { sha256Bytes } from "../session/nearby_crypto";
import { fileDescriptor, outcome } from "./direct_codec.test_support";
import { DirectSelectedFile, directInboxItemId, directPayloadTransferId } from "./direct_selected_file";
import { _TransferSlotPool } from "./direct_transfer_slot_pool";

describe("DirectSelectedFile", () => {
  const bytes = Uint8Array.of(1, 2, 3);
  const descriptor = fileDescriptor("f", { byteLength: 3, contentSha256: bytesToHex(sha256Bytes(bytes)) });

  it("keeps a private copy of bytes that match the descriptor", async () => {
    const given = bytes.slice();
    const selected = await DirectSelectedFile.select(descriptor, given);
    // Changing the caller's array after the selection shows that the file does not share its
    // memory.
    given[0] = 9;
    expect([...selected.bytes]).toEqual([1, 2, 3]);
  });

  // Two bytes fail the length check before a digest is taken. The second row has the right length
  // of 3, so only the digest can refuse it.
  it.each<[string, Uint8Array, string]>([
    [
      "of another length",
      Uint8Array.of(1, 2),
      "Invalid argument(s): Selected bytes do not match the file descriptor.",
    ],
    [
      "of another digest",
      Uint8Array.of(3, 2, 1),
      "Invalid argument(s): Selected bytes do not match the file hash.",
    ],
  ])("refuses bytes %s", async (_, given, expected) => {
    expect(await outcome(() => DirectSelectedFile.select(descriptor, given))).toBe(expected);
  });

  it("names a file of an offer for the wire and for the inbox", () => {
    expect(directPayloadTransferId("file_1", "offer_1")).toBe("offer_1:file_1");
    expect(directInboxItemId("offer_1", "file_1")).toBe(
      `direct_${bytesToHex(sha256Bytes(new TextEncoder().encode("offer_1:file_1"))).slice(0, 24)}`,
    );
  });
});

describe("_TransferSlotPool", () => {
  it("lets three in at once and wakes the waiters in arrival order", async () => {
    const pool = new _TransferSlotPool();
    const order: string[] = [];
    for (const name of ["a", "b", "c"]) await pool.acquire().then(() => order.push(name));
    const waiting = ["d", "e"].map((name) => pool.acquire().then(() => order.push(name)));
    // One microtask turn gives a waiter that was wrongly let in the chance to add its name.
    await Promise.resolve();
    expect([order, pool.inUse]).toEqual([["a", "b", "c"], 3]);
    pool.release();
    await waiting[0];
    expect(order).toEqual(["a", "b", "c", "d"]);
    pool.release();
    await waiting[1];
    // Five were let in and two released, so three slots are still in use.
    expect([order.at(-1), pool.inUse]).toEqual(["e", 3]);
    // Three releases empty the pool, so the fourth has no slot to give back and must throw.
    for (let i = 0; i < 3; i++) pool.release();
    expect(await outcome(() => pool.release())).toBe("Bad state: No transfer slot is active.");
  });
});
