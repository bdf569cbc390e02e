import type { AppLifecycle, AppLifecycleState } from "../lifecycle";

/** Resumed while the page is visible, paused while it is hidden (another tab, screen off, app switch). */
export class PageLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState;

  constructor() {
    this._state = currentState();
    document.addEventListener("visibilitychange", () => {
      const next = currentState();
      if (next === this._state) return;
      this._state = next;
      for (const listener of [...this._listeners]) listener(next);
    });
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

function currentState(): AppLifecycleState {
  return document.visibilityState === "visible" ? "resumed" : "paused";
}
