/**
 * Holds a Screen Wake Lock while at least one holder wants it. The browser drops the lock when the
 * page is hidden, so it is taken again each time the page becomes visible.
 */
export class ScreenWakeLock {
  private _holders = 0;
  private _sentinel: WakeLockSentinel | undefined;
  private readonly _onVisible = () => {
    if (document.visibilityState === "visible") void this._acquire();
  };

  /** Whether the browser holds the lock now. */
  get isHeld(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  /** Adds a holder; the returned function removes it again. */
  hold(): () => void {
    this._holders++;
    if (this._holders === 1) {
      document.addEventListener("visibilitychange", this._onVisible);
      void this._acquire();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      if (this._holders === 0) {
        document.removeEventListener("visibilitychange", this._onVisible);
        const sentinel = this._sentinel;
        this._sentinel = undefined;
        void sentinel?.release().catch(() => undefined);
      }
    };
  }

  private async _acquire(): Promise<void> {
    if (this._holders === 0 || this.isHeld || !("wakeLock" in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request("screen");
      if (this._holders === 0) await sentinel.release();
      else this._sentinel = sentinel;
    } catch {
      // Refused (hidden page, power saving): positions still flow while the screen stays on.
    }
  }
}
