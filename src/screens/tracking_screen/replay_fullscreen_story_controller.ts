/**
 * The full-screen media story: one item after another, photos for a fixed time, voice notes and videos
 * to their end (bounded by their length), with play, pause and stepping.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { Clock, Timer } from "../../platform/clock";
import { PLAYBACK_END_GRACE_MS } from "./replay_controller";
import { _isAudioAttachment, _isVideoAttachment } from "./replay_media_model";

/** The given items, each in the track's current version when the track still holds it. */
export function fullScreenStoryMedia(
  track: SavedTrack | null,
  items: readonly TrackMediaAttachment[],
): TrackMediaAttachment[] {
  // Without a track nothing is shown, even though the caller's items are still at hand.
  if (track === null) return [];
  // The track's items are written second and so replace given ones with the same id. The result is
  // mapped from `items`, which keeps their order and count: given [a, b] and a track holding [b',
  // c], it is [a, b']. The lookup cannot miss, since the first loop entered each id.
  const byId = new Map<string, TrackMediaAttachment>();
  for (const item of items) byId.set(item.id, item);
  for (const item of track.mediaAttachments) byId.set(item.id, item);
  return items.map((item) => byId.get(item.id)!);
}

/**
 * `items` is fixed for the controller's life, while `track` is called anew for each reading of the
 * media.
 */
export interface FullScreenStoryDeps {
  readonly clock: Clock;
  readonly track: () => SavedTrack | null;
  readonly items: readonly TrackMediaAttachment[];
  readonly startId: string | null;
  readonly stepMs: number;
  readonly fileExists: (item: TrackMediaAttachment) => Promise<boolean>;
}

/**
 * Holds the position, the play flag and at most one running timer. Changes of position or play
 * flag after construction are followed by `_changed()`, or the page would keep showing the old
 * state. Work that outlives a step is tied to `_step`, which `_cancel()` raises.
 */
export class FullScreenStoryController {
  private _index = 0;
  private _playing = true;
  private _timer: Timer | null = null;
  private _closed = false;
  /**
   * Number of the current step. A file check remembers it and gives up when it has moved on.
   */
  private _step = 0;
  /**
   * Id of the voice note or video whose end is awaited; null during a photo's time and while the
   * file check runs.
   */
  private _waitingOn: string | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: FullScreenStoryDeps) {
    // An id that is not among the items leaves the story at its first one.
    if (_deps.startId !== null) {
      const at = _deps.items.findIndex((i) => i.id === _deps.startId);
      if (at >= 0) this._index = at;
    }
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own, as the page
   * does with both this and `getVersion`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  getVersion = (): number => this._version;

  get playing(): boolean {
    return this._playing;
  }
  get hasTimer(): boolean {
    return this._timer?.isActive ?? false;
  }

  media(): TrackMediaAttachment[] {
    return fullScreenStoryMedia(this._deps.track(), this._deps.items);
  }

  /** The shown position, clamped to the items. */
  get index(): number {
    const count = this.media().length;
    return count === 0 ? 0 : Math.max(0, Math.min(this._index, count - 1));
  }

  current(): TrackMediaAttachment | null {
    const media = this.media();
    return media.length === 0 ? null : media[this.index]!;
  }

  private _changed(): void {
    this._version++;
    for (const l of this._listeners) l();
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
    this._waitingOn = null;
    this._step++;
  }

  start(): void {
    this._cancel();
    this._playing = true;
    this._changed();
    this._schedule();
  }

  /**
   * Replaces the timer but leaves `_step` alone, because it continues the current step rather than
   * opening a new one.
   */
  private _after(ms: number, waitingOn: string | null = null): void {
    this._timer?.cancel();
    this._waitingOn = waitingOn;
    this._timer = this._deps.clock.after(ms, () => this.advanceOrStop());
  }

  private _schedule(): void {
    this._cancel();
    // Read after `_cancel()`, which has just raised it. Read earlier, it would never match below
    // and no voice note or video would get its timer.
    const step = this._step;
    const item = this.current();
    if (!this._playing || item === null) return;
    if (!_isAudioAttachment(item.attachment) && !_isVideoAttachment(item.attachment)) {
      this._after(this._deps.stepMs);
      return;
    }
    void this._deps.fileExists(item).then((exists) => {
      // The check may answer after a pause, a move or the close. Each of these has raised `_step`,
      // so the old answer cannot set a timer for an item no longer playing.
      if (step !== this._step || this._closed) return;
      if (!exists) {
        this._after(this._deps.stepMs);
        return;
      }
      // Set even when no length is stored, because `reportPlaybackDuration` accepts a length only
      // for this id. Until then the item waits for the player's own report.
      this._waitingOn = item.id;
      const duration = item.attachment.durationMs;
      if (duration !== null && duration > 0) this._after(duration + PLAYBACK_END_GRACE_MS, item.id);
    });
  }

  /**
   * Reached from the timer and from the player's end report. Of three items, index 1 moves to 2
   * and schedules it; at index 2 the story stops and stays on the last item.
   */
  advanceOrStop(): void {
    if (this._closed || !this._playing) return;
    const count = this.media().length;
    if (this.index < count - 1) {
      this._index = this.index + 1;
      this._changed();
      this._schedule();
      return;
    }
    this._cancel();
    this._playing = false;
    this._changed();
  }

  /** The preview's end report for the shown item. */
  playbackComplete(): void {
    this.advanceOrStop();
  }

  reportPlaybackDuration(itemId: string, durationMs: number): void {
    // A timer already set from the stored length wins over the player's figure. The negated
    // comparison also turns away NaN, which `durationMs <= 0` would let through.
    if (this._waitingOn !== itemId || this.hasTimer || !(durationMs > 0)) return;
    this._after(durationMs + PLAYBACK_END_GRACE_MS, itemId);
  }

  /** A player that cannot play the item gives it the photo's time, as a missing file does. */
  reportPlaybackError(itemId: string): void {
    if (this._closed || !this._playing || this.current()?.id !== itemId) return;
    // Clears the length timer and voids a file check still under way, so that neither can replace
    // the photo's time set next.
    this._cancel();
    this._after(this._deps.stepMs);
  }

  move(step: 1 | -1): void {
    const count = this.media().length;
    if (count === 0) return;
    this._cancel();
    // Stepping by hand pauses the story: nothing is scheduled until `toggle()` starts it again.
    this._playing = false;
    this._index = Math.max(0, Math.min(this.index + step, count - 1));
    this._changed();
  }

  toggle(): void {
    if (this._playing) {
      this._cancel();
      this._playing = false;
      this._changed();
      return;
    }
    // Play on the last item begins again at the first. Elsewhere it resumes at the shown item, and
    // a photo then gets its full time, not the rest of it.
    if (this.index >= this.media().length - 1) {
      this._index = 0;
      this._changed();
    }
    this.start();
  }

  close(): void {
    this._closed = true;
    this._cancel();
  }
}
