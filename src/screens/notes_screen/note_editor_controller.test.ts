/*
 * Runs whole note-editing sessions through `_editNote`, with a scripted host answering the dialogs
 * and a manual clock driving the timers. `journal` builds the state, page controller and host, and
 * its `open` starts a session and returns the still pending flow together with the editor that was
 * shown. A test then acts on the editor, advances the clock to fire timers and calls `settle` to
 * let pending promises run. It awaits the flow before looking at stored notes or files, because
 * storing and file cleanup happen only after the editor has closed. Host answers are read when a
 * dialog is asked, so they must be set before the action that asks.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import type { JournalNoteDraft } from "../../models/journal_note_draft";
import type { SavedLocation } from "../../models/saved_location";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import type { TrailNote } from "../../models/trail_note";
import type { ManualClock } from "../../platform/memory/clock";
import { ppmImage } from "../../platform/memory/image_codec";
import { pickedBytes } from "../../platform/picked_file";
import { loadTestState, settle, signIn } from "../../state/data_ops/state.test_support";
import { AppException } from "../../utils/errors";
import {
  _editNote,
  type DraftChoice,
  EDITOR_TEXTS,
  type NoteEditor,
  type NoteEditorHost,
  savedLocationReference,
} from "./note_editor_controller";
import { NotesPageController } from "./notes_page_controller";
import { type EditorTexts, editorTexts, notesTexts } from "./notes_texts";

/** The dialogs of an editing session, answered by the test. */
class ScriptedHost implements NoteEditorHost {
  /**
   * Read both by the editor's `isOpen` and by `_editNote` after the editor closes. When false, a
   * close without Save keeps the draft and its files instead of deleting them.
   */
  mounted = true;
  readonly snacks: string[] = [];
  readonly prompts: JournalNoteDraft[] = [];
  readonly confirms: string[] = [];
  /**
   * Undefined stands for cancelling the recovery prompt; `_editNote` then returns before it builds
   * an editor.
   */
  draftChoice: DraftChoice | undefined = "resume";
  confirmAnswer = true;
  /**
   * Keeps pointing at the last editor shown, even after that one has closed, so `open` has to
   * reset it.
   */
  editor: NoteEditor | null = null;
  /** Closes the editor the way a closing page does: without a result. */
  dismiss: () => void = () => undefined;
  readonly saveTrailFirstText = "Save a trail first.";
  texts: EditorTexts | undefined = undefined;
  microphoneRequiredText: string | undefined = undefined;

  showSnack(text: string): void {
    this.snacks.push(text);
  }
  async promptDraftRecovery(draft: JournalNoteDraft): Promise<DraftChoice | undefined> {
    this.prompts.push(draft);
    return this.draftChoice;
  }
  /**
   * The promise stays pending until the editor closes: Save resolves it with true, Cancel with
   * false, through the attached callback. `dismiss` resolves it behind the editor's back, so there
   * it is `_editNote` that marks the editor closed.
   */
  showEditor(editor: NoteEditor): Promise<boolean | undefined> {
    this.editor = editor;
    return new Promise((resolve) => {
      editor.attach(resolve);
      this.dismiss = () => resolve(undefined);
    });
  }
  async confirm(texts: { title: string }): Promise<boolean> {
    this.confirms.push(texts.title);
    return this.confirmAnswer;
  }
  /** The saved location the picker answers with: its index in the list, or none. */
  pickedLocation: number | null = null;
  /**
   * Reads the index at the time of the call, so a test may set it after opening the editor. It
   * must be a valid index: one past the end would throw, and the editor would turn that into a
   * snack.
   */
  pickLocation = async (locations: readonly SavedLocation[]) =>
    this.pickedLocation === null ? undefined : savedLocationReference(locations[this.pickedLocation]!);
  pickTrack = async () => undefined;
}

/**
 * Signs in unless `signedIn` is explicitly false, because drafts and notes are kept only for a
 * signed-in user here. Tests that need a second, separate journal call it again.
 */
async function journal(options: { signedIn?: boolean } = {}) {
  const loaded = await loadTestState();
  if (options.signedIn !== false) signIn(loaded.state, 7);
  const clock = loaded.platform.clock as ManualClock;
  const host = new ScriptedHost();
  const page = new NotesPageController(
    loaded.state,
    loaded.platform.audioRecorders.create(),
    loaded.platform.audioPlayers.create(),
    host,
  );
  const files = loaded.platform.files;
  /** Opens the editor for a note (null: a new one) and gives the running flow and the editor. */
  const open = async (note: TrailNote | null = null) => {
    // Without this reset, an editor left over from an earlier session would pass for the new one.
    host.editor = null;
    // Not awaited: the flow ends only after the editor has closed, so awaiting it here would hang.
    // `settle` gives a recovery prompt time to be answered before the editor is looked up.
    const flow = _editNote(loaded.state, page, host, note);
    await settle();
    // The cast is needed because TypeScript still takes the field for null after the assignment
    // above; it does not see that `showEditor` sets it in between.
    const editor = host.editor as NoteEditor | null;
    if (editor === null) throw new Error("The editor did not open.");
    return { flow, editor };
  };
  // Separate from `takePhoto` so that a test can queue a picture and start the camera action
  // without waiting for it.
  const queuePhoto = (name: string) =>
    loaded.media.camera.photos.push(pickedBytes(name, ppmImage(8, 8, [10, 20, 30])));
  // Returns the stored path, not the given name. Taking the last entry works because the editor
  // appends new photos at the end.
  const takePhoto = async (editor: NoteEditor, name = "cam.jpg") => {
    queuePhoto(name);
    await editor.handleContentAction("takePhoto");
    return editor.photoPaths.at(-1)!;
  };
  const exists = (path: string) => files.exists(path);
  return { ...loaded, clock, host, page, open, takePhoto, queuePhoto, exists };
}

describe("the autosaved draft", () => {
  it("stores nothing until 400 ms after the last change", async () => {
    const { state, clock, open } = await journal();
    const { editor } = await open();
    editor.setText("W");
    clock.advance(300);
    editor.setText("Wi");
    clock.advance(300);
    editor.setText("Wind");
    // Every change restarts the 400 ms delay. The changes come at 0, 300 and 600 ms, so the save
    // is due at 1000; this step reaches 999 and must find nothing, and one more millisecond stores
    // "Wind".
    clock.advance(399);
    await settle();
    expect(state.journalDraftFor(null)).toBeNull();
    clock.advance(1);
    await settle();
    expect(state.journalDraftFor(null)?.text).toBe("Wind");
    // The draft is built when the timer fires, so it carries the time of the save, not that of the
    // last keystroke.
    expect(state.journalDraftFor(null)?.updatedAt).toBe(clock.now());
  });

  it("is kept with its files when the page closes, and resume restores the editor", async () => {
    const { state, clock, host, open, takePhoto, exists } = await journal();
    const first = await open();
    first.editor.setTitle("Summit");
    first.editor.setText("Clear sky");
    const photo = await takePhoto(first.editor);
    clock.advance(400);
    await settle();
    // Must come before `dismiss`. `_editNote` checks `mounted` once the editor resolves, and on a
    // page still shown it would clear the draft and delete the photo.
    host.mounted = false;
    host.dismiss();
    await first.flow;
    expect(await exists(photo)).toBe(true);
    expect(state.journalDraftFor(null)?.newPhotoPaths).toEqual([photo]);

    // Needed before reopening, since `_editNote` gives up after the prompt when the page is not
    // mounted.
    host.mounted = true;
    host.draftChoice = "resume";
    const second = await open();
    expect(host.prompts).toHaveLength(1);
    // The list of new photos has to come back too: it decides which files a later Cancel or Save
    // may delete.
    expect([
      second.editor.title,
      second.editor.text,
      second.editor.photoPaths,
      second.editor.newPhotoPaths,
    ]).toEqual(["Summit", "Clear sky", [photo], [photo]]);
    await second.editor.save();
    await second.flow;
    expect(state.notes.map((n) => [n.title, n.photoPaths])).toEqual([["Summit", [photo]]]);
    expect(state.journalDraftFor(null)).toBeNull();
    expect(await exists(photo)).toBe(true);
  });

  it("discard deletes the draft's new files and opens an empty editor; Cancel in the prompt opens none", async () => {
    const { state, clock, host, open, takePhoto, exists, page } = await journal();
    const first = await open();
    const photo = await takePhoto(first.editor);
    clock.advance(400);
    await settle();
    host.mounted = false;
    host.dismiss();
    await first.flow;

    host.mounted = true;
    host.draftChoice = undefined;
    host.editor = null;
    // Calls `_editNote` directly because `open` throws when no editor appears. Awaiting it is
    // possible here, as the cancelled prompt ends the flow at once and leaves the draft as it was.
    await _editNote(state, page, host, null);
    expect(host.editor).toBeNull();
    expect(state.journalDraftFor(null)).not.toBeNull();

    host.draftChoice = "discard";
    const second = await open();
    expect(await exists(photo)).toBe(false);
    expect(state.journalDraftFor(null)).toBeNull();
    // The editor is built without the discarded draft, so it has neither photos nor a place, and
    // the automatic location still counts as not done.
    expect([second.editor.photoPaths, second.editor.automaticLocationDone]).toEqual([[], false]);
    await second.editor.cancel();
    await second.flow;
  });

  it("is kept only for a signed-in user", async () => {
    const { state, clock, open } = await journal();
    // The editor itself does not check for a user and still asks for the save after 400 ms; it is
    // the state that stores nothing.
    state.ssoUser = null;
    state.ssoToken = "";
    const { editor } = await open();
    editor.setText("Nobody signed in");
    clock.advance(400);
    await settle();
    expect(state.journalDraftFor(null)).toBeNull();
  });
});

describe("closing the editor", () => {
  it("Cancel deletes exactly the files added here and keeps the note's own", async () => {
    const { state, open, takePhoto, exists, clock } = await journal();
    // A first session stores a note that owns a photo. When the note is reopened, that path is
    // among its photos but not among the new ones, which is why Cancel spares it.
    const seed = await open();
    const kept = await takePhoto(seed.editor, "kept.jpg");
    await seed.editor.save();
    await seed.flow;
    const note = state.notes[0]!;

    const { flow, editor } = await open(note);
    const added = [await takePhoto(editor, "a.jpg"), await takePhoto(editor, "b.jpg")];
    await editor.handleContentAction("audio");
    // The path is listed as soon as recording starts, before a finished voice note exists, so
    // Cancel can delete the file of a recording that is still running.
    const voice = editor.newAudioPaths[0]!;
    clock.advance(2000);
    await editor.cancel();
    await flow;
    await settle();
    expect(await Promise.all([...added, voice].map(exists))).toEqual([false, false, false]);
    expect(await exists(kept)).toBe(true);
    expect(state.notes[0]!.photoPaths).toEqual([kept]);
    // The 2000 ms advance went past the autosave delay, so a draft save was started and closing
    // has to clear it.
    expect(state.journalDraftFor(note.id)).toBeNull();
  });

  it("signed out in the main edition, Save stores nothing and says the note is not kept rather than saved", async () => {
    const { state, host, open } = await journal({ signedIn: false });
    const { flow, editor } = await open();
    editor.setText("Ridge at dawn");
    await editor.save();
    await flow;
    await settle();
    // Looks at `_notes` as well, because a note stored without an owner would be missing from
    // `notes` and go unnoticed.
    expect([state.notes, state._notes]).toEqual([[], []]);
    expect(host.snacks).toEqual(["Note not kept: sign in to keep a journal."]);
    expect(state.status).toBe(host.snacks[0]);
  });

  it("Save deletes a new photo removed again, keeps the rest, and a running voice note is saved", async () => {
    const { state, host, open, takePhoto, exists, clock } = await journal();
    const { flow, editor } = await open();
    const removed = await takePhoto(editor, "a.jpg");
    const kept = await takePhoto(editor, "b.jpg");
    // Only the shown photos shrink; the new ones still hold both paths. On Save the files deleted
    // are the new ones minus those still used, which leaves just the removed photo.
    editor.removePhoto(0);
    await editor.handleContentAction("audio");
    clock.advance(2400);
    // Nothing stops the recording first: `save` does it and adds the voice note before closing, so
    // the note gets it with 2400 ms and its file is kept.
    await editor.save();
    await flow;
    await settle();
    expect(await exists(removed)).toBe(false);
    expect(await exists(kept)).toBe(true);
    const note = state.notes[0]!;
    expect(note.photoPaths).toEqual([kept]);
    expect(note.audioAttachments.map((a) => a.durationMs)).toEqual([2400]);
    expect(host.snacks).toContain("Note saved.");
  });

  it("back asks before it throws away new media, and closes at once without any", async () => {
    const { host, open, takePhoto, exists } = await journal();
    const quiet = await open();
    await quiet.editor.back();
    await quiet.flow;
    expect(host.confirms).toEqual([]);

    const { flow, editor } = await open();
    const photo = await takePhoto(editor);
    host.confirmAnswer = false;
    await editor.back();
    expect(host.confirms).toEqual(["Discard unsaved note?"]);
    expect(editor.closed).toBe(false);
    expect(await exists(photo)).toBe(true);
    // A refusal leaves the editor fully usable, so the second `back` asks again and this time goes
    // on to cancel.
    host.confirmAnswer = true;
    await editor.back();
    await flow;
    expect(await exists(photo)).toBe(false);
  });

  it("offers no Save for an empty new note, and deletes an emptied note only after asking", async () => {
    const { state, host, open } = await journal();
    const empty = await open();
    expect(empty.editor.canSave).toBe(false);
    // Returns without closing or asking anything, so the same editor can be filled and saved
    // below.
    await empty.editor.save();
    expect(empty.editor.closed).toBe(false);
    empty.editor.setTitle("Pass");
    expect(empty.editor.canSave).toBe(true);
    await empty.editor.save();
    await empty.flow;
    const note = state.notes[0]!;

    const { flow, editor } = await open(note);
    // Blanks alone count as no content. An existing note can still be saved in that state, and
    // that is how `save` reaches the delete question.
    editor.setTitle("  ");
    host.confirmAnswer = false;
    await editor.save();
    expect([editor.closed, host.confirms]).toEqual([false, ["Delete note?"]]);
    host.confirmAnswer = true;
    await editor.save();
    await flow;
    expect(state.notes).toEqual([]);
    expect(host.snacks.at(-1)).toBe("Note deleted.");
  });

  it("deletes a camera or gallery photo that returns after the editor closed", async () => {
    const { media, open, queuePhoto, platform } = await journal();
    const { flow, editor } = await open();
    queuePhoto("late.jpg");
    media.filePicker.answers.push([pickedBytes("g.jpg", ppmImage(8, 8, [1, 2, 3]))]);
    // Neither action is awaited, so both are pending when the editor closes. Their paths do not
    // reach the editor's lists, so the flow's cleanup cannot know them and each action must delete
    // its own files.
    const camera = editor.handleContentAction("takePhoto");
    const gallery = editor.handleContentAction("gallery");
    await editor.cancel();
    await Promise.all([camera, gallery, flow]);
    await settle();
    // The late paths are not handed back to the test, so it checks that the whole photo folder is
    // empty.
    const folder = `${await platform.files.folder("documents")}/journal_photos`;
    expect(await platform.files.list(folder)).toEqual([]);
    expect(editor.photoPaths).toEqual([]);
  });
});

describe("content actions", () => {
  it("cites a saved location once, and says so when there is none", async () => {
    const { state, host, open } = await journal();
    const { editor } = await open();
    await editor.handleContentAction("savedLocation");
    expect(host.snacks).toEqual(["Save a location first."]);
    state.addManualLocation("Hut", "", 46.1, 7.2, 2100, 5);
    host.pickedLocation = 0;
    // The second pick has the same `sourceId` as the first, so it is not added again.
    await editor.handleContentAction("savedLocation");
    await editor.handleContentAction("savedLocation");
    expect(editor.locationReferences.map((r) => [r.label, r.source, r.sourceId])).toEqual([
      ["Hut", "savedLocation", state.locations[0]!.id],
    ]);
    await editor.handleContentAction("savedTrail");
    expect(host.snacks.at(-1)).toBe("Save a trail first.");
  });

  it("takes the recording's fresh point and its trail context as the note's place", async () => {
    const { state, clock, open } = await journal();
    const now = clock.now();
    // The running session's last point is one second old, and the capture uses it, as the source
    // "activeTrail" shows. The 420 metres come back as the distance from the start.
    state.activeSession = new TrackingSession({
      startedAt: now - 60_000,
      isRunning: true,
      resumedAt: now - 60_000,
      distanceMeters: 420,
      points: [new TrackPoint({ id: "p", lat: 46.5, lng: 7.5, timestamp: now - 1000, accuracy: 5 })],
    });
    const { editor } = await open();
    expect(editor.automaticLocationDone).toBe(false);
    await editor.handleContentAction("automaticGps");
    expect([editor.location?.source, editor.location?.lat, editor.location?.label]).toEqual([
      "activeTrail",
      46.5,
      "Current Position",
    ]);
    expect(editor.trailContext?.distanceFromStartMeters).toBe(420);
  });
});

describe("the walker's language", () => {
  it("stores a new capture under the active language's label and speaks its snacks; stored labels stay", async () => {
    const { state, clock, host, open } = await journal();
    // The editor reads the host's texts at each use, so they may change between actions. A place's
    // label is copied when it is captured and is no longer tied to the language.
    host.texts = editorTexts(new AppLocalizationsEs(), EDITOR_TEXTS);
    const now = clock.now();
    state.activeSession = new TrackingSession({
      startedAt: now - 60_000,
      isRunning: true,
      resumedAt: now - 60_000,
      points: [new TrackPoint({ id: "p", lat: 46.5, lng: 7.5, timestamp: now - 1000, accuracy: 5 })],
    });
    const { flow, editor } = await open();
    await editor.handleContentAction("automaticGps");
    expect(editor.location?.label).toBe("Posición actual");
    await editor.handleContentAction("savedLocation");
    expect(host.snacks.at(-1)).toBe("Guarda primero una ubicación.");
    editor.setText("Niebla");
    await editor.save();
    await flow;
    await settle();
    expect([state.notes[0]?.location?.label, host.snacks.at(-1)]).toEqual([
      "Posición actual",
      "Nota guardada.",
    ]);

    // A note captured in another language keeps the label stored with it when edited in Spanish.
    const english = await journal();
    english.state.activeSession = state.activeSession;
    const first = await english.open();
    await first.editor.handleContentAction("automaticGps");
    first.editor.setText("Fog");
    await first.editor.save();
    await first.flow;
    await settle();
    // Switches the language only after the note is stored. Reopening copies the stored place as it
    // is, and only a new capture would make a new label, so the snack is Spanish while the label
    // stays English.
    english.host.texts = host.texts;
    const again = await english.open(english.state.notes[0]!);
    again.editor.setText("Niebla");
    await again.editor.save();
    await again.flow;
    await settle();
    expect([english.state.notes[0]?.location?.label, english.host.snacks.at(-1)]).toEqual([
      "Current Position",
      "Nota actualizada.",
    ]);
  });
});

describe("voice notes", () => {
  it("clears stopping after a failed stop, so the next recording can start", async () => {
    const { platform, host, page, open } = await journal();
    const { editor } = await open();
    await editor.handleContentAction("audio");
    platform.audioRecorders.stopFailure = new AppException("Recorder broke.");
    // The same action starts or stops, depending on whether the page has a recording path. The
    // path must therefore be cleared even when stopping fails, or the third call would try to stop
    // again instead of starting.
    await editor.handleContentAction("audio");
    expect(host.snacks.at(-1)).toBe("Recorder broke.");
    expect([page.stopping, page.recordingPath]).toEqual([false, null]);
    await editor.handleContentAction("audio");
    expect(page.recordingPath).not.toBeNull();
  });

  it("undoes a start that returns after the editor closed, and saves no draft for it", async () => {
    const { state, platform, page, open, exists, clock } = await journal();
    const { flow, editor } = await open();
    editor.setText("Owl");
    // Holds the recorder's start open, so the editor can close while the start is still pending.
    platform.audioRecorders.holdStarts();
    const start = editor.handleContentAction("audio");
    await settle();
    await editor.cancel();
    await flow;
    // The start now finds the editor closed and yields no path. The flow has already finished its
    // cleanup, so the start has to stop the recorder and delete the file itself.
    platform.audioRecorders.releaseStarts();
    await start;
    await settle();
    const recorder = platform.audioRecorders.recorders[0]!;
    // The editor does not learn this path, so it is taken from the recorder's log, whose first
    // entry is "start " followed by the path.
    const path = recorder.log[0]!.replace("start ", "");
    expect(recorder.recordingPath).toBeNull();
    expect(await exists(path)).toBe(false);
    expect(page.recordingPath).toBeNull();
    // Goes past both the 400 ms autosave and the five-minute limit, so a timer left running by the
    // closed editor would show up in the checks below.
    clock.advance(300_000);
    await settle();
    expect(state.journalDraftFor(null)).toBeNull();
    expect(editor.newAudioPaths).toEqual([]);
  });

  it("stops by itself at five minutes with a voice note of 300,000 ms", async () => {
    const { host, page, open, clock } = await journal();
    const { editor } = await open();
    await editor.handleContentAction("audio");
    // One second beyond the limit: the voice note must measure 300,000 ms and not 301,000, which
    // shows that the recording ended at the limit without a call to stop.
    clock.advance(301_000);
    await settle();
    expect(editor.audioNotes.map((a) => a.durationMs)).toEqual([300_000]);
    expect(host.snacks).toContain("Audio recording saved at the 5 minute limit.");
    expect(page.recordingPath).toBeNull();
  });

  it("refuses to record without the microphone", async () => {
    const { platform, host, page, open } = await journal();
    platform.permissions.answers.set("microphone", "permanentlyDenied");
    const { editor } = await open();
    await editor.handleContentAction("audio");
    expect(host.snacks.at(-1)).toBe("Microphone permission is required to record audio.");
    // A refused start adds no path, so there is no file for the closing to clean up.
    expect([page.recordingPath, editor.newAudioPaths]).toEqual([null, []]);
  });

  it("refuses in the walker's language when the page gives its words", async () => {
    const { platform, host, open } = await journal();
    // The refusal's words come from their own host field, not from `texts`, which stays unset
    // here; setting this one alone is enough for the Spanish message.
    host.microphoneRequiredText = notesTexts(new AppLocalizationsEs()).microphoneRequired;
    platform.permissions.answers.set("microphone", "permanentlyDenied");
    const { editor } = await open();
    await editor.handleContentAction("audio");
    expect(host.snacks.at(-1)).toBe("Se necesita permiso del micrófono para grabar audio.");
  });
});
