import { describe, expect, it } from "vitest";
import { JournalAttachment } from "./journal_attachment";
import { JournalAudioAttachment } from "./journal_audio_attachment";
import { JournalLocationReference } from "./journal_location_reference";
import { JournalNoteDraft } from "./journal_note_draft";
import { journalMimeType, portableJournalPath } from "./journal_paths";
import {
  JournalTrackPointSnapshot,
  JournalTrackReference,
  journalTrackPreviewPoints,
} from "./journal_track_reference";
import { JournalTrailContext } from "./journal_trail_context";
import { TrailNote } from "./trail_note";

// Tests run with TZ=UTC: 2024-05-01 09:05 UTC.
const MAY_FIRST = Date.UTC(2024, 4, 1, 9, 5);

describe("legacy attachments", () => {
  it("derives photos then audio items when the note stores none", () => {
    const note = TrailNote.fromJson({
      timestamp: 1000,
      photoPaths: ["/docs/journal_photos/a.jpg", "/docs/journal_photos/b.webp"],
      audioAttachments: [{ path: "/docs/journal_audio/c.m4a", durationMs: 4200, createdAt: 900 }],
    });
    expect(note.attachments).toEqual([
      new JournalAttachment({
        id: "image-1",
        type: "image",
        relativePath: "media/a.jpg",
        storedPath: "/docs/journal_photos/a.jpg",
        mimeType: "image/jpeg",
        createdAt: 1000,
      }),
      new JournalAttachment({
        id: "image-2",
        type: "image",
        relativePath: "media/b.webp",
        storedPath: "/docs/journal_photos/b.webp",
        mimeType: "image/webp",
        createdAt: 1000,
      }),
      new JournalAttachment({
        id: "audio-1",
        type: "audio",
        relativePath: "media/c.m4a",
        storedPath: "/docs/journal_audio/c.m4a",
        mimeType: "audio/mp4",
        createdAt: 900,
        durationMs: 4200,
      }),
    ]);
    expect(Object.isFrozen(note.attachments)).toBe(true);
  });

  it("drops blank stored attachments and derives when none is left", () => {
    const note = TrailNote.fromJson({
      attachments: [{ id: "x", relativePath: "  " }],
      photoPaths: ["p.png"],
    });
    expect(note.attachments.map((a) => a.id)).toEqual(["image-1"]);
    const kept = TrailNote.fromJson({
      attachments: [
        { id: "x", relativePath: "  " },
        { id: "y", relativePath: "media/y.jpg" },
      ],
      photoPaths: ["p.png"],
    });
    expect(kept.attachments.map((a) => a.id)).toEqual(["y"]);
  });

  it.each([
    ["C:\\Users\\walker\\IMG_1.PNG", "media/IMG_1.PNG", "image/png"],
    ["///", "media/attachment", "image/jpeg"],
    ["", "media/attachment", "image/jpeg"],
    ["a//b/photo.HEIC", "media/photo.HEIC", "image/heic"],
    ["clip.Jpeg", "media/clip.Jpeg", "image/jpeg"],
    ["voice.WAV", "media/voice.WAV", "audio/wav"],
    ["movie.mp4", "media/movie.mp4", "audio/mp4"],
    ["notes.txt", "media/notes.txt", "image/jpeg"],
  ])("path %j is portable as %s with type %s", (path, portable, mime) => {
    expect(portableJournalPath(path)).toBe(portable);
    expect(journalMimeType(path, "image/jpeg")).toBe(mime);
  });

  it("takes photo paths in their text form and drops blank and null ones", () => {
    expect(TrailNote.fromJson({ photoPaths: [7, "   ", " a.jpg ", null] }).photoPaths).toEqual([
      "7",
      " a.jpg ",
    ]);
    expect(
      TrailNote.fromJson({ audioAttachments: [{ path: " " }, 3, { path: "b.m4a" }] }).audioAttachments,
    ).toEqual([new JournalAudioAttachment({ path: "b.m4a" })]);
  });
});

describe("note reading", () => {
  it.each([
    ["trackReferences", "a text"],
    ["attachments", { id: "x" }],
    ["photoPaths", "a.jpg"],
    ["locationReferences", 4],
    ["audioAttachments", true],
  ])("fails as a whole when %s holds %j", (key, value) => {
    expect(() => TrailNote.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it("fails as a whole on one malformed list entry, but skips entries that are not objects", () => {
    expect(() => TrailNote.fromJson({ locationReferences: [{ label: "A" }, { lat: "47" }] })).toThrow(
      /"lat"/,
    );
    expect(() => TrailNote.fromJson({ trackReferences: [{ previewPoints: [{ lng: [] }] }] })).toThrow(
      /"lng"/,
    );
    expect(
      TrailNote.fromJson({ locationReferences: [1, null, { label: "A" }] }).locationReferences,
    ).toHaveLength(1);
  });

  it("reads location and trail context only from objects", () => {
    const note = TrailNote.fromJson({ location: "here", trailContext: [1] });
    expect(note.location).toBeNull();
    expect(note.trailContext).toBeNull();
  });
});

describe("display title", () => {
  const long = "x".repeat(49);
  it.each([
    [{ title: "  Summit  ", text: "body" }, "Summit"],
    [{ title: "   ", text: `${long}\nsecond` }, `${"x".repeat(48)}...`],
    [{ text: `${"y".repeat(48)}\r\nsecond` }, "y".repeat(48)],
    [{ text: "\n\n  first line  \nsecond" }, "first line"],
    [{ location: new JournalLocationReference({ label: "Camp" }) }, "Camp"],
    [{ locationReferences: [new JournalLocationReference({ label: "Hut" })] }, "Hut"],
    [{ trackReferences: [new JournalTrackReference({ name: "Ridge" })] }, "Ridge"],
    [{ photoPaths: ["a.jpg"] }, "Photo Journal Entry"],
    [{ audioAttachments: [new JournalAudioAttachment({ path: "a.m4a" })] }, "Audio Journal Entry"],
    [{}, "Journal Entry"],
  ])("of %j is %s", (fields, title) => {
    expect(new TrailNote(fields).displayTitle).toBe(title);
  });
});

describe("share text", () => {
  it("lists every part of a full note", () => {
    const note = new TrailNote({
      title: "Lake",
      text: "  Cold water.  ",
      timestamp: MAY_FIRST,
      location: new JournalLocationReference({ label: "Shore", lat: 46.5, lng: 7.25 }),
      locationReferences: [new JournalLocationReference({ label: "Hut", lat: 1, lng: 2, altitude: 2100.5 })],
      trackReferences: [
        new JournalTrackReference({
          name: "Ridge",
          note: " steep ",
          distanceMeters: 2500,
          durationMs: 3_725_000,
        }),
      ],
      trailContext: new JournalTrailContext({ distanceFromStartMeters: 1234, elapsedMs: 125_000 }),
      photoPaths: ["a.jpg"],
      audioAttachments: [
        new JournalAudioAttachment({ path: "a.m4a" }),
        new JournalAudioAttachment({ path: "b.m4a" }),
      ],
    });
    expect(note.shareText).toBe(
      [
        "Rovana journal",
        "May 1, 2024 9:05\u202fAM",
        "",
        "Lake",
        "",
        "Cold water.",
        "",
        "Location",
        "Shore",
        "46.500000, 7.250000",
        "",
        "Saved Location",
        "Hut",
        "1.000000, 2.000000",
        "Altitude 2101 m",
        "",
        "Saved Trail",
        "Ridge",
        "2.50 km in 1h 2m",
        "steep",
        "",
        "Active Trail Context",
        "1.23 km from start \u00b7 2m 5s elapsed",
        "",
        "1 photo attachment",
        "",
        "2 audio notes",
      ].join("\n"),
    );
  });

  it("ends without a line feed after the last part", () => {
    const text = new TrailNote({ timestamp: Date.UTC(2024, 0, 9, 15, 30) }).shareText;
    expect(text).toBe("Rovana journal\nJan 9, 2024 3:30\u202fPM\n\nJournal Entry");
  });
});

describe("location reference", () => {
  const now = Date.UTC(2024, 4, 1, 12, 0);
  it.each([
    [now - 121_000, 10, "stale"],
    [now - 60_000, 30, "approximate"],
    [now + 60_000, 5, "current"],
    [now - 120_000, 25, "current"],
    [now, Number.NaN, "approximate"],
    [now, null, "approximate"],
    [0, 5, "approximate"],
    [null, 5, "approximate"],
  ])("captured at %s with accuracy %s is %s", (capturedAt, accuracyMeters, status) => {
    expect(new JournalLocationReference({ capturedAt, accuracyMeters }).qualityStatus(now)).toBe(status);
  });

  it.each([
    [{ label: "Hut", lat: 1, lng: 2 }, "Hut\n1.000000, 2.000000"],
    [
      { label: "Hut", lat: 1, lng: 2, altitude: -0.3, accuracyMeters: 12.5, capturedAt: MAY_FIRST },
      "Hut\n1.000000, 2.000000\nAltitude -0 m\nAccuracy 13 m\nMay 1, 2024 9:05\u202fAM",
    ],
    [{ label: "Hut", lat: 1, lng: 2, accuracyMeters: 0, capturedAt: 0 }, "Hut\n1.000000, 2.000000"],
  ])("summarises %j", (fields, summary) => {
    expect(new JournalLocationReference(fields).summary).toBe(summary);
  });
});

describe("track reference", () => {
  it.each([
    [{ distanceMeters: 850, durationMs: 125_000 }, "850 m in 2m 5s"],
    [
      { distanceMeters: 12_000, durationMs: 3_600_000, elevationGainMeters: 412.5, createdAt: MAY_FIRST },
      "12.0 km in 1h 0m | 413 m gain\nMay 1, 2024",
    ],
  ])("summarises %j", (fields, summary) => {
    expect(new JournalTrackReference(fields).summary).toBe(summary);
  });

  it("keeps every point of a short track and 64 spread points of a long one", () => {
    const points = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: i, lng: -i, altitude: null }));
    expect(journalTrackPreviewPoints(points(64)).map((p) => p.lat)).toEqual(points(64).map((p) => p.lat));
    const preview = journalTrackPreviewPoints(points(1000));
    expect(preview).toHaveLength(64);
    expect(preview[0]).toEqual(new JournalTrackPointSnapshot({ lat: 0, lng: -0 }));
    expect(preview[1]!.lat).toBe(16); // 999 / 63 = 15.857...
    expect(preview[63]!.lat).toBe(999);
  });
});

describe("draft", () => {
  it.each([
    [{ newAudioPaths: ["a.m4a"] }, true],
    [{ title: "   " }, false],
    [{}, false],
    [{ text: " x " }, true],
    [{ trailContext: new JournalTrailContext({}) }, true],
    [{ photoPaths: ["a.jpg"] }, true],
  ])("%j has content: %s", (fields, hasContent) => {
    expect(new JournalNoteDraft(fields).hasContent).toBe(hasContent);
  });

  it("reads its path lists tolerantly per entry and fails on a list that is not one", () => {
    const draft = JournalNoteDraft.fromJson({ newPhotoPaths: [" ", 5, "a.jpg"], newAudioPaths: [] });
    expect(draft.newPhotoPaths).toEqual(["5", "a.jpg"]);
    expect(() => JournalNoteDraft.fromJson({ newAudioPaths: "a.m4a" })).toThrow(TypeError);
    expect(() => JournalNoteDraft.fromJson({ audioAttachments: [{ path: 1 }] })).toThrow(TypeError);
  });
});

describe("copying a note", () => {
  const note = new TrailNote({
    id: "note-1",
    timestamp: 5,
    photoPaths: ["a.jpg"],
    location: new JournalLocationReference({ label: "A" }),
    trailContext: new JournalTrailContext({ startedAt: 1 }),
    ownerUserId: 3,
  });

  it("derives attachments again from new photo paths", () => {
    const copy = note.copyWith({ photoPaths: ["b.png", "c.jpg"] });
    expect(copy.attachments.map((a) => a.relativePath)).toEqual(["media/b.png", "media/c.jpg"]);
    expect(note.copyWith({ title: "T" }).attachments).toEqual(note.attachments);
    const given = [new JournalAttachment({ id: "z", relativePath: "media/z.jpg" })];
    expect(note.copyWith({ photoPaths: ["b.png"], attachments: given }).attachments).toEqual(given);
  });

  it("clears location and trail context only through their flags, and keeps the owner", () => {
    const copy = note.copyWith({ location: null, trailContext: null, ownerUserId: null });
    expect(copy.location).not.toBeNull();
    expect(copy.trailContext).not.toBeNull();
    expect(copy.ownerUserId).toBe(3);
    const cleared = note.copyWith({
      clearLocation: true,
      location: new JournalLocationReference({}),
      clearTrailContext: true,
    });
    expect(cleared.location).toBeNull();
    expect(cleared.trailContext).toBeNull();
    expect(cleared.id).toBe("note-1");
  });
});

describe("stored text", () => {
  const location = new JournalLocationReference({
    label: "A",
    lat: 1,
    lng: 2,
    capturedAt: 9,
    sourceId: "loc-1",
  });
  const track = new JournalTrackReference({
    sourceId: "track-1",
    distanceMeters: 10,
    previewPoints: [new JournalTrackPointSnapshot({ lat: 1, lng: 2, altitude: 3 })],
  });
  const context = new JournalTrailContext({
    startedAt: 1,
    elapsedMs: 2,
    distanceFromStartMeters: 3,
    nearestLat: 4,
  });
  const audio = new JournalAudioAttachment({ path: "a.m4a", durationMs: 7, createdAt: 8 });

  it("pins the member order of a note", () => {
    const note = new TrailNote({
      id: "note-1",
      title: "T",
      text: "B",
      timestamp: 5,
      locationReferences: [location],
      trackReferences: [track],
      trailContext: context,
      audioAttachments: [audio],
      ownerUserId: 2,
    });
    expect(note.toJsonText()).toBe(
      '{"id":"note-1","title":"T","text":"B","timestamp":5,"location":null,' +
        '"locationReferences":[{"label":"A","lat":1.0,"lng":2.0,"altitude":null,"accuracyMeters":null,' +
        '"capturedAt":9,"source":"savedLocation","sourceId":"loc-1"}],' +
        '"trackReferences":[{"sourceId":"track-1","name":"Saved Trail","note":"","createdAt":0,"durationMs":0,' +
        '"distanceMeters":10.0,"elevationGainMeters":0.0,"previewPoints":[{"lat":1.0,"lng":2.0,"altitude":3.0}]}],' +
        '"trailContext":{"startedAt":1,"elapsedMs":2,"distanceFromStartMeters":3.0,"nearestLat":4.0},' +
        '"attachments":[{"id":"audio-1","type":"audio","relativePath":"media/a.m4a","storedPath":"a.m4a",' +
        '"mimeType":"audio/mp4","sizeBytes":0,"createdAt":8,"durationMs":7}],"photoPaths":[],' +
        '"audioAttachments":[{"path":"a.m4a","durationMs":7,"createdAt":8}],"ownerUserId":2}',
    );
  });

  it("pins the member order of a draft", () => {
    const draft = new JournalNoteDraft({
      title: "T",
      location,
      trailContext: context,
      newPhotoPaths: ["n.jpg"],
    });
    expect(draft.toJsonText()).toBe(
      '{"noteId":null,"title":"T","text":"","updatedAt":0,"location":{"label":"A","lat":1.0,"lng":2.0,' +
        '"altitude":null,"accuracyMeters":null,"capturedAt":9,"source":"savedLocation","sourceId":"loc-1"},' +
        '"trailContext":{"startedAt":1,"elapsedMs":2,"distanceFromStartMeters":3.0,"nearestLat":4.0},' +
        '"locationReferences":[],"trackReferences":[],"photoPaths":[],"audioAttachments":[],' +
        '"newPhotoPaths":["n.jpg"],"newAudioPaths":[]}',
    );
  });

  it.each([
    [
      "a full note",
      new TrailNote({
        id: "n",
        title: "T",
        text: "B",
        timestamp: 5,
        location,
        locationReferences: [location],
        trackReferences: [track],
        trailContext: context,
        photoPaths: ["p.jpg"],
        audioAttachments: [audio],
        ownerUserId: 1,
      }),
      TrailNote.fromJson,
    ],
    ["a bare note", new TrailNote({}), TrailNote.fromJson],
    [
      "a full draft",
      new JournalNoteDraft({
        noteId: "n",
        title: "T",
        text: "B",
        updatedAt: 3,
        location,
        locationReferences: [location],
        trackReferences: [track],
        photoPaths: ["p.jpg"],
        audioAttachments: [audio],
        newPhotoPaths: ["q.jpg"],
        newAudioPaths: ["r.m4a"],
        trailContext: context,
      }),
      JournalNoteDraft.fromJson,
    ],
    ["a bare draft", new JournalNoteDraft({}), JournalNoteDraft.fromJson],
  ] as const)("reads %s back from its text", (_label, record, read) => {
    expect(read(JSON.parse(record.toJsonText()))).toStrictEqual(record);
    expect(read(record.toJson())).toStrictEqual(record);
  });
});
