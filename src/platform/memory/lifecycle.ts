import type { AppLifecycle, AppLifecycleState } from "../lifecycle";

/** A lifecycle a test moves by hand. */
export class ManualLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the state and tells the listeners; the same state again is no change. */
  setState(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
