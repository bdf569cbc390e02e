import type { Connectivity } from "../../platform/connectivity";
import type { AppLifecycle } from "../../platform/lifecycle";

// Apart from the work it triggers, so that a view can listen for the moments without loading the work.

type Sources = { readonly connectivity: Connectivity; readonly lifecycle: AppLifecycle };

/** Runs the given work when the device reports the connection back and when the app returns to the foreground. */
export class RovanaPendingWorkTriggers {
  private _running: Promise<void> | undefined;
  private _again = false;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _run: () => Promise<void>,
    sources: Sources,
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

const held = new WeakMap<object, { readonly triggers: RovanaPendingWorkTriggers; holders: number }>();

/**
 * Holds the one set of triggers of `owner` (the app's state), so that each moment runs the work once however
 * many views are mounted: the first holder starts them with its work, which every later holder shares, and the
 * last one to let go stops them. Gives back the letting go.
 */
export function holdPendingWorkTriggers(
  owner: object,
  run: () => Promise<void>,
  sources: Sources,
): () => void {
  let entry = held.get(owner);
  if (entry === undefined) {
    entry = { triggers: new RovanaPendingWorkTriggers(run, sources), holders: 0 };
    held.set(owner, entry);
  }
  const holding = entry;
  holding.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holding.holders -= 1;
    if (holding.holders > 0) return;
    holding.triggers.stop();
    if (held.get(owner) === holding) held.delete(owner);
  };
}
