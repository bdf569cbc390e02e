/*
 * Drives the waypoint editor controller without a view, against a loaded test state with in-memory
 * files, a manual clock and scripted camera, picker and recorder. Each test opens its own editor
 * through one helper, acts on it as the dialog's buttons would, then checks the editor's fields,
 * the messages shown, the drafts handed to the close callback and the files left on disk. Time
 * moves only when a test advances the clock, so recordings of minutes run at once. Work that
 * nobody awaits, such as the automatic stop, needs a settle call before the checks.
 */
import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import type { ManualClock } from "../../platform/memory/clock";
import { pickedBytes } from "../../platform/picked_file";
import { loadTestState, settle } from "../../state/data_ops/state.test_support";
import { type _WaypointDraft, WaypointEditorController } from "./waypoint_editor_controller";

const NOW = Date.UTC(2026, 0, 1);
const skarveld = {
  trackingProductName: "Vesk Skarveld",
  unrestrictedLocalAccess: true,
  systemWaypointsEnabled: true,
};
/**
 * Stored for real by openEditor and referenced by the existing waypoint, so a cancel that deleted
 * too much would show up in the folder listing.
 */
const OLD_PHOTO = "/app/documents/journal_photos/old.jpg";

/** An editor over a Skarveld state, opened on `initial` (a new waypoint when null). */
async function openEditor(initial: TrackWaypoint | null = null) {
  const loaded = await loadTestState(skarveld);
  const { state, platform } = loaded;
  // A running session that began 60,000 ms before NOW and holds one point, 2,000 ms old.
  state.activeSession = new TrackingSession({
    startedAt: NOW - 60_000,
    isRunning: true,
    resumedAt: NOW - 60_000,
    points: [new TrackPoint({ id: "p0", lat: 46, lng: 7, timestamp: NOW - 2000, accuracy: 5 })],
  });
  await platform.files.createFolder("/app/documents/journal_photos", { recursive: true });
  // One byte is enough here, as the tests look only at whether the file is still listed.
  await platform.files.writeBytes(OLD_PHOTO, new Uint8Array([1]));
  const snacks: string[] = [];
  const host = { mounted: true, showSnack: (text: string) => snacks.push(text) };
  // Collects each value the editor closes with: an empty list means it is still open, and a single
  // undefined means it was cancelled.
  const results: (_WaypointDraft | undefined)[] = [];
  // The cast exposes the methods that advance time by hand; the editor gets this same clock, so
  // its recording timer follows them.
  const clock = platform.clock as ManualClock;
  const editor = new WaypointEditorController(
    state,
    platform.audioRecorders.create(),
    clock,
    host,
    initial,
    (draft) => results.push(draft),
  );
  return { ...loaded, clock, snacks, host, results, editor };
}

/**
 * Shared by several tests, which works because the editor copies the attachment list and never
 * writes to the waypoint itself.
 */
const existing = new TrackWaypoint({
  id: "w",
  kind: TrackWaypointKind.user,
  category: TrackWaypointCategory.camp,
  name: "Camp",
  description: "by the lake",
  attachments: [
    new JournalAttachment({ id: "a", type: "photo", relativePath: OLD_PHOTO, storedPath: OLD_PHOTO }),
  ],
});

/**
 * Gives the sorted full paths in a folder under the documents folder. A folder that does not exist
 * counts as empty, so a test need not care whether a recording ever created it.
 */
async function filesIn(
  files: { list(p: string): Promise<{ path: string }[]>; folderExists(p: string): Promise<boolean> },
  folder: string,
) {
  const path = `/app/documents/${folder}`;
  return (await files.folderExists(path)) ? (await files.list(path)).map((e) => e.path).sort() : [];
}

describe("the waypoint editor", () => {
  it("starts from the waypoint being edited, or empty and custom for a new one", async () => {
    const fresh = (await openEditor()).editor;
    const edit = (await openEditor(existing)).editor;
    // The category falls back to custom and the other fields to empty values, not to null.
    expect([fresh.name, fresh.description, fresh.category, fresh.attachments]).toEqual([
      "",
      "",
      "custom",
      [],
    ]);
    expect([edit.name, edit.description, edit.category, edit.attachments.length]).toEqual([
      "Camp",
      "by the lake",
      "camp",
      1,
    ]);
  });

  it("keeps a blank name open with the error shown until the text changes", async () => {
    const { editor, results } = await openEditor();
    editor.setName("   ");
    await editor.save();
    // The results list is still empty, so the close callback did not run for a name made of
    // spaces.
    expect([editor.showNameError, results]).toEqual([true, []]);
    editor.setName("  Spring ");
    // The mark goes away on the edit itself, before any second attempt to save.
    expect(editor.showNameError).toBe(false);
    editor.setCategory(TrackWaypointCategory.water);
    editor.setDescription(" cold ");
    await editor.save();
    // Name and description are trimmed only in the draft: "  Spring " becomes "Spring" and " cold
    // " becomes "cold".
    expect(results).toEqual([{ name: "Spring", category: "water", description: "cold", attachments: [] }]);
  });

  it("saves a voice note that is still recording into the draft", async () => {
    const { editor, results, clock } = await openEditor();
    editor.setName("Birdsong");
    await editor.toggleAudioRecording();
    clock.advance(3000);
    // Ticks come every 1000 ms, so after 3000 ms the third one has set the elapsed time to 3000.
    // Busy is false because it covers only the start of the recording, not its length.
    expect([editor.isRecording, editor.recordingElapsedMs, editor.busy]).toEqual([true, 3000, false]);
    await editor.save();
    expect(results[0]?.attachments.map((a) => [a.type, a.mimeType])).toEqual([["audio", "audio/mp4"]]);
  });

  it("refuses to record without the microphone", async () => {
    const { editor, platform, snacks } = await openEditor();
    // Set after the editor was opened, as the permission is asked for at each start and not when
    // the editor is built.
    platform.permissions.status.set("microphone", "permanentlyDenied");
    await editor.toggleAudioRecording();
    expect([editor.isRecording, snacks]).toEqual([
      false,
      ["Microphone permission is required to record audio."],
    ]);
  });

  it("stops at 300 s by itself, attaches the note and says so", async () => {
    const { editor, clock, snacks } = await openEditor();
    await editor.toggleAudioRecording();
    // The tick that reaches the limit starts the stop without awaiting it, so settle is needed
    // before the attachment and the message can be seen.
    await clock.advanceAsync(300_000);
    await settle();
    expect([editor.isRecording, editor.attachments.map((a) => a.type), snacks]).toEqual([
      false,
      ["audio"],
      ["Voice note saved."],
    ]);
  });

  it("reports an automatic stop that fails", async () => {
    const { editor, clock, snacks, platform } = await openEditor();
    // With no recorded bytes the recorder still stops normally; it is making the attachment that
    // fails.
    platform.audioRecorders.recordedBytes = new Uint8Array();
    await editor.toggleAudioRecording();
    await clock.advanceAsync(300_000);
    await settle();
    expect([editor.isRecording, editor.attachments, snacks]).toEqual([
      false,
      [],
      ["Recorded audio is empty."],
    ]);
    // The failed recording's file is removed too, not just left out of the attachments.
    expect(await filesIn(platform.files, "waypoint_audio")).toEqual([]);
  });

  it("cancels an edit by deleting exactly the files it added", async () => {
    const { editor, media, platform, results } = await openEditor(existing);
    // The camera queue takes one file per shot, while each picker answer is a list, since several
    // photos can be picked at once.
    media.camera.photos.push(pickedBytes("a.jpg", new Uint8Array([2])));
    media.filePicker.answers.push([pickedBytes("b.jpg", new Uint8Array([3]))]);
    await editor.takePhoto();
    await editor.insertPhoto();
    // Left running on purpose, so that cancel has to deal with a recording that is not yet an
    // attachment.
    await editor.toggleAudioRecording();
    // One photo from the waypoint, one taken and one picked; the running voice note is not
    // counted.
    expect(editor.attachments).toHaveLength(3);
    expect(await filesIn(platform.files, "journal_photos")).toHaveLength(3);
    await editor.cancel();
    await settle();
    expect(results).toEqual([undefined]);
    // Of the three photo files only the waypoint's own remains, and the unfinished recording is
    // gone as well.
    expect(await filesIn(platform.files, "journal_photos")).toEqual([OLD_PHOTO]);
    expect(await filesIn(platform.files, "waypoint_audio")).toEqual([]);
  });

  it("leaves the dialog open with its attachments when a photo fails", async () => {
    const { editor, media, snacks, results } = await openEditor();
    media.camera.photos.push(pickedBytes("empty.jpg", new Uint8Array()));
    await editor.takePhoto();
    // Busy is false again after the failure, so the user can try another photo in the same dialog.
    expect([editor.attachments, snacks, results, editor.busy]).toEqual([
      [],
      ["Captured photo is empty."],
      [],
      false,
    ]);
  });

  it("stops a recording only once when the tick and the button meet", async () => {
    const { editor, clock, platform } = await openEditor();
    await editor.toggleAudioRecording();
    // Keeps the recorder's stop pending, which holds the editor in its stopping state while the
    // clock passes the limit.
    platform.audioRecorders.holdStops();
    // Not awaited here, because it cannot finish until the held stop is released below.
    const byButton = editor.toggleAudioRecording();
    await clock.advanceAsync(300_000);
    platform.audioRecorders.releaseStops();
    await byButton;
    await settle();
    // Two stops that both went through would have attached the note twice.
    expect(editor.attachments.map((a) => a.type)).toEqual(["audio"]);
  });
});
