import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { JournalNoteDraft } from "../../models/journal_note_draft";
import { TrailNote } from "../../models/trail_note";
import type { ManualClock } from "../../platform/memory/clock";
import { FAKE_JPEG_TAG, ppmImage } from "../../platform/memory/image_codec";
import { pickedBytes } from "../../platform/picked_file";
import { ZipStreamWriter } from "../../utils/backup_archive/zip_writer";
import { FormatException } from "../../utils/errors";
import { exportCompleteNotePackage } from "../../utils/note_package/note_package";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, signIn, signOut, storedJson } from "../data_ops/state.test_support";
import { journalDraftKey } from "./journal_drafts";
import { refreshJournalAttachmentMetadata } from "./journal_metadata_refresh";

const PHOTOS = "/app/documents/journal_photos";

async function withPhotos(count: number) {
  const loaded = await loadTestState({ unrestrictedLocalAccess: true });
  await loaded.platform.files.createFolder(PHOTOS, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `${PHOTOS}/p${i}.jpg`;
    await loaded.platform.files.writeBytes(path, ppmImage(640, 480, [i * 40, 10, 200]));
    paths.push(path);
  }
  return { ...loaded, paths };
}

describe("journal entries", () => {
  it("adds nothing for an empty note and deletes a note edited to empty", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state.addJournalEntry({ title: "  ", text: "" });
    expect(state.notes).toHaveLength(0);
    expect(state.status).toBe("");
    state.addJournalEntry({ title: " Camp ", text: " Cold night " });
    expect(state.status).toBe("Journal entry saved.");
    const note = state.notes[0]!;
    expect([note.title, note.text]).toEqual(["Camp", "Cold night"]);
    state.updateJournalEntry(note.id, { title: "", text: " " });
    expect(state.notes).toHaveLength(0);
    expect(state.status).toBe("Journal entry deleted.");
    expect(await storedJson(platform, K.notes)).toEqual([]);
  });

  it("reports an edit or a deletion of an unknown note and changes nothing", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    state.addJournalEntry({ title: "kept" });
    state.updateJournalEntry("nope", { title: "x" });
    expect(state.status).toBe("Journal entry updated.");
    state.deleteNote("nope");
    expect(state.status).toBe("Journal entry deleted.");
    expect(state.notes.map((n) => n.title)).toEqual(["kept"]);
  });

  it("moves an edited note's time but keeps its place, ids, digests, thumbnails and captions", async () => {
    const { state, platform, paths } = await withPhotos(3);
    const clock = platform.clock as ManualClock;
    state.addJournalEntry({ title: "older" });
    state.addJournalEntry({ title: "photos", photoPaths: paths });
    await refreshJournalAttachmentMetadata(state);
    const id = state.notes[0]!.id;
    state.updateJournalAttachmentCaption(id, "image-3", " Summit ");
    const before = state.notes[0]!.attachments;
    expect(before.every((a) => a.sha256 !== null && a.thumbnailStoredPath !== null)).toBe(true);
    clock.advance(60_000);
    state.updateJournalEntry(id, { title: "photos", photoPaths: [paths[0]!, paths[2]!] });
    await settle();
    const after = state.notes[0]!;
    expect(state.notes.map((n) => n.title)).toEqual(["photos", "older"]);
    expect(after.timestamp).toBe(clock.now());
    expect(after.attachments).toEqual([before[0], before[2]]);
    expect(after.attachments[1]!.caption).toBe("Summit");
    expect(await platform.files.exists(paths[1]!)).toBe(false);
    expect(await platform.files.exists(before[1]!.thumbnailStoredPath!)).toBe(false);
    expect(await platform.files.exists(paths[0]!)).toBe(true);
  });

  it("gives an added photo an id no kept attachment holds", async () => {
    const { state, paths } = await withPhotos(3);
    state.addJournalEntry({ title: "p", photoPaths: [paths[0]!, paths[1]!] });
    const id = state.notes[0]!.id;
    state.updateJournalEntry(id, { title: "p", photoPaths: [paths[1]!, paths[2]!] });
    const ids = state.notes[0]!.attachments.map((a) => a.id);
    expect(ids[0]).toBe("image-2");
    expect(new Set(ids).size).toBe(2);
  });

  it("never gives an added photo the id of one the edit removed, so a running refresh cannot describe it", async () => {
    const { state, media, paths, platform } = await withPhotos(3);
    const decode = media.imageCodec.decode.bind(media.imageCodec);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    media.imageCodec.decode = async (bytes) => {
      await gate;
      return decode(bytes);
    };
    // The refresh started by adding the note waits in the first photo's thumbnail while the note is edited.
    state.addJournalEntry({ title: "p", photoPaths: [paths[0]!, paths[1]!] });
    await settle();
    const id = state.notes[0]!.id;
    state.updateJournalEntry(id, { title: "p", photoPaths: [paths[1]!, paths[2]!] });
    release();
    await refreshJournalAttachmentMetadata(state);
    await settle();
    const added = state.notes[0]!.attachments.find((a) => a.storedPath === paths[2])!;
    expect(["image-1", "image-2"]).not.toContain(added.id);
    const digest = createHash("sha256")
      .update(await platform.files.readBytes(paths[2]!))
      .digest("hex");
    expect(added.sha256).toBe(digest);
    expect(added.thumbnailStoredPath).toContain(`${id}-${added.id}.jpg`);
  });
});

describe("the attachment metadata refresh", () => {
  it("writes 320-pixel JPEG thumbnails at quality 78 and fills size and digest", async () => {
    const { state, platform, media, paths } = await withPhotos(1);
    state.addJournalEntry({ title: "p", photoPaths: paths });
    await refreshJournalAttachmentMetadata(state);
    const attachment = state.notes[0]!.attachments[0]!;
    expect(attachment.sizeBytes).toBe((await platform.files.readBytes(paths[0]!)).length);
    expect(attachment.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(attachment.thumbnailRelativePath).toBe(`thumbnails/${state.notes[0]!.id}-image-1.jpg`);
    const thumbnail = new TextDecoder("latin1").decode(
      (await platform.files.readBytes(attachment.thumbnailStoredPath!)).subarray(2, 40),
    );
    expect(thumbnail).toContain(`${FAKE_JPEG_TAG} 320x240 q78`);
    expect(media.imageCodec.encodedQualities).toEqual([78]);
  });

  it.each([
    ["climbing note id", "../journal_photos/p0", "x", ".._journal_photos_p0-x.jpg"],
    ["climbing attachment id", "x", "/../../journal_photos/p0", "x-_.._.._journal_photos_p0.jpg"],
    ["backslashes and blanks", "a\\..\\b c", "x/y", "a_.._b_c-x_y.jpg"],
  ])("names a thumbnail from ids with a %s inside its folder", async (_label, noteId, attachmentId, name) => {
    const { state, platform, paths } = await withPhotos(1);
    const photo = await platform.files.readBytes(paths[0]!);
    state.addJournalEntry({ title: "p", photoPaths: paths });
    await refreshJournalAttachmentMetadata(state);
    const added = state.notes[0]!;
    // Ids such as these come from a note package or a restored backup.
    state._notes = [
      new TrailNote({
        ...added,
        id: noteId,
        attachments: [
          new JournalAttachment({
            ...added.attachments[0]!,
            id: attachmentId,
            thumbnailStoredPath: null,
            thumbnailRelativePath: null,
          }),
        ],
      }),
    ];
    await refreshJournalAttachmentMetadata(state);
    const attachment = state.notes[0]!.attachments[0]!;
    expect(attachment.thumbnailStoredPath).toBe(`/app/documents/journal_thumbnails/${name}`);
    expect(attachment.thumbnailRelativePath).toBe(`thumbnails/${name}`);
    expect(Buffer.from(await platform.files.readBytes(paths[0]!)).equals(Buffer.from(photo))).toBe(true);
    expect((await platform.files.list(PHOTOS)).map((e) => e.name)).toEqual(["p0.jpg"]);
  });

  it("keeps an attachment whose file is gone, and keeps edits made while it ran", async () => {
    const { state, paths, platform } = await withPhotos(1);
    state.addJournalEntry({ title: "gone", photoPaths: [`${PHOTOS}/missing.jpg`] });
    state.addJournalEntry({ title: "p", photoPaths: paths });
    await settle();
    const pass = refreshJournalAttachmentMetadata(state);
    state.addJournalEntry({ title: "added meanwhile" });
    await pass;
    expect(state.notes.map((n) => n.title)).toEqual(["added meanwhile", "p", "gone"]);
    const gone = state.notes[2]!.attachments[0]!;
    expect([gone.sizeBytes, gone.sha256, gone.thumbnailStoredPath]).toEqual([0, null, null]);
    void platform;
  });
});

describe("journal drafts", () => {
  it("has no key while signed out in the main edition, and a local one offline", async () => {
    const { state } = await loadTestState();
    await state.saveJournalDraft(new JournalNoteDraft({ noteId: null, title: "x" }));
    expect(state.journalDraftFor(null)).toBeNull();
    expect(state.preferences.keys().some((k) => k.startsWith(K.noteDraftPrefix))).toBe(false);
    signIn(state, 8);
    expect(journalDraftKey(state, "a b/c")).toBe(`${K.noteDraftPrefix}_8_a%20b%2Fc`);
    expect(journalDraftKey(state, "  ")).toBe(`${K.noteDraftPrefix}_8_new`);
    signOut(state);
    const offline = (await loadTestState({ unrestrictedLocalAccess: true })).state;
    expect(journalDraftKey(offline, null)).toBe(`${K.noteDraftPrefix}_local_new`);
  });

  it("saves, reads, and removes drafts by their note", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    await state.saveJournalDraft(new JournalNoteDraft({ noteId: "n1", title: "draft" }));
    expect(state.journalDraftFor("n1")?.title).toBe("draft");
    await state.saveJournalDraft(new JournalNoteDraft({ noteId: "n1" }));
    expect(state.journalDraftFor("n1")).toBeNull();
  });

  it("leaves a draft of another note alone and removes a damaged one", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const key = journalDraftKey(state, "n1")!;
    await state.storage.writeString(key, JSON.stringify({ noteId: "n2", title: "other" }));
    expect(state.journalDraftFor("n1")).toBeNull();
    expect(state.preferences.containsKey(key)).toBe(true);
    await state.storage.writeString(key, JSON.stringify({ noteId: "n1", title: 5 }));
    expect(state.journalDraftFor("n1")).toBeNull();
    await settle();
    expect(state.preferences.containsKey(key)).toBe(false);
  });

  it("discards the draft's new files on request", async () => {
    const { state, platform, paths } = await withPhotos(1);
    await state.saveJournalDraft(new JournalNoteDraft({ noteId: null, title: "d", newPhotoPaths: paths }));
    await state.clearJournalDraft(null, { discardManagedFiles: true });
    expect(await platform.files.exists(paths[0]!)).toBe(false);
  });
});

describe("journal photos", () => {
  it.each([
    ["IMG_1.HEIC", ".HEIC"],
    ["photo", ".jpg"],
    ["photo.", ".jpg"],
  ])("stores %j with the extension %s", async (name, extension) => {
    const { state, media } = await loadTestState();
    media.filePicker.answers.push([pickedBytes(name, new Uint8Array([1]))]);
    const [path] = await state.importJournalPhotosFromPicker();
    expect(path!.endsWith(extension)).toBe(true);
    expect(path).toMatch(/^\/app\/documents\/journal_photos\/journal_photo-/);
  });

  it("removes the photos it saved when a later one cannot be read, and reports a cancel", async () => {
    const { state, media, platform } = await loadTestState();
    media.filePicker.answers.push([
      pickedBytes("a.jpg", new Uint8Array([1])),
      { name: "b.jpg", path: null, bytes: null, openRead: null },
    ]);
    await expect(state.importJournalPhotosFromPicker()).rejects.toThrow("Unable to read selected photo.");
    expect(await platform.files.list(PHOTOS)).toEqual([]);
    await expect(state.importJournalPhotosFromPicker()).rejects.toThrow("No photos selected.");
    expect(await state.importJournalPhotosFromPicker({ throwOnCancel: false })).toEqual([]);
  });

  it("returns a photo the camera kept without opening the camera", async () => {
    const { state, media } = await loadTestState();
    media.camera.lostPhoto = { files: [pickedBytes("lost.jpg", new Uint8Array([5]))], error: null };
    expect(await state.captureJournalPhotoFromCamera()).toMatch(/\.jpg$/);
    expect(media.camera.photoRequests).toHaveLength(0);
    media.camera.photos.push(pickedBytes("cam.png", new Uint8Array([6])));
    expect(await state.captureJournalPhotoFromCamera()).toMatch(/\.png$/);
    expect(media.camera.photoRequests).toEqual([{ quality: 90, maxWidth: 4096 }]);
    media.camera.photos.push(pickedBytes("cam.jpg", new Uint8Array()));
    await expect(state.captureJournalPhotoFromCamera()).rejects.toThrow("Captured photo is empty.");
  });
});

describe("note packages", () => {
  it("imports a shared note as a new note with its media", async () => {
    const { state, platform, paths } = await withPhotos(1);
    state.addJournalEntry({ title: "Shared", photoPaths: paths });
    const packagePath = await exportCompleteNotePackage(platform.files, state.notes[0]!);
    await state.importJournalPackage(packagePath);
    const [imported, original] = state.notes;
    expect(imported!.id).not.toBe(original!.id);
    expect(imported!.title).toBe("Shared");
    expect(imported!.photoPaths[0]).toMatch(/^\/app\/documents\/journal_imports\/note_import-/);
    expect(imported!.attachments[0]!.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(state.status).toBe("Note package imported.");
  });

  it("removes the media it copied when a package turns out to be incomplete", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const chunks: Uint8Array[] = [];
    const zip = new ZipStreamWriter({ write: async (b) => void chunks.push(b.slice()) });
    const note = {
      id: "n",
      title: "Two photos",
      attachments: ["a.jpg", "b.jpg"].map((name, i) => ({
        id: `image-${i + 1}`,
        type: "image",
        relativePath: `media/${name}`,
      })),
    };
    await zip.addBytes("note.json", new TextEncoder().encode(JSON.stringify({ schemaVersion: 2, note })));
    await zip.addBytes("media/a.jpg", new Uint8Array([1, 2, 3]));
    await zip.finish();
    const packagePath = "/app/temp/broken.zip";
    await platform.files.writeBytes(packagePath, new Uint8Array(chunks.flatMap((c) => [...c])));
    await expect(state.importJournalPackage(packagePath)).rejects.toThrow(
      "Missing package attachment: b.jpg",
    );
    expect(state.notes).toHaveLength(0);
    expect(await platform.files.list("/app/documents/journal_imports")).toEqual([]);
  });

  it("asks for a package and writes picked bytes to a temporary file", async () => {
    const { state, media, platform, paths } = await withPhotos(1);
    state.addJournalEntry({ title: "Shared", photoPaths: paths });
    await expect(state.importJournalPackageFromPicker()).rejects.toThrow("No note package selected.");
    const bytes = await platform.files.readBytes(
      await exportCompleteNotePackage(platform.files, state.notes[0]!),
    );
    media.filePicker.answers.push([pickedBytes("n.zip", bytes)]);
    await state.importJournalPackageFromPicker();
    expect(state.notes).toHaveLength(2);
    expect(media.filePicker.requests.at(-1)!.withData).toBe(false);
    const temporary = await platform.files.folder("temporary");
    const copies = async () =>
      (await platform.files.list(temporary)).filter((e) => e.name.startsWith("note_import"));
    expect(await copies()).toEqual([]);
    // A copy of a package that fails to import is deleted too.
    media.filePicker.answers.push([pickedBytes("n.zip", bytes.subarray(0, bytes.length - 30))]);
    await expect(state.importJournalPackageFromPicker()).rejects.toThrow(FormatException);
    expect(await copies()).toEqual([]);
    expect(state.notes).toHaveLength(2);
    media.filePicker.answers.push([{ name: "n.zip", path: null, bytes: null, openRead: null }]);
    await expect(state.importJournalPackageFromPicker()).rejects.toThrow(
      "Unable to read the selected note package.",
    );
  });
});
