/**
 * Sits between the screens and the engine: one drain of runs at a time, however often and from wherever a run
 * is asked for; triggers that arrive during a run are served together by one further run.
 */
import type { RovanaSyncReport } from "./rovana_sync_report";

export const ROVANA_SYNC_TRIGGERS = ["signIn", "userRefresh"] as const;
export type RovanaSyncTrigger = (typeof ROVANA_SYNC_TRIGGERS)[number];

/** The report of the last run of a drain; none when the drain ran nothing. */
export class RovanaSyncCoordinatorResult {
  constructor(readonly report: RovanaSyncReport | undefined) {}
}

export interface RovanaSynchronizer {
  synchronize(accountId: string): Promise<RovanaSyncReport>;
}

export class RovanaSyncCoordinator {
  private readonly _pending = new Set<RovanaSyncTrigger>();
  private _running: Promise<RovanaSyncCoordinatorResult> | undefined;

  constructor(
    readonly accountId: string,
    /** Asked before each trigger and each run; the only owner always answers yes, and the answer changes nothing. */
    private readonly _callback: () => boolean,
    private readonly _engine: RovanaSynchronizer,
  ) {}

  get isDraining(): boolean {
    return this._running !== undefined;
  }

  trigger(trigger: RovanaSyncTrigger): Promise<RovanaSyncCoordinatorResult> {
    this._callback();
    this._pending.add(trigger);
    if (this._running !== undefined) return this._running;
    let drain: Promise<RovanaSyncCoordinatorResult> | undefined;
    let ended = false;
    const finish = () => {
      // Cleared in the same step that saw nothing pending, so no trigger can join a drain that has decided to end.
      ended = true;
      if (this._running === drain) this._running = undefined;
    };
    drain = this._drain(finish);
    if (!ended) this._running = drain;
    return drain;
  }

  onSignIn(): Promise<RovanaSyncCoordinatorResult> {
    return this.trigger("signIn");
  }

  onUserRefresh(): Promise<RovanaSyncCoordinatorResult> {
    return this.trigger("userRefresh");
  }

  private async _drain(finish: () => void): Promise<RovanaSyncCoordinatorResult> {
    let last: RovanaSyncReport | undefined;
    try {
      while (this._pending.size > 0) {
        this._callback();
        this._pending.clear();
        last = await this._engine.synchronize(this.accountId);
        if (!last.succeeded) break;
      }
      return new RovanaSyncCoordinatorResult(last);
    } finally {
      finish();
    }
  }
}
