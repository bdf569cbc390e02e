import { beforeEach, describe, expect, it, vi } from "vitest";
import { nobleSha256 } from "../../platform/noble_sha256";
import {
  ARCHIVE,
  archiveEntries,
  attachment,
  DOCS,
  files,
  hex,
  put,
  ROOT,
  resetFiles,
} from "./backup.test_support";
import { restoreMultimediaBackupArchive } from "./restore_archive";
import { type BackupArchiveProgress, writeMultimediaBackupArchiveFile } from "./write_archive";

beforeEach(resetFiles);

describe("writeMultimediaBackupArchiveFile", () => {
  it("writes a backup without media as two entries and reports each step", async () => {
    const reports: BackupArchiveProgress[] = [];
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, '{"notes":[]}', [], [], (p) =>
      reports.push(p),
    );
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
      nobleSha256,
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

  it("gives every attachment an entry of its own, which the restore accepts, when their names would meet", async () => {
    const photo = await put(`${DOCS}/journal_photos/x.jpg`, "photo");
    // Ids that one safe segment stands for, a repeated note id and one note listing an attachment twice.
    const notes = [
      { id: "n 1", attachments: [attachment("a", photo)] },
      { id: "n_1", attachments: [attachment("a", photo)] },
      { id: "n_1", attachments: [attachment("a", photo), attachment("a", photo)] },
    ];
    const tracks = [
      {
        id: "t1",
        mediaAttachments: [{ id: "m", attachment: attachment("a", photo) }],
        waypoints: [
          { id: "w", attachments: [attachment("a", photo)] },
          { id: "w", attachments: [attachment("a", photo)] },
        ],
      },
    ];
    await writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, "{}", notes, tracks);
    const manifest = JSON.parse((await archiveEntries())["manifest.json"]!);
    const paths = manifest.files.map((f: { archivePath: string }) => f.archivePath);
    expect(paths).toHaveLength(7);
    expect(new Set(paths).size).toBe(7);
    await expect(
      restoreMultimediaBackupArchive(files, nobleSha256, { path: ARCHIVE }, ROOT),
    ).resolves.toBeTypeOf("string");
  });

  it("removes the archive when a media file cannot be read after megabytes were written", async () => {
    const noise = new Uint8Array(6 << 20).map((_, i) => (i * 2654435761) >>> 24);
    const first = await put(`${DOCS}/journal_photos/big.jpg`, noise);
    const second = await put(`${DOCS}/journal_photos/next.jpg`, "next");
    const read = files.readBytes.bind(files);
    vi.spyOn(files, "readBytes").mockImplementation(async (path) => {
      if (path === second) throw new Error("card removed");
      return read(path);
    });
    const notes = [{ id: "n1", attachments: [attachment("a1", first), attachment("a2", second)] }];
    await expect(
      writeMultimediaBackupArchiveFile(files, nobleSha256, ARCHIVE, "{}", notes, []),
    ).rejects.toThrow("card removed");
    expect(files.written).toBeGreaterThan(4 << 20);
    expect(files.open.size).toBe(0);
    expect(await files.exists(ARCHIVE)).toBe(false);
  });
});
