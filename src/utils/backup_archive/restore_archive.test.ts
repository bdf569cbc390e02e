/*
 * Takes backups through writing and restoring, and feeds the restore archives made by hand that it
 * has to refuse or tame. The shared in-memory files are reset before each test; a test then stores
 * media, builds an archive, restores it below `ROOT` and compares the returned document with the
 * files on disk. An archive can be given as bytes, as a path or as a stream of chunks, and several
 * tests run the same archive through more than one of these. After a refusal the restore folder
 * has to be empty.
 */
import { strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackWaypoint } from "../../models/track_waypoint";
import { TrailNote } from "../../models/trail_note";
import { nobleSha256 } from "../../platform/noble_sha256";
import { FormatException } from "../errors";
import {
  ARCHIVE,
  attachment,
  DOCS,
  files,
  handMadeArchive,
  hex,
  LIMITS,
  listTree,
  put,
  ROOT,
  resetFiles,
} from "./backup.test_support";
import { WHOLE_FILE_DIGEST_LIMIT } from "./digest";
import { appMediaFolders } from "./media_folders";
import { restoreMultimediaBackupArchive } from "./restore_archive";
import { writeMultimediaBackupArchiveFile } from "./write_archive";
import { readZipDirectory, zipEntryBytes } from "./zip_reader";

// Restored paths are compared literally, so files left by an earlier test could change the names
// chosen or show up in the listings.
beforeEach(resetFiles);

describe("backup round trip", () => {
  // Stores one photo, one recording and one replay image, and writes the archive to `ARCHIVE`. The
  // media records passed to the writer and the JSON document describe the same attachments and
  // have to agree in their ids, because the restore joins files to the document by them.
  async function writeSample(): Promise<string> {
    const photo = await put(`${DOCS}/journal_photos/trip..final.jpg`, "photo-bytes");
    const voice = await put(`${DOCS}/journal_audio/v.m4a`, "voice");
    const replay = await put(`${DOCS}/track_replay_media/t1/r.jpg`, "replay");
    // A note id of `..` would climb out of the media root if it were used as a folder name. The
    // photo's name also has two dots, but inside a longer name, where they are harmless and must
    // be kept.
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
    // `audioAttachments` is left empty although the note has a recording, and its duration has a
    // fraction; the restore is expected to fill in the list and drop the fraction. `settings`
    // stands for parts that hold no media and must come through unchanged.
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
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, document, notes, tracks);
    return document;
  }

  // The sources are functions because the archive exists only once `writeSample` has run inside
  // the test, while this table is built beforehand.
  it.each([
    ["held in memory", async () => files.readBytes(ARCHIVE)],
    ["read from its file", async () => ({ path: ARCHIVE })],
  ])(
    "restores an archive %s, with dotted names and a note id of dots, inside the media root",
    async (_label, source) => {
      await writeSample();
      const text = await restoreMultimediaBackupArchive(files, nobleSha256, await source(), ROOT);
      const doc = JSON.parse(text);
      // The note id `..` becomes the folder `_`. The attachment id in front of the file name keeps
      // files of one note apart.
      const notePath = `${ROOT}/_/a1-trip..final.jpg`;
      const voicePath = `${ROOT}/_/a2-v.m4a`;
      const replayPath = `${ROOT}/tracks/t1/r1-r.jpg`;
      expect(await files.readText(notePath)).toBe("photo-bytes");
      expect(await files.readText(replayPath)).toBe("replay");
      expect(doc.notes[0].attachments.map((a: { storedPath: string }) => a.storedPath)).toEqual([
        notePath,
        voicePath,
      ]);
      // `photoPaths` held the old path of the photo and has to follow the file to its new place.
      expect(doc.notes[0].photoPaths).toEqual([notePath]);
      // The entry is derived from the audio attachment: its path is the restored one, 1200.7 ms
      // becomes 1200, and `createdAt` is carried over.
      expect(doc.notes[0].audioAttachments).toEqual([{ path: voicePath, durationMs: 1200, createdAt: 5 }]);
      expect(doc.tracks[0].mediaAttachments[0].attachment.storedPath).toBe(replayPath);
      expect(doc.settings).toEqual({ keep: true });
      expect((await listTree(`${DOCS}/journal_restore`)).every((p) => p.startsWith(`${ROOT}/`))).toBe(true);
      // The staging folder lies beside the media root, not in it, so the check on path prefixes
      // above sees files left there, but only this one sees an empty folder.
      expect(await files.folderExists(`${ROOT}.staging`)).toBe(false);
    },
  );
});

describe("records that share an id", () => {
  it("gives each of two tracks under one id its own replay and waypoint files", async () => {
    // The ids of the track, the replay item, the waypoint and the attachments are the same on both
    // sides. Only the contents of the files tell which side a restored path belongs to.
    const sides = ["first", "second"] as const;
    const paths = [];
    for (const side of sides) {
      paths.push({
        replay: await put(`${DOCS}/track_replay_media/${side}/r.jpg`, `${side} replay`),
        waypoint: await put(`${DOCS}/waypoint_videos/${side}/v.mp4`, `${side} video`),
      });
    }
    const tracks = paths.map(({ replay, waypoint }) => ({
      id: "t1",
      mediaAttachments: [{ id: "m1", attachment: { id: "r1", relativePath: replay, storedPath: replay } }],
      waypoints: [{ id: "w1", attachments: [{ id: "a1", relativePath: waypoint, storedPath: waypoint }] }],
    }));
    // The records are mapped from the same list as the document, so both hold the two tracks in
    // the same order. With equal ids, that order is what still tells them apart.
    await writeMultimediaBackupArchiveFile(
      files,
      nobleSha256,
      ARCHIVE,
      JSON.stringify({ tracks }),
      [],
      tracks.map((t) => ({
        id: t.id,
        mediaAttachments: t.mediaAttachments.map((m) => ({
          id: m.id,
          attachment: attachment("r1", m.attachment.storedPath),
        })),
        waypoints: t.waypoints.map((w) => ({
          id: w.id,
          attachments: [attachment("a1", w.attachments[0]!.storedPath)],
        })),
      })),
    );
    const doc = JSON.parse(await restoreMultimediaBackupArchive(files, nobleSha256, { path: ARCHIVE }, ROOT));
    const restored = [];
    // Both files of a track are read through the paths in the restored document, so a file shared
    // by the two tracks, or a pair mixed from both, would show.
    for (const track of doc.tracks) {
      restored.push([
        await files.readText(track.mediaAttachments[0].attachment.storedPath),
        await files.readText(track.waypoints[0].attachments[0].storedPath),
      ]);
    }
    expect(restored).toEqual([
      ["first replay", "first video"],
      ["second replay", "second video"],
    ]);
  });
});

describe("restoreMultimediaBackupArchive refusals", () => {
  // The parameter `files` is the manifest's list and hides the imported file layer inside this
  // helper.
  const manifest = (files: unknown[], schemaVersion = 2) => JSON.stringify({ schemaVersion, files });

  // The digest and size describe `content`, which a test may choose to differ from what it puts in
  // the archive. The default ids make the record belong to attachment `a1` of note `n1`.
  async function entry(
    path: string,
    content: string,
    extra: Record<string, unknown> = { noteId: "n1", attachmentId: "a1" },
  ) {
    return { ...extra, archivePath: path, sizeBytes: strToU8(content).length, sha256: await hex(content) };
  }

  // Both unsafe paths have matching content in the archive, so the path itself is the reason for
  // the refusal; `notes/../../x` even starts with an accepted folder. In the last row "tampered"
  // and "original" are both 8 bytes long, so only the digest can tell them apart, and the sound
  // file before it means there may already be staged media to remove.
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
      // An error object is given instead of a text because a text would match any message that
      // contains it, and here the whole message counts.
      await expect(restoreMultimediaBackupArchive(files, nobleSha256, source, ROOT)).rejects.toThrow(
        new FormatException(message),
      );
      // No folder at all and an empty folder both pass; what matters is that no file is left,
      // whichever way the archive was read.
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
    const doc = JSON.parse(await restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT));
    // The document had no `storedPath`; the restore adds it from the manifest record, and leaves
    // `relativePath` as it was because it is already a plain path below `media/`.
    expect(doc.notes[0].attachments[0]).toEqual({
      id: "a1",
      type: "file",
      relativePath: "media/a",
      storedPath: `${ROOT}/n1/a`,
    });
  });

  // Values of the wrong type end in a `TypeError`, unlike the refusals above, which are a
  // `FormatException`. A caller that handles only the latter will not catch these.
  it.each([
    ["files that is not a list", { schemaVersion: 2, files: {} }],
    ["a size that is a text", { schemaVersion: 2, files: [{ archivePath: "notes/a", sizeBytes: "1" }] }],
  ])("fails with a type error on %s", async (_label, value) => {
    const bytes = await handMadeArchive({ "backup.json": "{}", "manifest.json": JSON.stringify(value) });
    await expect(restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT)).rejects.toThrow(TypeError);
  });

  it("confines targets built from ids made of dots to the media root", async () => {
    // The target folder comes from the ids in the record and not from the archive path: `trackId`
    // is `..` and becomes `_`, while the `x` of the path is not used. The name `..a` only begins
    // with dots, so it stays.
    const bytes = await handMadeArchive({
      "backup.json": "{}",
      "tracks/x/..a": "t",
      "manifest.json": manifest([await entry("tracks/x/..a", "t", { trackId: "..", waypointId: "w" })]),
    });
    await restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT);
    expect(await listTree(`${DOCS}/journal_restore`)).toEqual([`${ROOT}/tracks/_/..a`]);
  });

  it("keeps only restored paths and paths inside the app's media folders", async () => {
    const secret = "/app/support/secret.db";
    const own = `${DOCS}/journal_photos/own.jpg`;
    // One path outside the app's media folders is placed in each field that can hold one, next to
    // a path that is allowed. The third photo path begins with an allowed folder but leaves it
    // through `..`, so comparing prefixes alone would let it pass.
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
    // The manifest lists no files, so no path can be kept for having been restored; only the
    // trusted folders can justify one.
    const bytes = await handMadeArchive({
      "backup.json": JSON.stringify(backup),
      "manifest.json": manifest([]),
    });
    // The documents path is given with a slash at its end on purpose: `appMediaFolders` strips it,
    // since a doubled slash would keep the folders from matching.
    const doc = JSON.parse(
      await restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT, {
        trustedFolders: appMediaFolders(`${DOCS}/`),
      }),
    );
    // The first attachment stays but loses both stored paths, and its absolute `relativePath`
    // shrinks to the file name below `media/`. The second already points into `journal_photos` and
    // is left alone.
    expect(doc.notes[0].attachments).toEqual([
      { id: "a1", type: "image", relativePath: "media/a.jpg" },
      { id: "a2", type: "image", relativePath: own, storedPath: own },
    ]);
    expect(doc.notes[0].photoPaths).toEqual([own]);
    // An audio entry is nothing but a path with its times, so without a permitted path the whole
    // entry goes, while an attachment without one is kept.
    expect(doc.notes[0].audioAttachments).toEqual([]);
    expect(doc.tracks[0].waypoints[0].attachments).toEqual([{ id: "x", relativePath: "media/x.jpg" }]);
    // The running session is treated like the saved tracks. Here the absolute path stood in
    // `relativePath`, and of it only the file name remains.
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
    // The entry is sound and its size and digest match the manifest; 10 bytes against a budget of
    // 5 are the only reason to refuse it.
    await expect(
      restoreMultimediaBackupArchive(files, nobleSha256, bytes, ROOT, { maxMediaBytes: 5 }),
    ).rejects.toThrow(FormatException);
    expect(await listTree(`${DOCS}/journal_restore`)).toEqual([]);
  });
});

describe("with the stored records", () => {
  it("backs up and restores notes, replay media and waypoint media of the real records", async () => {
    const photo = await put(`${DOCS}/journal_photos/p.jpg`, "photo");
    const clip = await put(`${DOCS}/track_replay_media/t1/c.mp4`, "clip");
    const voice = await put(`${DOCS}/waypoint_audio/w.m4a`, "voice");
    // Both path fields get the absolute path, as in the hand-written documents above.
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
    // The document comes from the models' own `toJson`, and the same objects go to the writer as
    // media records, so this test breaks if the models and the shapes the backup expects drift
    // apart.
    const document = JSON.stringify({ notes: [note.toJson()], tracks: [track.toJson()] });
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, document, [note], [track]);
    const restored = JSON.parse(
      await restoreMultimediaBackupArchive(files, nobleSha256, { path: ARCHIVE }, ROOT),
    );
    // Reading the result with `fromJson` shows that the rewritten document is still one the models
    // accept.
    const restoredNote = TrailNote.fromJson(restored.notes[0]);
    const restoredTrack = SavedTrack.fromJson(restored.tracks[0]);
    expect(restoredNote.attachments[0]!.storedPath).toBe(`${ROOT}/note-1/image-1-p.jpg`);
    expect(restoredNote.photoPaths).toEqual([`${ROOT}/note-1/image-1-p.jpg`]);
    // Replay media and waypoint media of one track land in the same folder, so the attachment ids
    // in front of the names are what keep them apart.
    expect(restoredTrack.mediaAttachments[0]!.attachment.storedPath).toBe(`${ROOT}/tracks/t1/v1-c.mp4`);
    expect(restoredTrack.waypoints[0]!.attachments[0]!.storedPath).toBe(`${ROOT}/tracks/t1/a1-w.m4a`);
    expect(await files.readText(`${ROOT}/tracks/t1/a1-w.m4a`)).toBe("voice");
  });
});

describe("large media", () => {
  it("streams a file above the whole-file limit through archive and restore", async () => {
    // 19 MiB, 3 MiB above the limit up to which a file is held whole, so the path for streamed
    // files is taken. The bytes change from one position to the next, so pieces that are lost or
    // shifted by a few bytes alter the content.
    const big = new Uint8Array(WHOLE_FILE_DIGEST_LIMIT + 3 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);
    const video = await put(`${DOCS}/track_replay_media/t1/v.mp4`, big);
    const tracks = [
      { id: "t1", mediaAttachments: [{ id: "m1", attachment: attachment("v1", video) }], waypoints: [] },
    ];
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, "{}", [], tracks);
    const bytes = await files.readBytes(ARCHIVE);
    // The manifest is read straight from the archive, with a limit of 1 MiB, so the size and
    // digest are checked as written and not as the restore understands them.
    const manifest = JSON.parse(
      new TextDecoder().decode(
        zipEntryBytes(bytes, readZipDirectory(bytes, LIMITS).get("manifest.json")!, 1 << 20),
      ),
    );
    // Digested in one call over the whole array, independently of the streamed digest it is
    // compared with.
    const expected = Buffer.from(await crypto.subtle.digest("SHA-256", big)).toString("hex");
    expect(manifest.files[0]).toMatchObject({ sizeBytes: big.length, sha256: expected });
    await restoreMultimediaBackupArchive(files, nobleSha256, { path: ARCHIVE }, ROOT);
    const restored = await files.readBytes(`${ROOT}/tracks/t1/v1-v.mp4`);
    // Comparing buffers gives one yes or no for 19 MiB, where a deep comparison would go through
    // the elements and try to print a difference.
    expect(Buffer.from(restored).equals(Buffer.from(big))).toBe(true);
  });

  it("removes the staged media when the archive stops arriving in the middle of a large file", async () => {
    // 6 MiB of media against a stream that stops after 5 MiB, so the break is meant to fall inside
    // this entry, before the manifest behind it arrives.
    const noise = new Uint8Array(6 << 20).map((_, i) => (i * 2654435761) >>> 24);
    const bytes = await handMadeArchive({
      "backup.json": "{}",
      "notes/n1/a": noise,
      "manifest.json": JSON.stringify({ schemaVersion: 2, files: [] }),
    });
    async function* cutOff() {
      // The shift binds tighter than the comparison, so the loop yields five pieces of 1 MiB, at
      // offsets 0 to 4 MiB, and then fails as a broken connection would.
      for (let at = 0; at < 5 << 20; at += 1 << 20) yield bytes.slice(at, at + (1 << 20));
      throw new Error("connection lost");
    }
    await expect(
      restoreMultimediaBackupArchive(files, nobleSha256, { chunks: cutOff() }, ROOT),
    ).rejects.toThrow("connection lost");
    // More than 4 MiB had reached storage before the break. Without this check the test could pass
    // with nothing written and so nothing to clean up.
    expect(files.written).toBeGreaterThan(4 << 20);
    // A writer still open could keep its file from being removed, so the restore has to give it up
    // before it clears the staged media.
    expect(files.open.size).toBe(0);
    expect(await listTree(`${DOCS}/journal_restore`)).toEqual([]);
  });
});
