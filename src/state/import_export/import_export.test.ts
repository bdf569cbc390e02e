/*
 * Exercises the ways trails enter and leave the state: picked files and raw text, tracks received
 * from a watch or a nearby sender, deletion, export files and sketches. A test loads its own state
 * over an in-memory platform, acts through the state's methods or fills its lists directly, then
 * compares the lists, the status text and the stored JSON. Picked files are queued on the fake
 * picker before the import that consumes them. Restart tests load a second state over the
 * preferences the first one wrote, so they cover storing and reading back together.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedLocation } from "../../models/saved_location";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackMovementSegment } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import { TrailNote } from "../../models/trail_note";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import { pickedBytes } from "../../platform/picked_file";
import { FormatException } from "../../utils/errors";
import { UnitSystem } from "../../utils/format/unit_system";
import { TrailInterchangeFormat } from "../../utils/interchange/imported_trail";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, storedJson } from "../data_ops/state.test_support";

/** A platform over the same stored preferences, as after a restart. */
async function reopened(platform: MemoryPlatform): Promise<MemoryPlatform> {
  // State methods such as `importNearbyTrackSegment` return without a promise for their write, so
  // pending work has to finish here before the stored preferences are read again.
  await settle();
  return createMemoryPlatform({ preferenceBackend: platform.preferenceBackend, files: platform.files });
}

/**
 * Carries no name, so a test can see which fallback the import picks. The three points lie 0.001
 * degrees of latitude apart, about 111 m a step and 222 m in all, one minute after each other.
 */
const GPX = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>
<trkpt lat="47.0" lon="8.55"><time>2024-05-01T08:00:00Z</time></trkpt>
<trkpt lat="47.001" lon="8.55"><time>2024-05-01T08:01:00Z</time></trkpt>
<trkpt lat="47.002" lon="8.55"><time>2024-05-01T08:02:00Z</time></trkpt></trkseg></trk></gpx>`;

/**
 * Consecutive indexes are about 111 m and one minute apart, starting at 14:05 UTC. The month
 * argument of `Date.UTC` counts from zero, so 4 is May.
 */
const point = (i: number) =>
  new TrackPoint({
    id: `p${i}`,
    lat: 46 + i * 0.001,
    lng: 7,
    timestamp: Date.UTC(2024, 4, 1, 14, 5 + i),
    accuracy: 5,
  });

describe("trail import", () => {
  it.each([
    ["Lake Loop.GPX", "Lake Loop"],
    [".gpx", "Imported GPX Trail"],
  ])("names a GPX file %j without a name inside %j", async (file, name) => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const track = await state.importTrailDocument(GPX, TrailInterchangeFormat.gpx, file);
    expect([track.name, track.source, track.sourceId, state.status]).toEqual([
      name,
      "gpx_import",
      file,
      `${name} imported.`,
    ]);
    // Two steps of about 111 m give roughly 222 m, so 200 leaves room for the distance method
    // while still proving that the points were measured.
    expect(track.distanceMeters).toBeGreaterThan(200);
  });

  it("imports the same file twice as two tracks and reads a .json pick as GeoJSON", async () => {
    const { state, media } = await loadTestState({ unrestrictedLocalAccess: true });
    // One queued answer serves one call, so the same file has to be queued twice to be picked
    // twice.
    media.filePicker.answers.push([pickedBytes("a.gpx", new TextEncoder().encode(GPX))]);
    media.filePicker.answers.push([pickedBytes("a.gpx", new TextEncoder().encode(GPX))]);
    const first = await state.importTrailFromPicker();
    const second = await state.importTrailFromPicker();
    // Unlike watch and nearby tracks, which are matched by source and source id, a file picked
    // again becomes a new track.
    expect(first.id).not.toBe(second.id);
    const geojson = JSON.stringify({
      type: "LineString",
      coordinates: [
        [7, 46],
        [7, 46.001],
      ],
    });
    media.filePicker.answers.push([pickedBytes("b.json", new TextEncoder().encode(geojson))]);
    expect((await state.importTrailFromPicker()).source).toBe("geojson_import");
    // The three queued answers are used up by now, so this call gets no file, as when the user
    // closes the picker.
    await expect(state.importTrailFromPicker()).rejects.toThrow("No GPX or GeoJSON trail selected.");
    media.filePicker.answers.push([{ name: "c.gpx", path: null, bytes: null, openRead: null }]);
    await expect(state.importTrailFromPicker()).rejects.toThrow("Unable to read the selected trail file.");
    // Bytes that are not UTF-8 never show the decoder's own error.
    media.filePicker.answers.push([pickedBytes("d.gpx", new Uint8Array([0x3c, 0xff, 0xfe]))]);
    await expect(state.importTrailFromPicker()).rejects.toThrow("File is not valid UTF-8: d.gpx");
    // Two GPX imports and one GeoJSON import succeeded; the three rejected calls in between must
    // not have added anything.
    expect(state.tracks).toHaveLength(3);
  });
});

describe("trail import signed out where history is kept per account", () => {
  it("is refused before the picker opens or any text is read, and stores nothing", async () => {
    // Loaded without `unrestrictedLocalAccess`, which is what makes the imports below require a
    // signed-in user.
    const { state, media, platform } = await loadTestState();
    media.filePicker.answers.push([pickedBytes("a.gpx", new TextEncoder().encode(GPX))]);
    await expect(state.importTrailFromPicker()).rejects.toThrow("Sign in to keep imported trails.");
    // `importTrailDocument` throws at the call itself instead of returning a rejected promise, so
    // it needs a wrapping function and `toThrow`, where the picker import needs `rejects`.
    expect(() => state.importTrailDocument(GPX, TrailInterchangeFormat.gpx, "a.gpx")).toThrow(
      "Sign in to keep imported trails.",
    );
    // Gives a stray write the time to land; otherwise the check for absent stored tracks could
    // pass merely because it ran too early.
    await settle();
    expect([media.filePicker.requests, state._tracks]).toEqual([[], []]);
    expect(await storedJson(platform, K.tracks)).toBeUndefined();
  });
});

describe("crafted trail files", () => {
  // Assembled as text because `JSON.stringify` would turn Infinity into null. A literal such as
  // 1e999 survives here and overflows to Infinity when parsed. `altitude` brings its own leading
  // comma, so ",1e999" becomes the third coordinate of the first position.
  const crafted = (properties: string, altitude = "") =>
    `{"type":"Feature","properties":${properties},"geometry":{"type":"LineString",` +
    `"coordinates":[[7,46${altitude}],[7,46.001]]}}`;

  it("imports a GeoJSON whose numbers are not finite without losing any track of the list", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    // 1e300 is a finite number but far beyond what a `Date` can hold, while 1e999 parses as
    // Infinity, so the import meets both kinds of unusable number at once.
    const poisoned = await state.importTrailDocument(
      crafted('{"name":"Poisoned","times":[1e300,1e300],"durationMs":1e999}', ",1e999"),
      TrailInterchangeFormat.geoJson,
      "poisoned.geojson",
    );
    expect([poisoned.durationMs, poisoned.points[0]!.altitude]).toEqual([0, null]);
    // A second, ordinary import makes the whole list be written again with the first track in it,
    // which shows that one odd track does not block the storing of others.
    await state.importTrailDocument(GPX, TrailInterchangeFormat.gpx, "after.gpx");
    expect(await storedJson(platform, K.tracks)).toEqual([
      expect.objectContaining({ name: "after" }),
      expect.objectContaining({ name: "Poisoned", durationMs: 0 }),
    ]);
    const reloaded = await loadTestState({
      unrestrictedLocalAccess: true,
      platform: await reopened(platform),
    });
    expect(reloaded.state.tracks.map((t) => t.name)).toEqual(["after", "Poisoned"]);
  });

  // The inputs break UTF-8 in different ways: 0xff occurs nowhere in it, 0xc3 must be followed by
  // a continuation byte and 0x28 is none, and 0xed 0xa0 would begin a surrogate, which UTF-8
  // excludes.
  it.each([
    ["bad.gpx", new Uint8Array([0x3c, 0x67, 0x70, 0x78, 0xff, 0x3e])],
    ["bad.geojson", new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ["bad.json", new Uint8Array([0x7b, 0xed, 0xa0, 0x80, 0x7d])],
  ])("refuses %s, which is not UTF-8, with a format error naming it", async (name, bytes) => {
    const { state, media } = await loadTestState({ unrestrictedLocalAccess: true });
    media.filePicker.answers.push([pickedBytes(name, bytes)]);
    const failure = await state.importTrailFromPicker().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toBe(`FormatException: File is not valid UTF-8: ${name}`);
    expect(state.tracks).toHaveLength(0);
  });

  it("refuses a picked GeoJSON with a value nested too deeply to write with a format error", async () => {
    const { state, media } = await loadTestState({ unrestrictedLocalAccess: true });
    // The depth sits inside the `name` property, not in the geometry, so the coordinates are fine
    // and the refusal comes from the nested value alone.
    const deep = `${"[".repeat(200_000)}1${"]".repeat(200_000)}`;
    media.filePicker.answers.push([
      pickedBytes("deep.geojson", new TextEncoder().encode(crafted(`{"name":${deep}}`))),
    ]);
    await expect(state.importTrailFromPicker()).rejects.toThrow(
      new FormatException("A GeoJSON value is nested too deeply."),
    );
    expect(state.tracks).toHaveLength(0);
  });
});

describe("deleting and exporting tracks", () => {
  it("takes a deleted track out of its trip and reports an unknown id too", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._tracks = [new SavedTrack({ id: "t" })];
    // No track has the id "u", yet it has to stay in the trip: deleting "t" removes that one id
    // and does not tidy up other references.
    state._trips = [new SkarveldTrip({ id: "trip", trackIds: ["t", "u"] })];
    state.deleteTrack("t");
    expect(state.tracks).toHaveLength(0);
    expect(state.trips[0]!.trackIds).toEqual(["u"]);
    expect(await storedJson(platform, K.trips)).toEqual([expect.objectContaining({ trackIds: ["u"] })]);
    state.deleteTrack("nope");
    expect(state.status).toBe("Track deleted.");
  });

  it("deletes the track's media and waypoint files, keeping those another record names", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const files = platform.files;
    // The first three files belong to the deleted track alone. `note` is also named by a trail
    // note and `otherTrack` by the second track's media, so those two must outlive the deletion.
    const paths = {
      replay: "/app/documents/track_replay_media/t/r.jpg",
      waypoint: "/app/documents/journal_photos/w.jpg",
      thumbnail: "/app/documents/journal_photos/w-thumb.jpg",
      note: "/app/documents/journal_photos/shared.jpg",
      otherTrack: "/app/documents/journal_photos/other.jpg",
    };
    // The files must really exist beforehand, or the later check that some are gone would prove
    // nothing.
    for (const path of Object.values(paths)) {
      await files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
      await files.writeBytes(path, new Uint8Array([1]));
    }
    const photo = (id: string, path: string, thumbnail: string | null = null) =>
      new JournalAttachment({
        id,
        type: "photo",
        relativePath: path,
        storedPath: path,
        thumbnailStoredPath: thumbnail,
      });
    state._tracks = [
      new SavedTrack({
        id: "t",
        waypoints: [
          new TrackWaypoint({
            id: "w",
            kind: TrackWaypointKind.user,
            attachments: [
              photo("w", paths.waypoint, paths.thumbnail),
              photo("n", paths.note),
              photo("o", paths.otherTrack),
            ],
          }),
        ],
        mediaAttachments: [
          new TrackMediaAttachment({ id: "r", trackId: "t", attachment: photo("r", paths.replay) }),
        ],
      }),
      new SavedTrack({
        id: "other",
        mediaAttachments: [
          new TrackMediaAttachment({ id: "o", trackId: "other", attachment: photo("o", paths.otherTrack) }),
        ],
      }),
    ];
    state._notes = [new TrailNote({ id: "note", photoPaths: [paths.note] })];
    state.deleteTrack("t");
    // `deleteTrack` is called without a promise to wait for, so the file removals need time to
    // finish before the files are looked up.
    await settle();
    const left = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.entries(paths).map(async ([name, path]) => [name, await files.exists(path)]),
        ),
      );
    expect(await left()).toEqual({
      replay: false,
      waypoint: false,
      thumbnail: false,
      note: true,
      otherTrack: true,
    });
    expect((await storedJson(platform, K.tracks)) as unknown[]).toHaveLength(1);
  });

  it("stops following a deleted track", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const followed = new SavedTrack({ id: "f", points: [point(0), point(1)] });
    state._tracks = [followed, new SavedTrack({ id: "other" })];
    state._setActiveFollowTrack(followed);
    // Deleting a track that is not followed must leave the follow state alone; only then does
    // deleting "f" show that the match is by id.
    state.deleteTrack("other");
    expect(state.followTrackId).toBe("f");
    state.deleteTrack("f");
    expect([state.followTrack, state.followTrackId]).toEqual([null, null]);
    expect(await storedJson(platform, K.activeFollowTrackId)).toBeUndefined();
  });

  it("writes the export files and refuses an unknown segment", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const track = new SavedTrack({
      id: "t",
      name: "Ridge",
      points: [point(0), point(1), point(2)],
      movementSegments: [new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 2 })],
    });
    // The segment export looks the track up by id, so it has to be in the list, whereas the GPX
    // and report exports are handed the track itself.
    state._tracks = [track];
    expect(await state.exportTrackGpx(track)).toMatch(/\/exports\/Ridge\.gpx$/);
    expect(await platform.files.readText(await state.exportTrailReport(track, UnitSystem.metric))).toContain(
      "Ridge",
    );
    expect(await state.exportTrackSegmentKml("t", 0)).toMatch(/\.kml$/);
    // The track has one movement segment, so index 0 is the last valid one and 1 is just past the
    // end.
    const failure = await state.exportTrackSegmentKml("t", 1).catch((e: unknown) => e);
    expect(String(failure)).toContain("segmentIndex");
    await expect(state.exportTrackSegmentKml("other", 0)).rejects.toThrow("Track not found.");
  });
});

describe("sketches", () => {
  it("makes no sketch from a session or a track without points and labels track points by local time", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    state.addSketchFromSession({
      session: new TrackingSession({ startedAt: 1 }),
      name: "",
      note: "",
      connectWithLines: true,
    });
    state.addSketchFromTrack({
      track: new SavedTrack({ id: "e", name: "Empty" }),
      name: "",
      note: "",
      connectWithLines: true,
    });
    expect(state.sketches).toHaveLength(0);
    expect(state.status).toBe("");
    const track = new SavedTrack({ id: "t", name: "Ridge", points: [point(0)] });
    // A blank name falls back to the track's own name and the note is trimmed, so " " gives
    // "Ridge" and " n " gives "n".
    state.addSketchFromTrack({ track, name: " ", note: " n ", connectWithLines: false });
    const sketch = state.sketches[0]!;
    // The point lies at 14:05 UTC, so a label in local time reads "14:05" only where the tests run
    // with a zone offset of zero.
    expect([sketch.name, sketch.sourceLabel, sketch.note, sketch.points[0]!.label]).toEqual([
      "Ridge",
      "Track Ridge",
      "n",
      "14:05",
    ]);
    // On an update a blank name keeps the current one, while the note is replaced.
    state.updateSketch(sketch.id, { name: "  ", note: "changed", connectWithLines: true });
    expect([state.sketches[0]!.name, state.sketches[0]!.note]).toEqual(["Ridge", "changed"]);
    state.addSketchFromLocations({
      locations: [new SavedLocation({ label: "Hut" })],
      name: "",
      note: "",
      connectWithLines: true,
    });
    expect(state.sketches[0]!.name).toBe("Location Sketch");
    // The location sketch was put in front, so the Ridge sketch is no longer first; it is removed
    // by its id, not its position.
    state.deleteSketch(sketch.id);
    expect(state.sketches).toHaveLength(1);
    expect(state.status).toBe("Sketch deleted.");
  });
});

describe("received tracks", () => {
  const watchPayload = {
    schemaVersion: 2,
    type: "watchTrack",
    watchTrackId: "w1",
    source: "galaxyWatch",
    points: [point(0).toJson(), point(1).toJson()],
  };

  it("imports a watch track once and returns it again as already imported", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const track = await state.importWatchTrack(watchPayload);
    expect(state.status).toBe("Galaxy Watch trail imported.");
    // `toBe` asks for the very same object, so a repeated import must hand back the listed track
    // and not an equal copy.
    expect(await state.importWatchTrack(watchPayload)).toBe(track);
    expect(state.status).toBe("Galaxy Watch trail already imported.");
    // Uses a new `watchTrackId`, since with "w1" the answer could be the track already imported
    // instead of the refusal of an empty one.
    await expect(state.importWatchTrack({ ...watchPayload, watchTrackId: "w2", points: [] })).rejects.toThrow(
      "Galaxy Watch trail has no GPS points to import.",
    );
    expect(state.tracks).toHaveLength(1);
  });

  it("keeps a nearby segment's distance for points without accuracy, also after a restart", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const segment = {
      id: "segment_0123456789abcdef01234567",
      points: [
        { lat: 46, lng: 7, time: 1000 },
        { lat: 46.001, lng: 7, time: 61_000 },
      ],
    };
    const track = state.importNearbyTrackSegment(segment, "Ann");
    expect([track.name, track.note, track.durationMs]).toEqual([
      "Track from Ann",
      "Shared nearby by Ann in Rovana.",
      60_000,
    ]);
    // Neither point carries an accuracy, so both get the nominal value, which lets the distance
    // rules count the stretch between them.
    expect(track.points.map((p) => p.accuracy)).toEqual([5, 5]);
    expect(track.distanceMeters).toBeGreaterThan(100);
    expect(state.importNearbyTrackSegment(segment, "Ann")).toBe(track);
    expect(state.status).toBe("Nearby track segment already imported.");
    const reloaded = await loadTestState({
      unrestrictedLocalAccess: true,
      platform: await reopened(platform),
    });
    // Loading may recalculate distances, so the reloaded track is compared with the distance
    // summed at import, about 111 m.
    expect(reloaded.state.tracks[0]!.distanceMeters).toBeCloseTo(track.distanceMeters, 6);
    // With one point there is no pair to measure and the first point is also the last, so distance
    // and duration both come out as 0.
    const single = state.importNearbyTrackSegment(
      { id: "segment_x", points: [{ lat: 1, lng: 1, time: 5 }] },
      "Bo",
    );
    expect([single.distanceMeters, single.durationMs]).toEqual([0, 0]);
  });
});

describe("crafted nearby track segments", () => {
  // `second` is spread last, so its fields replace the valid position or time of the second point
  // and the first point stays acceptable.
  const segment = (second: Record<string, unknown>) => ({
    id: "segment_crafted",
    points: [
      { lat: 46, lng: 7, time: 1000 },
      { lat: 46.001, lng: 7, time: 61_000, ...second },
    ],
  });

  // The bounds are 90 degrees for latitude and 8.64e15 ms either side of the epoch for a `Date`;
  // 90.5 and -8,640,000,000,000,001 lie just outside them.
  it.each([
    [{ lat: Number.POSITIVE_INFINITY }, "lat"],
    [{ lat: 90.5 }, "lat"],
    [{ lng: Number.NaN }, "lng"],
    [{ time: 1e300 }, "time"],
    [{ time: -8_640_000_000_000_001 }, "time"],
    [{ time: Number.NaN }, "time"],
  ])("refuses a segment whose second point has %j", async (second, field) => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    const import_ = () => state.importNearbyTrackSegment(segment(second), "Ann");
    // The message counts points from 1, so the point at index 1 is reported as 2.
    expect(import_).toThrow(new FormatException(`Nearby track point 2 has an invalid "${field}".`));
    expect(state.tracks).toHaveLength(0);
    // Points are converted before the track is built and added, so one bad point leaves neither a
    // partial track nor a write.
    expect(await storedJson(platform, K.tracks)).toBeUndefined();
  });

  it("reads an altitude or accuracy that is not finite as none, and stores the track", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    // Altitude and accuracy are optional, so unusable values do not refuse the segment: Infinity
    // becomes null, and NaN becomes null and then the nominal 5. The times are untouched, giving
    // 61,000 - 1,000 = 60,000 ms.
    const track = state.importNearbyTrackSegment(
      segment({ altitude: Number.POSITIVE_INFINITY, accuracy: Number.NaN }),
      "Ann",
    );
    expect([track.points[1]!.altitude, track.points[1]!.accuracy, track.durationMs]).toEqual([
      null,
      5,
      60_000,
    ]);
    expect(await storedJson(platform, K.tracks)).toEqual([expect.objectContaining({ id: track.id })]);
  });
});
