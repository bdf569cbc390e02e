/**
 * The replay screen's state and its one timer: playback ticks, the media story's steps, jumps and taps.
 * The view only reads a frame and calls these operations.
 */
import type { SavedTrack } from "../../models/saved_track";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { TrackWaypoint } from "../../models/track_waypoint";
import type { Clock, Timer } from "../../platform/clock";
import {
  _currentMediaStack,
  _isAudioAttachment,
  _isVideoAttachment,
  _mediaByPointIndex,
  _mediaStackIndexes,
  _photoStoryIndexes,
  _replayMediaItems,
  _segmentMediaCounts,
  _unmatchedMedia,
  _waypointMediaCounts,
  type MediaByPointIndex,
} from "./replay_media_model";
import type { _TrackReplaySketchHit } from "./replay_painter";
import {
  _cursorIndex,
  _orderedWaypoints,
  _segmentFilter,
  _segmentIndexAtPointIndex,
  _shouldShowPhotoStorySectionTitle,
  _waypointAtPointIndex,
  nextPlaybackCursor,
  PLAYBACK_TICK_MS,
  type PlaybackRange,
  playbackRange,
  STORY_STEP_MS,
  segmentJumpTarget,
  stackJumpTarget,
  waypointJumpTarget,
} from "./replay_rules";

/** How long past its length a playing voice note or video may run before the story moves on anyway. */
export const PLAYBACK_END_GRACE_MS = 5000;

/**
 * The cursor here is the raw value as set. Its index into the track's points is worked out when a
 * frame is built, so index the points by the frame's cursorIndex, not by this.
 */
export interface ReplayViewState {
  readonly cursor: number;
  readonly playing: boolean;
  readonly speed: number;
  readonly segmentFilter: number | null;
  readonly storyMode: boolean;
  readonly storyItemIndex: number;
  readonly showSection: boolean;
}

export const INITIAL_REPLAY_STATE: ReplayViewState = {
  cursor: 0,
  playing: false,
  speed: 1,
  segmentFilter: null,
  storyMode: false,
  storyItemIndex: 0,
  showSection: true,
};

/** Everything a rebuild shows, worked out from the track and the state. */
export interface ReplayFrame {
  readonly track: SavedTrack;
  readonly state: ReplayViewState;
  readonly cursorIndex: number;
  readonly range: PlaybackRange;
  readonly segmentFilter: number | null;
  readonly orderedWaypoints: readonly TrackWaypoint[];
  readonly currentWaypoint: TrackWaypoint | null;
  readonly currentSegmentIndex: number | null;
  readonly media: readonly TrackMediaAttachment[];
  readonly mediaByPointIndex: MediaByPointIndex;
  readonly storyIndexes: readonly number[];
  readonly currentStack: readonly TrackMediaAttachment[];
  readonly currentStoryMedia: TrackMediaAttachment | null;
  readonly unmatched: readonly TrackMediaAttachment[];
  readonly segmentMediaCounts: ReadonlyMap<string, number>;
  readonly waypointMediaCounts: ReadonlyMap<string, number>;
}

/**
 * Derives the whole frame from its two arguments and changes nothing, so it can also be asked
 * about a state that is not in force yet, as setSegmentFilter does. Story stacks are limited to
 * the playback range; the media, their counts and the unmatched items cover the whole track.
 */
export function replayFrame(track: SavedTrack, state: ReplayViewState): ReplayFrame {
  const count = track.points.length;
  const cursorIndex = _cursorIndex(state.cursor, count);
  const range = playbackRange(track, state.segmentFilter);
  const orderedWaypoints = _orderedWaypoints(track);
  const media = _replayMediaItems(track);
  const mediaByPointIndex = _mediaByPointIndex(track, media);
  const storyIndexes = _photoStoryIndexes(_mediaStackIndexes(mediaByPointIndex), range.start, range.end);
  const currentStack = _currentMediaStack(mediaByPointIndex, cursorIndex);
  // The item index is held within the stack, which may have shrunk since it was set: index 2 in a
  // stack of one shows item 0.
  const currentStoryMedia =
    currentStack.length === 0
      ? null
      : currentStack[Math.max(0, Math.min(state.storyItemIndex, currentStack.length - 1))]!;
  return {
    track,
    state,
    cursorIndex,
    range,
    segmentFilter: _segmentFilter(track, state.segmentFilter),
    orderedWaypoints,
    currentWaypoint: count === 0 ? null : _waypointAtPointIndex(orderedWaypoints, track.points, cursorIndex),
    currentSegmentIndex: _segmentIndexAtPointIndex(track.movementSegments, cursorIndex),
    media,
    mediaByPointIndex,
    storyIndexes,
    currentStack,
    currentStoryMedia,
    unmatched: _unmatchedMedia(media),
    segmentMediaCounts: _segmentMediaCounts(media),
    waypointMediaCounts: _waypointMediaCounts(track, media),
  };
}

export interface ReplayControllerDeps {
  readonly clock: Clock;
  /** The track as stored now, else the one the replay was opened with. */
  readonly track: () => SavedTrack;
  /** Whether the item's file exists, looked up at every use. */
  readonly fileExists: (item: TrackMediaAttachment) => Promise<boolean>;
}

function isPlayable(item: TrackMediaAttachment): boolean {
  return _isAudioAttachment(item.attachment) || _isVideoAttachment(item.attachment);
}

export class ReplayController {
  private _state: ReplayViewState = INITIAL_REPLAY_STATE;
  /**
   * Holds either the repeating playback tick or a single story step. Starting either one cancels
   * what was there, so the two do not run side by side.
   */
  private _timer: Timer | null = null;
  private _closed = false;
  /** Bumped by every schedule, so an answer about a file that comes back late is dropped. */
  private _step = 0;
  /** The playing item the story waits on, once its file was found. */
  private _waitingOn: string | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: ReplayControllerDeps) {}

  get state(): ReplayViewState {
    return this._state;
  }
  get version(): number {
    return this._version;
  }
  get hasTimer(): boolean {
    return this._timer?.isActive ?? false;
  }

  /**
   * An arrow property, like getVersion, so it keeps its this when handed over as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  getVersion = (): number => this._version;

  frame(): ReplayFrame {
    return replayFrame(this._deps.track(), this._state);
  }

  /**
   * State and version are both replaced before the listeners run, so a listener that reads them at
   * once sees the new values.
   */
  private _set(changes: Partial<ReplayViewState>): void {
    this._state = { ...this._state, ...changes };
    this._version++;
    for (const l of this._listeners) l();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
    this._waitingOn = null;
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
    this._step++;
  }

  private _section(frame: ReplayFrame, index: number): boolean {
    return _shouldShowPhotoStorySectionTitle(frame.track, frame.orderedWaypoints, frame.storyIndexes, index);
  }

  /**
   * The order matters: playing has to be set before the story step is scheduled, as scheduling
   * sets no timer for a story that is not playing.
   */
  startPlayback(): void {
    this._cancelTimer();
    this._set({ playing: true });
    if (this._state.storyMode) {
      this._scheduleStoryStep();
      return;
    }
    this._timer = this._deps.clock.every(PLAYBACK_TICK_MS, () => this._tick());
  }

  /**
   * The frame is built anew for each tick, and the speed is read then too, so a changed speed or
   * filter counts from the next tick without restarting the timer.
   */
  private _tick(): void {
    if (this._closed) return;
    const frame = this.frame();
    this._set({ cursor: nextPlaybackCursor(this._state.cursor, this._state.speed, frame.range) });
  }

  togglePlayback(): void {
    if (this._state.playing) {
      this._cancelTimer();
      this._set({ playing: false });
    } else this.startPlayback();
  }

  setSpeed(speed: number): void {
    this._set({ speed });
  }

  /** The scrubber: only the cursor moves; a running replay goes on from there. */
  setCursor(cursor: number): void {
    this._set({ cursor });
  }

  setSegmentFilter(filter: number | null): void {
    const track = this._deps.track();
    const segmentFilter = _segmentFilter(track, filter);
    // Two frames are needed. This one applies the filter to learn where the cursor goes: with
    // segments 0 to 9 and 9 to 20 and a photo at 14, filter 1 gives 14 in story mode and 9
    // otherwise. The next one has the cursor in place and decides on the section card.
    const filtered = replayFrame(track, { ...this._state, segmentFilter, storyItemIndex: 0 });
    const cursor =
      this._state.storyMode && filtered.storyIndexes.length > 0
        ? filtered.storyIndexes[0]!
        : filtered.range.start;
    const at = replayFrame(track, { ...filtered.state, cursor });
    this._set({ segmentFilter, storyItemIndex: 0, cursor, showSection: this._section(at, at.cursorIndex) });
  }

  /**
   * Goes through the filter, so a jump also narrows the replay to the segment it lands on. Without
   * a target nothing changes.
   */
  jumpSegment(delta: 1 | -1): void {
    const frame = this.frame();
    const target = segmentJumpTarget(frame.track, frame.cursorIndex, delta);
    if (target !== null) this.setSegmentFilter(target);
  }

  jumpWaypoint(direction: 1 | -1): void {
    const frame = this.frame();
    const target = waypointJumpTarget(frame.track, frame.range, frame.cursorIndex, direction);
    if (target !== null) this._set({ cursor: target });
  }

  /**
   * Turning the story on moves to the first stack in range and starts playing; with no stack the
   * mode is set but the cursor stays and nothing is started. Turning it off stops a running replay
   * instead of going on with plain ticks.
   */
  setStoryMode(on: boolean): void {
    const frame = this.frame();
    const hasStory = frame.storyIndexes.length > 0;
    const cursor = on && hasStory ? frame.storyIndexes[0]! : this._state.cursor;
    const index = _cursorIndex(cursor, frame.track.points.length);
    this._set({ storyMode: on, storyItemIndex: 0, cursor, showSection: this._section(frame, index) });
    if (on && hasStory) this.startPlayback();
    else if (!on && this._state.playing) {
      this._cancelTimer();
      this._set({ playing: false });
    }
  }

  jumpPhotoStack(direction: 1 | -1): void {
    const frame = this.frame();
    if (frame.track.points.length === 0) return;
    const target = stackJumpTarget(frame.storyIndexes, frame.cursorIndex, direction);
    if (target === null) return;
    this._set({ cursor: target, storyItemIndex: 0, showSection: this._section(frame, target) });
  }

  /**
   * Sets up the wait for what is on screen now. A section card, a photo or a missing file gets the
   * fixed step time; a voice note or video whose file exists is waited on, with a deadline if its
   * length is known.
   */
  private _scheduleStoryStep(): void {
    this._cancelTimer();
    const step = ++this._step;
    if (!this._state.storyMode || !this._state.playing) return;
    const item = this.frame().currentStoryMedia;
    if (this._state.showSection || item === null || !isPlayable(item)) {
      this._stepAfter(STORY_STEP_MS);
      return;
    }
    void this._deps.fileExists(item).then((exists) => {
      // Another step may have been scheduled during the lookup; acting on the old answer would put
      // a wait for the wrong item in place of the current one.
      if (step !== this._step || this._closed) return;
      if (!exists) {
        this._stepAfter(STORY_STEP_MS);
        return;
      }
      // The card reports the end; the known length bounds the wait in case it never does.
      this._waitingOn = item.id;
      const duration = item.attachment.durationMs;
      // A length of 10,000 ms gives a deadline of 15,000 ms. With none, no timer runs until a
      // length or an error is reported or advanceStory is called.
      if (duration !== null && duration > 0) this._stepAfter(duration + PLAYBACK_END_GRACE_MS, item.id);
    });
  }

  /**
   * Replaces a timer that is still running, as an error may come in before the deadline. Leaving
   * out the item also ends the waiting, so later length reports are ignored.
   */
  private _stepAfter(ms: number, waitingOn: string | null = null): void {
    this._timer?.cancel();
    this._waitingOn = waitingOn;
    this._timer = this._deps.clock.after(ms, () => this.advanceStory());
  }

  /** The player learnt the item's length: bound the wait by it when the attachment gave none. */
  reportPlaybackDuration(itemId: string, durationMs: number): void {
    // A running deadline is left alone, so repeated reports do not push it back. The negated
    // comparison turns away NaN as well as zero and negative lengths.
    if (this._waitingOn !== itemId || this.hasTimer || !(durationMs > 0)) return;
    this._stepAfter(durationMs + PLAYBACK_END_GRACE_MS, itemId);
  }

  /** A player that cannot play the item counts as a missing file: the item gets the photo's time. */
  reportPlaybackError(itemId: string): void {
    if (this._closed || !this._state.storyMode || !this._state.playing) return;
    // An error from an item the story has already left, or one that comes while the section card
    // is up, must not cut the current wait short.
    if (this.frame().currentStoryMedia?.id !== itemId || this._state.showSection) return;
    // Drops a file lookup still under way, whose answer would otherwise replace this short wait.
    this._step++;
    this._stepAfter(STORY_STEP_MS);
  }

  /**
   * Moves by one stage: from the section card to the stack's first item, then item by item, then
   * to the next stack. Three photos behind a card therefore take four steps of 3 s. The timer
   * calls this, and so may a caller when a player reaches its end.
   */
  advanceStory(): void {
    if (this._closed || !this._state.storyMode || !this._state.playing) return;
    const frame = this.frame();
    if (this._state.showSection) {
      this._set({ showSection: false });
    } else if (frame.currentStack.length > 1 && this._state.storyItemIndex < frame.currentStack.length - 1) {
      this._set({ storyItemIndex: this._state.storyItemIndex + 1 });
    } else {
      // Takes the first index beyond the cursor, which relies on the story indexes being in
      // ascending order. There is no wrap here: after the last stack the story stops, with the
      // cursor and story mode left as they are.
      const target = frame.storyIndexes.find((i) => i > frame.cursorIndex);
      if (target === undefined) {
        this._cancelTimer();
        this._step++;
        this._set({ storyItemIndex: 0, playing: false });
        return;
      }
      this._set({ storyItemIndex: 0, cursor: target, showSection: this._section(frame, target) });
    }
    this._scheduleStoryStep();
  }

  /**
   * A tap on the sketch. Returns the stack to open full screen when the tap lands on the stack the story
   * already shows; otherwise moves there, starting the story on media and stopping everything elsewhere.
   */
  tap(hit: _TrackReplaySketchHit | null): readonly TrackMediaAttachment[] | null {
    if (hit === null) return null;
    const frame = this.frame();
    // A hit outside the range is moved to its nearest end, so with a range of 9 to 20 a tap on
    // point 25 goes to 20, and the stack is looked up there.
    const target = Math.max(frame.range.start, Math.min(hit.pointIndex, frame.range.end));
    const stack = frame.mediaByPointIndex.get(target) ?? [];
    if (stack.length > 0 && this._state.storyMode && frame.cursorIndex === target) return stack;
    const storyOn = stack.length > 0 || hit.type === "mediaStack";
    this._cancelTimer();
    this._step++;
    // Playing is cleared first and set again by startPlayback below, which reads the story mode
    // stored here to choose between story steps and ticks.
    this._set({
      cursor: target,
      storyItemIndex: 0,
      showSection: this._section(frame, target),
      storyMode: storyOn,
      playing: false,
    });
    if (storyOn) this.startPlayback();
    return null;
  }

  /** Item ids of every story stack in order, each once, for the full-screen story. */
  fullScreenStoryItems(): readonly TrackMediaAttachment[] {
    const frame = this.frame();
    const ids: string[] = [];
    const seen = new Set<string>();
    // Following the story indexes gives the order along the track, and an item found in several
    // stacks keeps its first place.
    for (const index of frame.storyIndexes) {
      for (const item of frame.mediaByPointIndex.get(index) ?? []) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        ids.push(item.id);
      }
    }
    const byId = new Map(frame.media.map((m) => [m.id, m]));
    return ids.map((id) => byId.get(id)).filter((m): m is TrackMediaAttachment => m !== undefined);
  }
}
