/*
 * Checks the pure rules behind the journal page: which notes a filter and search keep, how a note
 * is titled and summarised, how a saved track is thinned into a reference, and how the two small
 * drawings are laid out. The inputs are built in place with a fixed current time, so results do
 * not depend on the clock. Many expected values sit exactly on a boundary or one step past it, so
 * a changed comparison or rounding shows up.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import { JournalLocationReference } from "../../models/journal_location_reference";
import { JournalTrackReference } from "../../models/journal_track_reference";
import { JournalTrailContext } from "../../models/journal_trail_context";
import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import { TrailNote } from "../../models/trail_note";
import { opsOfKind } from "../../utils/scene/scene";
import { _formatDuration, filteredNotes, noteDetailSummary, noteDisplayTitle } from "./notes_rules";
import { buildNotesMapScene, buildRoutePreviewScene } from "./notes_scenes";
import { notesTexts } from "./notes_texts";
import { _snapshotTrack } from "./track_snapshot";

const strings = new AppLocalizationsEn();
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
/** Degrees of latitude that are exactly 5,000 m on the 6,371 km sphere. */
const FIVE_KM_DEG = (5000 / 6_371_000) * (180 / Math.PI);

/**
 * The shared label "Spot" is what the title tests expect and what the search test must not find.
 */
const at = (lat: number, lng = 0) => new JournalLocationReference({ label: "Spot", lat, lng });

/**
 * Most notes are 40 or 50 days old so that the recent filter drops them and another filter has to
 * pick them. The pairs around a limit are 30 and 31 days, and 5,000 m and about 5,005 m from
 * latitude 0.
 */
const notes = {
  plain: new TrailNote({ id: "plain", title: "Birch grove", timestamp: NOW - 31 * DAY }),
  edge: new TrailNote({ id: "edge", text: "Thirty days ago", timestamp: NOW - 30 * DAY }),
  located: new TrailNote({ id: "located", text: "Ridge", timestamp: NOW - 40 * DAY, location: at(0) }),
  atLimit: new TrailNote({ id: "atLimit", text: "At the limit", timestamp: NOW, location: at(FIVE_KM_DEG) }),
  beyond: new TrailNote({ id: "beyond", text: "Beyond", timestamp: NOW, location: at(FIVE_KM_DEG * 1.001) }),
  context: new TrailNote({
    id: "context",
    text: "On the way",
    timestamp: NOW - 50 * DAY,
    trailContext: new JournalTrailContext({ startedAt: 1, elapsedMs: 1, distanceFromStartMeters: 10 }),
  }),
  cited: new TrailNote({
    id: "cited",
    text: "Cites a trail",
    timestamp: NOW - 50 * DAY,
    trackReferences: [new JournalTrackReference({ sourceId: "t1" })],
  }),
  photo: new TrailNote({ id: "photo", photoPaths: ["/p/a.jpg"], timestamp: NOW - 50 * DAY }),
};
/**
 * Object.values follows the order in which the keys are written, and the expected lists below rely
 * on that order.
 */
const all = Object.values(notes);
const ids = (list: readonly TrailNote[]) => list.map((n) => n.id);

describe("note filters", () => {
  // Both limits are inclusive: the note of exactly 30 days is recent and the one at exactly 5,000
  // m is nearby. Without an origin, nearby keeps nothing, while an unknown filter keeps all notes.
  it.each<[string, { lat: number; lng: number } | null, string[]]>([
    ["all", null, ids(all)],
    ["recent", null, ["edge", "atLimit", "beyond"]],
    ["location", null, ["located", "atLimit", "beyond"]],
    ["trail", null, ["context", "cited"]],
    ["media", null, ["photo"]],
    ["nearby", null, []],
    ["nearby", { lat: 0, lng: 0 }, ["located", "atLimit"]],
    ["no-such-filter", null, ids(all)],
  ])("%s from %j keeps the notes in their order", (filter, origin, expected) => {
    expect(ids(filteredNotes(all, { search: "", filter, nowMs: NOW }, origin))).toEqual(expected);
  });

  it("searches title and text case folded, not the places", () => {
    const search = (text: string) =>
      ids(filteredNotes(all, { search: text, filter: "all", nowMs: NOW }, null));
    // The spaces around the query are trimmed before matching.
    expect(search("  BIRCH ")).toEqual(["plain"]);
    expect(search("RIDGE")).toEqual(["located"]);
    // "Spot" is only the label of a location, which the search leaves out.
    expect(search("spot")).toEqual([]);
    // Search and filter must both match: "the" also occurs in "On the way", but that note is 50
    // days old.
    expect(ids(filteredNotes(all, { search: "the", filter: "recent", nowMs: NOW }, null))).toEqual([
      "atLimit",
    ]);
  });
});

describe("card texts", () => {
  const line48 = "x".repeat(48);
  // A line may have 48 characters before it is cut, and the three dots come on top, so the cut
  // title is 51 long. The carriage return of a Windows line ending is not counted, or the line of
  // exactly 48 would be cut too. A title of spaces counts as no title.
  it.each<[string, TrailNote, string]>([
    [
      "a title of spaces and a 49-character line",
      new TrailNote({ title: "  ", text: `${"y".repeat(49)}\nz` }),
      `${"y".repeat(48)}...`,
    ],
    ["a first line of exactly 48 characters", new TrailNote({ text: `${line48}\r\nmore` }), line48],
    ["the location's label", new TrailNote({ location: at(1) }), "Spot"],
    [
      "a cited trail's name",
      new TrailNote({ trackReferences: [new JournalTrackReference({ name: "Loop" })] }),
      "Loop",
    ],
    ["a photo", new TrailNote({ photoPaths: ["/a.jpg"] }), "Photo Journal Entry"],
    [
      "a voice note",
      new TrailNote({ audioAttachments: [new JournalAudioAttachment({ path: "/a.m4a" })] }),
      "Audio Journal Entry",
    ],
    ["nothing at all", new TrailNote({}), "Journal Entry"],
  ])("titles %s", (_, note, title) => {
    expect(noteDisplayTitle(note)).toBe(title);
  });

  it("summarises each part present, in blocks, or says there is nothing", () => {
    const note = new TrailNote({
      text: " Cold wind ",
      location: at(46.5, 7.25),
      locationReferences: [at(1), at(2)],
      trackReferences: [new JournalTrackReference({})],
      photoPaths: ["/a.jpg", "/b.jpg"],
      audioAttachments: [new JournalAudioAttachment({ path: "/a.m4a" })],
    });
    // Blocks are parted by a blank line, while the location's heading and summary are joined by a
    // single break and so stay one block. The text is trimmed, and the counts switch between
    // singular and plural.
    expect(noteDetailSummary(strings, note).split("\n\n")).toEqual([
      "Cold wind",
      `Location\n${note.location!.summary}`,
      "2 saved locations",
      "1 saved trail",
      "2 photo attachments",
      "1 audio note",
    ]);
    // A title alone is not a detail, so the fallback sentence appears.
    expect(noteDetailSummary(strings, new TrailNote({ title: "only a title" }))).toBe("No journal details.");
  });

  it.each([
    [
      new AppLocalizationsEs(),
      "Entrada de diario con foto",
      "Entrada de diario con audio",
      "Entrada de diario",
    ],
    [new AppLocalizationsJa(), "写真の日誌", "音声の日誌", "日誌"],
    [new AppLocalizationsZhTw(), "相片日誌", "語音日誌", "日誌"],
  ])(
    "titles a note without words of its own in the walker's language: %s",
    (catalogue, photo, audio, plain) => {
      const texts = notesTexts(catalogue);
      const voice = new JournalAudioAttachment({ path: "/a.m4a" });
      // The first note has both a photo and a voice note and is titled as a photo entry, so photos
      // take precedence.
      expect([
        noteDisplayTitle(new TrailNote({ photoPaths: ["/a.jpg"], audioAttachments: [voice] }), texts),
        noteDisplayTitle(new TrailNote({ audioAttachments: [voice] }), texts),
        noteDisplayTitle(new TrailNote({}), texts),
        // The walker's own words and the names of what the note cites are kept as they are.
        noteDisplayTitle(new TrailNote({ title: "Birch grove", photoPaths: ["/a.jpg"] }), texts),
        noteDisplayTitle(new TrailNote({ location: at(1) }), texts),
      ]).toEqual([photo, audio, plain, "Birch grove", "Spot"]);
    },
  );

  it("summarises in the walker's language", () => {
    const es = new AppLocalizationsEs();
    const note = new TrailNote({ location: at(46.5, 7.25), photoPaths: ["/a.jpg"] });
    // The coordinates' summary comes from the note itself; only the heading and the counts are
    // translated.
    expect(noteDetailSummary(es, note, notesTexts(es)).split("\n\n")).toEqual([
      `Ubicación\n${note.location!.summary}`,
      "1 foto adjunta",
    ]);
    expect(noteDetailSummary(es, new TrailNote({ title: "x" }), notesTexts(es))).toBe(
      "Sin detalles del diario.",
    );
  });

  // Part seconds are cut, not rounded, so 65,900 ms is 1:05. Minutes are not carried into hours,
  // so 75 minutes stays 75:00.
  it.each<[number, string]>([
    [0, "0:00"],
    [2_400, "0:02"],
    [65_900, "1:05"],
    [75 * 60_000, "75:00"],
  ])("writes %i ms as %s", (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe("track snapshots", () => {
  // Each point's latitude equals its index, so the latitudes of a snapshot show directly which
  // points were kept. The climb is the altitude added from one point to the next.
  const track = (n: number, climb = 0) =>
    new SavedTrack({
      id: `t${n}`,
      name: "Ridge loop",
      distanceMeters: 1234,
      durationMs: 60_000,
      points: Array.from(
        { length: n },
        (_, i) =>
          new TrackPoint({ lat: i, lng: -i, altitude: 100 + i * climb, timestamp: i * 1000, accuracy: 5 }),
      ),
    });

  // Up to 64 points are kept whole. With 65, the picks are round(i * 64 / 63): i = 31 gives 31.49
  // and so 31, i = 32 gives 32.51 and so 33, which makes 32 the one index left out.
  it.each<[number, number[]]>([
    [64, Array.from({ length: 64 }, (_, i) => i)],
    [
      65,
      [
        0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27,
        28, 29, 30, 31, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53,
        54, 55, 56, 57, 58, 59, 60, 61, 62, 63, 64,
      ],
    ],
  ])("keeps of %i points the indexes %j", (n, indexes) => {
    expect(_snapshotTrack(track(n)).previewPoints.map((p) => p.lat)).toEqual(indexes);
  });

  it("spreads 200 points as round(i * 199 / 63), first and last included", () => {
    const kept = _snapshotTrack(track(200)).previewPoints.map((p) => p.lat);
    expect(kept).toHaveLength(64);
    // The step is 199 / 63, about 3.16, so the fourth pick is 9.48 rounded to 9 and the fifth
    // 12.63 rounded to 13.
    expect(kept.slice(0, 5)).toEqual([0, 3, 6, 9, 13]);
    expect(kept.at(-1)).toBe(199);
  });

  it("copies the track's figures and takes the gain from its statistics", () => {
    const reference = _snapshotTrack(track(10, 10));
    expect([reference.sourceId, reference.name, reference.distanceMeters, reference.durationMs]).toEqual([
      "t10",
      "Ridge loop",
      1234,
      60_000,
    ]);
    expect(reference.previewPoints.map((p) => p.altitude)).toEqual([
      100, 110, 120, 130, 140, 150, 160, 170, 180, 190,
    ]);
    // The altitudes rise by 90 m in all; only a lower bound is checked, so the test does not fix
    // the exact figure the statistics give.
    expect(reference.elevationGainMeters).toBeGreaterThan(50);
    expect(_snapshotTrack(track(10)).elevationGainMeters).toBe(0);
  });
});

describe("journal scenes", () => {
  it("puts a single located note, or notes at one point, in the middle of the map", () => {
    // With one distinct point the area has no extent to scale by, so the dots must fall back to
    // the centre of the 300 by 150 box, at 150 and 75. Two notes at one point still give two dots.
    for (const points of [
      [{ lat: 5, lng: 5 }],
      [
        { lat: 5, lng: 5 },
        { lat: 5, lng: 5 },
      ],
    ]) {
      const dots = opsOfKind(buildNotesMapScene(points, "#435E91", 300, 150), "circle");
      expect(dots.map((d) => [d.x, d.y, d.radius])).toEqual(points.map(() => [150, 75, 6]));
    }
  });

  it("spans the map corner to corner with north up", () => {
    const scene = buildNotesMapScene(
      [
        { lat: 10, lng: 0 },
        { lat: 0, lng: 20 },
      ],
      "#435E91",
      300,
      150,
    );
    // The dots keep a 12 px inset: 300 - 12 is 288 and 150 - 12 is 138. The higher latitude gets
    // the smaller y, as y grows downwards.
    expect(opsOfKind(scene, "circle").map((d) => [d.x, d.y])).toEqual([
      [12, 12],
      [288, 138],
    ]);
    // The hex pairs 43, 5E and 91 are 67, 94 and 145 in decimal; the background is the same colour
    // at 8 percent.
    expect(opsOfKind(scene, "rect")[0]!.fill).toBe("rgba(67, 94, 145, 0.08)");
  });

  it("draws a route inside a 4 px inset, or only a faint outline without points", () => {
    const line = opsOfKind(
      buildRoutePreviewScene(
        [
          { lat: 1, lng: 1 },
          { lat: 0, lng: 2 },
        ],
        "#435E91",
        72,
        54,
      ),
      "path",
    )[0]!;
    // Coordinates lie flat as x, y pairs, so the line runs from 4, 4 to 68, 50, which is the 72 by
    // 54 box less 4 on each side.
    expect([...line.coords]).toEqual([4, 4, 68, 50]);
    expect([line.strokeWidth, line.cap, line.roundJoin]).toEqual([3, "round", true]);
    const empty = buildRoutePreviewScene([], "#435E91", 72, 54);
    // Without points the scene holds the outline alone and no empty path.
    expect(empty.ops.map((op) => op.kind)).toEqual(["rect"]);
  });
});
