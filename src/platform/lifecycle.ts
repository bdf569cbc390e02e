/** The application's foreground state: resumed when shown, paused when hidden. */
export type AppLifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  /** The current state. */
  readonly state: AppLifecycleState;
  /** Called with each change of state; returns the unsubscribe. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
