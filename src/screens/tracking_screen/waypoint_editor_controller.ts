/*
 * Holds the fields of one waypoint being edited and runs the photo and voice note actions on it,
 * telling listeners after changes so a view can redraw. Attachment actions go through one guard
 * that lets a single action run at a time and turns failures into messages. A voice note can be
 * stopped by the button, by the timer at its limit, by saving or by cancelling, and these share
 * the recording fields and the pending stop so that the note is handled once. Saving and
 * cancelling both end in one finish step that reports a result at most once; disposing afterwards
 * releases the recorder.
 */
import type { JournalAttachment } from "../../models/journal_attachment";
import { type TrackWaypoint, TrackWaypointCategory } from "../../models/track_waypoint";
import { type AudioRecorder, VOICE_NOTE_RECORDING } from "../../platform/audio_recorder";
import type { Clock, Timer } from "../../platform/clock";
import { ChangeNotifier } from "../../state/change_notifier";
import { attachmentFilePath } from "../../state/data_ops/media_files";
import { describeActionError } from "../../utils/actions/action_error";
import { AppException } from "../../utils/errors";
import { type ControllerHost, MICROPHONE_REQUIRED, type WaypointMediaState } from "./waypoint_media_ops";
import { MAX_WAYPOINT_RECORDING_MS } from "./waypoint_texts";

/** The waypoint editor's result: what the user entered and the attachments after editing. */
export interface _WaypointDraft {
  /**
   * Trimmed and not blank when it comes from save.
   */
  readonly name: string;
  readonly category: TrackWaypointCategory;
  readonly description: string;
  /**
   * A frozen copy, so later changes in the editor cannot reach a draft already handed over.
   */
  readonly attachments: readonly JournalAttachment[];
}

/**
 * The waypoint editor's state and actions, apart from its view: the fields, the attachments it adds
 * (photos, picked photos, voice notes) and the cancel that deletes exactly the files it added.
 */
export class WaypointEditorController extends ChangeNotifier {
  name: string;
  description: string;
  category: TrackWaypointCategory;
  /**
   * Replaced by a new array on each addition and not changed in place, so a list taken earlier
   * stays as it was.
   */
  attachments: readonly JournalAttachment[];
  showNameError = false;
  /**
   * True while an attachment action runs. A recording in progress does not count: the action that
   * started it has ended, which leaves the button free to stop it.
   */
  busy = false;
  /**
   * Non-null exactly while a voice note is being recorded; isRecording is derived from it.
   */
  recordingPath: string | null = null;
  recordingStartedAt: number | null = null;
  recordingElapsedMs = 0;
  stoppingRecording = false;
  private _timer: Timer | null = null;
  /**
   * Set by finishing or disposing and not reset, so an editor is used for one dialog only.
   */
  private _closed = false;
  private _cancelling = false;
  /**
   * The stop under way, including the making of its attachment, so that cancel can wait for the
   * file it will produce.
   */
  private _stop: Promise<JournalAttachment | null> | null = null;
  /**
   * Paths of the files the waypoint came with, taken once at opening; cancel spares these.
   */
  private readonly _initialFiles: ReadonlySet<string>;

  constructor(
    private readonly _state: WaypointMediaState,
    private readonly _recorder: AudioRecorder,
    private readonly _clock: Clock,
    private readonly _host: ControllerHost,
    readonly initial: TrackWaypoint | null,
    private readonly _close: (draft: _WaypointDraft | undefined) => void,
  ) {
    super();
    this.name = initial?.name ?? "";
    this.description = initial?.description ?? "";
    this.category = initial?.category ?? TrackWaypointCategory.custom;
    this.attachments = [...(initial?.attachments ?? [])];
    this._initialFiles = new Set(this.attachments.map(attachmentFilePath));
  }

  /**
   * Checked after awaits, since the dialog or its host may have gone while the work ran.
   */
  get isOpen(): boolean {
    return !this._closed && this._host.mounted;
  }

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  setName(text: string): void {
    this.name = text;
    this.showNameError = false;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  setCategory(category: TrackWaypointCategory): void {
    this.category = category;
    this.notifyListeners();
  }

  takePhoto(): Promise<void> {
    return this._attachmentAction(async () => {
      const photo = await this._state.captureWaypointPhoto();
      // Null means no photo was taken, which is neither an error nor a change.
      if (photo !== null) this._append([photo]);
    });
  }

  insertPhoto(): Promise<void> {
    return this._attachmentAction(async () => {
      const photos = await this._state.importWaypointPhotosFromPicker();
      if (photos.length > 0) this._append(photos);
    });
  }

  toggleAudioRecording(): Promise<void> {
    // The choice is made at the tap: with no recording path it starts one, otherwise it stops the
    // current one and attaches the result.
    if (this.recordingPath === null) return this._attachmentAction(() => this._startAudioRecording());
    return this._attachmentAction(async () => {
      const recorded = await this._stopAudioRecording();
      if (recorded !== null) this._append([recorded]);
    });
  }

  /** Leaves without a result, deleting the files added here (never those the waypoint had before). */
  async cancel(): Promise<void> {
    if (this._closed || this._cancelling) return;
    // Set before the first await, so pressing back and the Cancel button together deletes and
    // closes once.
    this._cancelling = true;
    let recordingFile: string | null = null;
    if (this.recordingPath !== null) {
      recordingFile = this.recordingPath;
      this._cancelTimer();
      // With the path cleared, a later call to stop the recording finds nothing to do and gives
      // null.
      this._clearRecording();
      this.stoppingRecording = false;
      this.notifyListeners();
      // A recorder that fails to stop must not keep the dialog open or its file on disk, so the
      // error is dropped.
      await this._recorder.stop().catch(() => null);
    }
    // A stop on its way ends with an attachment that must go too.
    if (this._stop !== null) {
      const stopped = await this._stop.catch(() => null);
      if (stopped !== null) this._append([stopped]);
    }
    // Compared by path: with one original photo and two added ones, three paths go in and two come
    // out for deletion.
    const files = this.attachments.map(attachmentFilePath).filter((path) => !this._initialFiles.has(path));
    if (recordingFile !== null) files.push(recordingFile);
    if (files.length > 0) await this._state._deleteFiles(files);
    this._finish(undefined);
  }

  /** Closes with the draft; a blank name marks the field instead, and a voice note recording is kept. */
  async save(): Promise<void> {
    // Checked before the recorder is touched, so a blank name leaves a running voice note going.
    const name = this.name.trim();
    if (name === "") {
      this.showNameError = true;
      this.notifyListeners();
      return;
    }
    try {
      const recorded = await this._stopAudioRecording();
      if (recorded !== null) this._append([recorded]);
    } catch (error) {
      if (this.isOpen) this._host.showSnack(describeActionError(error));
      // The editor stays open with its fields, so the user can save again without the failed note.
      return;
    }
    // The dialog may have been cancelled or removed while the recorder was stopping.
    if (!this.isOpen) return;
    this._finish({
      name,
      category: this.category,
      description: this.description.trim(),
      attachments: Object.freeze([...this.attachments]),
    });
  }

  /** The dialog is gone (however it closed): the timer stops and the microphone is released. */
  dispose(): void {
    this._closed = true;
    this._cancelTimer();
    void this._recorder.dispose().catch(() => undefined);
    this.disposeListeners();
  }

  private _finish(draft: _WaypointDraft | undefined): void {
    // Cancel and save can both be under way; the first to get here decides the result and the
    // other is ignored.
    if (this._closed) return;
    this._closed = true;
    this._cancelTimer();
    this._close(draft);
  }

  private async _attachmentAction(action: () => Promise<void>): Promise<void> {
    // Extra taps are dropped, not queued. The stopping flag is needed as well because a stop by
    // the timer does not set busy.
    if (this.busy || this.stoppingRecording || this._closed) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.isOpen) this._host.showSnack(describeActionError(error));
    } finally {
      if (this.isOpen) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async _startAudioRecording(): Promise<void> {
    // Asked before a path is made, so a refusal leaves no file; the exception becomes the message
    // shown by the surrounding action.
    if (!(await this._recorder.hasPermission())) throw new AppException(MICROPHONE_REQUIRED);
    const path = await this._state.createWaypointAudioPath();
    try {
      await this._recorder.start(path, VOICE_NOTE_RECORDING);
    } catch (error) {
      // Removes whatever the failed start may have written, then passes the error on to be shown.
      await this._state._deleteFiles([path]);
      throw error;
    }
    if (this._closed) {
      // Closed while the microphone opened: the note has no dialog to go to.
      await this._recorder.stop().catch(() => null);
      await this._state._deleteFiles([path]);
      return;
    }
    // Set only once the recorder has started, so a failed start never shows as a recording.
    this.recordingPath = path;
    this.recordingStartedAt = this._clock.now();
    this.recordingElapsedMs = 0;
    this.stoppingRecording = false;
    this._cancelTimer();
    this._timer = this._clock.every(1000, () => this._tick());
  }

  private _tick(): void {
    if (this.recordingStartedAt === null || !this.isOpen || this.stoppingRecording) return;
    // Measured from the start time and not by counting ticks, so late ticks do not make the note
    // seem shorter. The shown value is capped at the limit, but the check below uses the uncapped
    // one.
    const elapsed = this._clock.now() - this.recordingStartedAt;
    this.recordingElapsedMs = Math.min(elapsed, MAX_WAYPOINT_RECORDING_MS);
    this.notifyListeners();
    if (elapsed >= MAX_WAYPOINT_RECORDING_MS) void this._autoStop();
  }

  private async _autoStop(): Promise<void> {
    try {
      const recorded = await this._stopAudioRecording();
      if (recorded === null || !this.isOpen) return;
      this._append([recorded]);
      this._host.showSnack("Voice note saved.");
    } catch (error) {
      if (this.isOpen) this._host.showSnack(describeActionError(error));
    }
  }

  /** Stops the voice note once (a second call while stopping gives null) and makes its attachment. */
  private _stopAudioRecording(): Promise<JournalAttachment | null> {
    // Kept locally because the field is cleared before the file is used.
    const path = this.recordingPath;
    if (path === null || this.stoppingRecording) return Promise.resolve(null);
    // Set before anything is awaited, so a tick or tap arriving during the stop cannot start a
    // second one.
    this.stoppingRecording = true;
    this._cancelTimer();
    this._clearRecording();
    this.notifyListeners();
    const stop = (async () => {
      try {
        await this._recorder.stop();
      } finally {
        // Cleared as soon as the recorder is done, even on failure, while the attachment is still
        // to be made. The pending promise lasts longer than this flag, which is why cancel waits
        // on the promise.
        this.stoppingRecording = false;
        if (this.isOpen) this.notifyListeners();
      }
      try {
        return await this._state.createWaypointAudioAttachment(path);
      } catch (error) {
        // An empty or unreadable recording is not kept.
        await this._state._deleteFiles([path]);
        throw error;
      }
    })();
    this._stop = stop;
    return stop.finally(() => {
      // Clears the field only if it still holds this stop, so that a newer one is not forgotten.
      if (this._stop === stop) this._stop = null;
    });
  }

  private _clearRecording(): void {
    this.recordingPath = null;
    this.recordingStartedAt = null;
    this.recordingElapsedMs = 0;
  }

  private _append(added: readonly JournalAttachment[]): void {
    this.attachments = [...this.attachments, ...added];
    if (this.isOpen) this.notifyListeners();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
