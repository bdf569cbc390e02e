import { JournalAudioAttachment } from "../../models/journal_audio_attachment";
import type { AudioPlayer } from "../../platform/audio_player";
import { type AudioRecorder, VOICE_NOTE_RECORDING } from "../../platform/audio_recorder";
import type { Timer } from "../../platform/clock";
import { ChangeNotifier } from "../../state/change_notifier";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { AppException } from "../../utils/errors";
import type { NoteFilterKey } from "./notes_rules";

/** A voice note stops by itself at five minutes. */
export const RECORDING_LIMIT_MS = 300_000;
const TICK_MS = 1000;
export const MICROPHONE_REQUIRED = "Microphone permission is required to record audio.";

export type NotesPageState = Pick<
  TrailAppState,
  "platform" | "captureCurrentLocationPreview" | "createJournalAudioPath" | "_deleteFiles"
>;

/** The journal page as its actions see it; `mounted` turns false for good once the page has closed. */
export interface NotesPageHost {
  readonly mounted: boolean;
  showSnack(text: string): void;
  /** The refusal without a microphone, in the walker's language; English when not given. */
  readonly microphoneRequiredText?: string;
}

/** What a recording reports to the editor it was started from. */
export interface RecordingHooks {
  /** Whether that editor is still open; a start that returns to a closed editor is undone. */
  readonly editorOpen: () => boolean;
  readonly onTick: () => void;
  readonly onAutoStop: (voiceNote: JournalAudioAttachment) => void;
}

/**
 * The journal page's own state apart from its view: the search and filter, the nearby position, and the
 * one recorder and player that every editor of the page shares.
 */
export class NotesPageController extends ChangeNotifier {
  searchQuery = "";
  filter: string = "all";
  /** The filter the field shows while the nearby position is being captured. */
  pendingFilter: NoteFilterKey | null = null;
  nearbyPosition: LocationCapturePreview | null = null;
  recordingPath: string | null = null;
  recordingStartedAt: number | null = null;
  recordedElapsedMs = 0;
  stopping = false;
  playingPath: string | null = null;
  private _tickTimer: Timer | null = null;
  private readonly _stopListening: () => void;
  private _released = false;

  constructor(
    private readonly _state: NotesPageState,
    readonly recorder: AudioRecorder,
    readonly player: AudioPlayer,
    private readonly _host: NotesPageHost,
  ) {
    super();
    this._stopListening = player.onComplete(() => {
      if (!this._host.mounted) return;
      this.playingPath = null;
      this.notifyListeners();
    });
  }

  get shownFilter(): string {
    return this.pendingFilter ?? this.filter;
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  /** The drop-down's choice; "nearby" first captures the position it measures from, once per page. */
  async chooseFilter(value: string | null | undefined): Promise<void> {
    if (!value) return;
    if (value !== "nearby" || this.nearbyPosition !== null) {
      this.filter = value;
      this.notifyListeners();
      return;
    }
    this.pendingFilter = "nearby";
    this.notifyListeners();
    try {
      const position = await this._state.captureCurrentLocationPreview();
      if (!this._host.mounted) return;
      this.nearbyPosition = position;
      this.filter = "nearby";
    } catch (error) {
      if (this._host.mounted) this._host.showSnack(describeActionError(error));
    } finally {
      this.pendingFilter = null;
      if (this._host.mounted) this.notifyListeners();
    }
  }

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  /**
   * Starts a voice note; gives its file, or null when the editor closed while the microphone opened (the
   * file is then stopped and deleted, so nothing records unseen).
   */
  async startAudioRecording(hooks: RecordingHooks): Promise<string | null> {
    if (!(await this.recorder.hasPermission()))
      throw new AppException(this._host.microphoneRequiredText ?? MICROPHONE_REQUIRED);
    const path = await this._state.createJournalAudioPath();
    try {
      await this.recorder.start(path, VOICE_NOTE_RECORDING);
    } catch (error) {
      await this._state._deleteFiles([path]);
      throw error;
    }
    if (!hooks.editorOpen() || this._released) {
      await this.recorder.stop().catch(() => null);
      await this._state._deleteFiles([path]);
      return null;
    }
    this.recordingPath = path;
    this.recordingStartedAt = this._now();
    this.recordedElapsedMs = 0;
    this.stopping = false;
    this._cancelTimer();
    this._tickTimer = this._state.platform.clock.every(TICK_MS, () => this._tick(hooks));
    this._rebuild();
    return path;
  }

  /** Stops the voice note once; null when nothing records or a stop is already under way. */
  async stopAudioRecording(): Promise<JournalAudioAttachment | null> {
    const path = this.recordingPath;
    if (path === null || this.stopping) return null;
    this.stopping = true;
    const startedAt = this.recordingStartedAt;
    const elapsed = startedAt === null ? this.recordedElapsedMs : this._now() - startedAt;
    const durationMs = Math.trunc(Math.min(elapsed, RECORDING_LIMIT_MS));
    this._cancelTimer();
    this._clearRecording();
    this._rebuild();
    try {
      await this.recorder.stop();
    } finally {
      // A failed stop must not leave the microphone action disabled for the rest of the page.
      this.stopping = false;
      this._rebuild();
    }
    return new JournalAudioAttachment({ path, durationMs, createdAt: this._now() });
  }

  /** Ends a running voice note and deletes its file. */
  async cancelAudioRecording(): Promise<void> {
    const path = this.recordingPath;
    if (path === null) return;
    this._cancelTimer();
    this._clearRecording();
    this.stopping = false;
    await this.recorder.stop().catch(() => null);
    await this._state._deleteFiles([path]);
    this._rebuild();
  }

  async togglePlayback(path: string): Promise<void> {
    if (this.playingPath === path) {
      await this.player.stop();
      this.playingPath = null;
      this._rebuild();
      return;
    }
    await this.player.stop();
    await this.player.play(path);
    this.playingPath = path;
    this._rebuild();
  }

  /** The page has closed: no tick runs on, and the microphone and the speaker are released. */
  dispose(): void {
    this._released = true;
    this._cancelTimer();
    this._stopListening();
    void this.recorder.dispose().catch(() => undefined);
    void this.player.dispose().catch(() => undefined);
    this.disposeListeners();
  }

  private _tick(hooks: RecordingHooks): void {
    if (this.recordingStartedAt === null || !this._host.mounted || this.stopping) return;
    const elapsed = this._now() - this.recordingStartedAt;
    this.recordedElapsedMs = Math.min(elapsed, RECORDING_LIMIT_MS);
    this.notifyListeners();
    hooks.onTick();
    if (elapsed < RECORDING_LIMIT_MS) return;
    void this.stopAudioRecording().then(
      (voiceNote) => {
        if (voiceNote !== null) hooks.onAutoStop(voiceNote);
      },
      (error) => {
        if (this._host.mounted) this._host.showSnack(describeActionError(error));
      },
    );
  }

  private _now(): number {
    return this._state.platform.clock.now();
  }

  private _rebuild(): void {
    if (this._host.mounted) this.notifyListeners();
  }

  private _clearRecording(): void {
    this.recordingPath = null;
    this.recordingStartedAt = null;
    this.recordedElapsedMs = 0;
  }

  private _cancelTimer(): void {
    this._tickTimer?.cancel();
    this._tickTimer = null;
  }
}
