/*
 * Exercises backup export and restore against in-memory platforms, from the JSON document in
 * memory to zip archives passed through a save dialog and a file picker. A typical case fills a
 * state, exports it, imports the result into a second state and compares memory, stored
 * preferences and files. Failure cases check that a refused document, a damaged archive or a full
 * store leaves the earlier records in place and no unpacked media behind. Several cases end by
 * loading a new state over the same storage, since memory alone would not show what was written.
 */
import { describe, expect, it } from "vitest";
import { JournalTrackReference } from "../../models/journal_track_reference";
import { LiveShareContact } from "../../models/live_share_contact";
import { OfflineMapPack, OfflineMapSelection } from "../../models/offline_map";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedLocation } from "../../models/saved_location";
import { SavedSketch } from "../../models/saved_sketch";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import { TrailEvent } from "../../models/trail_event";
import { TrailNote } from "../../models/trail_note";
import type { ManualClock } from "../../platform/memory/clock";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/platform";
import { pickedBytes } from "../../platform/picked_file";
import { readZipDirectory } from "../../utils/backup_archive/zip_reader";
import { AppException } from "../../utils/errors";
import { recordText } from "../core/record_text";
import { AppThemePreference } from "../core/settings_values";
import { StateKeys as K } from "../core/state_keys";
import { loadTestState, settle, signIn, storedJson, storedText } from "../data_ops/state.test_support";
import type { TrailAppState } from "../trail_app_state";
import { safeBackupFileName } from "./backup_files";
import { RESTORE_DURING_RECORDING_MESSAGE } from "./backup_import";

/**
 * Consecutive points lie 0.001 degrees of latitude apart, roughly 111 metres, and ten seconds
 * apart in time. Point 1, for example, is at 46.001 with timestamp 1,700,000,010,000.
 */
const point = (i: number) =>
  new TrackPoint({
    id: `p${i}`,
    lat: 46 + i * 0.001,
    lng: 7,
    timestamp: 1_700_000_000_000 + i * 10_000,
    accuracy: 5,
  });
/**
 * The id doubles as the name, and the owner may be null for a record that belongs to no account.
 */
const track = (id: string, owner: number | null) =>
  new SavedTrack({
    id,
    name: id,
    createdAt: 1,
    points: [point(0), point(1)],
    schemaVersion: 2,
    ownerUserId: owner,
  });
/** A platform over the same stored preferences and files, as after a restart. */
async function reopened(platform: MemoryPlatform): Promise<MemoryPlatform> {
  // Settling comes first so that writes still under way can reach the backend before a second
  // platform is built over it. Only preferences and files are handed on, so whatever a later state
  // shows must have been stored.
  await settle();
  return createMemoryPlatform({ preferenceBackend: platform.preferenceBackend, files: platform.files });
}

const location = (id: string, owner: number | null) =>
  new SavedLocation({ id, label: id, lat: 1, lng: 2, timestamp: 3, ownerUserId: owner });

describe("the backup document", () => {
  it("has the 19 keys in their order and round-trips every restorable one", async () => {
    // The records below have a null owner, and unrestricted local access lets them be exported
    // without signing in.
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._locations = [location("loc-1", null)];
    state._notes = [new TrailNote({ id: "note-1", title: "Camp", timestamp: 5 })];
    state._events = [new TrailEvent({ id: "ev-1", occursAt: 9, note: "Hut" })];
    state._tracks = [track("track-1", null)];
    state._trips = [new SkarveldTrip({ id: "trip-1", name: "Alps", trackIds: ["track-1"] })];
    state._liveShareContacts = [new LiveShareContact({ id: "c-1", name: "Ann", target: "+41 1" })];
    state.activeSession = new TrackingSession({ startedAt: 100, isRunning: false, points: [point(0)] });
    state.offlineMap = new OfflineMapSelection({ path: "/maps/a.mbtiles", label: "A" });
    state.offlineMapCatalog = [new OfflineMapPack({ id: "pack", label: "Pack" })];
    state.offlineMapCatalogUrl = "https://maps.example.test/catalog.json";
    state.appThemePreference = AppThemePreference.dark;
    state.appLanguageCode = "ja";
    state.recordingGpsIntervalSeconds = 3;
    const text = state.exportBackup();
    // The line break and two spaces pin the indented layout, which the parsed comparison below
    // cannot see.
    expect(text).toContain('\n  "locations": [');
    // Array equality makes the order of the keys part of the check; a key added to the document or
    // moved within it has to be changed here as well.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "exportedAt",
      "locations",
      "notes",
      "events",
      "tracks",
      "trips",
      "routeDeviationEvents",
      "sketches",
      "sharingContacts",
      "activeSession",
      "offlineMap",
      "offlineMapCatalogUrl",
      "environmentFlavor",
      "offlineMapCatalog",
      "measurementSystemPreference",
      "appThemePreference",
      "appLanguageCode",
      "recordingGpsIntervalSeconds",
      "distanceCalculationSettings",
    ]);
    // The time is written with milliseconds and without a zone suffix.
    expect(JSON.parse(text).exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const { state: fresh, platform: other } = await loadTestState({ unrestrictedLocalAccess: true });
    await fresh.importBackup(text);
    // The export time differs between the two runs, so it is cut from both texts. All the rest
    // must match as text, including key order and indentation, which covers each restored field
    // without naming it.
    expect(fresh.exportBackup().replace(/"exportedAt": "[^"]*"/, "")).toBe(
      text.replace(/"exportedAt": "[^"]*"/, ""),
    );
    expect(fresh.status).toBe("Backup restored.");
    // These reads go to the second platform's store, because equal exports prove only that the
    // values reached memory.
    expect(await storedText(other, K.appTheme)).toBe("dark");
    expect(await storedJson(other, K.trips)).toEqual([expect.objectContaining({ id: "trip-1" })]);
    expect(await storedText(other, K.offlineMapCatalogUrl)).toBe("https://maps.example.test/catalog.json");
    expect(await storedJson(other, K.session)).toEqual(expect.objectContaining({ startedAt: 100 }));
    void platform;
  });

  it("exports only the signed-in user's records and restores them to the importing user after the others", async () => {
    const { state } = await loadTestState();
    signIn(state, 42);
    // Two owners are present, so the export has something to leave out: with user 42 signed in,
    // `t7` must be missing. The trip is given no owner and is exported all the same.
    state._tracks = [track("t42", 42), track("t7", 7)];
    state._trips = [new SkarveldTrip({ id: "trip" })];
    const document = JSON.parse(state.exportBackup());
    expect(document.tracks.map((t: { id: string }) => t.id)).toEqual(["t42"]);
    expect(document.trips).toHaveLength(1);

    signIn(state, 7);
    // User 7 now holds `old7`, and user 42 holds the very id that the document carries. The import
    // replaces the importing user's own tracks, so `old7` goes, while the record of user 42 stays.
    state._tracks = [track("old7", 7), track("t42", 42)];
    await state.importBackup(JSON.stringify(document));
    // One id may exist once per owner. The imported copy changes from owner 42 to owner 7 and is
    // placed behind the record that was kept.
    expect(state._tracks.map((t) => [t.id, t.ownerUserId])).toEqual([
      ["t42", 42],
      ["t42", 7],
    ]);
  });

  // The stored number moves up to an interval the app offers instead of to the nearest one: 7
  // becomes 10, although 5, which 4.4 yields, is closer. Fractions and values below one are
  // covered too.
  it.each([
    [4.4, 5],
    [2.5, 3],
    [0.2, 1],
    [7, 10],
  ])("restores a GPS interval of %d as %d", async (stored, expected) => {
    const { state, platform } = await loadTestState();
    // A single known key is enough for a document to count as a backup.
    await state.importBackup(JSON.stringify({ recordingGpsIntervalSeconds: stored }));
    expect(state.recordingGpsIntervalSeconds).toBe(expected);
    // The adjusted number is what gets stored, not the one read from the document.
    expect(await storedText(platform, K.recordingGpsIntervalSeconds)).toBe(String(expected));
  });

  it("keeps trips and contacts when their keys are absent, and ends a paused session without a session key", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._trips = [new SkarveldTrip({ id: "kept" })];
    state._liveShareContacts = [new LiveShareContact({ id: "c", target: "1" })];
    state.activeSession = new TrackingSession({ startedAt: 5, isRunning: false });
    state._persistSession();
    // Seeing the session in the store first gives the last check its meaning: the key is then
    // absent because the import removed it, not because it was never written.
    expect(await storedText(platform, K.session)).toBeDefined();
    // The document has only its export time. Missing keys are not treated alike: trips and
    // contacts survive, whereas a missing session means that there is none and the paused one
    // ends.
    await state.importBackup(JSON.stringify({ exportedAt: "2026-12-28T01:00:00.000" }));
    expect(state.trips.map((t) => t.id)).toEqual(["kept"]);
    expect(state.liveShareContacts.map((c) => c.id)).toEqual(["c"]);
    expect(state.activeSession).toBeNull();
    expect(await storedText(platform, K.session)).toBeUndefined();
  });

  it("restores a running session with its clock ticking but no position stream", async () => {
    const { state, platform } = await loadTestState();
    const running = new TrackingSession({ startedAt: 5, isRunning: true, resumedAt: 5 });
    const ticks: number[] = [];
    state.subscribe(() => ticks.push(state.version));
    await state.importBackup(JSON.stringify({ activeSession: running.toJson() }));
    expect(state.activeSession?.isRunning).toBe(true);
    // A restored recording counts time but does not start listening for positions by itself.
    expect(platform.location.activeStreams).toBe(0);
    // The import may notify subscribers as well, so the count is taken after it, and only
    // notifications caused by the clock are measured.
    const before = ticks.length;
    // Three seconds must bring at least three notifications, about one a second. The cast is
    // needed because `advance` belongs to the manual clock of the memory platform.
    (platform.clock as ManualClock).advance(3000);
    expect(ticks.length).toBeGreaterThanOrEqual(before + 3);
  });

  it("drops an existing record whose id an imported one carries, also while signed out", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    // Neither record belongs to a signed-in user, so owner alone would keep both. The matching id
    // is what removes the old `same`; its imported version keeps owner 5 and lands behind `other`.
    state._locations = [location("same", 5), location("other", 9)];
    await state.importBackup(JSON.stringify({ locations: [location("same", 5).toJson()] }));
    expect(state._locations.map((l) => [l.id, l.ownerUserId])).toEqual([
      ["other", 9],
      ["same", 5],
    ]);
  });

  // Each row names the error class that reaches a direct caller: the parser's own `SyntaxError`,
  // an `AppException` for an object that is no backup, and a `TypeError` for wrong shapes.
  // `constructor` is included because plain objects inherit that name, so a key lookup that
  // follows the prototype would accept the document. In the row with `tracks: "many"` the valid
  // `notes` key stands beside the bad one, to show that nothing is applied before the whole
  // document has been read.
  it.each([
    ["not JSON", "{nope", SyntaxError],
    ["an array", "[]", Error],
    ["an empty object", "{}", AppException],
    [
      "an object without any of the backup's keys",
      JSON.stringify({ hello: 1, constructor: [] }),
      AppException,
    ],
    ["a list key of another kind", JSON.stringify({ notes: [], tracks: "many" }), TypeError],
    ["a record its reader rejects", JSON.stringify({ tracks: [{ id: 1 }] }), TypeError],
  ])("a document that is %s changes neither memory nor the store", async (_case, text, kind) => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._locations = [location("mine", null)];
    state._persistLocations();
    // The stored text is captured up front, so the comparison at the end covers the exact content
    // and not just the ids.
    const before = await storedText(platform, K.locations);
    await expect(state.importBackup(`${text}`)).rejects.toBeInstanceOf(kind);
    expect(state._locations.map((l) => l.id)).toEqual(["mine"]);
    // An unrelated write afterwards stores nothing of the failed import.
    state._persistLocations();
    // The absent notes key matters for the row whose `notes` list is valid: that list must not
    // have been written before `tracks` was found to be wrong.
    expect(await storedText(platform, K.locations)).toBe(before);
    expect(await storedText(platform, K.notes)).toBeUndefined();
  });

  it("names the object rule in its own words", async () => {
    const { state } = await loadTestState();
    await expect(state.importBackup("[1]")).rejects.toThrow("Backup file is not a valid Rovana JSON object.");
  });

  it("refuses a restore while a recording runs", async () => {
    const { state } = await loadTestState();
    state.activeSession = new TrackingSession({ startedAt: 5, isRunning: true, resumedAt: 5 });
    // An empty object would be refused on its own account, as the table above shows. Getting the
    // recording message instead proves that the running session is checked before the content.
    const failure = await state.importBackup("{}").catch((e: unknown) => e);
    expect(String(failure)).toBe(`Bad state: ${RESTORE_DURING_RECORDING_MESSAGE}`);
    expect(state.activeSession).not.toBeNull();
  });

  it("keeps only paths inside the app's media folders", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const inside = "/app/documents/journal_photos/a.jpg";
    // The third path begins with an accepted folder but resolves to `/app/secret`, so comparing
    // prefixes without resolving `..` would let it through.
    const note = new TrailNote({
      id: "n",
      title: "x",
      photoPaths: [inside, "/etc/passwd", "/app/documents/journal_photos/../../secret"],
    });
    await state.importBackup(JSON.stringify({ notes: [note.toJson()] }));
    const restored = state._notes[0]!;
    expect(restored.photoPaths).toEqual([inside]);
    // Rejected paths become null while their attachments remain, so three attachments come back in
    // their old order though only one photo path is left.
    expect(restored.attachments.map((a) => a.storedPath)).toEqual([inside, null, null]);
  });
});

describe("a backup document with crafted numbers", () => {
  // 1e999 reads as Infinity; 1e300 is finite but far beyond any date.
  const document = `{
    "tracks": [{"id": "t", "name": "Far", "createdAt": 1e300, "durationMs": 1e999, "distanceMeters": -1e999,
      "points": [
        {"id": "a", "lat": 46, "lng": 7, "timestamp": 1e300, "accuracy": 5},
        {"id": "b", "lat": 46.001, "lng": 7, "timestamp": 1700000000000, "accuracy": 5, "altitude": 1e999}
      ]}],
    "locations": [{"id": "l", "label": "Hut", "lat": 1, "lng": 2, "altitude": -1e999, "timestamp": -1e300}],
    "notes": [{"id": "n", "title": "Camp", "timestamp": 9e15}],
    "events": [{"id": "e", "note": "Hut", "occursAt": 1e999, "createdAt": 1e300}],
    "activeSession": {"startedAt": 1e300, "isRunning": false, "distanceMeters": 1e999, "resumedAt": 1e999,
      "points": [{"id": "s", "lat": 46, "lng": 7, "timestamp": 1e300, "accuracy": 1e999}]}
  }`;

  it("restores records that read such numbers as absent and such times as none, and that all write", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    await state.importBackup(document);
    const track = state._tracks[0]!;
    // These fields cannot be empty, so an unusable time, duration or distance becomes 0.
    expect([track.createdAt, track.durationMs, track.distanceMeters]).toEqual([0, 0, 0]);
    // Repair works field by field: the first point loses only its time, and the second keeps its
    // valid timestamp while its infinite altitude becomes null.
    expect(track.points.map((p) => [p.timestamp, p.altitude])).toEqual([
      [0, null],
      [1_700_000_000_000, null],
    ]);
    expect([state._locations[0]!.altitude, state._locations[0]!.timestamp]).toEqual([null, 0]);
    expect(state._notes[0]!.timestamp).toBe(0);
    expect([state._events[0]!.occursAt, state._events[0]!.createdAt]).toEqual([0, 0]);
    // Within one record the fallback depends on the field: `startedAt` must be a number and
    // becomes 0, while the optional `resumedAt` becomes null.
    expect(state.activeSession).toMatchObject({ startedAt: 0, resumedAt: null, distanceMeters: 0 });
    // The session key is written on a throttle; its text is what the write would store.
    expect(JSON.parse(recordText(state.activeSession!)).points).toHaveLength(1);
    // Exporting again shows that the repaired values can also be written, not merely read.
    expect(state.exportBackup()).toContain('"Far"');

    // The last step goes through the store: loading from what was saved must find the same
    // records, so the repair cannot live in memory alone.
    const reloaded = await loadTestState({
      unrestrictedLocalAccess: true,
      platform: await reopened(platform),
    });
    expect(reloaded.state.tracks.map((t) => t.id)).toEqual(["t"]);
    expect(reloaded.state.locations.map((l) => l.id)).toEqual(["l"]);
    expect(reloaded.state.notes.map((n) => n.id)).toEqual(["n"]);
  });
});

describe("backup file names", () => {
  // Outer spaces are trimmed, a space inside becomes a hyphen, and forbidden characters become an
  // underscore, with the run `<>` giving just one. A name with nothing left after trimming falls
  // back to a fixed one.
  it.each([
    ["  Vesk Skarveld  ", "Vesk-Skarveld"],
    [" My: Trail ", "My_-Trail"],
    ["a<>b", "a_b"],
    ["   ", "Rovana"],
  ])("%j gives %j", (name, safe) => {
    expect(safeBackupFileName(name)).toBe(safe);
  });
});

describe("backup files", () => {
  it("saves an archive with its media and restores it from the picker", async () => {
    const { state, platform, media } = await loadTestState({ unrestrictedLocalAccess: true });
    const photo = "/app/documents/journal_photos/p.jpg";
    await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
    await platform.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    // The note refers to the photo by path only, so the archive has to fetch the bytes from the
    // file store written just above.
    state._notes = [new TrailNote({ id: "n1", title: "With photo", photoPaths: [photo] })];
    expect(await state.exportBackupToPicker()).toBe(true);
    expect(state.status).toBe("Local backup saved.");
    const saved = media.saveDialog.saved[0]!;
    // The suggested name ends in eight digits, a hyphen and four digits; the pattern leaves the
    // values open because they depend on the clock.
    expect(saved.suggestedName).toMatch(/^Rovana-backup-\d{8}-\d{4}\.zip$/);

    const {
      state: other,
      platform: otherPlatform,
      media: otherMedia,
    } = await loadTestState({ unrestrictedLocalAccess: true });
    // The second state has a platform of its own that lacks the photo, so the bytes compared at
    // the end can only have come from the archive.
    otherMedia.filePicker.answers.push([pickedBytes(saved.suggestedName, saved.bytes)]);
    expect(await other.importBackupFromPicker()).toBe(true);
    const restored = other._notes[0]!;
    expect(restored.title).toBe("With photo");
    // Restored media goes to a separate restore folder, and the note's path is rewritten to match.
    // The path from the exporting device is not reused.
    expect(restored.photoPaths[0]).toMatch(/^\/app\/documents\/journal_restore\/backup_restore-/);
    expect(await otherPlatform.files.readBytes(restored.photoPaths[0]!)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("signed out where history is kept per account, a restore is refused before the picker opens", async () => {
    const { state, media } = await loadTestState();
    // The answer is queued before the refused attempt and is not consumed by it, because the
    // picker stays closed. The attempt after signing in then uses this same answer.
    media.filePicker.answers.push([pickedBytes("b.json", new TextEncoder().encode('{"notes":[]}'))]);
    await expect(state.importBackupFromPicker()).rejects.toThrow("Sign in to restore a backup.");
    // No picker request and an empty status show that the refusal happened before anything visible
    // to the user.
    expect([media.filePicker.requests, state.status]).toEqual([[], ""]);
    signIn(state, 7);
    expect(await state.importBackupFromPicker()).toBe(true);
    expect(state.status).toBe("Backup restored.");
  });

  it("removes the media it unpacked when the restore of a picked archive fails", async () => {
    const { state, platform, media } = await loadTestState({ unrestrictedLocalAccess: true });
    const photo = "/app/documents/journal_photos/p.jpg";
    await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
    await platform.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    state._notes = [new TrailNote({ id: "n1", title: "With photo", photoPaths: [photo] })];
    expect(await state.exportBackupToPicker()).toBe(true);
    const saved = media.saveDialog.saved[0]!;

    // A copy is altered, so the bytes recorded by the save dialog stay as they were.
    const tampered = saved.bytes.slice();
    // The photo is stored as it is; changing a byte of it fails its checksum once it was unpacked.
    const at = Buffer.from(tampered).indexOf(Buffer.from([1, 2, 3]));
    // `indexOf` gives -1 when the bytes are not found. The write below would then hit the first
    // byte of the archive and cause a different failure from the checksum one.
    expect(at).toBeGreaterThan(0);
    // The photo becomes 1, 9, 3: its length is unchanged, so the sizes still agree and only the
    // checksum can tell.
    tampered[at + 1] = 9;
    media.filePicker.answers.push([pickedBytes(saved.suggestedName, tampered)]);
    await expect(state.importBackupFromPicker()).rejects.toThrow(/does not match its checksum/);
    const restoreRoot = "/app/documents/journal_restore";
    // Either outcome is fine, a restore folder that does not exist or one that is empty, and
    // listing is attempted only when the folder is there.
    const left = (await platform.files.folderExists(restoreRoot))
      ? await platform.files.list(restoreRoot)
      : [];
    expect(left).toEqual([]);
  });

  it("leaves a file outside the media folders out of the archive", async () => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    // The file exists and can be read, so its absence from the archive comes from the folder rule
    // and not from a failed read.
    const outside = `${await platform.files.folder("support")}/identity.key`;
    await platform.files.writeBytes(outside, new Uint8Array([9, 9]));
    state._notes = [new TrailNote({ id: "n1", title: "Leak", photoPaths: [outside] })];
    const archive = await platform.files.readBytes(await state.exportBackupArchiveFile());
    // The limits passed to the reader are 100 entries and 1 << 20 bytes, one mebibyte, for each
    // entry; this small archive stays far below both.
    const entries = [...readZipDirectory(archive, { maxEntries: 100, maxEntryBytes: 1 << 20 }).keys()];
    // The document and the manifest are still written when no media qualifies, and the export
    // succeeds instead of failing over the excluded file.
    expect(entries).toEqual(["backup.json", "manifest.json"]);
    expect(state.status).toBe("Local backup ready.");
  });

  it("gives false for a cancelled save dialog or pick and leaves no archive in the temporary folder", async () => {
    const { state, media, platform } = await loadTestState();
    signIn(state, 7);
    media.saveDialog.cancelNext = true;
    expect(await state.exportBackupToPicker()).toBe(false);
    // The archive is built in the temporary folder before the dialog answers, so a cancelled save
    // has to clean up as well.
    expect(await platform.files.list(await platform.files.folder("temporary"))).toEqual([]);
    // No answer has been queued, which the memory picker reports as a cancelled pick.
    expect(await state.importBackupFromPicker()).toBe(false);
    // Here a file was picked, but it offers no path, no bytes and no stream. That is an error and
    // must not be mistaken for a cancelled pick, which gives false.
    media.filePicker.answers.push([{ name: "x.zip", path: null, bytes: null, openRead: null }]);
    await expect(state.importBackupFromPicker()).rejects.toThrow("Unable to read selected file.");
  });

  // A lenient decoder would swap the bad bytes for replacement characters, and the failure, if
  // there were one, would come later from the JSON parser. The expected message therefore requires
  // strict decoding before parsing.
  it.each([
    ["a stray continuation byte", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ["an encoded surrogate", new Uint8Array([0x7b, 0xed, 0xa0, 0x80, 0x7d])],
    ["a sequence cut short", new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x7d])],
  ])(
    "refuses a picked JSON backup with %s as text that is not UTF-8, naming the file",
    async (_label, bytes) => {
      const { state, media, platform } = await loadTestState({ unrestrictedLocalAccess: true });
      state._locations = [location("mine", null)];
      state._persistLocations();
      const before = await storedText(platform, K.locations);
      media.filePicker.answers.push([pickedBytes("walks backup.json", bytes)]);
      const failure = await state.importBackupFromPicker().catch((e: unknown) => e);
      // The file name appears in the message exactly as picked, space included, so the user can
      // tell which file was refused.
      expect(String(failure)).toBe("FormatException: File is not valid UTF-8: walks backup.json");
      expect(state._locations.map((l) => l.id)).toEqual(["mine"]);
      expect(await storedText(platform, K.locations)).toBe(before);
    },
  );

  // Through the picker, the various error classes that a direct `importBackup` call lets out
  // become one message about the file. The single `P` is shorter than the two letters that open a
  // zip file, so detecting the format must cope with such a short input. The nested row is valid
  // JSON with a known key and 200,000 arrays inside one another, which makes recursive processing
  // run out of stack.
  it.each([
    ["plain text", "hello"],
    ["one byte", "P"],
    ["a JSON list", "[1]"],
    ["a JSON text", '"backup"'],
    ["JSON whose lists are of another kind", JSON.stringify({ notes: [], tracks: "many" })],
    ["a record its reader rejects", JSON.stringify({ tracks: [{ id: 1 }] })],
    [
      "JSON nested too deeply to write again",
      `{"notes":[],"x":${"[".repeat(200_000)}${"]".repeat(200_000)}}`,
    ],
  ])("refuses a picked file of %s as unreadable and changes nothing", async (_label, content) => {
    const { state, media, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    state._locations = [location("mine", null)];
    state._persistLocations();
    const before = await storedText(platform, K.locations);
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    media.filePicker.answers.push([pickedBytes("picked.json", bytes)]);
    await expect(state.importBackupFromPicker()).rejects.toThrow(
      new AppException("Unable to read selected file."),
    );
    expect(state._locations.map((l) => l.id)).toEqual(["mine"]);
    // Persisting once more would write out anything the failed import had left in memory, so the
    // comparison below covers delayed damage too.
    state._persistLocations();
    expect(await storedText(platform, K.locations)).toBe(before);
    expect(await storedText(platform, K.notes)).toBeUndefined();
  });

  it("refuses a restore while a recording runs before the picker opens", async () => {
    const { state, media } = await loadTestState();
    state.activeSession = new TrackingSession({ startedAt: 5, isRunning: true, resumedAt: 5 });
    await expect(state.importBackupFromPicker()).rejects.toThrow(RESTORE_DURING_RECORDING_MESSAGE);
    // The picker must not have been asked at all, which spares the user choosing a file that would
    // be refused afterwards.
    expect(media.filePicker.requests).toEqual([]);
  });

  it("reads the picked archive as a stream, never asking for its bytes whole", async () => {
    const { state, platform, media } = await loadTestState({ unrestrictedLocalAccess: true });
    const photo = "/app/documents/journal_photos/p.jpg";
    await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
    await platform.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    state._notes = [new TrailNote({ id: "n1", title: "Streamed", photoPaths: [photo] })];
    expect(await state.exportBackupToPicker()).toBe(true);
    const saved = media.saveDialog.saved[0]!.bytes;
    const {
      state: other,
      media: otherMedia,
      platform: otherPlatform,
    } = await loadTestState({ unrestrictedLocalAccess: true });
    async function* chunks() {
      // Small chunks, so headers and entries fall across chunk edges.
      for (let at = 0; at < saved.length; at += 7) yield saved.slice(at, at + 7);
    }
    // Only `openRead` is provided, so an implementation that relied on `path` or `bytes` would
    // find null and fail.
    otherMedia.filePicker.answers.push([{ name: "b.zip", path: null, bytes: null, openRead: chunks }]);
    expect(await other.importBackupFromPicker()).toBe(true);
    // The request itself must say that whole contents are not wanted; otherwise a large archive
    // could be loaded into memory before streaming starts.
    expect(otherMedia.filePicker.requests[0]!.withData).toBe(false);
    expect(other._notes[0]!.title).toBe("Streamed");
    expect(await otherPlatform.files.readBytes(other._notes[0]!.photoPaths[0]!)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });
});

describe("a restore while storage refuses writes", () => {
  // A function, so that each refusal gets an error object of its own.
  const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  /** A backup document whose every record, session and setting names its side. */
  const sideDocument = (side: "old" | "new") =>
    JSON.stringify({
      locations: [location(`${side}-loc`, null).toJson()],
      notes: [new TrailNote({ id: `${side}-note`, title: side, timestamp: 1 }).toJson()],
      events: [new TrailEvent({ id: `${side}-event`, occursAt: 1, note: side }).toJson()],
      tracks: [track(`${side}-track`, null).toJson()],
      trips: [new SkarveldTrip({ id: `${side}-trip`, name: side }).toJson()],
      routeDeviationEvents: [
        new RouteDeviationEvent({ id: `${side}-deviation`, trackId: `${side}-track`, startedAt: 1 }).toJson(),
      ],
      sketches: [new SavedSketch({ id: `${side}-sketch` }).toJson()],
      sharingContacts: [
        new LiveShareContact({ id: `${side}-contact`, name: side, target: "+41 1" }).toJson(),
      ],
      activeSession: new TrackingSession({
        startedAt: side === "old" ? 100 : 200,
        isRunning: false,
      }).toJson(),
      offlineMap: new OfflineMapSelection({ path: `/maps/${side}.mbtiles`, label: side }).toJson(),
      appThemePreference: side === "old" ? "light" : "dark",
    });

  /** The lists the side documents carry, each with one record. */
  const LISTS = Object.entries(JSON.parse(sideDocument("old")))
    .filter(([, value]) => Array.isArray(value))
    .map(([key]) => key);

  /** Which side each list, the session, the map and the theme are from. */
  const sides = (state: TrailAppState) => {
    // Reading through the export checks all eleven parts in one way. A record id such as `old-loc`
    // is cut at the hyphen to `old`, and a list holding records of both sides would give
    // `old,new`, which matches neither expected array.
    const document = JSON.parse(state.exportBackup());
    return [
      ...LISTS.map((key) => document[key].map((r: { id: string }) => r.id.split("-")[0]).join()),
      document.activeSession?.startedAt === 100 ? "old" : document.activeSession === null ? "none" : "new",
      document.offlineMap?.label ?? "none",
      document.appThemePreference === "light" ? "old" : "new",
    ];
  };
  // Eleven entries: the eight lists, then the session, the map and the theme, in the order in
  // which `sides` returns them.
  const OLD = Array(11).fill("old");
  const NEW = Array(11).fill("new");

  // Eleven keys with two refusal counts make 22 cases. With one refusal the first restore fails
  // and the retry succeeds, so the new side is expected; with two, both attempts fail and the old
  // side must remain. This also means that a failing attempt may use up just one refusal of its
  // key, or the retry would succeed in the second case.
  it.each(
    [
      K.locations,
      K.notes,
      K.events,
      K.tracks,
      K.trips,
      K.routeDeviationEvents,
      K.sketches,
      K.liveShareContacts,
      K.session,
      K.offlineMap,
      K.appTheme,
    ].flatMap((key) => [
      [key, 1, NEW],
      [key, 2, OLD],
    ]),
  )("with %s refused %i time(s), the store holds every list from one side", async (key, refusals, after) => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    // The old side is restored first and settled, so there is a complete stored state to fall back
    // to and no earlier write can take one of the refusals queued next.
    await state.importBackup(sideDocument("old"));
    await settle();
    for (let i = 0; i < refusals; i++) platform.preferenceBackend.failNextWrite(key as string, full());

    const refused = state.importBackup(sideDocument("new"));
    // Both expectations await the same promise, so the import runs once while its class and its
    // message are checked separately.
    await expect(refused).rejects.toThrow(AppException);
    await expect(refused).rejects.toThrow("Storage is full: changes were not saved.");
    expect(state.status).toBe("Storage is full: changes were not saved.");
    // Memory must be back on the old side as well, whichever of the keys was refused; otherwise
    // the next save would mix the two sides.
    expect(sides(state)).toEqual(OLD);
    // The walker tries again.
    await state.importBackup(sideDocument("new")).catch(() => undefined);
    expect(sides(state)).toEqual(after);

    // Loading over the same backend tells whether the store agrees with memory: a partly written
    // restore would show up here as a mixture of old and new.
    const { state: again } = await loadTestState({
      unrestrictedLocalAccess: true,
      platform: await reopened(platform),
    });
    expect(sides(again)).toEqual(after);
  });

  it("removes the media it unpacked when the store refuses a picked archive's records", async () => {
    const { state, platform, media } = await loadTestState({ unrestrictedLocalAccess: true });
    const photo = "/app/documents/journal_photos/p.jpg";
    await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
    await platform.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    state._notes = [new TrailNote({ id: "n1", title: "With photo", photoPaths: [photo] })];
    state._persistNotes();
    expect(await state.exportBackupToPicker()).toBe(true);
    const saved = media.saveDialog.saved[0]!;
    // The note is deleted after the export, so its return could only be the work of the failed
    // restore. Settling afterwards keeps the deletion's own write from taking the refusal queued
    // below.
    state.deleteNote("n1");
    await settle();

    platform.preferenceBackend.failNextWrite(K.notes, full());
    media.filePicker.answers.push([pickedBytes(saved.suggestedName, saved.bytes)]);
    await expect(state.importBackupFromPicker()).rejects.toThrow("Storage is full: changes were not saved.");
    // Unlike the checksum case, this archive is intact and unpacks completely. Cleaning up must
    // therefore also cover a failure that comes later, when the records are stored.
    expect(await platform.files.list("/app/documents/journal_restore")).toEqual([]);
    const { state: again } = await loadTestState({
      unrestrictedLocalAccess: true,
      platform: await reopened(platform),
    });
    expect(again.notes).toEqual([]);
  });
});

describe("a backup that holds repeated ids", () => {
  // Calls the maker with 1 and 2, giving two records that share an id but differ in a name or a
  // time, so a test can tell which of them survived.
  const twice = <T>(make: (n: number) => T) => [make(1), make(2)];
  const document = {
    locations: twice((n) => new SavedLocation({ id: "l1", label: `place ${n}` }).toJson()),
    notes: twice((n) =>
      new TrailNote({
        id: "n1",
        title: `note ${n}`,
        timestamp: n,
        trackReferences: [new JournalTrackReference({ sourceId: "t1" })],
      }).toJson(),
    ),
    events: twice((n) => new TrailEvent({ id: "e1", occursAt: n, note: `event ${n}` }).toJson()),
    tracks: twice((n) =>
      new SavedTrack({
        id: "t1",
        name: `track ${n}`,
        schemaVersion: 2,
        waypoints: [new TrackWaypoint({ id: "w", trackId: "t1", kind: TrackWaypointKind.user })],
      }).toJson(),
    ),
    trips: twice((n) => new SkarveldTrip({ id: "trip", name: `trip ${n}`, trackIds: ["t1"] }).toJson()),
    routeDeviationEvents: twice((n) =>
      new RouteDeviationEvent({ id: "d1", trackId: "t1", startedAt: n }).toJson(),
    ),
    sketches: twice((n) => new SavedSketch({ id: "s1", name: `sketch ${n}` }).toJson()),
    sharingContacts: twice((n) =>
      new LiveShareContact({ id: "c1", name: `contact ${n}`, target: "+41" }).toJson(),
    ),
  };

  // Each row gives the document key, the prefix expected in a newly made id and a way to read the
  // records back. The prefix may differ from the key, as with `sharingContacts` and
  // `share-contact`.
  it.each([
    ["locations", "loc", (s: TrailAppState) => s.locations],
    ["notes", "note", (s: TrailAppState) => s.notes],
    ["events", "event", (s: TrailAppState) => s.events],
    ["tracks", "track", (s: TrailAppState) => s.tracks],
    ["trips", "trip", (s: TrailAppState) => s.trips],
    ["routeDeviationEvents", "deviation", (s: TrailAppState) => s.routeDeviationEvents],
    ["sketches", "sketch", (s: TrailAppState) => s.sketches],
    ["sharingContacts", "share-contact", (s: TrailAppState) => s.liveShareContacts],
  ] as const)("keeps both %s, the second under a new id of its own kind", async (key, prefix, records) => {
    const { state, platform } = await loadTestState({ unrestrictedLocalAccess: true });
    await state.importBackup(JSON.stringify(document));
    const first = (document[key][0] as { id: string }).id;
    const ids = records(state).map((r) => r.id);
    expect(ids).toHaveLength(2);
    // The first record keeps its id because others refer to it; only the repeated one is renamed,
    // to its prefix followed by two groups of digits.
    expect(ids[0]).toBe(first);
    expect(ids[1]).toMatch(new RegExp(`^${prefix}-\\d+-\\d+$`));
    const again = await loadTestState({ unrestrictedLocalAccess: true, platform: await reopened(platform) });
    // The new id has to be stored too. If it were made afresh on loading, references to the second
    // record would break after a restart.
    expect(records(again.state).map((r) => r.id)).toEqual(ids);
  });

  it("keeps references by id on the first record, and one delete removes one record", async () => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    await state.importBackup(JSON.stringify(document));
    // References are left as they were, so both notes, both trips and both deviations point to the
    // first track, the one still called `t1`.
    expect(state.notes.map((n) => n.trackReferences[0]!.sourceId)).toEqual(["t1", "t1"]);
    expect(state.trips.map((t) => t.trackIds)).toEqual([["t1"], ["t1"]]);
    expect(state.routeDeviationEvents.map((d) => d.trackId)).toEqual(["t1", "t1"]);
    // A track under a new id is still the one its waypoints belong to.
    expect(state.tracks.map((t) => t.waypoints[0]!.trackId)).toEqual(state.tracks.map((t) => t.id));
    // With distinct ids a delete removes one record. Had both kept `n1`, a filter by id would have
    // taken the two notes together.
    state.deleteNote("n1");
    state.deleteTrack("t1");
    expect(state.notes.map((n) => n.title)).toEqual(["note 2"]);
    expect(state.tracks.map((t) => t.name)).toEqual(["track 2"]);
    expect(state.status).toBe("Track deleted.");
  });

  it("gives each of the notes under one id its own photo back from an archive", async () => {
    const { state, platform, media } = await loadTestState({ unrestrictedLocalAccess: true });
    const folder = "/app/documents/journal_photos";
    await platform.files.createFolder(folder, { recursive: true });
    // All four notes share an id and three of the photos share a file name, so neither the id, the
    // name nor the pair of them identifies a photo. Each file holds its note's number three times,
    // which reveals a swap.
    const notes = [];
    for (const [n, name] of [
      [0, "summit.jpg"],
      [1, "summit.jpg"],
      [2, "summit.jpg"],
      [3, "lake.jpg"],
    ] as const) {
      await platform.files.createFolder(`${folder}/${n}`, { recursive: true });
      await platform.files.writeBytes(`${folder}/${n}/${name}`, new Uint8Array([n, n, n]));
      notes.push(
        new TrailNote({ id: "n1", title: `note ${n}`, timestamp: n, photoPaths: [`${folder}/${n}/${name}`] }),
      );
    }
    // The first note's photo is gone before the backup, so the archive has no entry for it.
    await platform.files.deleteFile(`${folder}/0/summit.jpg`);
    // With the first file gone, the archive holds three photos for four notes. Matching them by
    // position would shift them and hand note 0 the bytes of note 1.
    state._notes = notes;
    expect(await state.exportBackupToPicker()).toBe(true);
    const saved = media.saveDialog.saved[0]!;

    const other = await loadTestState({ unrestrictedLocalAccess: true });
    other.media.filePicker.answers.push([pickedBytes(saved.suggestedName, saved.bytes)]);
    expect(await other.state.importBackupFromPicker()).toBe(true);
    const contents = [];
    for (const note of other.state.notes) {
      const photo = note.photoPaths[0]!;
      const files = other.platform.files;
      // A missing file is recorded as an empty list, so note 0 is expected to come back with a
      // path but no content instead of borrowing another note's photo.
      contents.push([
        note.title,
        (await files.exists(photo)) ? Array.from(await files.readBytes(photo)) : [],
      ]);
    }
    expect(contents).toEqual([
      ["note 0", []],
      ["note 1", [1, 1, 1]],
      ["note 2", [2, 2, 2]],
      ["note 3", [3, 3, 3]],
    ]);
    // Telling the photos apart must not depend on merging the notes: all four remain, each with
    // its own id.
    expect(new Set(other.state.notes.map((n) => n.id)).size).toBe(4);
  });
});
