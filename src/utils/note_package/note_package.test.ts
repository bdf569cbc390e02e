import { strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { JournalLocationReference } from "../../models/journal_location_reference";
import { TrailNote } from "../../models/trail_note";
import { MemoryFiles } from "../../platform/memory/files";
import { crc32 } from "../backup_archive/zip_format";
import { readZipDirectory, zipEntryBytes } from "../backup_archive/zip_reader";
import { type ByteSink, ZipStreamWriter } from "../backup_archive/zip_writer";
import { FormatException } from "../errors";
import {
  exportCompleteNotePackage,
  importCompleteNotePackage,
  importNotePackageJson,
  type NotePackageNote,
} from "./note_package";
import { prettyJsonText } from "./pretty_json";

const NOW = Date.UTC(2024, 4, 1, 6, 30, 15, 120);
const IMPORT = "/app/documents/journal_imports/note_import-1";
let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

interface Att {
  id: string;
  type: string;
  relativePath: string;
  storedPath: string | null;
  durationMs?: number;
}

function note(attachments: Att[]): NotePackageNote {
  return {
    attachments,
    displayTitle: "Lake <day>",
    shareText: "Rovana journal\nLake & hills",
    toJson: () => ({
      id: "note-1",
      title: "Lake <day>",
      text: "Lake & hills",
      timestamp: 5,
      location: null,
      attachments: attachments.map((a) => ({
        ...a,
        mimeType: "image/jpeg",
        sizeBytes: 3,
        thumbnailStoredPath: "/t",
        thumbnailRelativePath: "thumbnails/t",
      })),
      photoPaths: ["/x"],
      audioAttachments: [],
    }),
  };
}

async function put(path: string, content: string): Promise<string> {
  await files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
  await files.writeText(path, content);
  return path;
}

async function entries(path: string): Promise<Map<string, string>> {
  const bytes = await files.readBytes(path);
  const out = new Map<string, string>();
  for (const [name, entry] of readZipDirectory(bytes, { maxEntries: 100, maxEntryBytes: 1 << 20 })) {
    out.set(name, new TextDecoder().decode(zipEntryBytes(bytes, entry, 1 << 20)));
  }
  return out;
}

async function handMade(parts: Record<string, string>): Promise<string> {
  const chunks: Uint8Array[] = [];
  const sink: ByteSink = { write: async (b) => void chunks.push(b.slice()) };
  const zip = new ZipStreamWriter(sink);
  for (const [name, text] of Object.entries(parts)) {
    const bytes = strToU8(text);
    await zip.addStoredStream(name, bytes.length, crc32(bytes), [bytes]);
  }
  await zip.finish();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  const path = "/app/temp/in.zip";
  await files.writeBytes(path, out);
  return path;
}

const packageJson = (attachments: unknown[], schemaVersion: unknown = 2) =>
  JSON.stringify({ schemaVersion, note: { id: "n", attachments } });

describe("exportCompleteNotePackage", () => {
  it("writes a note without attachments as two entries and a page without media", async () => {
    const path = await exportCompleteNotePackage(files, note([]), () => NOW);
    expect(path).toBe("/app/temp/note_share_cache/Rovana-note-2024-05-01T06-30-15.120Z.zip");
    const written = await entries(path);
    expect([...written.keys()]).toEqual(["note.json", "note.html"]);
    expect(written.get("note.html")).toBe(
      '<!doctype html>\n<html><head><meta charset="utf-8"><title>Lake &lt;day&gt;</title></head>\n' +
        "<body><h1>Lake &lt;day&gt;</h1><p>Rovana journal<br>Lake &amp; hills</p></body></html>",
    );
    const json = JSON.parse(written.get("note.json")!);
    expect(json.schemaVersion).toBe(2);
    expect(Object.keys(json.note)).not.toContain("photoPaths");
    expect(
      written.get("note.json")!.startsWith('{\n  "schemaVersion": 2,\n  "note": {\n    "id": "note-1",'),
    ).toBe(true);
  });

  it("keeps two files of one name apart and lists a missing file without its entry", async () => {
    const a = await put("/app/documents/journal_photos/day1/photo.jpg", "one");
    const b = await put("/app/documents/journal_photos/day2/photo.jpg", "two");
    const path = await exportCompleteNotePackage(
      files,
      note([
        { id: "image-1", type: "image", relativePath: "media/photo.jpg", storedPath: a },
        { id: "image-2", type: "image", relativePath: "media/photo.jpg", storedPath: b },
        { id: "audio-1", type: "audio", relativePath: "C:\\rec\\gone.m4a", storedPath: null },
      ]),
      () => NOW,
    );
    const written = await entries(path);
    expect([...written.keys()]).toEqual([
      "note.json",
      "note.html",
      "media/image-1-photo.jpg",
      "media/image-2-photo.jpg",
    ]);
    expect(written.get("media/image-2-photo.jpg")).toBe("two");
    const listed = JSON.parse(written.get("note.json")!).note.attachments;
    expect(listed.map((x: Att) => x.relativePath)).toEqual([
      "media/image-1-photo.jpg",
      "media/image-2-photo.jpg",
      "media/audio-1-gone.m4a",
    ]);
    for (const key of ["storedPath", "thumbnailStoredPath", "thumbnailRelativePath"]) {
      expect(listed[0]).not.toHaveProperty(key);
    }
    expect(written.get("note.html")).toContain('<h2>Media</h2><ul><li><a href="media/image-1-photo.jpg">');

    const imported = importNotePackageJson(files, path, IMPORT);
    await expect(imported).rejects.toThrow(
      new FormatException("Missing package attachment: audio-1-gone.m4a"),
    );
    // Every entry is found before any is copied, so a missing one leaves nothing behind.
    expect(await files.folderExists(IMPORT)).toBe(false);
  });

  it("round-trips a note with an image and a voice note", async () => {
    const a = await put("/app/documents/journal_photos/p.jpg", "img");
    const v = await put("/app/documents/journal_audio/v.m4a", "aud");
    const path = await exportCompleteNotePackage(
      files,
      note([
        { id: "image-1", type: "image", relativePath: "media/p.jpg", storedPath: a },
        { id: "audio-1", type: "audio", relativePath: "media/v.m4a", storedPath: v, durationMs: 1500 },
      ]),
      () => NOW,
    );
    const json = await importNotePackageJson(files, path, IMPORT);
    expect(json.photoPaths).toEqual([`${IMPORT}/image-1-p.jpg`]);
    expect(json.audioAttachments).toEqual([
      { path: `${IMPORT}/audio-1-v.m4a`, durationMs: 1500, createdAt: 0 },
    ]);
    expect((json.attachments as Att[]).map((x) => [x.storedPath, x.relativePath])).toEqual([
      [`${IMPORT}/image-1-p.jpg`, "media/image-1-p.jpg"],
      [`${IMPORT}/audio-1-v.m4a`, "media/audio-1-v.m4a"],
    ]);
    expect(await files.readText(`${IMPORT}/audio-1-v.m4a`)).toBe("aud");
  });
});

describe("importNotePackageJson", () => {
  it("imports a package of the older form, named by file name alone", async () => {
    const path = await handMade({
      "note.json": packageJson([
        { id: "a", type: "image", relativePath: "media/p.jpg", thumbnailStoredPath: "/old" },
      ]),
      "media/p.jpg": "x",
    });
    const json = await importNotePackageJson(files, path, IMPORT);
    expect(json.attachments).toEqual([
      { id: "a", type: "image", relativePath: "media/p.jpg", storedPath: `${IMPORT}/p.jpg` },
    ]);
  });

  it.each([
    ["no note.json", { "note.html": "" }, "The package does not contain note.json."],
    ["schema version 1", { "note.json": packageJson([], 1) }, "Unsupported note package version."],
    [
      "a note that is a list",
      { "note.json": JSON.stringify({ schemaVersion: 2, note: [] }) },
      "Invalid note metadata.",
    ],
    [
      "a path ending in a slash",
      { "note.json": packageJson([{ relativePath: "media/" }]) },
      "Unsafe attachment path.",
    ],
    ["a path of ..", { "note.json": packageJson([{ relativePath: ".." }]) }, "Unsafe attachment path."],
    [
      "a backslash path to ..",
      { "note.json": packageJson([{ relativePath: "media\\.." }]) },
      "Unsafe attachment path.",
    ],
    ["a missing path", { "note.json": packageJson([{ id: "a" }]) }, "Unsafe attachment path."],
  ])("fails on %s", async (_label, parts, message) => {
    const path = await handMade(parts);
    await expect(importNotePackageJson(files, path, IMPORT)).rejects.toThrow(new FormatException(message));
  });

  it("fails on a file that is not a ZIP archive", async () => {
    await files.writeText("/app/temp/x.zip", "plain text");
    await expect(importNotePackageJson(files, "/app/temp/x.zip", IMPORT)).rejects.toThrow(FormatException);
  });

  it("keeps every copy inside the media folder", async () => {
    const path = await handMade({
      "note.json": packageJson([{ id: "a", relativePath: "../../../support/evil.db" }]),
      "media/evil.db": "x",
    });
    const json = await importNotePackageJson(files, path, IMPORT);
    expect(json.attachments).toEqual([
      { id: "a", relativePath: "media/evil.db", storedPath: `${IMPORT}/evil.db` },
    ]);
    expect(await files.exists(`${IMPORT}/evil.db`)).toBe(true);
    expect(await files.exists("/app/support/evil.db")).toBe(false);
  });
});

describe("prettyJsonText", () => {
  it("indents without touching numbers or strings", () => {
    expect(prettyJsonText('{"a":47.0,"b":[],"c":{},"d":["x,{",1e-7]}')).toBe(
      '{\n  "a": 47.0,\n  "b": [],\n  "c": {},\n  "d": [\n    "x,{",\n    1e-7\n  ]\n}',
    );
  });
});

describe("with the journal records", () => {
  it("exports a TrailNote and imports it back with doubles kept and media copied", async () => {
    const photo = await put("/app/documents/journal_photos/p.jpg", "img");
    const original = new TrailNote({
      id: "note-7",
      title: "Ridge",
      text: "Windy",
      timestamp: 1000,
      location: new JournalLocationReference({ label: "Hut", lat: 47, lng: 8 }),
      attachments: [
        new JournalAttachment({
          id: "image-1",
          type: "image",
          relativePath: "media/p.jpg",
          storedPath: photo,
          mimeType: "image/jpeg",
        }),
      ],
      photoPaths: [photo],
    });
    const path = await exportCompleteNotePackage(files, original, () => NOW);
    expect((await entries(path)).get("note.json")).toContain('"lat": 47.0');
    const imported = await importCompleteNotePackage(files, path, IMPORT);
    expect([imported.id, imported.title, imported.location?.label]).toEqual(["note-7", "Ridge", "Hut"]);
    expect(imported.attachments.map((a) => [a.storedPath, a.relativePath])).toEqual([
      [`${IMPORT}/image-1-p.jpg`, "media/image-1-p.jpg"],
    ]);
    expect(imported.photoPaths).toEqual([`${IMPORT}/image-1-p.jpg`]);
  });
});
