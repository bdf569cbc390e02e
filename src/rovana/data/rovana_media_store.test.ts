import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/files";
import { nodeSha256 } from "../../platform/node/sha256";
import { sha256Hex } from "../../utils/backup_archive/digest";
import type { RovanaDatabase } from "./rovana_database";
import { type RovanaFreeSpaceProbe, RovanaMediaStore } from "./rovana_media_store";
import { ACCOUNT, openTestDatabase } from "./rovana_test_database";

const ROOT = "/app/support/rovana_media";
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const ABC = new TextEncoder().encode("abc");
const ABC_HASH = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
const ABC_FILE = `${ROOT}/${ACCOUNT}/ba/${ABC_HASH}`;

async function setup(
  options: { freeSpaceProbe?: RovanaFreeSpaceProbe; database?: (db: RovanaDatabase) => RovanaDatabase } = {},
) {
  const { db, raw } = await openTestDatabase();
  const files = new MemoryFiles();
  const database = options.database ? options.database(db) : db;
  const store = new RovanaMediaStore(database, files, ROOT, nodeSha256, {
    freeSpaceProbe: options.freeSpaceProbe,
  });
  return { db, raw, files, store };
}

function bytesOf(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

async function filesUnder(files: MemoryFiles, folder: string): Promise<string[]> {
  if (!(await files.folderExists(folder))) return [];
  const found: string[] = [];
  for (const entry of await files.list(folder)) {
    if (entry.kind === "file") found.push(entry.path);
    else found.push(...(await filesUnder(files, entry.path)));
  }
  return found;
}

describe("retainBytes and release", () => {
  it("stores content under account, first two digits and digest, and counts references", async () => {
    const { db, files, store } = await setup();
    const first = await store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH);
    expect(first.written).toBe(true);
    expect(first.record).toMatchObject({
      relativePath: `${ACCOUNT}/ba/${ABC_HASH}`,
      byteLength: 3,
      referenceCount: 1,
    });
    expect(await files.readBytes(ABC_FILE)).toEqual(ABC);
    const second = await store.retainBytes(ACCOUNT, T0 + 1, ABC, ABC_HASH);
    expect(second).toMatchObject({ written: false, record: { referenceCount: 2 } });
    expect(await filesUnder(files, ROOT)).toEqual([ABC_FILE]);

    expect(await store.release(ACCOUNT, T0 + 2, ABC_HASH)).toBe(1);
    expect(await files.exists(ABC_FILE)).toBe(true);
    expect(await store.release(ACCOUNT, T0 + 3, ABC_HASH)).toBe(0);
    expect(await files.exists(ABC_FILE)).toBe(false);
    expect(await db.findMediaFile(ACCOUNT, ABC_HASH)).toBeUndefined();
    await expect(store.release(ACCOUNT, T0 + 4, ABC_HASH)).rejects.toThrow("Media file is not registered.");
  });

  it.each([
    ["another digest", "0".repeat(64)],
    ["the digest in upper case", ABC_HASH.toUpperCase()],
  ])("refuses bytes whose digest is not %s and writes nothing", async (_label, expected) => {
    const { raw, files, store } = await setup();
    const failure = await store.retainBytes(ACCOUNT, T0, ABC, expected).catch((e: unknown) => e);
    expect(String(failure)).toBe(
      "RovanaMediaStorageException(hashMismatch): Payload does not match its expected content hash.",
    );
    expect(await filesUnder(files, ROOT)).toEqual([]);
    expect(await raw.all("SELECT * FROM rovana_media_files")).toEqual([]);
  });

  it("allows referenced bytes to reach the quota exactly, and reuses indexed content at the quota", async () => {
    const { db, store } = await setup();
    await db.addMediaReference(ACCOUNT, T0, 1_073_741_000, "f".repeat(64), `${ACCOUNT}/ff/${"f".repeat(64)}`);
    const over = bytesOf(825, 1);
    await expect(store.retainBytes(ACCOUNT, T0, over, await sha256Hex(over))).rejects.toMatchObject({
      failure: "quotaExceeded",
      message: "Rovana media quota would be exceeded.",
    });
    const exact = bytesOf(824, 2);
    const hash = await sha256Hex(exact);
    await store.retainBytes(ACCOUNT, T0, exact, hash);
    expect(await db.mediaUsageBytes(ACCOUNT)).toBe(1_073_741_824);
    expect((await store.retainBytes(ACCOUNT, T0, exact, hash)).record.referenceCount).toBe(2);
  });

  it.each([
    [0, true],
    [-1, false],
  ])("with free space of reserve + length %i, the write succeeds: %s", async (delta, succeeds) => {
    const probed: string[] = [];
    const { files, store } = await setup({
      freeSpaceProbe: async (root) => {
        probed.push(root);
        return 33_554_432 + ABC.length + delta;
      },
    });
    const attempt = store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH);
    if (succeeds) await attempt;
    else
      await expect(attempt).rejects.toMatchObject({
        failure: "spaceUnavailable",
        message: "The device does not have enough free space.",
      });
    expect(probed).toEqual([ROOT]);
    expect(await files.exists(ABC_FILE)).toBe(succeeds);
  });

  it("reuses a correct file left without an index row and indexes it", async () => {
    const { files, store } = await setup();
    await files.createFolder(`${ROOT}/${ACCOUNT}/ba`, { recursive: true });
    await files.writeBytes(ABC_FILE, ABC);
    expect(await store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH)).toMatchObject({
      written: false,
      record: { referenceCount: 1 },
    });
  });

  it("refuses a damaged file left without an index row and changes nothing", async () => {
    const { raw, files, store } = await setup();
    await files.createFolder(`${ROOT}/${ACCOUNT}/ba`, { recursive: true });
    await files.writeBytes(ABC_FILE, new TextEncoder().encode("abd"));
    await expect(store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH)).rejects.toThrow(
      "Existing media file failed its integrity check.",
    );
    expect(await files.readBytes(ABC_FILE)).toEqual(new TextEncoder().encode("abd"));
    expect(await raw.all("SELECT * FROM rovana_media_files")).toEqual([]);
  });

  it("refuses content whose indexed file has gone", async () => {
    const { files, store } = await setup();
    await store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH);
    await files.deleteFile(ABC_FILE);
    await expect(store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH)).rejects.toThrow(
      "Existing media file has conflicting metadata.",
    );
  });

  it.each(["write", "rename"] as const)("leaves no file behind when the %s fails", async (operation) => {
    const { raw, files, store } = await setup();
    files.failNext(operation);
    await expect(store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH)).rejects.toThrow(
      `Injected ${operation} failure`,
    );
    expect(await filesUnder(files, ROOT)).toEqual([]);
    expect(await raw.all("SELECT * FROM rovana_media_files")).toEqual([]);
  });

  it("deletes the file it wrote when indexing fails", async () => {
    const { files, store } = await setup({
      database: (db) =>
        new Proxy(db, {
          get: (target, key) =>
            key === "addMediaReference"
              ? async () => {
                  throw new Error("disk full");
                }
              : Reflect.get(target, key, target),
        }),
    });
    await expect(store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH)).rejects.toThrow("disk full");
    expect(await filesUnder(files, ROOT)).toEqual([]);
  });

  it("keeps the file when a release races a retain of the same content", async () => {
    const { db, files, store } = await setup();
    await store.retainBytes(ACCOUNT, T0, ABC, ABC_HASH);
    // A second store over the same database, as the downloader and the nearby exchange each build one.
    const other = new RovanaMediaStore(db, files, ROOT, nodeSha256);
    await Promise.all([
      store.release(ACCOUNT, T0 + 1, ABC_HASH),
      other.retainBytes(ACCOUNT, T0 + 1, ABC, ABC_HASH),
    ]);
    expect(await db.findMediaFile(ACCOUNT, ABC_HASH)).toMatchObject({ referenceCount: 1 });
    expect(await files.readBytes(ABC_FILE)).toEqual(ABC);
  });

  it("refuses a relative path that leaves the root", async () => {
    const { store } = await setup();
    expect(() => store._resolve("../elsewhere")).toThrow("Media path escaped its storage root.");
    expect(() => store._resolve(`${ACCOUNT}/../../rovana_media_other/x`)).toThrow(
      "Media path escaped its storage root.",
    );
    expect(store._resolve(`${ACCOUNT}/ba/${ABC_HASH}`)).toBe(ABC_FILE);
  });
});
