/*
 * Checks the pure rules behind note sharing, following the order in which a share uses them: the
 * default selection, the copy cut down to that selection, then the split into present and missing
 * files. Most cases start from one shared note and override a part of its default selection. File
 * lookups are replaced by sets of paths, so nothing touches a disk.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import { JournalLocationReference } from "../../models/journal_location_reference";
import { JournalTrackReference } from "../../models/journal_track_reference";
import { TrailNote } from "../../models/trail_note";
import {
  _fileName,
  initialShareSelection,
  keepMediaItems,
  noteMediaItems,
  shareableFiles,
  sharedNoteCopy,
} from "./note_share_rules";

/**
 * Derives the digest from the id, so image-1 carries sha-image-1 and a mixed-up record shows in
 * the assertions.
 */
const photo = (id: string, path: string, caption: string | null = null) =>
  new JournalAttachment({
    id,
    type: "image",
    relativePath: path,
    storedPath: path,
    sha256: `sha-${id}`,
    caption,
  });

/** A note with two photos and a voice note, each with its record; the records carry captions and digests. */
const note = new TrailNote({
  id: "n1",
  title: "Lake",
  text: "Calm water",
  location: new JournalLocationReference({ label: "Shore", lat: 46, lng: 7 }),
  locationReferences: [new JournalLocationReference({ label: "Hut", sourceId: "l1" })],
  trackReferences: [new JournalTrackReference({ sourceId: "t1", name: "Loop" })],
  photoPaths: ["/docs/journal_photos/a.jpg", "/docs/journal_photos/b.jpg"],
  audioAttachments: [new JournalAudioAttachment({ path: "/docs/journal_audio/v.m4a", durationMs: 2400 })],
  attachments: [
    photo("image-1", "/docs/journal_photos/a.jpg", "Morning"),
    photo("image-2", "/docs/journal_photos/b.jpg"),
    new JournalAttachment({
      id: "audio-1",
      type: "audio",
      relativePath: "/docs/journal_audio/v.m4a",
      storedPath: "/docs/journal_audio/v.m4a",
      caption: "Birdsong",
    }),
  ],
});

describe("share preview", () => {
  it("starts with every part and every media item chosen, and the package off", () => {
    const selection = initialShareSelection(note);
    expect(selection).toMatchObject({
      includeLocation: true,
      includeTrailContext: false,
      includeSavedItems: true,
      completePackage: false,
    });
    // Keys are the kind plus a zero-based index that starts again for each kind, so the voice note
    // after two photos is audio-0, not audio-2.
    expect([...selection.selectedItems]).toEqual(["photo-0", "photo-1", "audio-0"]);
  });

  it("gives one row to each photo path even when two name the same file", () => {
    // With keys taken from the path, these two rows would collide and could not be ticked
    // separately.
    const twice = new TrailNote({ photoPaths: ["/p/a.jpg", "/p/a.jpg"] });
    const items = noteMediaItems(twice);
    expect(items.map((i) => i.key)).toEqual(["photo-0", "photo-1"]);
    // toBe compares identity, so each row must have its own record object even though the paths
    // are equal.
    expect(items[0]!.attachment).not.toBe(items[1]!.attachment);
  });
});

describe("shared copy", () => {
  it("never carries an unticked item, and keeps the records of the ticked ones as they were", () => {
    // Leaves out photo-1, the middle record, so the copy must pick records 0 and 2 and not simply
    // cut the list short.
    const selection = { ...initialShareSelection(note), selectedItems: new Set(["photo-0", "audio-0"]) };
    const copy = sharedNoteCopy(note, selection);
    expect(copy.photoPaths).toEqual(["/docs/journal_photos/a.jpg"]);
    expect(copy.audioAttachments.map((a) => a.path)).toEqual(["/docs/journal_audio/v.m4a"]);
    expect(copy.attachments).toEqual([note.attachments[0], note.attachments[2]]);
    // The voice note was built without a digest, so null shows that none is made up during the
    // copy.
    expect(copy.attachments.map((a) => [a.caption, a.sha256])).toEqual([
      ["Morning", "sha-image-1"],
      ["Birdsong", null],
    ]);
    expect([copy.id, copy.title, copy.text, copy.timestamp]).toEqual([
      note.id,
      note.title,
      note.text,
      note.timestamp,
    ]);
  });

  it("drops the location, and both kinds of references together, when switched off", () => {
    const copy = sharedNoteCopy(note, {
      ...initialShareSelection(note),
      includeLocation: false,
      includeSavedItems: false,
    });
    // A dropped location becomes null, while dropped references become empty lists.
    expect([copy.location, copy.locationReferences, copy.trackReferences]).toEqual([null, [], []]);
    // The text is checked as well as the fields, because a place name left in it would still be
    // sent.
    expect(copy.shareText).not.toContain("Shore");
    expect(copy.shareText).not.toContain("Hut");
  });

  it("with nothing ticked holds no media at all", () => {
    const copy = sharedNoteCopy(note, { ...initialShareSelection(note), selectedItems: new Set() });
    expect([copy.photoPaths, copy.audioAttachments, copy.attachments]).toEqual([[], [], []]);
  });
});

describe("files to send", () => {
  it("sends photos then voice notes, reports missing files and skips blank paths", async () => {
    // Three photo paths cover the three outcomes: present, blank and gone.
    const withBlank = new TrailNote({
      photoPaths: ["/p/a.jpg", "  ", "/p/gone.jpg"],
      audioAttachments: [new JournalAudioAttachment({ path: "/p/v.m4a" })],
    });
    const present = new Set(["/p/a.jpg", "/p/v.m4a"]);
    // Records each lookup, so the test can tell a blank path that was skipped from one that was
    // asked about and then dropped.
    const asked: string[] = [];
    const files = await shareableFiles(withBlank, async (path) => {
      asked.push(path);
      return present.has(path);
    });
    expect(files).toEqual({ present: ["/p/a.jpg", "/p/v.m4a"], missing: ["/p/gone.jpg"] });
    expect(asked).not.toContain("  ");
  });

  it("reduces a package's copy to the files that exist, records included", () => {
    // The first photo is left out on purpose: the kept records must be image-2 and audio-1, in
    // their original order.
    const existing = new Set(["/docs/journal_photos/b.jpg", "/docs/journal_audio/v.m4a"]);
    const kept = keepMediaItems(note, (item) => existing.has(item.path));
    expect(kept.attachments.map((a) => a.id)).toEqual(["image-2", "audio-1"]);
    expect(kept.photoPaths).toEqual(["/docs/journal_photos/b.jpg"]);
  });

  it.each([
    ["/docs/journal_photos/a.jpg", "a.jpg"],
    ["C:\\Users\\walker\\b.jpg", "b.jpg"],
    ["plain.m4a", "plain.m4a"],
  ])("names %s by its last segment", (path, name) => {
    // Covers both kinds of separator, and a bare name that has none and comes back whole.
    expect(_fileName(path)).toBe(name);
  });
});
