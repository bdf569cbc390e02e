/*
 * Follows a received file over an in-memory file system, from chunk files in a transfer folder to
 * one committed inbox file. The helper `rig` gives the store, the committer and the bridge the
 * same files object, so a test can alter a chunk file directly and then see how finalising reacts.
 * Chunks have to be written before `finalize`, and under the same transfer id, because the folder
 * name is derived from that id. The main bridge cases run both with and without a hash service and
 * expect the same results, messages and leftovers from each.
 */
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { CopyCountingFiles } from "../../../platform/memory/copy_counting_files.test_support";
import { MemoryFiles } from "../../../platform/memory/files";
import { nobleSha256 } from "../../../platform/noble_sha256";
import type { Sha256Service } from "../../../platform/sha256";
import { sha256Bytes } from "../session/nearby_crypto";
import { fileDescriptor, outcome } from "./direct_codec.test_support";
import {
  _sanitizeFileName,
  DirectInboxCommitter,
  DirectTransferInboxBridge,
  MemoryDirectInboxRepository,
} from "./direct_inbox";
import { DIRECT_CHUNK_BYTES, DirectPartialFileStore } from "./direct_partial_file_store";

const ROOT = "/app/support/rovana_direct_7/partial";
const INBOX = "/app/support/rovana_direct_7/inbox";
/**
 * Byte i is (i * 13 + 5) modulo 256: bytes 0, 1 and 20 are 5, 18 and 9, the last from 265 - 256.
 * The pattern starts again every 256 bytes.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 13 + 5) & 0xff);
const digest = (bytes: Uint8Array) => bytesToHex(sha256Bytes(bytes));
const fileOf = (bytes: Uint8Array, fileName = "report.pdf") =>
  fileDescriptor("file_1", {
    byteLength: bytes.length,
    contentSha256: digest(bytes),
    fileName,
    mimeType: "application/pdf",
  });
/**
 * `slice` stops at the end of the array, so the last chunk comes out short by itself. Of 70,000
 * bytes, index 1 gives 70,000 - 65,536 = 4,464 bytes, the length `writeChunk` demands there.
 */
const chunk = (bytes: Uint8Array, index: number) =>
  bytes.slice(index * DIRECT_CHUNK_BYTES, (index + 1) * DIRECT_CHUNK_BYTES);

/**
 * Without a hash service the bridge assembles in memory; with one it streams. The files object can
 * be replaced by one that counts the bytes it moves.
 */
function rig(sha256?: Sha256Service, files = new MemoryFiles()) {
  const store = new DirectPartialFileStore(files, ROOT);
  const repository = new MemoryDirectInboxRepository();
  const committer = new DirectInboxCommitter(files, INBOX, repository);
  return {
    files,
    store,
    repository,
    committer,
    bridge: new DirectTransferInboxBridge(store, committer, sha256),
  };
}

/** The bridge both ways: assembling in memory, and streaming the chunks into the inbox file. */
const BRIDGES = [
  ["in memory", undefined],
  ["streamed", nobleSha256],
] as const;

/**
 * Writes each chunk in index order under the transfer id "offer_1:file_1". Callers have to pass
 * that same id to `finalize` and `transferFolder`, or they look in another folder.
 */
async function withAllChunks(store: DirectPartialFileStore, bytes: Uint8Array, fileName = "report.pdf") {
  const descriptor = fileOf(bytes, fileName);
  const partial = await store.open(descriptor, "offer_1:file_1");
  for (let index = 0; index < partial.chunkCount; index++)
    await partial.writeChunk(chunk(bytes, index), index);
  return descriptor;
}

describe("DirectPartialFileStore", () => {
  it("accepts a file of exactly 512 MiB and refuses one byte more", async () => {
    const { store } = rig();
    // Opening only creates and lists a folder, so the largest size can be tested without holding
    // 512 MiB. The limit is compared with "greater than", which lets the exact value through.
    await store.open(fileDescriptor("f", { byteLength: 536_870_912 }), "o:f");
    expect(await outcome(() => store.open(fileDescriptor("f", { byteLength: 536_870_913 }), "o:f"))).toBe(
      "FormatException: Direct file exceeds the transfer limit.",
    );
  });

  it("takes chunks of exact lengths only, at indexes inside the file", async () => {
    const { store } = rig();
    // Two full chunks and one byte: 2 * 65,536 + 1 = 131,073, so the last index is 2 and its chunk
    // is a single byte.
    const bytes = bytesOf(131_073);
    const partial = await store.open(fileOf(bytes), "offer_1:file_1");
    expect(partial.chunkCount).toBe(3);
    expect(await outcome(() => partial.writeChunk(new Uint8Array(2), 2))).toBe(
      "FormatException: Direct chunk length is invalid.",
    );
    expect(await outcome(() => partial.writeChunk(new Uint8Array(65_535), 0))).toBe(
      "FormatException: Direct chunk length is invalid.",
    );
    // The index is checked before the length, so a wrong index is reported as a range error
    // whatever the size of the bytes.
    expect(await outcome(() => partial.writeChunk(new Uint8Array(1), 3))).toBe(
      "RangeError (index): Index out of range: index should be less than 3: 3",
    );
    expect(await outcome(() => partial.writeChunk(new Uint8Array(1), -1))).toBe(
      "RangeError (index): Index out of range: index should be less than 3: -1",
    );
    await partial.writeChunk(chunk(bytes, 2), 2);
    // An identical repeat is compared with the stored file and accepted without writing it again.
    await partial.writeChunk(chunk(bytes, 2), 2);
    // The length is right for index 2, so the call gets as far as the comparison. The stored byte
    // is 5, as 131,072 is a multiple of 256, and 0 differs from it.
    expect(await outcome(() => partial.writeChunk(Uint8Array.of(0), 2))).toBe(
      "FormatException: Duplicate direct chunk does not match.",
    );
    expect(await outcome(() => partial.assemble())).toBe("FormatException: Direct file is incomplete.");
    // Chunks 0 and 1 arrive after chunk 2. Assembly reads by index and not by arrival, so the
    // digest still matches.
    await partial.writeChunk(chunk(bytes, 0), 0);
    await partial.writeChunk(chunk(bytes, 1), 1);
    expect(digest(await partial.assemble())).toBe(digest(bytes));
  });

  it("loads the chunks on disk, ignoring strays, folders of a chunk's name and leftovers", async () => {
    const { files, store } = rig();
    const bytes = bytesOf(131_073);
    // The folder is filled before `open`, because the store reads what is on disk only at that
    // moment.
    const folder = store.transferFolder("offer_1:file_1", "file_1");
    // The name fits the chunk pattern, but the entry is a folder, so index 1 must not count as
    // held.
    await files.createFolder(`${folder}/chunk_1.bin`, { recursive: true });
    // A file of 131,073 bytes has indexes 0 to 2, so 7 is out of range.
    await files.writeBytes(`${folder}/chunk_7.bin`, Uint8Array.of(1));
    // This is what a write stopped before its rename leaves behind. The pattern has to end in
    // ".bin", so the half-finished chunk is not taken for a whole one.
    await files.writeBytes(`${folder}/chunk_1.bin.tmp`, chunk(bytes, 1));
    await files.writeBytes(`${folder}/chunk_0.bin`, chunk(bytes, 0));
    await files.writeBytes(`${folder}/notes.txt`, Uint8Array.of(1));
    const partial = await store.open(fileOf(bytes), "offer_1:file_1");
    expect([...partial.receivedChunkIndexes]).toEqual([0]);
  });

  it("names transfer folders by the UTF-8 digest, so non-ASCII ids do not collide", () => {
    const { store } = rig();
    // U+0141 and "A" (U+0041) share their low eight bits.
    const a = store.transferFolder("offer:\u0141", "\u0141");
    const b = store.transferFolder("offer:A", "A");
    expect(a).not.toBe(b);
    // Pins the exact text that is hashed: transfer id "offer:A", a colon, then file id "A". A
    // change to it would make chunks already on disk unreachable, since their folders carry the
    // old name.
    expect(b).toBe(`${ROOT}/${digest(utf8ToBytes("offer:A:A"))}`);
  });
});

describe("_sanitizeFileName", () => {
  // Leading dots become one underscore and a separator another, so "../" turns into "__". The
  // limit is 180 UTF-16 units. In the last row the emoji takes units 180 and 181, and a cut at 180
  // would split it, so the whole character is dropped and 179 units stay.
  it.each<[string, string]>([
    ["report.pdf", "report.pdf"],
    ["../secret.txt", "__secret.txt"],
    [".hidden", "_hidden"],
    ["..", "_"],
    ["...", "_"],
    ["a\\b/c", "a_b_c"],
    ["a\tb", "a_b"],
    ["name.txt ", "name.txt"],
    ["x".repeat(200), "x".repeat(180)],
    [`${"x".repeat(179)}\u{1F600}z`, "x".repeat(179)],
  ])("stores %j as %j", (given, stored) => {
    expect(_sanitizeFileName(given)).toBe(stored);
  });

  // The leading space decides here: ".." is stored as "_" in the table above, while " .." is
  // refused.
  it.each(["", "   ", " .", " .."])("refuses %j", async (name) => {
    expect(await outcome(() => _sanitizeFileName(name))).toBe(
      "FormatException: Received filename is invalid.",
    );
  });
});

describe.each(BRIDGES)("DirectTransferInboxBridge %s", (_way, sha256) => {
  // 70,000 bytes make one full chunk and one of 4,464. The larger size goes past a batch of 4 MiB,
  // which is 64 full chunks, and needs 66 chunks in all.
  it.each([
    ["two chunks", 70_000],
    ["past one write batch", (4 << 20) + 70_001],
  ])("finalises a file of %s into the inbox and removes its chunks", async (_size, length) => {
    const { files, store, repository, bridge } = rig(sha256);
    const bytes = bytesOf(length);
    const descriptor = await withAllChunks(store, bytes, "../report.pdf");
    const item = await bridge.finalize(descriptor, "direct_abc", "offer_1:file_1");
    expect(item).toEqual({
      id: "direct_abc",
      fileName: "__report.pdf",
      mimeType: "application/pdf",
      byteLength: length,
    });
    expect(digest(await files.readBytes(`${INBOX}/direct_abc-__report.pdf`))).toBe(digest(bytes));
    // The exact listing also shows that no temporary file stays beside the finished one.
    expect((await files.list(INBOX)).map((e) => e.name)).toEqual(["direct_abc-__report.pdf"]);
    expect(await files.folderExists(store.transferFolder("offer_1:file_1", "file_1"))).toBe(false);
    expect(repository.items).toEqual([item]);
  });

  // The file is 140,000 bytes in chunks of 65,536, 65,536 and 8,928, and the middle one is
  // replaced. Grown to 70,000 bytes it brings the total to 144,464, past the offered length. The
  // last row has both faults and expects the hash message, so the content is judged before the
  // name.
  it.each([
    [
      "a chunk changed on disk",
      "report.pdf",
      Uint8Array.of(1, 2, 3),
      "Assembled direct file hash is invalid.",
    ],
    ["a chunk cut short on disk", "report.pdf", new Uint8Array(0), "Assembled direct file hash is invalid."],
    ["a chunk grown on disk", "report.pdf", new Uint8Array(70_000), "Assembled direct file hash is invalid."],
    ["a name the rule refuses", " ..", null, "Received filename is invalid."],
    ["a bad chunk and a refused name", " ..", Uint8Array.of(9), "Assembled direct file hash is invalid."],
  ])("refuses %s, leaving the chunks and no inbox file", async (_case, fileName, stored, message) => {
    const { files, store, repository, bridge } = rig(sha256);
    const bytes = bytesOf(140_000);
    const descriptor = await withAllChunks(store, bytes, fileName);
    const folder = store.transferFolder("offer_1:file_1", "file_1");
    // Writing straight to the files object goes round the length and duplicate checks of
    // `writeChunk`. Loading looks only at names, so the altered chunk still counts as held and the
    // fault first shows when the chunks are joined.
    if (stored !== null) await files.writeBytes(`${folder}/chunk_1.bin`, stored);
    expect(await outcome(() => bridge.finalize(descriptor, "direct_abc", "offer_1:file_1"))).toBe(
      `FormatException: ${message}`,
    );
    // Assembled in memory, nothing reaches the inbox folder; streamed, its ".part" file is removed again.
    const inbox = (await files.folderExists(INBOX)) ? await files.list(INBOX) : [];
    expect(inbox).toEqual([]);
    // Opening again reads the folder afresh, which proves that the chunk files are still on disk,
    // the altered one included. The default sort compares as text, which is enough for single
    // digits.
    expect([...(await store.open(descriptor, "offer_1:file_1")).receivedChunkIndexes].sort()).toEqual([
      0, 1, 2,
    ]);
    expect(repository.items).toEqual([]);
  });
});

describe("DirectTransferInboxBridge streamed", () => {
  it("writes a file of several batches into the inbox once, never copying what it wrote before", async () => {
    const files = new CopyCountingFiles();
    const { store, bridge } = rig(nobleSha256, files);
    // Three full batches and a remainder: 12,582,912 + 70,001 = 12,652,913 bytes, so four batches.
    const length = 3 * (4 << 20) + 70_001;
    const bytes = bytesOf(length);
    const descriptor = await withAllChunks(store, bytes);
    // Storing the chunks moves bytes too, so the count is taken here and subtracted to leave only
    // what finalising moved.
    const movedByChunks = files.moved;
    await bridge.finalize(descriptor, "direct_abc", "offer_1:file_1");
    // Four batches appended one by one move the file three times over.
    expect(files.moved - movedByChunks).toBe(length);
    expect(digest(await files.readBytes(`${INBOX}/direct_abc-report.pdf`))).toBe(digest(bytes));
  });
});

describe("DirectInboxCommitter and DirectTransferInboxBridge", () => {
  it("leaves the chunks when the commit fails, and replaces an item committed twice", async () => {
    const { files, store, repository, committer, bridge } = rig();
    const bytes = bytesOf(10);
    const descriptor = fileOf(bytes);
    const partial = await store.open(descriptor, "t");
    await partial.writeChunk(bytes, 0);
    // Set only after the chunk is stored, because `writeChunk` itself ends in a rename and would
    // use up the injected failure.
    files.failNext("rename");
    expect(await outcome(() => bridge.finalize(descriptor, "direct_1", "t"))).toContain(
      "Injected rename failure",
    );
    expect([...(await store.open(descriptor, "t")).receivedChunkIndexes]).toEqual([0]);
    await bridge.finalize(descriptor, "direct_1", "t");
    // The successful finalise has used up the chunks, so the second commit under the same id hands
    // the bytes straight to the committer. One item is expected, not two.
    await committer.commit(bytes, descriptor, "direct_1");
    expect(repository.items).toHaveLength(1);
    expect(await outcome(() => committer.commit(bytesOf(9), descriptor, "direct_2"))).toBe(
      "FormatException: Received file length does not match manifest.",
    );
    // Reversing keeps the length at 10, so the length check passes and the hash check has to
    // refuse.
    expect(await outcome(() => committer.commit(bytesOf(10).reverse(), descriptor, "direct_2"))).toBe(
      "FormatException: Received file hash does not match manifest.",
    );
  });

  it("refuses to assemble chunks whose joined digest is not the offer's", async () => {
    const { store } = rig();
    const descriptor = fileDescriptor("file_1", { byteLength: 10 });
    const partial = await store.open(descriptor, "t");
    // A chunk is checked for its index and length only, and 10 bytes are right here. Wrong content
    // is therefore accepted now and found when the file is assembled.
    await partial.writeChunk(bytesOf(10), 0);
    expect(await outcome(() => partial.assemble())).toBe(
      "FormatException: Assembled direct file hash is invalid.",
    );
  });
});
