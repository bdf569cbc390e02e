/**
 * Crafted archives against each reader: entries that inflate past their declared size, sizes past the
 * budgets, records that share one entry's data, and ids that collide once made safe. Each refusal writes
 * nothing outside the media root and leaves no staging folder; each sound archive keeps every file.
 */
import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { nobleSha256 } from "../../platform/noble_sha256";
import { FormatException } from "../errors";
import { exportCompleteNotePackage, importNotePackageJson } from "../note_package/note_package";
import {
  ARCHIVE,
  attachment,
  type CraftedEntry,
  craftedZip,
  DOCS,
  files,
  handMadeArchive,
  hex,
  listTree,
  put,
  ROOT,
  resetFiles,
  zeros,
} from "./backup.test_support";
import { restoreMultimediaBackupArchive } from "./restore_archive";
import { writeMultimediaBackupArchiveFile } from "./write_archive";
import { crc32 } from "./zip_format";
import { readZipDirectory, readZipStream, zipEntryChunks } from "./zip_reader";

// The tests share one in-memory file layer with a running count of bytes written, so both have to
// start fresh for the empty listings and exact counts below to mean anything.
beforeEach(resetFiles);

/**
 * The entry limit is 1,073,741,824 bytes, the number that the refusal of an oversized entry quotes
 * below.
 */
const LIMITS = { maxEntries: 100, maxEntryBytes: 1 << 30 };
const BOMB = 16 * 1024 * 1024;
/**
 * Written as a product because `5 << 30` works on 32 bits and would give 1 GiB. The result,
 * 5,368,709,120, is above each size limit these tests meet, so a few real bytes are enough to test
 * a huge declared size.
 */
const GIB5 = 5 * 1024 * 1024 * 1024;

/** A deflated entry of zeros that declares `declared` bytes, with the checksum of that many zeros. */
function bomb(name: string, declared: number): CraftedEntry {
  // The checksum fits the declared length, not the 16 MiB that come out. A reader that simply cut
  // the output at `declared` would find the checksum right, so only noticing the overrun can
  // refuse the entry. When `declared` equals `BOMB` the entry is consistent.
  return { name, data: zeros(BOMB), method: 8, size: declared, crc: crc32(new Uint8Array(declared)) };
}

const text = (name: string, content: string): CraftedEntry => ({ name, data: strToU8(content) });

/**
 * Size and digest are taken from `content`, which need not be what the archive really holds under
 * that path. `owners` carries the ids that tie the record to a note and an attachment.
 */
async function record(archivePath: string, content: Uint8Array, owners: Record<string, string>) {
  const digest = createHash("sha256").update(content).digest("hex");
  return { ...owners, archivePath, sizeBytes: content.length, sha256: digest };
}

const manifest = (records: unknown[]) =>
  text("manifest.json", JSON.stringify({ schemaVersion: 2, files: records }));

/** Decodes every entry with one reader, giving the bytes each yielded before the reader stopped. */
async function decodeAll(bytes: Uint8Array, reader: "directory" | "stream") {
  // Each name is set to 0 before its content is read, so an entry that yields nothing still
  // appears in the result.
  const yielded: Record<string, number> = {};
  if (reader === "directory") {
    for (const [name, entry] of readZipDirectory(bytes, LIMITS)) {
      yielded[name] = 0;
      for (const chunk of zipEntryChunks(bytes, entry, LIMITS.maxEntryBytes)) yielded[name] += chunk.length;
    }
  } else {
    // Pieces of 4096 bytes make headers and data of larger archives fall across piece boundaries,
    // which the stream reader has to join again.
    async function* source() {
      for (let at = 0; at < bytes.length; at += 4096) yield bytes.subarray(at, at + 4096);
    }
    for await (const entry of readZipStream(source(), LIMITS)) {
      yielded[entry.name] = 0;
      for await (const chunk of entry.content) yielded[entry.name]! += chunk.length;
    }
  }
  return yielded;
}

describe("the ZIP readers", () => {
  // The first entry has to be decoded before its lie shows: it declares 4096 bytes and inflates to
  // 16 MiB. The second can be refused on its declared 5 GiB, which is past the 1 GiB limit. The
  // third is not compressed, so its 10 bytes of data and its declared 5 cannot both be right.
  it.each([
    [
      "an entry that inflates past its declared size",
      [bomb("a", 4096)],
      /a is larger than its declared 4096 bytes/,
    ],
    [
      "an entry declared larger than the limit",
      [{ name: "a", data: new Uint8Array(8), method: 8, size: GIB5 }],
      /a is larger than 1073741824 bytes/,
    ],
    [
      "a stored entry whose sizes differ",
      [{ name: "a", data: new Uint8Array(10), size: 5 }],
      /do not match its storage/,
    ],
  ])("refuse %s in both readers", async (_label, entries, message) => {
    const bytes = craftedZip(entries);
    for (const reader of ["directory", "stream"] as const) {
      // One decoding run serves both expectations, since a settled promise can be awaited again:
      // the first checks the error's type, the second its wording.
      const decoding = decodeAll(bytes, reader);
      await expect(decoding).rejects.toThrow(FormatException);
      await expect(decoding).rejects.toThrow(message);
    }
  });

  it("stop a bomb before it yields more than its declared size", async () => {
    const bytes = craftedZip([bomb("a", 4096)]);
    // Listing the directory must succeed here, as it stands outside the expectation: the declared
    // 4096 bytes look harmless until the data is inflated.
    const [entry] = readZipDirectory(bytes, LIMITS).values();
    let yielded = 0;
    // The loop sits inside the callback because the refusal comes while the chunks are being read.
    expect(() => {
      for (const chunk of zipEntryChunks(bytes, entry!, LIMITS.maxEntryBytes)) yielded += chunk.length;
    }).toThrow(/larger than its declared/);
    // The count may be lower than 4096, since the reader is free to stop before it hands over the
    // last declared bytes. What must not happen is that a consumer receives, and perhaps stores,
    // any of the excess.
    expect(yielded).toBeLessThanOrEqual(4096);
  });

  // `sharesDataOf` is the index of the entry whose data a record points at, counted from 0. The
  // second archive has 41 entries, well under the limit of 100, so it is the overlap that refuses
  // it and not the count.
  it.each([
    ["two records of one entry's data", [text("a", "x"), { name: "b", sharesDataOf: 0 }]],
    [
      "forty directory records on one stream",
      [bomb("a", BOMB), ...Array.from({ length: 40 }, (_, i) => ({ name: `d${i}/`, sharesDataOf: 0 }))],
    ],
  ])("refuse %s by the central directory", (_label, entries) => {
    // The refusal comes from listing alone, before any entry is decoded; otherwise forty records
    // could make the same 16 MiB stream be inflated over and over.
    expect(() => readZipDirectory(craftedZip(entries), LIMITS)).toThrow(/overlaps another entry/);
  });

  it("read a standard archive of deflated entries alike", async () => {
    // One entry is 6 bytes repeated 1000 times, the other 70,000 equal bytes, so both compress
    // well and the totals of 6000 and 70,000 can only come from real inflating.
    const content = { "a.txt": strToU8("hello ".repeat(1000)), "b/c.bin": new Uint8Array(70_000).fill(7) };
    const bytes = zipSync(content, { level: 6 });
    const expected = { "a.txt": 6000, "b/c.bin": 70_000 };
    expect(await decodeAll(bytes, "directory")).toEqual(expected);
    expect(await decodeAll(bytes, "stream")).toEqual(expected);
  });
});

describe("the backup restore", () => {
  // Ten zero bytes, the same as the start of a bomb. A manifest record made from them fits the
  // first ten bytes that the bomb inflates to, in size and in digest, so the manifest check alone
  // would not expose it.
  const ten = new Uint8Array(10);
  // Valid JSON of about 400 KB, far below the document limit of 536,870,912 bytes, so its size
  // does not refuse it. The 200,000 nested lists sit under a key the restore has no use for, yet
  // the document has to be written out again whole.
  const deep = `{"notes":[],"x":${"[".repeat(200_000)}${"]".repeat(200_000)}}`;

  // Each row gives the entries, the message expected from either way of reading, and for one row a
  // media budget. The entries come from a function because hashing the records is asynchronous. In
  // the budget row each file of 10 bytes fits into 15 but the two together need 20. The rows with
  // repeated paths have correct sizes and digests, so the repetition itself is what makes the
  // manifest invalid.
  it.each<[string, () => Promise<CraftedEntry[]>, { bytes: RegExp; stream: RegExp }, number?]>([
    [
      "a media entry that inflates past its declared size",
      async () => [
        text("backup.json", "{}"),
        bomb("notes/n1/a", 10),
        manifest([await record("notes/n1/a", ten, { noteId: "n1", attachmentId: "a" })]),
      ],
      {
        bytes: /notes\/n1\/a is larger than its declared 10 bytes/,
        stream: /notes\/n1\/a is larger than its declared/,
      },
    ],
    [
      "a backup document that inflates past its declared size",
      async () => [bomb("backup.json", 2), manifest([])],
      {
        bytes: /backup.json is larger than its declared 2 bytes/,
        stream: /backup.json is larger than its declared/,
      },
    ],
    [
      "a backup document declared past the document limit",
      async () => [{ name: "backup.json", data: new Uint8Array(4), method: 8, size: GIB5 }, manifest([])],
      {
        bytes: /backup.json is larger than 536870912 bytes/,
        stream: /backup.json is larger than 536870912 bytes/,
      },
    ],
    [
      "media declared past the budget together",
      async () => [
        text("backup.json", "{}"),
        { name: "notes/n1/a", data: ten },
        { name: "notes/n1/b", data: ten },
        manifest([
          await record("notes/n1/a", ten, { noteId: "n1", attachmentId: "a" }),
          await record("notes/n1/b", ten, { noteId: "n1", attachmentId: "b" }),
        ]),
      ],
      { bytes: /media exceed the size allowed/, stream: /media exceed the size allowed/ },
      15,
    ],
    [
      "one entry listed for many notes, which would be copied for each",
      async () => [
        text("backup.json", "{}"),
        { name: "notes/n1/a", data: ten },
        manifest(
          await Promise.all(
            [1, 2, 3, 4, 5].map((n) => record("notes/n1/a", ten, { noteId: `n${n}`, attachmentId: "a" })),
          ),
        ),
      ],
      { bytes: /^Invalid backup manifest\.$/, stream: /^Invalid backup manifest\.$/ },
    ],
    [
      "one entry listed for two attachments of one note",
      async () => [
        text("backup.json", "{}"),
        { name: "notes/n1/a", data: ten },
        manifest([
          await record("notes/n1/a", ten, { noteId: "n1", attachmentId: "a" }),
          await record("notes/n1/a", ten, { noteId: "n1", attachmentId: "b" }),
        ]),
      ],
      { bytes: /^Invalid backup manifest\.$/, stream: /^Invalid backup manifest\.$/ },
    ],
    [
      "forty records that point at one compressed stream",
      async () => [
        text("backup.json", "{}"),
        {
          name: "notes/n0/a",
          data: zeros(1 << 20),
          method: 8,
          size: 1 << 20,
          crc: crc32(new Uint8Array(1 << 20)),
        },
        manifest(
          await Promise.all(
            Array.from({ length: 40 }, (_, n) =>
              record(`notes/n${n}/a`, new Uint8Array(1 << 20), { noteId: `n${n}`, attachmentId: "a" }),
            ),
          ),
        ),
        ...Array.from({ length: 39 }, (_, n) => ({ name: `notes/n${n + 1}/a`, sharesDataOf: 1 })),
      ],
      // Read front to back, the records without data of their own are simply not there.
      { bytes: /overlaps another entry/, stream: /Missing backup media: notes\/n1\/a/ },
    ],
    [
      "a backup document nested too deeply to write again",
      async () => [text("backup.json", deep), manifest([])],
      {
        bytes: /backup.json is nested too deeply to restore/,
        stream: /backup.json is nested too deeply to restore/,
      },
    ],
  ])("refuses %s and leaves nothing behind", async (_label, entries, messages, maxMediaBytes) => {
    const bytes = craftedZip(await entries());
    await put(ARCHIVE, bytes);
    // The same archive is restored once from memory, where the central directory can be read
    // first, and once from its path, where entries arrive front to back. The two may notice
    // different faults first, hence a message for each.
    for (const [mode, source] of [
      ["bytes", bytes],
      ["stream", { path: ARCHIVE }],
    ] as const) {
      const restoring = restoreMultimediaBackupArchive(files, nobleSha256, source, ROOT, { maxMediaBytes });
      await expect(restoring).rejects.toThrow(FormatException);
      await expect(restoring).rejects.toThrow(messages[mode]);
      // Checked after each source, so that a file left by the first restore is not blamed on the
      // second. `ARCHIVE` lies outside `DOCS` and does not show up here.
      expect(await listTree(DOCS)).toEqual([]);
    }
  });

  it("counts every listed entry's declared size before it writes a byte", async () => {
    const content = new Uint8Array(1000).fill(1);
    const bytes = craftedZip([
      text("backup.json", "{}"),
      { name: "notes/n1/a", data: content },
      { name: "notes/n1/b", data: content },
      manifest([
        await record("notes/n1/a", content, { noteId: "n1", attachmentId: "a" }),
        await record("notes/n1/b", content, { noteId: "n1", attachmentId: "b" }),
      ]),
    ]);
    // The two entries declare 2000 bytes against a budget of 1500. With the whole archive in
    // memory the sum is known before the first file is written, so the count stays at 0.
    await expect(
      restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT, { maxMediaBytes: 1500 }),
    ).rejects.toThrow(/media exceed the size allowed/);
    expect(files.written).toBe(0);
    // Read front to back, an entry over what is left is refused before any of its own bytes.
    await put(ARCHIVE, bytes);
    // Storing the archive itself goes through the same file layer, so the count is cleared again
    // before the restore.
    files.written = 0;
    await expect(
      restoreMultimediaBackupArchive(files, nobleSha256, { path: ARCHIVE }, ROOT, { maxMediaBytes: 1500 }),
    ).rejects.toThrow(/media exceed the size allowed/);
    // The first entry of 1000 bytes fits and leaves 500. The second declares 1000 and is refused
    // before it adds anything, so exactly one file was written, and the empty listing below shows
    // that it was removed again.
    expect(files.written).toBe(1000);
    expect(await listTree(DOCS)).toEqual([]);
  });

  it("gives two attachments of one note whose files share a name a file each", async () => {
    // Both attachments name the same relative path, so the path in the document cannot tell their
    // files apart; the archive paths and the attachment ids in the manifest do.
    const backup = {
      notes: [
        {
          id: "n1",
          attachments: ["a1", "a2"].map((id) => ({ id, type: "image", relativePath: "media/photo.jpg" })),
        },
      ],
    };
    const bytes = await handMadeArchive({
      "backup.json": JSON.stringify(backup),
      "notes/n1/media/a1/photo.jpg": "one",
      "notes/n1/media/a2/photo.jpg": "two",
      "manifest.json": JSON.stringify({
        schemaVersion: 2,
        files: [
          {
            noteId: "n1",
            attachmentId: "a1",
            archivePath: "notes/n1/media/a1/photo.jpg",
            sizeBytes: 3,
            sha256: await hex("one"),
          },
          {
            noteId: "n1",
            attachmentId: "a2",
            archivePath: "notes/n1/media/a2/photo.jpg",
            sizeBytes: 3,
            sha256: await hex("two"),
          },
        ],
      }),
    });
    await put(ARCHIVE, bytes);
    for (const source of [bytes, { path: ARCHIVE }]) {
      // The second restore needs an empty media root to arrive at the same names. Clearing the
      // files removes the archive too, so it is stored again for the run that reads it by path.
      resetFiles();
      await put(ARCHIVE, bytes);
      const doc = JSON.parse(await restoreMultimediaBackupArchive(files, nobleSha256, source, ROOT));
      const paths = doc.notes[0].attachments.map((a: { storedPath: string }) => a.storedPath);
      // The second file gets a number before its extension instead of replacing the first. Reading
      // both back shows that each path belongs to the right attachment.
      expect(paths).toEqual([`${ROOT}/n1/photo.jpg`, `${ROOT}/n1/photo-2.jpg`]);
      expect(await Promise.all(paths.map((p: string) => files.readText(p)))).toEqual(["one", "two"]);
      // Both sides are sorted because the order of the listing does not matter. Equality also
      // rules out extra files, such as remains of the staging folder.
      expect((await listTree(DOCS)).sort()).toEqual([...paths].sort());
    }
  });

  it("restores its own backup of attachment ids that collide once made safe", async () => {
    // The first two ids differ only by a space and an underscore, and the last two contain no
    // ASCII characters, so replacing unsafe characters can turn different ids into one name.
    const ids = ["photo 1", "photo_1", "写真", "照片"];
    const notes = [
      {
        id: "n1",
        attachments: await Promise.all(
          ids.map(async (id, i) =>
            attachment(id, await put(`${DOCS}/journal_photos/${i}/p.jpg`, `photo ${i}`)),
          ),
        ),
      },
    ];
    const document = JSON.stringify({
      notes: [{ id: "n1", attachments: notes[0]!.attachments.map((a) => ({ ...a, type: "image" })) }],
    });
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, document, notes, []);
    const bytes = await files.readBytes(ARCHIVE);
    for (const source of [bytes, { path: ARCHIVE }]) {
      // Only the restored files are removed, since the archive and the source photos are still
      // needed. On the first pass the folder may not exist yet, so a failure to delete it is
      // ignored.
      await files.deleteFolder(`${DOCS}/journal_restore`, { recursive: true }).catch(() => undefined);
      const doc = JSON.parse(await restoreMultimediaBackupArchive(files, nobleSha256, source, ROOT));
      const restored = doc.notes[0].attachments.map((a: { storedPath: string }) => a.storedPath);
      expect(new Set(restored).size).toBe(ids.length);
      // The contents are numbered in the order of the ids, so this catches files that were swapped
      // as well as files that were overwritten.
      expect(await Promise.all(restored.map((p: string) => files.readText(p)))).toEqual(
        ids.map((_, i) => `photo ${i}`),
      );
      expect(await files.folderExists(`${ROOT}.staging`)).toBe(false);
    }
  });
});

describe("the note package import", () => {
  const PACKAGE = "/app/temp/package.zip";
  const IMPORT = `${DOCS}/journal_imports/note_import-1`;
  const noteJson = (attachments: unknown[]) =>
    text("note.json", JSON.stringify({ schemaVersion: 2, note: { id: "n", title: "t", attachments } }));
  // The id and the file name are the same text, so a row needs only one name for an attachment and
  // its entry.
  const image = (name: string) => ({ id: name, type: "image", relativePath: `media/${name}` });

  // The oversized image declares 5,368,709,120 bytes against a budget of 4,294,967,296 and is
  // refused on that number, although it holds 4 bytes. In the row with shared data, index 1 is
  // `media/a.jpg`, as the note itself is entry 0. The byte 0xff cannot occur in UTF-8, so the last
  // note fails in decoding, before its JSON is looked at.
  it.each<[string, CraftedEntry[], RegExp]>([
    [
      "a media entry that inflates past its declared size",
      [noteJson([image("a.jpg")]), bomb("media/a.jpg", 10)],
      /media\/a.jpg is larger than its declared 10 bytes/,
    ],
    [
      "a media entry declared past the budget",
      [
        noteJson([image("big.jpg")]),
        { name: "media/big.jpg", data: new Uint8Array(4), method: 8, size: GIB5 },
      ],
      /^media\/big.jpg does not fit in the 4294967296 bytes allowed for a note package's media\.$/,
    ],
    [
      "records that share one entry's data",
      [
        noteJson([image("a.jpg"), image("b.jpg")]),
        text("media/a.jpg", "x"),
        { name: "media/b.jpg", sharesDataOf: 1 },
      ],
      /overlaps another entry/,
    ],
    [
      "a note that inflates past its declared size",
      [bomb("note.json", 64)],
      /note.json is larger than its declared 64 bytes/,
    ],
    ["a note that is not JSON", [text("note.json", "{nope")], /^note.json is not valid JSON\.$/],
    [
      "a note that is not UTF-8",
      [{ name: "note.json", data: new Uint8Array([0x7b, 0xff, 0x7d]) }],
      /^note.json is not valid UTF-8\.$/,
    ],
  ])("refuses %s and copies nothing", async (_label, entries, message) => {
    await put(PACKAGE, craftedZip(entries));
    files.written = 0;
    const importing = importNotePackageJson(files, PACKAGE, IMPORT);
    await expect(importing).rejects.toThrow(FormatException);
    await expect(importing).rejects.toThrow(message);
    // An empty folder alone would also fit a file that was written and then removed. The count
    // shows that no byte was written at all.
    expect(files.written).toBe(0);
    expect(await listTree(DOCS)).toEqual([]);
  });

  it("decodes an entry that many attachments name once and shares its file", async () => {
    const content = new Uint8Array(50_000).fill(3);
    const names = Array.from({ length: 100 }, (_, i) => ({
      id: `i${i}`,
      type: "image",
      relativePath: "media/a.jpg",
    }));
    await put(PACKAGE, craftedZip([noteJson(names), { name: "media/a.jpg", data: content }]));
    files.written = 0;
    const note = await importNotePackageJson(files, PACKAGE, IMPORT);
    // A copy for each of the 100 attachments would have written 5,000,000 bytes; the count allows
    // for one copy of 50,000.
    expect(files.written).toBe(content.length);
    // Turning the paths into a set reduces 100 equal values to one, so a single attachment with a
    // path of its own would fail the test.
    expect(new Set((note.attachments as { storedPath: string }[]).map((a) => a.storedPath))).toEqual(
      new Set([`${IMPORT}/a.jpg`]),
    );
    expect(await listTree(DOCS)).toEqual([`${IMPORT}/a.jpg`]);
  });

  it("keeps the files of attachment ids that collide once made safe", async () => {
    const ids = ["photo 1", "photo_1", "写真", "照片"];
    const attachments = await Promise.all(
      ids.map(async (id, i) => ({
        ...attachment(id, await put(`${DOCS}/journal_photos/${i}/p.jpg`, `photo ${i}`)),
        type: "image",
      })),
    );
    const path = await exportCompleteNotePackage(files, {
      attachments,
      displayTitle: "t",
      shareText: "t",
      // The exported JSON carries the same attachment list as the record, so the ids in the note
      // and those the files are exported under agree.
      toJson: () => ({ id: "n", title: "t", attachments }),
    });
    const note = await importNotePackageJson(files, path, IMPORT);
    const stored = (note.attachments as { storedPath: string }[]).map((a) => a.storedPath);
    // Four different paths show that no two attachments were given the same file, and the texts
    // read next show that each path leads to its own photo.
    expect(new Set(stored).size).toBe(ids.length);
    expect(await Promise.all(stored.map((p) => files.readText(p)))).toEqual(ids.map((_, i) => `photo ${i}`));
  });
});
