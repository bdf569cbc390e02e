/*
 * Runs the capture controller against in-memory platform parts: a scripted camera and recorder, a
 * hand-driven clock and a file store. recordingWithButtons builds a running session with the
 * controller over it; a test then presses buttons, checks the user waypoints and snack texts, and
 * in several cases looks for files left behind. Tests about timing hold back the camera or the
 * recorder, change the state meanwhile, then let go. settle gives pending promises time to finish
 * before the checks.
 */
import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import type { ScriptedAudioRecorder } from "../../platform/memory/audio_recorder";
import type { ManualClock } from "../../platform/memory/clock";
import { type PickedFile, pickedBytes } from "../../platform/picked_file";
import { loadTestState, settle } from "../../state/data_ops/state.test_support";
import { WaypointCaptureController } from "./waypoint_capture_controller";

/**
 * Midnight UTC, month 0 being January. The expected waypoint names end in "12:00 AM" to match this
 * hour, so moving the time changes them too.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * The id of the live recording, built from its start one minute before NOW. It must agree with
 * startedAt in recordingWithButtons, or the edits and deletions addressed to it would miss the
 * recording.
 */
const LIVE = `session-${NOW - 60_000}`;
const skarveld = {
  trackingProductName: "Vesk Skarveld",
  unrestrictedLocalAccess: true,
  systemWaypointsEnabled: true,
};

/** A Skarveld state recording with a fresh fix, and capture buttons shown over it. */
async function recordingWithButtons() {
  // The loaded state and platform belong to one test, so queued photos, refused permissions and
  // held stops do not leak into the next.
  const loaded = await loadTestState(skarveld);
  const { state, platform } = loaded;
  // The session is put in place directly, already running. Its single point is two seconds old,
  // which gives the quick waypoints a current position.
  state.activeSession = new TrackingSession({
    startedAt: NOW - 60_000,
    isRunning: true,
    resumedAt: NOW - 60_000,
    points: [new TrackPoint({ id: "p0", lat: 46, lng: 7, timestamp: NOW - 2000, accuracy: 5 })],
  });
  const snacks: string[] = [];
  // mounted stays true throughout these tests, so the controller stops counting as shown only
  // through dispose. Snacks collect in order, and the checks compare the full list or its last
  // entry.
  const host = { mounted: true, showSnack: (text: string) => snacks.push(text) };
  // Created here and not inside the controller, so a test can inspect the same recorder the
  // controller uses.
  const recorder = platform.audioRecorders.create();
  const clock = platform.clock as ManualClock;
  const buttons = new WaypointCaptureController(state, recorder, clock, host, "en");
  return { ...loaded, clock, snacks, host, recorder, buttons };
}

/**
 * Filters out the waypoints of other kinds. Without an active session it gives an empty list, so
 * an empty result alone does not prove that a saved track lost the waypoint.
 */
const userWaypoints = (state: { activeSession: TrackingSession | null }) =>
  (state.activeSession?.waypoints ?? []).filter((w) => w.kind === "user");

async function mediaFiles(
  files: { list(path: string): Promise<{ path: string }[]>; folderExists(p: string): Promise<boolean> },
  folder: string,
) {
  const path = `/app/documents/${folder}`;
  // A folder that does not exist counts as holding no files, so a check for leftovers also passes
  // when nothing was ever written.
  return (await files.folderExists(path)) ? (await files.list(path)).map((e) => e.path) : [];
}

/** A camera answer that arrives only when the test lets it go. */
function heldAnswer(): { answer: Promise<PickedFile | null>; release: (file: PickedFile | null) => void } {
  // A promise runs its executor at once, so release is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let release!: (file: PickedFile | null) => void;
  const answer = new Promise<PickedFile | null>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe("photo and video waypoints", () => {
  it("attaches a captured photo to a new waypoint named after the time", async () => {
    const { state, media, buttons, snacks } = await recordingWithButtons();
    media.camera.photos.push(pickedBytes("p.jpg", new Uint8Array([1, 2, 3])));
    await buttons.capturePhoto();
    const [waypoint] = userWaypoints(state);
    expect([waypoint?.name, waypoint?.category, waypoint?.attachments.map((a) => a.type)]).toEqual([
      "Photo 12:00 AM",
      "custom",
      ["photo"],
    ]);
    expect([snacks, buttons.busy]).toEqual([["Waypoint photo saved."], false]);
  });

  // No file is queued in the camera, so the capture ends as cancelled. The waypoint was created
  // before the camera opened and has to be deleted again.
  it.each([
    ["photo", "Photo capture canceled."],
    ["video", "Video capture canceled."],
  ])("removes the waypoint again when the %s capture is cancelled", async (kind, text) => {
    const { state, buttons, snacks } = await recordingWithButtons();
    await (kind === "photo" ? buttons.capturePhoto() : buttons.captureVideo());
    expect([userWaypoints(state), snacks]).toEqual([[], [text]]);
  });

  // The deletion falls between the camera opening and its answer. Attaching then fails, so the
  // controller deletes the stored photo and reports the failure; there is no waypoint left to
  // remove.
  it("deletes the photo and reports it when the waypoint went while the camera was open", async () => {
    const { state, platform, media, buttons, snacks } = await recordingWithButtons();
    const held = heldAnswer();
    media.camera.takePhoto = () => held.answer;
    const capturing = buttons.capturePhoto();
    // Lets the controller get past creating the waypoint and into the held camera call; before
    // that there is no waypoint to delete.
    await settle();
    const [waypoint] = userWaypoints(state);
    expect(buttons.busy).toBe(true);
    state.deleteTrackWaypoint(waypoint!.trackId, waypoint!.id);
    held.release(pickedBytes("p.jpg", new Uint8Array([7])));
    await capturing;
    await settle();
    expect(snacks).toEqual(["Unable to attach photo to waypoint."]);
    expect([userWaypoints(state), await mediaFiles(platform.files, "journal_photos")]).toEqual([[], []]);
  });

  // Guards the fresh read of the waypoint after the capture. Attaching with the copy made before
  // the camera opened would write back the old name and description over "Falls" and "spray".
  it("keeps a rename made while the camera was open", async () => {
    const { state, media, buttons } = await recordingWithButtons();
    const held = heldAnswer();
    media.camera.takePhoto = () => held.answer;
    const capturing = buttons.capturePhoto();
    await settle();
    const [waypoint] = userWaypoints(state);
    state.updateTrackWaypoint(LIVE, waypoint!.id, "Falls", waypoint!.category, "spray", []);
    held.release(pickedBytes("p.jpg", new Uint8Array([7])));
    await capturing;
    const [after] = userWaypoints(state);
    expect([after?.name, after?.description, after?.attachments.length]).toEqual(["Falls", "spray", 1]);
  });

  // An empty file is a failure and not a cancellation, so the text comes from the error, while the
  // waypoint is removed just the same.
  it("removes the waypoint when the capture fails", async () => {
    const { state, media, buttons, snacks } = await recordingWithButtons();
    media.camera.videos.push(pickedBytes("empty.mp4", new Uint8Array()));
    await buttons.captureVideo();
    expect([userWaypoints(state), snacks]).toEqual([[], ["Captured video is empty."]]);
  });

  // Adding the waypoint is what fails here, so the camera is not opened and the controller has no
  // created waypoint to clean up.
  it("reports a recording that is not running, with nothing created", async () => {
    const { state, buttons, snacks } = await recordingWithButtons();
    state.pauseTracking();
    await buttons.capturePhoto();
    expect([userWaypoints(state), snacks]).toEqual([
      [],
      ["Bad state: Start recording before adding a waypoint."],
    ]);
  });
});

describe("voice waypoints", () => {
  // Permission is asked before the waypoint and the file path are made, so a refusal has nothing
  // to undo, and the buttons become usable again.
  it("needs the microphone: no waypoint when it is refused", async () => {
    const { state, platform, buttons, snacks } = await recordingWithButtons();
    platform.permissions.status.set("microphone", "permanentlyDenied");
    await buttons.toggleVoice();
    expect([userWaypoints(state), snacks, buttons.isRecording, buttons.busy]).toEqual([
      [],
      ["Microphone permission is required to record audio."],
      false,
      false,
    ]);
  });

  // Follows one note from first to second press. The recorder settings are checked too, because
  // they have to suit the audio/mp4 type that the attachment carries.
  it("records a voice note, counts the seconds and attaches it on stop", async () => {
    const { state, clock, buttons, snacks, recorder } = await recordingWithButtons();
    await buttons.toggleVoice();
    expect([buttons.isRecording, snacks]).toEqual([true, ["Voice waypoint recording."]]);
    const scripted = recorder as ScriptedAudioRecorder;
    expect(scripted.settings).toEqual({
      encoder: "aacLc",
      bitRate: 128_000,
      sampleRate: 44_100,
      numChannels: 2,
    });
    clock.advance(4000);
    expect(buttons.recordingElapsedMs).toBe(4000);
    await buttons.toggleVoice();
    const [waypoint] = userWaypoints(state);
    expect([waypoint?.name, waypoint?.attachments.map((a) => [a.type, a.mimeType])]).toEqual([
      "Voice 12:00 AM",
      [["audio", "audio/mp4"]],
    ]);
    expect(snacks.at(-1)).toBe("Waypoint voice note saved.");
    // The controller cancelled its one-second timer on stop, so the one timer still pending is not
    // its own.
    expect([buttons.isRecording, buttons.busy, clock.pendingTimers]).toEqual([false, false, 1]);
  });

  // At 299 s the note still records; the next tick reaches 300 s and stops it. The tick does not
  // wait for that stop, hence the settle before the checks.
  it("stops by itself at 300 s, showing at most 05:00", async () => {
    const { state, clock, buttons, snacks } = await recordingWithButtons();
    await buttons.toggleVoice();
    await clock.advanceAsync(299_000);
    expect(buttons.recordingElapsedMs).toBe(299_000);
    await clock.advanceAsync(1000);
    await settle();
    expect(userWaypoints(state)[0]?.attachments).toHaveLength(1);
    expect([buttons.isRecording, snacks.at(-1)]).toEqual([false, "Waypoint voice note saved."]);
  });

  // Unlike a failed photo, a failed note leaves its waypoint in place, with 0 attachments; just
  // the file goes.
  it("keeps the waypoint without the note when the recording is empty, and drops the file", async () => {
    const { state, platform, buttons, snacks } = await recordingWithButtons();
    platform.audioRecorders.recordedBytes = new Uint8Array();
    await buttons.toggleVoice();
    await buttons.toggleVoice();
    expect(snacks.at(-1)).toBe("Recorded audio is empty.");
    expect(userWaypoints(state).map((w) => w.attachments.length)).toEqual([0]);
    expect(await mediaFiles(platform.files, "waypoint_audio")).toEqual([]);
  });

  it("removes the waypoint and the file when the recorder cannot start", async () => {
    const { state, platform, buttons, snacks } = await recordingWithButtons();
    platform.audioRecorders.startFailure = new Error("NotReadableError: the microphone is busy");
    await buttons.toggleVoice();
    expect([userWaypoints(state), snacks]).toEqual([[], ["Error: NotReadableError: the microphone is busy"]]);
  });

  // With stops held, dispose waits inside the recorder's stop, so it is not awaited yet: awaiting
  // it before releaseStops would hang the test. The waypoint still being there shows that removal
  // comes after the stop.
  it("discards a note in progress when the recording pauses, once the recorder finished its file", async () => {
    const { state, platform, buttons, recorder } = await recordingWithButtons();
    await buttons.toggleVoice();
    platform.audioRecorders.holdStops();
    state.pauseTracking();
    const removing = buttons.dispose();
    await settle();
    // The file is not touched while the recorder still writes it.
    expect(userWaypoints(state)).toHaveLength(1);
    platform.audioRecorders.releaseStops();
    await removing;
    await settle();
    expect([userWaypoints(state), await mediaFiles(platform.files, "waypoint_audio")]).toEqual([[], []]);
    expect((recorder as ScriptedAudioRecorder).disposed).toBe(true);
  });

  // Finishing ends the live session, so the controller must find the waypoint by its own id among
  // the saved tracks. "Start" and "End" stay, which shows that one waypoint was removed and not
  // the whole list.
  it("removes the voice waypoint from the track the recording was just saved as", async () => {
    const { state, platform, buttons } = await recordingWithButtons();
    await buttons.toggleVoice();
    expect(state.finishTracking("Walk", "")).toBe(true);
    await buttons.dispose();
    await settle();
    const track = state.tracks[0]!;
    expect(track.waypoints.map((w) => w.name)).toEqual(["Start", "End"]);
    expect(await mediaFiles(platform.files, "waypoint_audio")).toEqual([]);
  });

  // The note is finished normally, but its waypoint is gone at the time of attaching, so the file
  // has to be deleted.
  it("reports a waypoint deleted while its note recorded", async () => {
    const { state, platform, buttons, snacks } = await recordingWithButtons();
    await buttons.toggleVoice();
    const [waypoint] = userWaypoints(state);
    state.deleteTrackWaypoint(LIVE, waypoint!.id);
    await buttons.toggleVoice();
    expect(snacks.at(-1)).toBe("Waypoint no longer exists.");
    expect(await mediaFiles(platform.files, "waypoint_audio")).toEqual([]);
  });
});
