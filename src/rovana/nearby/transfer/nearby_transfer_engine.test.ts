/*
 * Checks the two ends of a chunked transfer, mostly apart, by handing each the messages the other
 * would send. The sender releases chunks up to a window, and acknowledgments free places in it.
 * The receiver takes chunks only after an offer it accepted, and the last missing chunk leads to
 * the whole check, the commit and the completion. It runs over the file-backed partial store on
 * in-memory files, so its answers can be held against what remains on disk. Many cases use 10
 * bytes in chunks of 4, which makes three chunks of 4, 4 and 2 bytes.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../../platform/memory/files";
import { nobleSha256 } from "../../../platform/noble_sha256";
import { nodeSha256 } from "../../../platform/node/sha256";
import { RovanaMediaStore } from "../../data/rovana_media_store";
import { ACCOUNT, openTestDatabase } from "../../data/rovana_test_database";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { NearbyContentManifest, type NearbyContentManifestFields } from "./nearby_content_manifest";
import {
  NearbyChunkAcknowledgment,
  NearbyTransferAccept,
  NearbyTransferCancel,
  NearbyTransferComplete,
  NearbyTransferOffer,
  NearbyTransferReject,
} from "./nearby_control_messages";
import { FileNearbyPartialTransferStore } from "./nearby_partial_transfer_store";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";
import { type NearbyAuthorizationHook, NearbyTransferReceiver } from "./nearby_transfer_receiver";
import { NearbyTransferSender } from "./nearby_transfer_sender";

/**
 * The step of 13 repeats no value within 256 bytes, so the chunks of these short items differ from
 * each other. Another seed gives an item of equal length with other bytes.
 */
const itemOf = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);

/**
 * The digest and length are taken from the bytes given, and a change overrides them, which is how
 * a case offers an item that does not match its manifest.
 */
const manifestFor = (bytes: Uint8Array, change: Partial<NearbyContentManifestFields> = {}) =>
  new NearbyContentManifest({
    transferId: "tr_1",
    tripId: "trip_1",
    contentId: "segment_1",
    contributorId: "member_1",
    kind: "track",
    byteLength: bytes.length,
    chunkSize: 4,
    contentSha256: bytesToHex(sha256(bytes)),
    capturedAtEpochMs: 1,
    ...change,
  });

/**
 * For the sender's calls, which throw at once; the receiver's return promises and are caught with
 * catch. Undefined means that nothing was thrown.
 */
const failureOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return undefined;
};

/**
 * A sender already past its accept, ready to release chunks. The accept repeats the manifest's
 * chunk size of 4, as any other is refused.
 */
async function senderFor(bytes: Uint8Array, window = 8, received: number[] = []) {
  const manifest = manifestFor(bytes);
  const sender = await NearbyTransferSender.create(bytes, manifest, nobleSha256);
  sender.accept(new NearbyTransferAccept("tr_1", 4, window, received));
  return sender;
}

const indexes = (chunks: { index: number }[]) => chunks.map((c) => c.index);
/**
 * The first number is the last index of the unbroken run from 0, or -1 when chunk 0 is not held.
 * The list names gaps to be sent again.
 */
const ack = (through: number, missing: number[] = []) =>
  new NearbyChunkAcknowledgment("tr_1", through, missing);

describe("the sender", () => {
  it("refuses bytes of another length or digest", async () => {
    const bytes = itemOf(10);
    // One source has a byte too many; the other has the right length and fails only by its digest.
    for (const source of [itemOf(11), itemOf(10, 2)]) {
      const failure = await NearbyTransferSender.create(source, manifestFor(bytes), nobleSha256).catch(
        String,
      );
      expect(failure).toBe(
        "NearbyTransferException(invalid_source): Source bytes do not match the transfer manifest.",
      );
    }
  });

  it("releases nothing before an accept and starts after the indexes the receiver holds", async () => {
    const bytes = itemOf(40);
    const sender = await NearbyTransferSender.create(bytes, manifestFor(bytes), nobleSha256);
    expect(sender.offer()).toEqual(new NearbyTransferOffer(manifestFor(bytes)));
    // Empty until the accept arrives, because only that tells the window and what the receiver
    // already holds.
    expect(sender.nextWindow()).toEqual([]);
    // Ten chunks, a window of 3 and 0 and 1 held: the sender starts at 2 and may have three out at
    // once.
    sender.accept(new NearbyTransferAccept("tr_1", 4, 3, [0, 1]));
    const window = sender.nextWindow();
    expect(indexes(window)).toEqual([2, 3, 4]);
    expect(window[0]!.bytes).toEqual(bytes.subarray(8, 12));
    // All three places are taken, so asking again gives nothing until an acknowledgment comes.
    expect(sender.nextWindow()).toEqual([]);
    // Only the two held chunks count, 8 of 40 bytes or 0.2. Chunks that are released but not
    // acknowledged add nothing.
    expect([sender.confirmedBytes, sender.remainingBytes, sender.progress]).toEqual([8, 32, 0.2]);
  });

  it("releases 3, 8, 9, 10 after an acknowledgment through 2 with 3 missing", async () => {
    const sender = await senderFor(itemOf(64));
    expect(indexes(sender.nextWindow())).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Confirms 0 to 2 and asks for 3 again. That leaves 4 to 7 in flight, so four of the eight
    // places are free: the missing chunk takes the first, then new ones follow.
    sender.acknowledge(ack(2, [3]));
    expect(sender.inFlightCount).toBe(4);
    expect(indexes(sender.nextWindow())).toEqual([3, 8, 9, 10]);
    expect(sender.confirmedBytes).toBe(12);
  });

  it("keeps a chunk above a gap in flight until the run reaches it, and sends in-flight chunks again on retry", async () => {
    const sender = await senderFor(itemOf(40), 4);
    expect(indexes(sender.nextWindow())).toEqual([0, 1, 2, 3]);
    // Nothing is confirmed and 0 is reported missing. Chunks 1 to 3 keep their places although the
    // receiver may hold them, so only one place is free and it goes to 0.
    sender.acknowledge(ack(-1, [0]));
    expect(indexes(sender.nextWindow())).toEqual([0]);
    // The run now reaches 3, which clears all four places at once.
    sender.acknowledge(ack(3));
    expect(indexes(sender.nextWindow())).toEqual([4, 5, 6, 7]);
    // Without this the window would stay full if the chunks or their acknowledgments were lost.
    // The same four are released again, and no new ones beyond the window.
    sender.retryInFlight();
    expect(indexes(sender.nextWindow())).toEqual([4, 5, 6, 7]);
  });

  it("counts the last chunk's remainder and completes at 1", async () => {
    const sender = await senderFor(itemOf(10));
    sender.nextWindow();
    sender.acknowledge(ack(2));
    // Three chunks count as 4 + 4 + 2 bytes. Counting full chunks would give 12 and push progress
    // past 1.
    expect([sender.confirmedBytes, sender.remainingBytes, sender.progress]).toEqual([10, 0, 1]);
    sender.complete(new NearbyTransferComplete("tr_1", manifestFor(itemOf(10)).contentSha256));
    expect([sender.completed, sender.nextWindow()]).toEqual([true, []]);
  });

  it("starts over on a later accept with the resume indexes it carries", async () => {
    const sender = await senderFor(itemOf(40), 2);
    sender.nextWindow();
    sender.acknowledge(ack(1));
    // The receiver's latest word replaces what was confirmed before: chunks 0 and 1 count as
    // unsent again, and only chunk 5 with its 4 bytes is confirmed.
    sender.accept(new NearbyTransferAccept("tr_1", 4, 2, [5]));
    expect(sender.confirmedBytes).toBe(4);
    expect(indexes(sender.nextWindow())).toEqual([0, 1]);
  });

  it("releases nothing for an empty item and reports 0 until its completion", async () => {
    const empty = new Uint8Array();
    const sender = await senderFor(empty);
    // No bytes confirmed out of none would be NaN as a quotient, so progress must be given as 0
    // until the completion sets it to 1.
    expect([sender.nextWindow(), sender.progress]).toEqual([[], 0]);
    sender.complete(new NearbyTransferComplete("tr_1", manifestFor(empty).contentSha256));
    expect(sender.progress).toBe(1);
  });

  // The third value is the failure text after "NearbyTransferException(", which the test body puts
  // in front. Ten bytes make chunks 0 to 2, so a held index of 3 is the first one out of range.
  it.each<[string, (s: NearbyTransferSender) => void, string]>([
    [
      "an accept of another transfer",
      (s) => s.accept(new NearbyTransferAccept("tr_2", 4, 8, [])),
      "invalid_accept): Receiver accepted incompatible transfer parameters.",
    ],
    [
      "an accept of another chunk size",
      (s) => s.accept(new NearbyTransferAccept("tr_1", 8, 8, [])),
      "invalid_accept): Receiver accepted incompatible transfer parameters.",
    ],
    [
      "an accept holding index 3 of 3 chunks",
      (s) => s.accept(new NearbyTransferAccept("tr_1", 4, 8, [3])),
      "invalid_accept): Receiver resume state exceeds the offered content.",
    ],
    [
      "an acknowledgment of another transfer",
      (s) => s.acknowledge(new NearbyChunkAcknowledgment("tr_2", 0, [])),
      "invalid_ack): Acknowledgment belongs to another transfer.",
    ],
    [
      "a completion with another digest",
      (s) => s.complete(new NearbyTransferComplete("tr_1", "0".repeat(64))),
      "invalid_complete): Receiver completion does not match the offered item.",
    ],
    [
      "a completion of another transfer",
      (s) => s.complete(new NearbyTransferComplete("tr_2", s.manifest.contentSha256)),
      "invalid_complete): Receiver completion does not match the offered item.",
    ],
  ])("refuses %s and changes nothing", async (_, run, message) => {
    const sender = await senderFor(itemOf(10));
    sender.nextWindow();
    expect(failureOf(() => run(sender))).toBe(`NearbyTransferException(${message}`);
    // All three chunks are still in flight. An accept starts the sender over, so one applied
    // before its checks would show here as lost state.
    expect([sender.inFlightCount, sender.confirmedBytes, sender.completed]).toEqual([3, 0, false]);
  });
});

/**
 * The hook lets an offer through by resolving and refuses it by throwing; the default lets any
 * through. The stores are returned too, so that cases can look at or prepare the files behind the
 * receiver.
 */
async function receiverSetup(authorize: NearbyAuthorizationHook = async () => undefined) {
  const { db } = await openTestDatabase();
  const files = new MemoryFiles();
  const media = new RovanaMediaStore(db, files, "/app/support/rovana_media", nodeSha256);
  const store = await FileNearbyPartialTransferStore.inSupportFolder(ACCOUNT, db, media, files);
  return { db, files, media, store, receiver: new NearbyTransferReceiver(authorize, store) };
}

/**
 * Cuts from the bytes it is given, so a case can send chunks of the right length from a different
 * item.
 */
const chunkOf = (bytes: Uint8Array, index: number, size = 4) =>
  new NearbyTransferChunk("tr_1", index, bytes.subarray(index * size, index * size + size));

describe("the receiver", () => {
  it("accepts with window 8, acknowledges every chunk and completes with the committed bytes", async () => {
    const bytes = itemOf(10);
    const { receiver, store } = await receiverSetup();
    const answer = await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    expect(answer.message).toEqual(new NearbyTransferAccept("tr_1", 4, 8, []));
    // Chunk 2 arrives first: there is no run from 0 yet, hence -1, and both chunks below it are
    // gaps.
    expect((await receiver.receiveChunk(chunkOf(bytes, 2))).message).toEqual(ack(-1, [0, 1]));
    expect((await receiver.receiveChunk(chunkOf(bytes, 0))).message).toEqual(ack(0, [1]));
    // A repeated chunk gets the same answer, so a sender that missed the first acknowledgment can
    // simply send again.
    expect((await receiver.receiveChunk(chunkOf(bytes, 0))).message).toEqual(ack(0, [1]));
    // Fills the last gap, so the answer is the completion in place of an acknowledgment, with the
    // whole item for the caller.
    const done = await receiver.receiveChunk(chunkOf(bytes, 1));
    expect(done).toEqual({
      message: new NearbyTransferComplete("tr_1", manifestFor(bytes).contentSha256),
      bytes,
    });
    expect(await store.containsContent(manifestFor(bytes).contentSha256)).toBe(true);
    expect(receiver.isActive("tr_1")).toBe(false);
    // The finished transfer is forgotten, so even a valid late chunk needs a new offer.
    expect(await receiver.receiveChunk(chunkOf(bytes, 1)).catch(String)).toBe(
      "NearbyTransferException(offer_required): Transfer offer must be accepted before sending chunks.",
    );
  });

  it("answers an offer of content the account holds with a complete and leaves partial files alone", async () => {
    const bytes = itemOf(10);
    const { receiver, store, files } = await receiverSetup();
    await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    await receiver.receiveChunk(chunkOf(bytes, 0));
    // The content reaches the media by another way while a partial transfer of it is under way.
    await store.mediaStore.retainBytes(ACCOUNT, 1, bytes, manifestFor(bytes).contentSha256);
    const again = await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    // No bytes come with this completion, since no item was put together here; callers must not
    // count on them.
    expect(again).toEqual({ message: new NearbyTransferComplete("tr_1", manifestFor(bytes).contentSha256) });
    expect(await files.exists(`${store.transferFolder("tr_1")}/chunk_0.bin`)).toBe(true);
  });

  it("takes its already-held test as an option", async () => {
    const bytes = itemOf(10);
    const { db, store } = await receiverSetup();
    const asked: string[] = [];
    const receiver = new NearbyTransferReceiver(async () => undefined, store, {
      // Takes the place of the media lookup: the media hold nothing, yet the offer is answered as
      // complete and no media entry is made.
      alreadyHeld: async (manifest) => {
        asked.push(manifest.contentId);
        return true;
      },
    });
    expect((await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)))).message.type).toBe("complete");
    expect(asked).toEqual(["segment_1"]);
    expect(await db.findMediaFile(ACCOUNT, manifestFor(bytes).contentSha256)).toBeUndefined();
  });

  // A coded failure goes to the other device with its own code and text. Any other error is
  // replaced by a fixed answer, so its internal message is not sent.
  it.each<[string, () => Promise<void>, NearbyTransferReject]>([
    [
      "a coded failure",
      async () => {
        throw new NearbyTransferException("wrong_trip", "Offer belongs to another trip.");
      },
      new NearbyTransferReject("tr_1", "wrong_trip", "Offer belongs to another trip."),
    ],
    [
      "any other failure",
      async () => {
        throw new Error("signature check crashed");
      },
      new NearbyTransferReject(
        "tr_1",
        "not_authorized",
        "This item could not be authenticated for this trip.",
      ),
    ],
  ])("answers a hook refusal with %s as a reject and opens nothing", async (_, hook, reject) => {
    const { receiver, files, store } = await receiverSetup(hook);
    expect((await receiver.offer(new NearbyTransferOffer(manifestFor(itemOf(10))))).message).toEqual(reject);
    // The hook runs before the store is opened, so a refused offer leaves no folder.
    expect(await files.folderExists(store.transferFolder("tr_1"))).toBe(false);
    expect(receiver.isActive("tr_1")).toBe(false);
  });

  it("answers a store refusal with its code", async () => {
    const { receiver } = await receiverSetup();
    // Only the stated length is over the limit, by one byte; the manifest is judged before any
    // chunk exists. The store throws, and the receiver turns that into a reject message.
    const big = manifestFor(itemOf(1), { byteLength: 536_870_913, chunkSize: 65_536 });
    expect((await receiver.offer(new NearbyTransferOffer(big))).message).toEqual(
      new NearbyTransferReject("tr_1", "item_too_large", "This item exceeds the receiver transfer limit."),
    );
  });

  // Chunk 0 is already held when these arrive. The 3-byte chunk is also sent for index 0 and is
  // still refused for its length, so lengths are checked before bytes are compared with the held
  // ones.
  it.each<[string, NearbyTransferChunk, string]>([
    [
      "index 3 of 3 chunks",
      new NearbyTransferChunk("tr_1", 3, new Uint8Array(2)),
      "invalid_chunk): Chunk index exceeds the offered content.",
    ],
    [
      "a short middle chunk",
      new NearbyTransferChunk("tr_1", 0, new Uint8Array(3)),
      "invalid_chunk): Chunk length does not match the manifest.",
    ],
    [
      "a last chunk of full size",
      new NearbyTransferChunk("tr_1", 2, new Uint8Array(4)),
      "invalid_chunk): Chunk length does not match the manifest.",
    ],
    [
      "other bytes for a held chunk",
      new NearbyTransferChunk("tr_1", 0, Uint8Array.of(9, 9, 9, 9)),
      "chunk_conflict): Duplicate chunk contained different bytes.",
    ],
  ])("refuses %s and keeps the transfer active", async (_, chunk, message) => {
    const bytes = itemOf(10);
    const { receiver } = await receiverSetup();
    await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    await receiver.receiveChunk(chunkOf(bytes, 0));
    expect(await receiver.receiveChunk(chunk).catch(String)).toBe(`NearbyTransferException(${message}`);
    expect(receiver.isActive("tr_1")).toBe(true);
    // The transfer goes on as if the refused chunk had not come: 0 is held, 2 is new and 1 is the
    // only gap.
    expect((await receiver.receiveChunk(chunkOf(bytes, 2))).message).toEqual(ack(0, [1]));
  });

  it("deletes the partial files of an item that fails its whole check", async () => {
    const bytes = itemOf(10);
    const { receiver, files, store } = await receiverSetup();
    // Each chunk will have a valid index and length, so the wrong digest can show only when the
    // whole item is hashed after the last one.
    await receiver.offer(new NearbyTransferOffer(manifestFor(bytes, { contentSha256: "0".repeat(64) })));
    await receiver.receiveChunk(chunkOf(bytes, 0));
    await receiver.receiveChunk(chunkOf(bytes, 1));
    expect(await receiver.receiveChunk(chunkOf(bytes, 2)).catch(String)).toBe(
      "NearbyTransferException(content_hash_mismatch): Completed item failed its integrity check.",
    );
    // The digest covers the whole item and cannot tell which chunk is wrong, so all of them go.
    // Kept, they would fail the same way on the next offer.
    expect(await files.folderExists(store.transferFolder("tr_1"))).toBe(false);
    expect(receiver.isActive("tr_1")).toBe(false);
  });

  it("forgets a cancelled transfer and its files", async () => {
    const bytes = itemOf(10);
    const { receiver, files, store } = await receiverSetup();
    await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    await receiver.receiveChunk(chunkOf(bytes, 0));
    const cancel = new NearbyTransferCancel("tr_1", "user");
    // The cancel itself is handed back as the answer.
    expect(await receiver.cancel(cancel)).toEqual({ message: cancel });
    expect(await files.folderExists(store.transferFolder("tr_1"))).toBe(false);
    expect(await receiver.receiveChunk(chunkOf(bytes, 1)).catch((e) => e.code)).toBe("offer_required");
  });
});

describe("items whose every chunk is held when offered", () => {
  it("completes one whose commit failed for the media quota before, at its offer", async () => {
    const bytes = itemOf(10);
    const { db, files, store } = await receiverSetup();
    // A quota of 5 bytes refuses the 10-byte item at the commit, after its three chunks are stored
    // and checked.
    const full = new RovanaMediaStore(db, files, "/app/support/rovana_media", nodeSha256, { quotaBytes: 5 });
    // Given the same root and files, so that the roomier store below finds the chunks this one
    // leaves.
    const tight = new FileNearbyPartialTransferStore(ACCOUNT, db, full, files, store.root);
    const first = new NearbyTransferReceiver(async () => undefined, tight);
    await first.offer(new NearbyTransferOffer(manifestFor(bytes)));
    await first.receiveChunk(chunkOf(bytes, 0));
    await first.receiveChunk(chunkOf(bytes, 1));
    await expect(first.receiveChunk(chunkOf(bytes, 2))).rejects.toThrow(
      "Rovana media quota would be exceeded.",
    );
    // A full quota says nothing against the chunks, so the transfer and its files are kept, unlike
    // after a failed check.
    expect(first.isActive("tr_1")).toBe(true);

    // A new receiver knows of the transfer only through the folder. With no chunk left to send, no
    // later chunk could trigger the completion, so the offer itself must do it.
    const rebuilt = new NearbyTransferReceiver(async () => undefined, store);
    const answer = await rebuilt.offer(new NearbyTransferOffer(manifestFor(bytes)));
    expect(answer).toEqual({
      message: new NearbyTransferComplete("tr_1", manifestFor(bytes).contentSha256),
      bytes,
    });
    expect(await store.containsContent(manifestFor(bytes).contentSha256)).toBe(true);
    expect(await files.folderExists(store.transferFolder("tr_1"))).toBe(false);
    expect(rebuilt.isActive("tr_1")).toBe(false);
  });

  it("accepts afresh with no indexes when the held chunks fail the check", async () => {
    const bytes = itemOf(10);
    const { store, files } = await receiverSetup();
    const partial = await store.open(manifestFor(bytes));
    // Chunks of another item with the right lengths. The store takes them, as it does not check
    // content against the digest.
    for (const index of [0, 1, 2]) await partial.writeChunk(chunkOf(itemOf(10, 5), index));
    const receiver = new NearbyTransferReceiver(async () => undefined, store);
    const answer = await receiver.offer(new NearbyTransferOffer(manifestFor(bytes)));
    // Reporting 0 to 2 as held would leave the sender nothing to send, so the bad chunks are
    // deleted and the answer asks for all of them.
    expect(answer.message).toEqual(new NearbyTransferAccept("tr_1", 4, 8, []));
    expect((await files.list(store.transferFolder("tr_1"))).map((e) => e.name)).toEqual(["manifest.json"]);
    // Chunks 1 and 2 are not listed as missing, because gaps are counted only below the highest
    // held index.
    expect((await receiver.receiveChunk(chunkOf(bytes, 0))).message).toEqual(ack(0));
  });

  // An item of no bytes has no chunks, so it is fully held as soon as it is offered, and the whole
  // check runs within the offer.
  it("completes an empty item at once and refuses one whose digest is not that of no bytes", async () => {
    const empty = new Uint8Array();
    const { receiver, store } = await receiverSetup();
    const sender = await NearbyTransferSender.create(empty, manifestFor(empty), nobleSha256);
    const answer = await receiver.offer(sender.offer());
    expect(answer.message).toEqual(new NearbyTransferComplete("tr_1", manifestFor(empty).contentSha256));
    expect(answer.bytes).toEqual(empty);
    // Passes the receiver's answer to the sender, which closes a whole transfer without an accept
    // or a chunk.
    sender.complete(answer.message as NearbyTransferComplete);
    expect(sender.progress).toBe(1);
    expect(await store.containsContent(manifestFor(empty).contentSha256)).toBe(true);

    const wrong = manifestFor(empty, { transferId: "tr_2", contentSha256: "0".repeat(64) });
    // Accepting afresh, as for bad chunks above, would not help here: there is no chunk that could
    // be sent again, so the offer is rejected.
    expect((await receiver.offer(new NearbyTransferOffer(wrong))).message).toEqual(
      new NearbyTransferReject("tr_2", "content_hash_mismatch", "Completed item failed its integrity check."),
    );
    expect(receiver.isActive("tr_2")).toBe(false);
  });
});
