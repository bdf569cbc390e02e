import { beforeAll, describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { TrailNote } from "../../models/trail_note";
import { CopyCountingFiles } from "../../platform/memory/copy_counting_files.test_support";
import { MemoryFiles } from "../../platform/memory/files";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import { nobleSha256 } from "../../platform/noble_sha256";
import { StateKeys as K } from "../core/state_keys";
import type { TrailAppState } from "../trail_app_state";
import { copyChunksWithDigest, isMediaPath } from "./media_files";
import { loadTestState, settle } from "./state.test_support";

const DOCUMENTS = "/app/documents";

describe("media paths", () => {
  it.each([
    ["/app/documents/journal_photos/a.jpg", true],
    ["/app/documents/track_replay_media/t/x.mp4", true],
    [" /app/documents/waypoint_audio/v.m4a ", true],
    ["/app/documents/journal_photos", false],
    ["/app/documents/journal_photos/../settings.json", false],
    ["/app/documents/settings.json", false],
    ["/app/support/keys.db", false],
    ["journal_photos/a.jpg", false],
  ])("%j lies in a media folder: %s", (path, inside) => {
    expect(isMediaPath(path, DOCUMENTS)).toBe(inside);
  });
});

describe("copying with a digest", () => {
  it("writes all chunks in large batches and removes the file when the source fails", async () => {
    const files = new MemoryFiles();
    await files.createFolder(`${DOCUMENTS}/waypoint_videos`, { recursive: true });
    const target = `${DOCUMENTS}/waypoint_videos/v.mp4`;
    const chunks = Array.from({ length: 80 }, (_, i) => new Uint8Array(100_000).fill(i));
    const result = await copyChunksWithDigest(files, nobleSha256, chunks, target);
    const written = await files.readBytes(target);
    expect(result.sizeBytes).toBe(8_000_000);
    expect(result.sha256).toBe(await nobleSha256.digest(written));

    async function* failing() {
      yield new Uint8Array([1]);
      throw new Error("source gone");
    }
    await expect(copyChunksWithDigest(files, nobleSha256, failing(), target)).rejects.toThrow("source gone");
    expect(await files.exists(target)).toBe(false);
  });

  it("writes a copy of many batches once, never copying what it wrote before", async () => {
    const files = new CopyCountingFiles();
    await files.createFolder(`${DOCUMENTS}/track_replay_media`, { recursive: true });
    const target = `${DOCUMENTS}/track_replay_media/long.mp4`;
    const chunks = Array.from({ length: 200 }, (_, i) => new Uint8Array(100_003).fill(i % 256));
    const result = await copyChunksWithDigest(files, nobleSha256, chunks, target);
    expect(result.sizeBytes).toBe(20_000_600);
    // Five batches appended one by one move the file three times over.
    expect(files.moved).toBe(20_000_600);
    const written = await files.readBytes(target);
    expect(written.length).toBe(20_000_600);
    expect(
      chunks.every(
        (chunk, i) => written[i * 100_003] === chunk[0] && written[i * 100_003 + 100_002] === chunk[0],
      ),
    ).toBe(true);
    expect(result.sha256).toBe(await nobleSha256.digest(written));
  });
});

describe("the files of a record deleted while storage refuses writes", () => {
  // A deletion that has to wait loads its waiting code on first use; loaded here, so the few turns that
  // `settle` lets pass do not also have to cover a module load on a busy machine.
  beforeAll(() => import("./deletion_after_store"));
  const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const PHOTO = `${DOCUMENTS}/journal_photos/camp.jpg`;
  const THUMBNAIL = `${DOCUMENTS}/journal_thumbnails/n1-image-1.jpg`;
  const WAYPOINT_VIDEO = `${DOCUMENTS}/waypoint_videos/lake.mp4`;
  const REPLAY = `${DOCUMENTS}/track_replay_media/t1/ridge.jpg`;
  const FILES = [PHOTO, THUMBNAIL, WAYPOINT_VIDEO, REPLAY];

  const media = (id: string, type: string, path: string) =>
    new JournalAttachment({ id, type, relativePath: path, storedPath: path });
  const described = new TrailNote({ id: "n1", title: "Camp", timestamp: 1, photoPaths: [PHOTO] });
  const note = new TrailNote({
    ...described,
    attachments: described.attachments.map((a) =>
      a.copyWith({ sizeBytes: 2, sha256: "ab".repeat(32), thumbnailStoredPath: THUMBNAIL }),
    ),
  });
  const track = new SavedTrack({
    id: "t1",
    name: "Ridge",
    schemaVersion: 2,
    waypoints: [
      new TrackWaypoint({
        id: "w1",
        kind: TrackWaypointKind.user,
        attachments: [media("a", "video", WAYPOINT_VIDEO)],
      }),
    ],
    mediaAttachments: [
      new TrackMediaAttachment({ id: "m1", trackId: "t1", attachment: media("r", "photo", REPLAY) }),
    ],
  });

  /** A note with a photo and its thumbnail, and a track with a waypoint video and a replay photo, stored. */
  async function stored() {
    const platform = createMemoryPlatform();
    for (const path of FILES) {
      await platform.files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
      await platform.files.writeBytes(path, new Uint8Array([1, 2]));
    }
    return loadTestState({
      unrestrictedLocalAccess: true,
      platform,
      seed: { [K.notes]: [note.toJson()], [K.tracks]: [track.toJson()] },
    });
  }

  /** What a walker finds: the note's photos, the track's waypoints and which of the four files are there. */
  async function found(state: TrailAppState, platform: MemoryPlatform) {
    const files: string[] = [];
    for (const path of FILES) {
      if (await platform.files.exists(path)) files.push(path.slice(path.lastIndexOf("/") + 1));
    }
    return {
      notePhotos: state.notes.map((n) => n.photoPaths.length),
      waypoints: state.tracks.map((t) => t.waypoints.map((w) => w.id).join()),
      files,
    };
  }

  type Operation = (state: TrailAppState) => void;
  const OPERATIONS: readonly (readonly [string, string, Operation, Operation, Partial<Found>])[] = [
    [
      "deleting the note",
      K.notes,
      (s) => s.deleteNote("n1"),
      (s) => s.deleteNote("none"),
      { notePhotos: [], files: ["lake.mp4", "ridge.jpg"] },
    ],
    [
      "editing the photo out of the note",
      K.notes,
      (s) => s.updateJournalEntry("n1", { title: "Camp" }),
      (s) => s.deleteNote("none"),
      { notePhotos: [0], files: ["lake.mp4", "ridge.jpg"] },
    ],
    [
      "deleting the track",
      K.tracks,
      (s) => s.deleteTrack("t1"),
      (s) => s.deleteTrack("none"),
      { waypoints: [], files: ["camp.jpg", "n1-image-1.jpg"] },
    ],
    [
      "deleting the waypoint",
      K.tracks,
      (s) => void s.deleteTrackWaypoint("t1", "w1"),
      (s) => s.deleteTrack("none"),
      { waypoints: [""], files: ["camp.jpg", "n1-image-1.jpg", "ridge.jpg"] },
    ],
  ];
  type Found = Awaited<ReturnType<typeof found>>;
  const BEFORE: Found = {
    notePhotos: [1],
    waypoints: ["w1"],
    files: ["camp.jpg", "n1-image-1.jpg", "lake.mp4", "ridge.jpg"],
  };

  it.each(
    OPERATIONS.flatMap(([name, key, operation, nextChange, done]) =>
      (
        [
          [0, false, { ...BEFORE, ...done }],
          [1, false, BEFORE],
          [1, true, { ...BEFORE, ...done }],
          [2, true, BEFORE],
        ] as const
      ).map(([refusals, next, after]) => ({ name, key, operation, nextChange, refusals, next, after })),
    ),
  )(
    "$name, its list refused $refusals time(s), the next change written: $next",
    async ({ key, operation, nextChange, refusals, next, after }) => {
      const { state, platform } = await stored();
      for (let i = 0; i < refusals; i++) platform.preferenceBackend.failNextWrite(key, full());
      operation(state);
      await settle();
      // While the store still holds the record, its files stay.
      if (refusals > 0) expect((await found(state, platform)).files).toEqual(BEFORE.files);
      if (next) nextChange(state);
      await settle();
      const again = await loadTestState({
        unrestrictedLocalAccess: true,
        platform: createMemoryPlatform({
          preferenceBackend: platform.preferenceBackend,
          files: platform.files,
        }),
      });
      expect(await found(again.state, again.platform)).toEqual(after);
    },
  );
});
