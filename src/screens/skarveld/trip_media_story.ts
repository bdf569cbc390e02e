/**
 * The trip detail's inline media story: replay mode, play and pause, and a step every 3 seconds through
 * the stacks, one section title or item at a time. The rules are a pure reducer; `TripMediaStoryPlayer`
 * holds the one pending timer.
 */
import type { Clock, Timer } from "../../platform/clock";
import { clamp } from "../../utils/numbers";
import { _shouldShowTripStorySectionTitle, type _TripReplayMediaStack } from "./trip_media_stacks";

/** Every step lasts this long, photo, video or voice note alike. */
export const TRIP_STORY_STEP_MS = 3000;

export interface TripStoryState {
  readonly replayMode: boolean;
  readonly playing: boolean;
  /** The current step is the current stack's section title rather than one of its items. */
  readonly showSectionTitle: boolean;
  readonly stackIndex: number;
  readonly itemIndex: number;
  /** The list the pending step works on: the one it was started with. */
  readonly timerStacks: readonly _TripReplayMediaStack[] | null;
}

export const INITIAL_TRIP_STORY: TripStoryState = {
  replayMode: false,
  playing: false,
  showSectionTitle: true,
  stackIndex: 0,
  itemIndex: 0,
  timerStacks: null,
};

export type TripStoryAction =
  | { readonly type: "toggle"; readonly stacks: readonly _TripReplayMediaStack[] }
  | { readonly type: "advance" }
  /** The track selection changed: stop and rewind, the first stack's title first. */
  | { readonly type: "selectionChanged" }
  | { readonly type: "toggleReplayMode"; readonly stacks: readonly _TripReplayMediaStack[] };

const clampIndex = (index: number, length: number) => clamp(index, 0, Math.max(0, length - 1));

export function tripStoryReducer(state: TripStoryState, action: TripStoryAction): TripStoryState {
  switch (action.type) {
    case "toggle": {
      const { stacks } = action;
      if (stacks.length === 0) return state;
      if (state.playing) return { ...state, playing: false, timerStacks: null };
      const stackIndex = clampIndex(state.stackIndex, stacks.length);
      const stack = stacks[stackIndex]!;
      return {
        replayMode: true,
        playing: true,
        stackIndex,
        itemIndex: clampIndex(state.itemIndex, stack.items.length),
        showSectionTitle: _shouldShowTripStorySectionTitle(stack, stacks),
        timerStacks: stacks,
      };
    }
    case "advance": {
      const stacks = state.timerStacks;
      if (!state.playing || stacks === null || stacks.length === 0) return state;
      if (state.showSectionTitle) return { ...state, showSectionTitle: false };
      const stackIndex = clampIndex(state.stackIndex, stacks.length);
      const stack = stacks[stackIndex]!;
      if (state.itemIndex + 1 < stack.items.length) return { ...state, itemIndex: state.itemIndex + 1 };
      if (stackIndex >= stacks.length - 1) return { ...state, playing: false, timerStacks: null };
      const next = stacks[stackIndex + 1]!;
      return {
        ...state,
        stackIndex: stackIndex + 1,
        itemIndex: 0,
        showSectionTitle: _shouldShowTripStorySectionTitle(next, stacks),
      };
    }
    case "selectionChanged":
      return {
        ...state,
        playing: false,
        stackIndex: 0,
        itemIndex: 0,
        showSectionTitle: true,
        timerStacks: null,
      };
    case "toggleReplayMode": {
      const first = action.stacks[0];
      return {
        replayMode: !state.replayMode,
        playing: false,
        stackIndex: 0,
        itemIndex: 0,
        showSectionTitle:
          first === undefined ? false : _shouldShowTripStorySectionTitle(first, action.stacks),
        timerStacks: null,
      };
    }
  }
}

/**
 * The story state with its one timer: every start and every step cancels the pending one, a stop leaves
 * none, and nothing fires after `close`.
 */
export class TripMediaStoryPlayer {
  private _state: TripStoryState = INITIAL_TRIP_STORY;
  private _timer: Timer | null = null;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: Clock) {}

  get state(): TripStoryState {
    return this._state;
  }
  get hasTimer(): boolean {
    return this._timer?.isActive ?? false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  getState = (): TripStoryState => this._state;

  dispatch(action: TripStoryAction): void {
    if (this._closed) return;
    const next = tripStoryReducer(this._state, action);
    if (next === this._state) return;
    const stepped = next.playing && (action.type === "toggle" || action.type === "advance");
    this._timer?.cancel();
    this._timer = stepped
      ? this._clock.after(TRIP_STORY_STEP_MS, () => this.dispatch({ type: "advance" }))
      : null;
    this._state = next;
    for (const listener of this._listeners) listener();
  }

  /** Takes events again after a `close`, for a view that is shown again. */
  open(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
    this._timer?.cancel();
    this._timer = null;
  }
}
