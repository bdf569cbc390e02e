import type { Connectivity } from "../../platform/connectivity";
import type { AppLifecycle } from "../../platform/lifecycle";

// Apart from the work it triggers, so that a view can listen for the moments without loading the work.
/** Runs the given work when the device reports the connection back and when the app returns to the foreground. */
export class RovanaPendingWorkTriggers {
  private _running: Promise<void> | undefined;
  private _again = false;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _run: () => Promise<void>,
    sources: { readonly connectivity: Connectivity; readonly lifecycle: AppLifecycle },
  ) {
    this._stops = [
      sources.connectivity.addListener((online) => {
        if (online) void this.request();
      }),
      sources.lifecycle.addListener((state) => {
        if (state === "resumed") void this.request();
      }),
    ];
  }

  /** Starts a run, or asks the running one for one more; resolves when the work asked for so far is done. */
  request(): Promise<void> {
    if (this._running !== undefined) {
      this._again = true;
      return this._running;
    }
    const running = (async () => {
      try {
        do {
          this._again = false;
          await this._run().catch(() => undefined);
        } while (this._again);
      } finally {
        this._running = undefined;
      }
    })();
    this._running = running;
    return running;
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
