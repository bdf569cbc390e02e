/*
 * Turns a button press into a waypoint with media. The waypoint is created first, so it marks
 * where the user pressed, and the media is attached later by writing the waypoint back with one
 * more attachment. Photo and video run through _captureMedia in one go; a voice note spans two
 * calls, with the recording fields holding its path and ids between start and stop. Since the user
 * can edit, pause or leave during any wait, the code looks the waypoint up again by id afterwards.
 * dispose ends the controller for good.
 */
import type { JournalAttachment } from "../../models/journal_attachment";
import { type TrackWaypoint, TrackWaypointCategory } from "../../models/track_waypoint";
import { type AudioRecorder, VOICE_NOTE_RECORDING } from "../../platform/audio_recorder";
import type { Clock, Timer } from "../../platform/clock";
import { ChangeNotifier } from "../../state/change_notifier";
import { attachmentFilePath } from "../../state/data_ops/media_files";
import { liveTrackId } from "../../state/waypoints/waypoint_rules";
import { describeActionError } from "../../utils/actions/action_error";
import { AppException } from "../../utils/errors";
import { type ControllerHost, MICROPHONE_REQUIRED, type WaypointMediaState } from "./waypoint_media_ops";
import { defaultWaypointName, MAX_WAYPOINT_RECORDING_MS, type QuickCaptureKind } from "./waypoint_texts";

interface MediaCapture {
  readonly kind: QuickCaptureKind;
  /**
   * Null means the user cancelled, a rejection means the capture failed; both remove the waypoint,
   * but with different texts.
   */
  readonly capture: () => Promise<JournalAttachment | null>;
  readonly cancelText: string;
  readonly attachFailureText: string;
  readonly successText: string;
}

/**
 * The quick capture buttons of a running recording, apart from their view: a photo, video or voice
 * waypoint at the current position, created first and removed again when its media does not arrive.
 */
export class WaypointCaptureController extends ChangeNotifier {
  /**
   * True while a photo or video capture runs and while a voice note starts or stops. During the
   * recording itself it is false, so a guard against other captures must test isRecording too.
   */
  busy = false;
  /**
   * Keeps a second stop, from the button or the time limit, from attaching the same note twice.
   */
  stoppingRecording = false;
  /**
   * Set after the recorder has started; being non-null is what isRecording means. The ids below
   * are set and cleared together with it. Ids are kept, not the waypoint object, because the user
   * may edit the waypoint while the note records.
   */
  recordingPath: string | null = null;
  recordingWaypointId: string | null = null;
  recordingTrackId: string | null = null;
  recordingStartedAt: number | null = null;
  recordingElapsedMs = 0;
  private _timer: Timer | null = null;
  /**
   * Goes from false to true once, in dispose, and blocks new captures from then on.
   */
  private _removed = false;

  constructor(
    private readonly _state: WaypointMediaState,
    private readonly _recorder: AudioRecorder,
    private readonly _clock: Clock,
    private readonly _host: ControllerHost,
    private readonly _locale?: string,
  ) {
    super();
  }

  /**
   * Asked after waits, before a snack or a notification, because the view can disappear while a
   * camera or file call is pending.
   */
  get isShown(): boolean {
    return !this._removed && this._host.mounted;
  }

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  capturePhoto(): Promise<void> {
    return this._captureMedia({
      kind: "Photo",
      capture: () => this._state.captureWaypointPhoto(),
      cancelText: "Photo capture canceled.",
      attachFailureText: "Unable to attach photo to waypoint.",
      successText: "Waypoint photo saved.",
    });
  }

  captureVideo(): Promise<void> {
    return this._captureMedia({
      kind: "Video",
      capture: () => this._state.captureWaypointVideo(),
      cancelText: "Video capture canceled.",
      attachFailureText: "Unable to attach video to waypoint.",
      successText: "Waypoint video saved.",
    });
  }

  toggleVoice(): Promise<void> {
    if (this.isRecording) return this.stopVoiceRecording();
    return this._startVoice();
  }

  /** The waypoint as the live recording now holds it; null when it is gone or the recording changed. */
  currentWaypointById(trackId: string, waypointId: string): TrackWaypoint | null {
    const session = this._state.activeSession;
    // A recording started later has another id, so a late answer cannot attach to the wrong
    // session.
    if (session === null || liveTrackId(session) !== trackId) return null;
    return session.waypoints.find((w) => w.id === waypointId) ?? null;
  }

  private _currentWaypoint(waypoint: TrackWaypoint): TrackWaypoint | null {
    return this.currentWaypointById(waypoint.trackId, waypoint.id);
  }

  private _snack(text: string): void {
    if (this.isShown) this._host.showSnack(text);
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    if (this.isShown) this.notifyListeners();
  }

  private _addWaypoint(kind: QuickCaptureKind): Promise<TrackWaypoint> {
    const name = defaultWaypointName(kind, new Date(this._clock.now()), this._locale);
    return this._state.addActiveTrackWaypointAtCurrentPosition(TrackWaypointCategory.custom, name);
  }

  private _attach(waypoint: TrackWaypoint, attachment: JournalAttachment): boolean {
    // Writes the whole waypoint back, so the caller must pass a fresh copy or later edits are
    // lost. The new attachment goes after the existing ones; false means the update was not
    // accepted.
    return this._state.updateTrackWaypoint(
      waypoint.trackId,
      waypoint.id,
      waypoint.name,
      waypoint.category,
      waypoint.description,
      [...waypoint.attachments, attachment],
    );
  }

  private async _captureMedia(capture: MediaCapture): Promise<void> {
    // The buttons are disabled in these states too, but a press can arrive before the view has
    // rendered again.
    if (this.busy || this.isRecording || this._removed) return;
    this._setBusy(true);
    let created: TrackWaypoint | null = null;
    try {
      created = await this._addWaypoint(capture.kind);
      // Left while the waypoint was made: it stays, without media.
      if (!this.isShown) return;
      const media = await capture.capture();
      if (media === null) {
        this._state.deleteTrackWaypoint(created.trackId, created.id);
        this._snack(capture.cancelText);
        return;
      }
      // The user may have renamed the waypoint while the camera was open.
      const current = this._currentWaypoint(created) ?? created;
      // If the waypoint is gone, current is the old copy and the update fails. The file is already
      // stored by then and belongs to no record, so it is deleted before the error is raised.
      if (!this._attach(current, media)) {
        await this._state._deleteFiles([attachmentFilePath(media)]);
        throw new AppException(capture.attachFailureText);
      }
      this._snack(capture.successText);
    } catch (error) {
      // created is null when adding the waypoint itself failed, and the user may have deleted it
      // since; in both cases there is nothing to remove.
      if (created !== null && this._currentWaypoint(created) !== null) {
        this._state.deleteTrackWaypoint(created.trackId, created.id);
      }
      this._snack(describeActionError(error));
    } finally {
      if (this.isShown) this._setBusy(false);
    }
  }

  private async _startVoice(): Promise<void> {
    if (this.busy || this._removed) return;
    this._setBusy(true);
    let path: string | null = null;
    let created: TrackWaypoint | null = null;
    try {
      // The order limits what a failure must undo: no permission leaves nothing, a failed path
      // leaves a waypoint, a failed start leaves both a waypoint and a path.
      if (!(await this._recorder.hasPermission())) throw new AppException(MICROPHONE_REQUIRED);
      created = await this._addWaypoint("Voice");
      path = await this._state.createWaypointAudioPath();
      await this._recorder.start(path, VOICE_NOTE_RECORDING);
    } catch (error) {
      if (path !== null) await this._state._deleteFiles([path]);
      if (created !== null && this._currentWaypoint(created) !== null) {
        this._state.deleteTrackWaypoint(created.trackId, created.id);
      }
      this._snack(describeActionError(error));
      this._setBusy(false);
      return;
    }
    this._cancelTimer();
    // From here the note counts as recording. Time is measured from this moment, after the
    // microphone opened, so waiting for permission does not count towards the limit.
    this.recordingPath = path;
    this.recordingWaypointId = created.id;
    this.recordingTrackId = created.trackId;
    this.recordingStartedAt = this._clock.now();
    this.recordingElapsedMs = 0;
    this.busy = false;
    if (this._removed) {
      // Removed while the microphone opened: the note is discarded like one that was recording.
      void this._discardRecording();
      return;
    }
    this._timer = this._clock.every(1000, () => this._tick());
    this.notifyListeners();
    this._snack("Voice waypoint recording.");
  }

  private _tick(): void {
    if (!this.isShown || this.recordingStartedAt === null || this.stoppingRecording) return;
    // Computed from the start time and not by counting ticks, so a late tick causes no drift. A
    // tick at 301 s with a limit of 300 s shows 300 s and stops the note.
    const elapsed = this._clock.now() - this.recordingStartedAt;
    this.recordingElapsedMs = Math.min(elapsed, MAX_WAYPOINT_RECORDING_MS);
    this.notifyListeners();
    if (elapsed >= MAX_WAYPOINT_RECORDING_MS) void this.stopVoiceRecording();
  }

  /** Stops the voice note and attaches it to its waypoint; runs once however often it is asked. */
  async stopVoiceRecording(): Promise<void> {
    const path = this.recordingPath;
    const waypointId = this.recordingWaypointId;
    const trackId = this.recordingTrackId;
    // The fields are copied above and used after the waits, because dispose may clear them in the
    // meantime.
    if (path === null || waypointId === null || trackId === null || this.stoppingRecording) return;
    this.busy = true;
    this.stoppingRecording = true;
    this._cancelTimer();
    if (this.isShown) this.notifyListeners();
    try {
      // The recorder has to finish the file before the attachment is made from it.
      await this._recorder.stop();
      const audio = await this._state.createWaypointAudioAttachment(path);
      const waypoint = this.currentWaypointById(trackId, waypointId);
      if (waypoint === null) throw new AppException("Waypoint no longer exists.");
      if (!this._attach(waypoint, audio)) throw new AppException("Unable to attach voice note to waypoint.");
      this._snack("Waypoint voice note saved.");
    } catch (error) {
      // The waypoint stays, without the note; the note's file has no record left to use it.
      await this._state._deleteFiles([path]);
      this._snack(describeActionError(error));
    } finally {
      // After dispose the fields are already cleared and no view is left to tell.
      if (this.isShown) {
        this._clearRecording();
        this.busy = false;
        this.stoppingRecording = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The buttons are gone (the recording paused or finished, or the page closed): a voice note in progress
   * is discarded with its waypoint, once the recorder has finished writing the file.
   */
  dispose(): Promise<void> {
    // Set before the discard starts, so a _startVoice still waiting for the microphone sees it and
    // discards its own note when it gets there.
    this._removed = true;
    this._cancelTimer();
    this.disposeListeners();
    return this._discardRecording();
  }

  private async _discardRecording(): Promise<void> {
    const path = this.recordingPath;
    const waypointId = this.recordingWaypointId;
    const trackId = this.recordingTrackId;
    const stopping = this.stoppingRecording;
    // Cleared before the first wait, so isRecording turns false at once and a second discard finds
    // no path to delete.
    this._clearRecording();
    try {
      // A stop already on its way attaches the note itself.
      if (path !== null && !stopping) {
        // A failing stop is ignored so that the file and the waypoint are still removed; the
        // recorder is released in the finally block either way.
        await this._recorder.stop().catch(() => null);
        await this._state._deleteFiles([path]);
        if (waypointId !== null && trackId !== null) this._removeWaypoint(trackId, waypointId);
      }
    } finally {
      await this._recorder.dispose().catch(() => undefined);
    }
  }

  /** Removes the waypoint from where it now is: the recording, or the track it was just saved as. */
  private _removeWaypoint(trackId: string, waypointId: string): void {
    if (this.currentWaypointById(trackId, waypointId) !== null) {
      this._state.deleteTrackWaypoint(trackId, waypointId);
      return;
    }
    // A saved track has a different id from the live recording, so the search goes by waypoint id
    // and the deletion uses the id of the track found. If no track holds it, nothing happens.
    const track = this._state.tracks.find((t) => t.waypoints.some((w) => w.id === waypointId));
    if (track !== undefined) this._state.deleteTrackWaypoint(track.id, waypointId);
  }

  private _clearRecording(): void {
    this.recordingPath = null;
    this.recordingWaypointId = null;
    this.recordingTrackId = null;
    this.recordingStartedAt = null;
    this.recordingElapsedMs = 0;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
