import { strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackWaypoint } from "../../models/track_waypoint";
import { TrailNote } from "../../models/trail_note";
import { MemoryFiles } from "../../platform/memory/files";
import { FormatException } from "../errors";
import { WHOLE_FILE_DIGEST_LIMIT } from "./digest";
import { restoreMultimediaBackupArchive } from "./restore_archive";
import { type BackupArchiveProgress, writeMultimediaBackupArchiveFile } from "./write_archive";
import { crc32 } from "./zip_format";
import { readZipDirectory, zipEntryBytes } from "./zip_reader";
import { type ByteSink, ZipStreamWriter } from "./zip_writer";

const DOCS = "/app/documents";
const ARCHIVE = "/app/temp/backup.zip";
const ROOT = `${DOCS}/journal_restore/backup_restore-1`;
const LIMITS = { maxEntries: 1000, maxEntryBytes: 1 << 26 };

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

async function put(path: string, content: string | Uint8Array): Promise<string> {
  await files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
  await files.writeBytes(path, typeof content === "string" ? strToU8(content) : content);
  return path;
}

const attachment = (id: string, storedPath: string | null, relativePath = storedPath ?? "") => ({
  id,
  storedPath,
  relativePath,
});

async function archiveEntries(path = ARCHIVE): Promise<Record<string, string>> {
  const bytes = await files.readBytes(path);
  const out: Record<string, string> = {};
  for (const [name, entry] of readZipDirectory(bytes, LIMITS)) {
    out[name] = new TextDecoder().decode(zipEntryBytes(bytes, entry, 1 << 26));
  }
  return out;
}

/** Builds an archive by hand, for documents and manifests that the writer would never produce. */
async function handMadeArchive(parts: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const sink: ByteSink = { write: async (b) => void chunks.push(b.slice()) };
  const zip = new ZipStreamWriter(sink);
  for (const [name, content] of Object.entries(parts)) {
    const bytes = typeof content === "string" ? strToU8(content) : content;
    await zip.addStoredStream(name, bytes.length, crc32(bytes), [bytes]);
  }
  await zip.finish();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", strToU8(text));
  return Buffer.from(digest).toString("hex");
}

async function listTree(path: string): Promise<string[]> {
  if (!(await files.folderExists(path))) return [];
  const out: string[] = [];
  for (const entry of await files.list(path)) {
    if (entry.kind === "folder") out.push(...(await listTree(entry.path)));
    else out.push(entry.path);
  }
  return out;
}

describe("writeMultimediaBackupArchiveFile", () => {
  it("writes a backup without media as two entries and reports each step", async () => {
    const reports: BackupArchiveProgress[] = [];
    await writeMultimediaBackupArchiveFile(files, ARCHIVE, '{"notes":[]}', [], [], (p) => reports.push(p));
    expect(Object.keys(await archiveEntries())).toEqual(["backup.json", "manifest.json"]);
    expect(reports.map((p) => [p.completed, p.total, p.message])).toEqual([
      [0, 2, "Preparing backup…"],
      [1, 2, "Writing manifest…"],
      [1, 2, "Writing manifest…"],
      [2, 2, "Backup archive ready."],
    ]);
    expect(reports.map((p) => p.fraction)).toEqual([0, 0.5, 0.5, 1]);
  });

  it("lays out note, replay and waypoint media with safe segments and a manifest of digests", async () => {
    const photo = await put(`${DOCS}/journal_photos/trip..final.jpg`, "photo-bytes");
    const replay = await put(`${DOCS}/track_replay_media/t1/clip 1.mp4`, "video-bytes");
    const voice = await put(`${DOCS}/waypoint_audio/v.m4a`, "voice");
    const reports: string[] = [];
    await writeMultimediaBackupArchiveFile(
      files,
      ARCHIVE,
      "{}",
      [
        {
          id: "note 1/a",
          attachments: [attachment("a1", photo), attachment("gone", `${DOCS}/journal_photos/x.jpg`)],
        },
      ],
      [
        {
          id: "t1",
          mediaAttachments: [{ id: "m1", attachment: attachment("a2", null, replay) }],
          waypoints: [{ id: "..", attachments: [attachment("a3", voice)] }],
        },
      ],
      (p) => reports.push(`${p.completed}/${p.total} ${p.message}`),
    );
    const entries = await archiveEntries();
    expect(Object.keys(entries)).toEqual([
      "backup.json",
      "notes/note_1_a/media/a1/a1-trip..final.jpg",
      "tracks/t1/replay/m1/a2-clip_1.mp4",
      "tracks/t1/waypoints/_/a3-v.m4a",
      "manifest.json",
    ]);
    expect(entries["tracks/t1/replay/m1/a2-clip_1.mp4"]).toBe("video-bytes");
    expect(JSON.parse(entries["manifest.json"]!)).toEqual({
      schemaVersion: 2,
      files: [
        {
          noteId: "note 1/a",
          attachmentId: "a1",
          archivePath: "notes/note_1_a/media/a1/a1-trip..final.jpg",
          sizeBytes: 11,
          sha256: await hex("photo-bytes"),
        },
        {
          trackId: "t1",
          trackMediaId: "m1",
          attachmentId: "a2",
          archivePath: "tracks/t1/replay/m1/a2-clip_1.mp4",
          sizeBytes: 11,
          sha256: await hex("video-bytes"),
        },
        {
          trackId: "t1",
          waypointId: "..",
          attachmentId: "a3",
          archivePath: "tracks/t1/waypoints/_/a3-v.m4a",
          sizeBytes: 5,
          sha256: await hex("voice"),
        },
      ],
    });
    // The deleted file is skipped, yet the progress still reaches the total.
    expect(reports.slice(1, 6)).toEqual([
      "1/6 Adding media 0 of 4…",
      "2/6 Adding media 1 of 4…",
      "3/6 Adding media 2 of 4…",
      "4/6 Adding media 3 of 4…",
      "5/6 Adding media 4 of 4…",
    ]);
    expect(reports.at(-1)).toBe("6/6 Backup archive ready.");
  });
});

describe("backup round trip", () => {
  async function writeSample(): Promise<string> {
    const photo = await put(`${DOCS}/journal_photos/trip..final.jpg`, "photo-bytes");
    const voice = await put(`${DOCS}/journal_audio/v.m4a`, "voice");
    const replay = await put(`${DOCS}/track_replay_media/t1/r.jpg`, "replay");
    const notes = [
      {
        id: "..",
        attachments: [attachment("a1", photo), attachment("a2", voice)],
      },
    ];
    const tracks = [
      {
        id: "t1",
        mediaAttachments: [{ id: "m1", attachment: attachment("r1", replay) }],
        waypoints: [],
      },
    ];
    const document = JSON.stringify({
      notes: [
        {
          id: "..",
          attachments: [
            { id: "a1", type: "image", relativePath: photo, storedPath: photo },
            {
              id: "a2",
              type: "audio",
              relativePath: voice,
              storedPath: voice,
              durationMs: 1200.7,
              createdAt: 5,
            },
          ],
          photoPaths: [photo],
          audioAttachments: [],
        },
      ],
      tracks: [
        {
          id: "t1",
          mediaAttachments: [
            { id: "m1", attachment: { id: "r1", relativePath: replay, storedPath: replay } },
          ],
          waypoints: [],
        },
      ],
      settings: { keep: true },
    });
    await writeMultimediaBackupArchiveFile(files, ARCHIVE, document, notes, tracks);
    return document;
  }

  it.each([
    ["held in memory", async () => files.readBytes(ARCHIVE)],
    ["read from its file", async () => ({ path: ARCHIVE })],
  ])(
    "restores an archive %s, with dotted names and a note id of dots, inside the media root",
    async (_label, source) => {
      await writeSample();
      const text = await restoreMultimediaBackupArchive(files, await source(), ROOT);
      const doc = JSON.parse(text);
      const notePath = `${ROOT}/_/a1-trip..final.jpg`;
      const voicePath = `${ROOT}/_/a2-v.m4a`;
      const replayPath = `${ROOT}/tracks/t1/r1-r.jpg`;
      expect(await files.readText(notePath)).toBe("photo-bytes");
      expect(await files.readText(replayPath)).toBe("replay");
      expect(doc.notes[0].attachments.map((a: { storedPath: string }) => a.storedPath)).toEqual([
        notePath,
        voicePath,
      ]);
      expect(doc.notes[0].photoPaths).toEqual([notePath]);
      expect(doc.notes[0].audioAttachments).toEqual([{ path: voicePath, durationMs: 1200, createdAt: 5 }]);
      expect(doc.tracks[0].mediaAttachments[0].attachment.storedPath).toBe(replayPath);
      expect(doc.settings).toEqual({ keep: true });
      expect((await listTree(`${DOCS}/journal_restore`)).every((p) => p.startsWith(`${ROOT}/`))).toBe(true);
      expect(await files.folderExists(`${ROOT}.staging`)).toBe(false);
    },
  );
});

describe("restoreMultimediaBackupArchive refusals", () => {
  const manifest = (files: unknown[], schemaVersion = 2) => JSON.stringify({ schemaVersion, files });

  async function entry(
    path: string,
    content: string,
    extra: Record<string, unknown> = { noteId: "n1", attachmentId: "a1" },
  ) {
    return { ...extra, archivePath: path, sizeBytes: strToU8(content).length, sha256: await hex(content) };
  }

  it.each([
    ["no manifest", async () => ({ "backup.json": "{}" }), "Invalid multimedia backup."],
    [
      "a manifest of version 3",
      async () => ({ "backup.json": "{}", "manifest.json": manifest([], 3) }),
      "Unsupported multimedia backup.",
    ],
    [
      "a backup that is a list",
      async () => ({ "backup.json": "[]", "manifest.json": manifest([]) }),
      "Unsupported multimedia backup.",
    ],
    [
      "a manifest entry that is a text",
      async () => ({ "backup.json": "{}", "manifest.json": manifest(["x"]) }),
      "Invalid backup manifest.",
    ],
    [
      "a path under media/",
      async () => ({
        "backup.json": "{}",
        "media/a.jpg": "a",
        "manifest.json": manifest([await entry("media/a.jpg", "a")]),
      }),
      "Unsafe backup path.",
    ],
    [
      "a path with a .. segment",
      async () => ({
        "backup.json": "{}",
        "notes/../../x": "a",
        "manifest.json": manifest([await entry("notes/../../x", "a")]),
      }),
      "Unsafe backup path.",
    ],
    [
      "a listed file that is missing",
      async () => ({ "backup.json": "{}", "manifest.json": manifest([await entry("notes/n1/a", "a")]) }),
      "Missing backup media: notes/n1/a",
    ],
    [
      "a file changed in the archive",
      async () => ({
        "backup.json": "{}",
        "notes/n1/a": "good",
        "notes/n1/b": "tampered",
        "manifest.json": manifest([await entry("notes/n1/a", "good"), await entry("notes/n1/b", "original")]),
      }),
      "Backup media failed validation: notes/n1/b",
    ],
  ])("refuses %s and writes nothing", async (_label, parts, message) => {
    const bytes = await handMadeArchive(await parts());
    await files.writeBytes(ARCHIVE, bytes);
    for (const source of [bytes, { path: ARCHIVE }]) {
      await expect(restoreMultimediaBackupArchive(files, source, ROOT)).rejects.toThrow(
        new FormatException(message),
      );
      expect(await listTree(`${DOCS}/journal_restore`)).toEqual([]);
    }
  });

  it("restores a manifest of version 1 like version 2", async () => {
    const bytes = await handMadeArchive({
      "backup.json": JSON.stringify({
        notes: [{ id: "n1", attachments: [{ id: "a1", type: "file", relativePath: "media/a" }] }],
      }),
      "notes/n1/a": "x",
      "manifest.json": manifest([await entry("notes/n1/a", "x")], 1),
    });
    const doc = JSON.parse(await restoreMultimediaBackupArchive(files, bytes, ROOT));
    expect(doc.notes[0].attachments[0]).toEqual({
      id: "a1",
      type: "file",
      relativePath: "media/a",
      storedPath: `${ROOT}/n1/a`,
    });
  });

  it.each([
    ["files that is not a list", { schemaVersion: 2, files: {} }],
    ["a size that is a text", { schemaVersion: 2, files: [{ archivePath: "notes/a", sizeBytes: "1" }] }],
  ])("fails with a type error on %s", async (_label, value) => {
    const bytes = await handMadeArchive({ "backup.json": "{}", "manifest.json": JSON.stringify(value) });
    await expect(restoreMultimediaBackupArchive(files, bytes, ROOT)).rejects.toThrow(TypeError);
  });

  it("confines targets built from ids made of dots to the media root", async () => {
    const bytes = await handMadeArchive({
      "backup.json": "{}",
      "tracks/x/..a": "t",
      "manifest.json": manifest([await entry("tracks/x/..a", "t", { trackId: "..", waypointId: "w" })]),
    });
    await restoreMultimediaBackupArchive(files, bytes, ROOT);
    expect(await listTree(`${DOCS}/journal_restore`)).toEqual([`${ROOT}/tracks/_/..a`]);
  });

  it("keeps only restored paths and paths inside the app's media folders", async () => {
    const secret = "/app/support/secret.db";
    const own = `${DOCS}/journal_photos/own.jpg`;
    const backup = {
      notes: [
        {
          id: "n1",
          attachments: [
            {
              id: "a1",
              type: "image",
              relativePath: "/elsewhere/Documents/a.jpg",
              storedPath: secret,
              thumbnailStoredPath: secret,
            },
            { id: "a2", type: "image", relativePath: own, storedPath: own },
          ],
          photoPaths: [secret, own, `${DOCS}/journal_photos/../../support/secret.db`],
          audioAttachments: [{ path: secret, durationMs: 1, createdAt: 1 }],
        },
      ],
      tracks: [
        {
          id: "t1",
          waypoints: [
            { id: "w", attachments: [{ id: "x", relativePath: "media/x.jpg", storedPath: secret }] },
          ],
        },
      ],
      activeSession: { waypoints: [{ id: "s", attachments: [{ id: "y", relativePath: secret }] }] },
    };
    const bytes = await handMadeArchive({
      "backup.json": JSON.stringify(backup),
      "manifest.json": manifest([]),
    });
    const doc = JSON.parse(
      await restoreMultimediaBackupArchive(files, bytes, ROOT, {
        trustedFolders: [`${DOCS}/journal_photos`],
      }),
    );
    expect(doc.notes[0].attachments).toEqual([
      { id: "a1", type: "image", relativePath: "media/a.jpg" },
      { id: "a2", type: "image", relativePath: own, storedPath: own },
    ]);
    expect(doc.notes[0].photoPaths).toEqual([own]);
    expect(doc.notes[0].audioAttachments).toEqual([]);
    expect(doc.tracks[0].waypoints[0].attachments).toEqual([{ id: "x", relativePath: "media/x.jpg" }]);
    expect(doc.activeSession.waypoints[0].attachments).toEqual([
      { id: "y", relativePath: "media/secret.db" },
    ]);
  });

  it("refuses media that decode to more than the allowed total", async () => {
    const bytes = await handMadeArchive({
      "backup.json": "{}",
      "notes/n1/a": "0123456789",
      "manifest.json": manifest([await entry("notes/n1/a", "0123456789")]),
    });
    await expect(restoreMultimediaBackupArchive(files, bytes, ROOT, { maxMediaBytes: 5 })).rejects.toThrow(
      FormatException,
    );
    expect(await listTree(`${DOCS}/journal_restore`)).toEqual([]);
  });
});

describe("with the stored records", () => {
  it("backs up and restores notes, replay media and waypoint media of the real records", async () => {
    const photo = await put(`${DOCS}/journal_photos/p.jpg`, "photo");
    const clip = await put(`${DOCS}/track_replay_media/t1/c.mp4`, "clip");
    const voice = await put(`${DOCS}/waypoint_audio/w.m4a`, "voice");
    const file = (id: string, type: string, path: string) =>
      new JournalAttachment({ id, type, relativePath: path, storedPath: path });
    const note = new TrailNote({ id: "note-1", title: "N", attachments: [file("image-1", "image", photo)] });
    const track = new SavedTrack({
      id: "t1",
      mediaAttachments: [
        new TrackMediaAttachment({ id: "m1", trackId: "t1", attachment: file("v1", "video", clip) }),
      ],
      waypoints: [new TrackWaypoint({ id: "w1", trackId: "t1", attachments: [file("a1", "audio", voice)] })],
    });
    const document = JSON.stringify({ notes: [note.toJson()], tracks: [track.toJson()] });
    await writeMultimediaBackupArchiveFile(files, ARCHIVE, document, [note], [track]);
    const restored = JSON.parse(await restoreMultimediaBackupArchive(files, { path: ARCHIVE }, ROOT));
    const restoredNote = TrailNote.fromJson(restored.notes[0]);
    const restoredTrack = SavedTrack.fromJson(restored.tracks[0]);
    expect(restoredNote.attachments[0]!.storedPath).toBe(`${ROOT}/note-1/image-1-p.jpg`);
    expect(restoredNote.photoPaths).toEqual([`${ROOT}/note-1/image-1-p.jpg`]);
    expect(restoredTrack.mediaAttachments[0]!.attachment.storedPath).toBe(`${ROOT}/tracks/t1/v1-c.mp4`);
    expect(restoredTrack.waypoints[0]!.attachments[0]!.storedPath).toBe(`${ROOT}/tracks/t1/a1-w.m4a`);
    expect(await files.readText(`${ROOT}/tracks/t1/a1-w.m4a`)).toBe("voice");
  });
});

describe("large media", () => {
  it("streams a file above the whole-file limit through archive and restore", async () => {
    const big = new Uint8Array(WHOLE_FILE_DIGEST_LIMIT + 3 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);
    const video = await put(`${DOCS}/track_replay_media/t1/v.mp4`, big);
    const tracks = [
      { id: "t1", mediaAttachments: [{ id: "m1", attachment: attachment("v1", video) }], waypoints: [] },
    ];
    await writeMultimediaBackupArchiveFile(files, ARCHIVE, "{}", [], tracks);
    const bytes = await files.readBytes(ARCHIVE);
    const manifest = JSON.parse(
      new TextDecoder().decode(
        zipEntryBytes(bytes, readZipDirectory(bytes, LIMITS).get("manifest.json")!, 1 << 20),
      ),
    );
    const expected = Buffer.from(await crypto.subtle.digest("SHA-256", big)).toString("hex");
    expect(manifest.files[0]).toMatchObject({ sizeBytes: big.length, sha256: expected });
    await restoreMultimediaBackupArchive(files, { path: ARCHIVE }, ROOT);
    const restored = await files.readBytes(`${ROOT}/tracks/t1/v1-v.mp4`);
    expect(Buffer.from(restored).equals(Buffer.from(big))).toBe(true);
  });
});
