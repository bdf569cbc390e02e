import type { Connectivity } from "../connectivity";

/** The browser's report: `navigator.onLine` and its "online" and "offline" events. */
export class BrowserConnectivity implements Connectivity {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor() {
    const tell = () => {
      for (const listener of [...this._listeners]) listener(navigator.onLine);
    };
    window.addEventListener("online", tell);
    window.addEventListener("offline", tell);
  }

  get online(): boolean {
    return navigator.onLine;
  }

  addListener(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
