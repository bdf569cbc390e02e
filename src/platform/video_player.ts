/** Playback of the app's videos. A player belongs to one view and is disposed with it. */

/** What a video player shows now. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  /** Width over height; 1 while unknown. */
  readonly aspectRatio: number;
  /** Why the video cannot play, once the player gave up. */
  readonly errorDescription: string | null;
}

export const UNINITIALIZED_VIDEO: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  positionMs: 0,
  durationMs: 0,
  aspectRatio: 1,
  errorDescription: null,
};

/** A video player for one file. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Opens the file up to its first frame; fails when it cannot be played. */
  initialize(): Promise<void>;
  /** Called on every change of the value: progress, play and pause, the end, an error. */
  addListener(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Puts the picture into the element, or takes it out with null. */
  attachView(host: HTMLElement | null): void;
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  create(path: string): VideoPlayer;
}
