/** Playback of the app's voice notes. A player belongs to one view and is disposed with it. */

/** A voice note player: one file at a time, always from its start. */
export interface AudioPlayer {
  /** Loads the file and plays it from its start; fails when the file cannot be played. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Called when a file has played to its end. */
  onComplete(listener: () => void): () => void;
  /** Called when the file cannot be decoded or read while playing. */
  onError(listener: (message: string) => void): () => void;
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
