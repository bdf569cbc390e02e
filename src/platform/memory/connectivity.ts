import type { Connectivity } from "../connectivity";

/** A connection report a test moves by hand. */
export class ManualConnectivity implements Connectivity {
  private _online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this._online;
  }

  addListener(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the report and tells the listeners; the same report again is no change. */
  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
