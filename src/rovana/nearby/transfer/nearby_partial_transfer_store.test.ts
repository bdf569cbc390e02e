/*
 * Runs the partial transfer store over in-memory files and a test database, with one 30-byte item
 * cut into chunks of 4. A case opens a transfer from a manifest, writes chunks to the object it
 * gets back, and then assembles, commits or discards. Opening again shows that held chunks are
 * found from the folder and not from memory. Some cases place or damage files directly, as an
 * earlier run could have left them. Coded failures are compared as text, so both the code and the
 * wording are fixed here.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../../platform/memory/files";
import { ScriptedStoragePersistence } from "../../../platform/memory/storage_persistence";
import { nodeSha256 } from "../../../platform/node/sha256";
import { estimatedFreeBytes } from "../../../platform/storage_persistence";
import { FormatException } from "../../../utils/errors";
import { type RovanaFreeSpaceProbe, RovanaMediaStore } from "../../data/rovana_media_store";
import { ACCOUNT, OTHER_ACCOUNT, openTestDatabase } from "../../data/rovana_test_database";
import { NearbyContentManifest, type NearbyContentManifestFields } from "./nearby_content_manifest";
import { FileNearbyPartialTransferStore } from "./nearby_partial_transfer_store";
import { NearbyTransferChunk } from "./nearby_transfer_chunk";

/**
 * Thirty bytes in chunks of 4 make eight chunks, 0 to 7, the last holding only bytes 28 and 29.
 * The values reach 203 without wrapping, so no two bytes are equal and a misplaced chunk shows.
 */
const ITEM = Uint8Array.from({ length: 30 }, (_, i) => i * 7);
const ITEM_SHA = bytesToHex(sha256(ITEM));
/**
 * Written out instead of read from the store: saved transfers are found by this path alone, so a
 * changed layout would lose them.
 */
const PARTIALS = `/app/support/rovana_nearby/${ACCOUNT}/nearby_partials`;
const T0 = Date.UTC(2026, 5, 1, 8);

/**
 * Changes are spread last and so win over the defaults. No item bytes are needed, because opening
 * looks at the manifest only.
 */
const manifestOf = (change: Partial<NearbyContentManifestFields> = {}) =>
  new NearbyContentManifest({
    transferId: "tr_1",
    tripId: "trip_1",
    contentId: "segment_1",
    contributorId: "member_1",
    kind: "track",
    byteLength: ITEM.length,
    chunkSize: 4,
    contentSha256: ITEM_SHA,
    capturedAtEpochMs: 1,
    ...change,
  });

/**
 * subarray stops at the end of the item, so index 7 gives two bytes without a special case.
 */
const chunkOf = (index: number, bytes = ITEM.subarray(index * 4, index * 4 + 4)) =>
  new NearbyTransferChunk("tr_1", index, bytes);

/**
 * The media store and the partial store share one file system and database, as commit moves an
 * item from one to the other. Without a probe the store falls back to one that answers undefined,
 * which turns the free space test off.
 */
async function setup(options: { freeSpaceProbe?: RovanaFreeSpaceProbe; account?: string } = {}) {
  const { db } = await openTestDatabase();
  const files = new MemoryFiles();
  const media = new RovanaMediaStore(db, files, "/app/support/rovana_media", nodeSha256);
  const store = await FileNearbyPartialTransferStore.inSupportFolder(
    options.account ?? ACCOUNT,
    db,
    media,
    files,
    {
      freeSpaceProbe: options.freeSpaceProbe,
      clock: { now: () => T0 },
    },
  );
  return { db, files, media, store };
}

/**
 * Works the folder out separately from transferFolder, so that the two can be compared.
 */
const folderOf = (transferId: string) =>
  `${PARTIALS}/${bytesToHex(sha256(new TextEncoder().encode(transferId)))}`;
/**
 * Gives undefined when the promise succeeds, so an expected failure that does not come is a
 * mismatch and not a pass.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => String(error),
  );

describe("opening a partial transfer", () => {
  it("writes the manifest compactly into a folder named by the SHA-256 of the transfer id", async () => {
    const { files, store } = await setup();
    const partial = await store.open(manifestOf());
    expect(store.transferFolder("tr_1")).toBe(folderOf("tr_1"));
    // The manifest alone is listed, so its ".tmp" file has been moved and not left beside it.
    expect((await files.list(folderOf("tr_1"))).map((e) => e.name)).toEqual(["manifest.json"]);
    const text = await files.readText(`${folderOf("tr_1")}/manifest.json`);
    expect(text).toBe(JSON.stringify(manifestOf().toJson()));
    expect(partial.receivedChunkIndexes().size).toBe(0);
  });

  it("gives transfer ids that differ in case their own folders", async () => {
    const { store } = await setup();
    // The ids are hashed because "TR_1" and "tr_1" used as folder names would meet on a file
    // system that ignores case.
    expect(store.transferFolder("TR_1")).not.toBe(store.transferFolder("tr_1"));
    // Slashes and dots in an id never reach the path either; only the digest does.
    expect(store.transferFolder("../x/é")).toMatch(/nearby_partials\/[0-9a-f]{64}$/);
  });

  it("counts chunk files below the chunk count, chunk_007.bin as 7, and leaves other files alone", async () => {
    const { files, store } = await setup();
    await store.open(manifestOf());
    const folder = folderOf("tr_1");
    // With eight chunks, index 8 is the first out of range. "chunk_2.bin.tmp" fails the pattern,
    // which must end in ".bin", so a half-written chunk is not taken as held.
    for (const name of [
      "chunk_0.bin",
      "chunk_2.bin",
      "chunk_2.bin.tmp",
      "chunk_007.bin",
      "chunk_8.bin",
      "notes",
    ]) {
      await files.writeBytes(`${folder}/${name}`, Uint8Array.of(1));
    }
    const partial = await store.open(manifestOf());
    expect([...partial.receivedChunkIndexes()].sort()).toEqual([0, 2, 7]);
    // The six files written above and the manifest: scanning skips what it does not know but
    // deletes nothing.
    expect((await files.list(folder)).length).toBe(7);
  });

  it("resumes the same content and refuses other content under the id, keeping the folder", async () => {
    const { files, store } = await setup();
    await (await store.open(manifestOf())).writeChunk(chunkOf(1));
    expect([...(await store.open(manifestOf())).receivedChunkIndexes()]).toEqual([1]);
    // Each change touches one of the three compared fields. Another chunk size matters even for
    // equal content, since chunk_1.bin would then stand for bytes 8 to 15 and not 4 to 7.
    for (const change of [{ contentSha256: "0".repeat(64) }, { chunkSize: 8 }, { byteLength: 31 }]) {
      expect(await failureOf(store.open(manifestOf(change)))).toBe(
        "NearbyTransferException(transfer_conflict): Transfer ID was already used for different content.",
      );
    }
    expect(await files.exists(`${folderOf("tr_1")}/chunk_1.bin`)).toBe(true);
  });

  it("deletes a folder whose manifest is a JSON list and keeps one whose manifest is broken", async () => {
    const { files, store } = await setup();
    const manifestPath = `${folderOf("tr_1")}/manifest.json`;
    await store.open(manifestOf());
    // This parses but is no object, the one case in which the store deletes the folder, so that
    // the next open can start afresh.
    await files.writeText(manifestPath, "[1,2]");
    expect(await failureOf(store.open(manifestOf()))).toBe(
      "NearbyTransferException(partial_corrupt): Saved transfer state is corrupt.",
    );
    expect(await files.folderExists(folderOf("tr_1"))).toBe(false);

    await store.open(manifestOf());
    // Cut-off JSON fails in the parser and the object below fails for its missing fields. Both
    // errors pass through before any deletion, so the held chunks survive.
    await files.writeText(manifestPath, '{"protocol_version":');
    await expect(store.open(manifestOf())).rejects.toBeInstanceOf(FormatException);
    await files.writeText(manifestPath, '{"protocol_version":1}');
    await expect(store.open(manifestOf())).rejects.toThrow("transfer_id must be a non-empty string.");
    expect(await files.exists(manifestPath)).toBe(true);
  });

  it("takes 512 MiB and refuses one byte more", async () => {
    const { store } = await setup();
    // The limit itself is allowed. Opening writes only the manifest, so no memory or disk of this
    // size is used.
    await expect(
      store.open(manifestOf({ byteLength: 536_870_912, chunkSize: 65_536 })),
    ).resolves.toBeDefined();
    expect(await failureOf(store.open(manifestOf({ transferId: "tr_2", byteLength: 536_870_913 })))).toBe(
      "NearbyTransferException(item_too_large): This item exceeds the receiver transfer limit.",
    );
  });

  it("keeps 32 MiB free by the probe's figure, and tests nothing where the platform does not tell", async () => {
    const storage = new ScriptedStoragePersistence();
    storage.usage = { usage: 1_000_000, quota: 101_000_000 };
    const { store, files } = await setup({ freeSpaceProbe: estimatedFreeBytes(storage) });
    // That is 66,445,568 bytes, which leaves exactly the reserve of 33,554,432 out of 100,000,000
    // free. One byte more leaves 33,554,431 and is refused.
    const fits = 100_000_000 - 33_554_432;
    await expect(store.open(manifestOf({ transferId: "a", byteLength: fits }))).resolves.toBeDefined();
    expect(await failureOf(store.open(manifestOf({ transferId: "b", byteLength: fits + 1 })))).toBe(
      "NearbyTransferException(storage_unavailable): The receiver does not have enough free storage for this item.",
    );
    // The space test comes before the folder is created, so a refusal leaves nothing behind.
    expect(await files.folderExists(folderOf("b"))).toBe(false);
    storage.usage = undefined;
    await expect(store.open(manifestOf({ transferId: "b", byteLength: 536_870_912 }))).resolves.toBeDefined();
  });
});

describe("chunks of a partial transfer", () => {
  it("writes a chunk once, takes equal bytes again and refuses other bytes, keeping the first", async () => {
    const { files, store } = await setup();
    const partial = await store.open(manifestOf());
    await partial.writeChunk(chunkOf(3));
    await partial.writeChunk(chunkOf(3));
    // The held file is compared before anything is written, so the conflict cannot replace the
    // first bytes.
    expect(await failureOf(partial.writeChunk(chunkOf(3, Uint8Array.of(9, 9, 9, 9))))).toBe(
      "NearbyTransferException(chunk_conflict): Duplicate chunk contained different bytes.",
    );
    expect(await files.readBytes(`${folderOf("tr_1")}/chunk_3.bin`)).toEqual(ITEM.subarray(12, 16));
    expect([...partial.receivedChunkIndexes()]).toEqual([3]);
  });

  it("removes the temporary file of a failed write and passes the failure on", async () => {
    const { files, store } = await setup();
    const partial = await store.open(manifestOf());
    // The rename fails after the ".tmp" file has been written, so there is something to remove.
    // The index is recorded only after the move and therefore stays unheld.
    files.failNext("rename");
    await expect(partial.writeChunk(chunkOf(0))).rejects.toThrow("Injected rename failure");
    expect((await files.list(folderOf("tr_1"))).map((e) => e.name)).toEqual(["manifest.json"]);
    expect(partial.receivedChunkIndexes().size).toBe(0);
  });

  it("assembles the chunks in order, from files of any found name, and refuses a gap", async () => {
    const { files, store } = await setup();
    const first = await store.open(manifestOf());
    for (const index of [0, 1, 2, 3, 4, 5]) await first.writeChunk(chunkOf(index));
    expect(await failureOf(first.assemble())).toBe(
      "NearbyTransferException(incomplete): Cannot assemble an incomplete transfer.",
    );
    // A file put there behind the open transfer's back; only the scan of the next open maps index
    // 7 to this name.
    await files.writeBytes(`${folderOf("tr_1")}/chunk_007.bin`, ITEM.subarray(28));
    const resumed = await store.open(manifestOf());
    await resumed.writeChunk(chunkOf(6));
    // Goes to the found name, where the equal bytes are accepted, so no second file chunk_7.bin
    // appears.
    await resumed.writeChunk(chunkOf(7));
    expect(await resumed.assemble()).toEqual(ITEM);
  });

  // Chunk 1 should hold 4 bytes. With 2 the total is 28, short of the 30 offered; with 6 the count
  // stands at 30 before the last chunk, which would then end at 32. Either way the single buffer
  // does not fit and the chunks are read again and joined at their own lengths.
  it.each([
    ["cut short", ITEM.subarray(4, 6), [...ITEM.subarray(0, 6), ...ITEM.subarray(8)]],
    [
      "grown",
      Uint8Array.of(1, 2, 3, 4, 5, 6),
      [...ITEM.subarray(0, 4), 1, 2, 3, 4, 5, 6, ...ITEM.subarray(8)],
    ],
  ])(
    "joins a chunk file %s on disk as it is, so the item fails its length check",
    async (_case, stored, joined) => {
      const { files, store } = await setup();
      const partial = await store.open(manifestOf());
      for (let index = 0; index < 8; index++) await partial.writeChunk(chunkOf(index));
      // Overwritten after the write, so the transfer still counts index 1 as held.
      await files.writeBytes(`${folderOf("tr_1")}/chunk_1.bin`, stored);
      expect([...(await partial.assemble())]).toEqual(joined);
    },
  );
});

describe("committing and discarding", () => {
  it("retains the item in the account's media and deletes the folder", async () => {
    const { db, store } = await setup();
    const partial = await store.open(manifestOf());
    expect(await store.containsContent(ITEM_SHA)).toBe(false);
    await store.commit(ITEM, partial.manifest);
    expect(await store.containsContent(ITEM_SHA)).toBe(true);
    expect(await db.findMediaFile(ACCOUNT, ITEM_SHA)).toMatchObject({ byteLength: 30, referenceCount: 1 });
    expect(await store.containsContent("0".repeat(64))).toBe(false);
    // Same database and media store but another account: the lookup goes by account, so one
    // account does not learn what another holds. The files and root play no part in it.
    const other = new FileNearbyPartialTransferStore(
      OTHER_ACCOUNT,
      db,
      store.mediaStore,
      new MemoryFiles(),
      "/app/support/x",
    );
    expect(await other.containsContent(ITEM_SHA)).toBe(false);
    // Opening does not ask whether the media hold the content; that is left to the caller.
    await expect(store.open(manifestOf())).resolves.toBeDefined();
  });

  it("leaves the folder when the media store refuses the bytes", async () => {
    const { files, store } = await setup();
    await store.open(manifestOf());
    // The media store rejects before the deletion is reached, so the chunks are not lost with a
    // failed commit.
    await expect(store.commit(Uint8Array.of(1), manifestOf())).rejects.toThrow(
      "Payload does not match its expected content hash.",
    );
    expect(await files.folderExists(folderOf("tr_1"))).toBe(true);
    await store.discard("tr_1");
    expect(await files.folderExists(folderOf("tr_1"))).toBe(false);
    // Discarding a folder that is already gone succeeds, so callers may repeat it.
    await store.discard("tr_1");
  });

  it("deletes nothing outside the account's partial root", async () => {
    const { files, store } = await setup();
    await files.createFolder("/app/support/rovana_nearby/keep", { recursive: true });
    // The first path begins with the partial root as text and leaves it only through its ".."
    // parts, so a bare prefix test would let it pass. The second is the root itself, whose
    // deletion would take every transfer of the account.
    for (const folder of [`${PARTIALS}/../../keep`, `${PARTIALS}`, "/app/support/rovana_nearby/keep"]) {
      // Called directly because transferFolder gives only paths inside the root, so commit and
      // discard cannot reach this refusal.
      await expect(store._deleteFolder(folder)).rejects.toThrow(
        "Nearby partial path escaped its storage root.",
      );
    }
    expect(await files.folderExists("/app/support/rovana_nearby/keep")).toBe(true);
  });
});
