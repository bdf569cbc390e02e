import type { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import { JournalLocationReference } from "../../models/journal_location_reference";
import { JournalNoteDraft } from "../../models/journal_note_draft";
import type { JournalTrackReference } from "../../models/journal_track_reference";
import type { JournalTrailContext } from "../../models/journal_trail_context";
import type { SavedLocation } from "../../models/saved_location";
import type { TrailNote } from "../../models/trail_note";
import type { Timer } from "../../platform/clock";
import { ChangeNotifier } from "../../state/change_notifier";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import type { NotesPageController, NotesPageHost } from "./notes_page_controller";
import type { EditorTexts } from "./notes_texts";

/** The autosave runs this long after the last change. */
export const DRAFT_SAVE_DELAY_MS = 400;

export type NoteContentAction =
  "currentGps" | "takePhoto" | "savedLocation" | "savedTrail" | "gallery" | "audio" | "automaticGps";

export type DraftChoice = "resume" | "discard";

export const EDITOR_TEXTS = {
  saved: "Note saved.",
  notKept: "Note not kept: sign in to keep a journal.",
  updated: "Note updated.",
  deleted: "Note deleted.",
  autoStopped: "Audio recording saved at the 5 minute limit.",
  saveLocationFirst: "Save a location first.",
  currentPosition: "Current Position",
  deleteTitle: "Delete note?",
  deleteMessage: "This note and its imported media will be removed.",
  deleteConfirm: "Delete Note",
  discardTitle: "Discard unsaved note?",
  discardMessage: "New photos and voice notes of this note will be deleted.",
  discardConfirm: "Discard",
} as const satisfies EditorTexts;

/** The dialogs and pickers an editing session needs from the view. */
export interface NoteEditorHost extends NotesPageHost {
  promptDraftRecovery(draft: JournalNoteDraft): Promise<DraftChoice | undefined>;
  /** Shows the editor; true for Save, false for Cancel, undefined when it was closed otherwise. */
  showEditor(editor: NoteEditor): Promise<boolean | undefined>;
  confirm(texts: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  pickLocation(locations: readonly SavedLocation[]): Promise<JournalLocationReference | undefined>;
  pickTrack(tracks: TrailAppState["tracks"]): Promise<JournalTrackReference | undefined>;
  saveTrailFirstText: string;
  /** The session's texts in the walker's language; English when not given. */
  readonly texts?: EditorTexts;
}

export type NoteEditorState = Pick<
  TrailAppState,
  | "platform"
  | "journalDraftFor"
  | "saveJournalDraft"
  | "clearJournalDraft"
  | "addJournalEntry"
  | "declineJournalEntry"
  | "keepsHistory"
  | "updateJournalEntry"
  | "deleteNote"
  | "_deleteFiles"
  | "captureCurrentLocationPreview"
  | "currentJournalTrailContext"
  | "captureJournalPhotoFromCamera"
  | "importJournalPhotosFromPicker"
  | "locations"
  | "tracks"
  | "notes"
>;

/** The note's position from a capture; the label is fixed when it is taken. */
export function gpsReference(
  preview: LocationCapturePreview,
  label: string = EDITOR_TEXTS.currentPosition,
): JournalLocationReference {
  return new JournalLocationReference({
    label,
    lat: preview.lat,
    lng: preview.lng,
    altitude: preview.altitude,
    accuracyMeters: preview.accuracyMeters,
    capturedAt: preview.capturedAt,
    source: preview.source,
  });
}

export function savedLocationReference(location: SavedLocation): JournalLocationReference {
  return new JournalLocationReference({
    label: location.label,
    lat: location.lat,
    lng: location.lng,
    altitude: location.altitude,
    accuracyMeters: location.accuracyMeters,
    capturedAt: location.timestamp,
    source: "savedLocation",
    sourceId: location.id,
  });
}

/** One opening of the note editor: what it shows, its autosave and its content actions. */
export class NoteEditor extends ChangeNotifier {
  title: string;
  text: string;
  location: JournalLocationReference | null;
  trailContext: JournalTrailContext | null;
  locationReferences: JournalLocationReference[];
  trackReferences: JournalTrackReference[];
  photoPaths: string[];
  newPhotoPaths: string[];
  audioNotes: JournalAudioAttachment[];
  newAudioPaths: string[];
  locating = false;
  locationError: string | null = null;
  automaticLocationDone: boolean;
  /** Set for good once the editor has closed, however it closed. */
  closed = false;
  private _draftTimer: Timer | null = null;
  private readonly _savedTitle: string;
  private readonly _savedText: string;
  private _close: ((result: boolean | undefined) => void) | null = null;
  private _askingToDiscard = false;

  private get _texts(): EditorTexts {
    return this._host.texts ?? EDITOR_TEXTS;
  }

  constructor(
    private readonly _state: NoteEditorState,
    readonly page: NotesPageController,
    private readonly _host: NoteEditorHost,
    readonly note: TrailNote | null,
    draft: JournalNoteDraft | null,
  ) {
    super();
    this.title = draft?.title ?? note?.title ?? "";
    this.text = draft?.text ?? note?.text ?? "";
    this.location = draft?.location ?? note?.location ?? null;
    this.trailContext = draft?.trailContext ?? note?.trailContext ?? null;
    const source = draft ?? note;
    this.locationReferences = [...(source?.locationReferences ?? [])];
    this.trackReferences = [...(source?.trackReferences ?? [])];
    this.photoPaths = [...(source?.photoPaths ?? [])];
    this.audioNotes = [...(draft?.audioAttachments ?? note?.audioAttachments ?? [])];
    this.newPhotoPaths = [...(draft?.newPhotoPaths ?? [])];
    this.newAudioPaths = [...(draft?.newAudioPaths ?? [])];
    this.automaticLocationDone = note !== null || this.location !== null;
    // Words of a resumed draft are unsaved too: they are measured against the stored note.
    this._savedTitle = note?.title ?? "";
    this._savedText = note?.text ?? "";
  }

  get isNew(): boolean {
    return this.note === null;
  }

  /** Open and on a page that is still shown. */
  get isOpen(): boolean {
    return !this.closed && this._host.mounted;
  }

  /** The view that shows the editor hands over how it closes. */
  attach(close: (result: boolean | undefined) => void): void {
    this._close = close;
  }

  currentDraft(): JournalNoteDraft {
    return new JournalNoteDraft({
      noteId: this.note?.id ?? null,
      title: this.title,
      text: this.text,
      updatedAt: this._state.platform.clock.now(),
      location: this.location,
      trailContext: this.trailContext,
      locationReferences: [...this.locationReferences],
      trackReferences: [...this.trackReferences],
      photoPaths: [...this.photoPaths],
      audioAttachments: [...this.audioNotes],
      newPhotoPaths: [...this.newPhotoPaths],
      newAudioPaths: [...this.newAudioPaths],
    });
  }

  /** Whether Save would store something: the draft's content without its lists of files to clean up. */
  get hasNoteContent(): boolean {
    return new JournalNoteDraft({ ...this.currentDraft(), newPhotoPaths: [], newAudioPaths: [] }).hasContent;
  }

  /** Save is offered for an existing note always, for a new one only when it holds something. */
  get canSave(): boolean {
    return !this.isNew || this.hasNoteContent;
  }

  /** New files or edited words that a close without Save would lose. */
  get hasUnsavedWork(): boolean {
    return (
      this.newPhotoPaths.length > 0 ||
      this.newAudioPaths.length > 0 ||
      this.title !== this._savedTitle ||
      this.text !== this._savedText
    );
  }

  setTitle(text: string): void {
    this.title = text;
    this._changed();
  }

  setText(text: string): void {
    this.text = text;
    this._changed();
  }

  /** Restarts the autosave; a closed editor schedules none. */
  scheduleDraftSave(): void {
    this._cancelDraftTimer();
    if (this.closed) return;
    this._draftTimer = this._state.platform.clock.after(DRAFT_SAVE_DELAY_MS, () => {
      this._draftTimer = null;
      if (this.closed) return;
      void this._state.saveJournalDraft(this.currentDraft()).catch(() => undefined);
    });
  }

  removeLocation(): void {
    this.location = null;
    this.locationError = null;
    this._changed();
  }

  removeTrailContext(): void {
    this.trailContext = null;
    this._changed();
  }

  removeLocationReference(index: number): void {
    this.locationReferences = this.locationReferences.filter((_, i) => i !== index);
    this._changed();
  }

  removeTrackReference(index: number): void {
    this.trackReferences = this.trackReferences.filter((_, i) => i !== index);
    this._changed();
  }

  /** The path stays among the new photos, so a removed new photo is deleted when the editor closes. */
  removePhoto(index: number): void {
    this.photoPaths = this.photoPaths.filter((_, i) => i !== index);
    this._changed();
  }

  removeAudioNote(index: number): void {
    this.audioNotes = this.audioNotes.filter((_, i) => i !== index);
    this._changed();
  }

  /** The content menu's dispatcher; never fails (errors become snacks or the location card's text). */
  async handleContentAction(action: NoteContentAction): Promise<void> {
    switch (action) {
      case "currentGps":
      case "automaticGps":
        return this._captureLocation(action === "currentGps");
      case "takePhoto":
        return this._reported(async () => {
          const path = await this._state.captureJournalPhotoFromCamera();
          if (path === null) return;
          if (!this.isOpen) {
            await this._state._deleteFiles([path]);
            return;
          }
          this._addPhotos([path]);
        });
      case "gallery":
        return this._reported(async () => {
          const paths = await this._state.importJournalPhotosFromPicker();
          if (!this.isOpen) {
            await this._state._deleteFiles(paths);
            return;
          }
          this._addPhotos(paths);
        });
      case "savedLocation":
        return this._reported(async () => {
          const locations = this._state.locations;
          if (locations.length === 0) {
            this._host.showSnack(this._texts.saveLocationFirst);
            return;
          }
          const picked = await this._host.pickLocation(locations);
          if (picked === undefined || !this.isOpen) return;
          const known =
            picked.sourceId !== null && this.locationReferences.some((r) => r.sourceId === picked.sourceId);
          if (!known) this.locationReferences = [...this.locationReferences, picked];
          this._changed();
        });
      case "savedTrail":
        return this._reported(async () => {
          const tracks = this._state.tracks;
          if (tracks.length === 0) {
            this._host.showSnack(this._host.saveTrailFirstText);
            return;
          }
          const picked = await this._host.pickTrack(tracks);
          if (picked === undefined || !this.isOpen) return;
          if (!this.trackReferences.some((r) => r.sourceId === picked.sourceId))
            this.trackReferences = [...this.trackReferences, picked];
          this._changed();
        });
      case "audio":
        return this._reported(() => this._toggleAudio());
    }
  }

  /** The panel's Stop button. */
  stopRecording(): Promise<void> {
    return this._reported(async () => {
      const voiceNote = await this.page.stopAudioRecording();
      if (voiceNote !== null) this._addVoiceNote(voiceNote);
    });
  }

  /**
   * Save: a running voice note is kept; an existing note emptied here is deleted only once the user
   * agreed. A failed stop keeps the editor open.
   */
  async save(): Promise<void> {
    if (!this.isOpen || !this.canSave) return;
    try {
      const voiceNote = await this.page.stopAudioRecording();
      if (voiceNote !== null) this.audioNotes = [...this.audioNotes, voiceNote];
    } catch (error) {
      if (this.isOpen) this._host.showSnack(describeActionError(error));
      return;
    }
    if (!this.isOpen) return;
    if (!this.isNew && !this.hasNoteContent) {
      const confirmed = await this._host.confirm({
        title: this._texts.deleteTitle,
        message: this._texts.deleteMessage,
        confirmLabel: this._texts.deleteConfirm,
      });
      if (!confirmed || !this.isOpen) return;
    }
    this._finish(true);
  }

  /** The Cancel button: no question, the new files go. */
  async cancel(): Promise<void> {
    if (this.closed) return;
    await this.page.cancelAudioRecording();
    this._finish(false);
  }

  /**
   * The system back gesture: asks before it throws away new media or edited words. Back while that question
   * is shown only takes the question away.
   */
  async back(): Promise<void> {
    if (this.closed || this._askingToDiscard) return;
    if (this.hasUnsavedWork) {
      this._askingToDiscard = true;
      let confirmed: boolean;
      try {
        confirmed = await this._host.confirm({
          title: this._texts.discardTitle,
          message: this._texts.discardMessage,
          confirmLabel: this._texts.discardConfirm,
        });
      } finally {
        this._askingToDiscard = false;
      }
      if (!confirmed) return;
    }
    await this.cancel();
  }

  /** The editor is gone: the autosave stops for good. */
  markClosed(): void {
    this.closed = true;
    this._cancelDraftTimer();
  }

  private _finish(result: boolean): void {
    if (this.closed) return;
    this.markClosed();
    this._close?.(result);
  }

  private _changed(): void {
    if (this.closed) return;
    this.notifyListeners();
    this.scheduleDraftSave();
  }

  private _addPhotos(paths: readonly string[]): void {
    this.photoPaths = [...this.photoPaths, ...paths];
    this.newPhotoPaths = [...this.newPhotoPaths, ...paths];
    this._changed();
  }

  private _addVoiceNote(voiceNote: JournalAudioAttachment): void {
    this.audioNotes = [...this.audioNotes, voiceNote];
    this._changed();
  }

  private async _toggleAudio(): Promise<void> {
    if (this.page.recordingPath === null) {
      const path = await this.page.startAudioRecording({
        editorOpen: () => this.isOpen,
        onTick: () => {
          if (this.isOpen) this.notifyListeners();
        },
        onAutoStop: (voiceNote) => {
          this.audioNotes = [...this.audioNotes, voiceNote];
          if (!this.isOpen) return;
          this._changed();
          this._host.showSnack(this._texts.autoStopped);
        },
      });
      if (path === null) return;
      this.newAudioPaths = [...this.newAudioPaths, path];
      this._changed();
      return;
    }
    const voiceNote = await this.page.stopAudioRecording();
    if (voiceNote !== null) this._addVoiceNote(voiceNote);
  }

  private async _captureLocation(reportAsSnack: boolean): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.locationError = null;
    this.notifyListeners();
    try {
      const preview = await this._state.captureCurrentLocationPreview();
      if (!this.isOpen) return;
      this.location = gpsReference(preview, this._texts.currentPosition);
      this.trailContext = this._state.currentJournalTrailContext();
      this.locationError = null;
      this._changed();
    } catch (error) {
      if (!this.isOpen) return;
      const message = describeActionError(error);
      this.locationError = message;
      if (reportAsSnack) this._host.showSnack(message);
    } finally {
      if (this.isOpen) {
        this.locating = false;
        this.notifyListeners();
      }
    }
  }

  private async _reported(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (this.isOpen) this._host.showSnack(describeActionError(error));
    }
  }

  private _cancelDraftTimer(): void {
    this._draftTimer?.cancel();
    this._draftTimer = null;
  }
}

async function discardJournalFiles(state: NoteEditorState, paths: readonly string[]): Promise<void> {
  const wanted = paths.filter((path) => path.trim() !== "");
  if (wanted.length > 0) await state._deleteFiles(wanted);
}

/**
 * One whole editing of a note: the recovery prompt for a stored draft, the editor, then the note stored
 * or the new files deleted.
 */
export async function _editNote(
  state: NoteEditorState,
  page: NotesPageController,
  host: NoteEditorHost,
  note: TrailNote | null,
): Promise<void> {
  const noteId = note?.id ?? null;
  let draft = state.journalDraftFor(noteId);
  if (draft !== null) {
    const choice = await host.promptDraftRecovery(draft);
    if (choice === undefined || !host.mounted) return;
    if (choice === "discard") {
      await state.clearJournalDraft(noteId, { discardManagedFiles: true });
      if (!host.mounted) return;
      draft = null;
    }
  }
  const editor = new NoteEditor(state, page, host, note, draft);
  let result: boolean | undefined;
  try {
    result = await host.showEditor(editor);
  } finally {
    editor.markClosed();
  }
  if (result !== true) {
    await page.cancelAudioRecording();
    if (!host.mounted) {
      // The page itself went away: the draft, written now, stays for the recovery prompt with its files.
      await state.saveJournalDraft(editor.currentDraft()).catch(() => undefined);
      if (state.journalDraftFor(noteId) !== null) return;
    }
    await state.clearJournalDraft(noteId);
    await discardJournalFiles(state, [...editor.newPhotoPaths, ...editor.newAudioPaths]);
    return;
  }
  const content = {
    audioAttachments: editor.audioNotes,
    location: editor.location,
    locationReferences: editor.locationReferences,
    photoPaths: editor.photoPaths,
    text: editor.text,
    title: editor.title,
    trackReferences: editor.trackReferences,
    trailContext: editor.trailContext,
  };
  const texts = host.texts ?? EDITOR_TEXTS;
  let done: string;
  if (note === null) {
    // Signed out in an edition that keeps history per account, a note would be stored without an owner and
    // never listed; it is not stored at all, and nothing says "saved".
    if (state.keepsHistory) {
      state.addJournalEntry(content);
      done = texts.saved;
    } else {
      state.declineJournalEntry(texts.notKept);
      done = texts.notKept;
    }
  } else if (!editor.hasNoteContent) {
    state.deleteNote(note.id);
    done = texts.deleted;
  } else {
    state.updateJournalEntry(note.id, content);
    done = texts.updated;
  }
  if (host.mounted) host.showSnack(done);
  await state.clearJournalDraft(noteId);
  const kept = new Set([...editor.photoPaths, ...editor.audioNotes.map((a) => a.path)]);
  await discardJournalFiles(
    state,
    [...editor.newPhotoPaths, ...editor.newAudioPaths].filter((path) => !kept.has(path)),
  );
}
