/**
 * A change-notifying object: views subscribe through `useSyncExternalStore`, whose snapshot is `version`,
 * a number that grows with every notification.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  /** Adds a listener and gives the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Drops every listener; later notifications reach nobody. */
  disposeListeners(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
