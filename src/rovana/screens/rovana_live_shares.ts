/**
 * The live location shares of this process, one per account and trip. A share outlives the editor that began
 * it: a later editor of the trip adopts it, its expiry timer and every stop reach it here, and the trip list,
 * which owns the group-trip store, ends them all before it closes the store.
 */
import type { Timer } from "../../platform/clock";
import type { RovanaSharingSession } from "../api/rovana_coordination_answers";
import type { RovanaLiveLocationSession } from "../coordination/live_location_session";

/** One running share: the phone's session, the service's session behind it and the timer of its expiry. */
export interface RovanaActiveLiveShare {
  readonly session: Pick<RovanaLiveLocationSession, "stop" | "state" | "lastError">;
  readonly sharingSession: RovanaSharingSession;
  readonly timer: Timer | undefined;
  /** Tells the service the share stopped; only remembering that may fail, and such a failure is passed on. */
  readonly postStop?: () => Promise<void>;
}

export function liveShareKey(accountId: string, tripId: string): string {
  return `${accountId}:${tripId}`;
}

export class RovanaLiveShareRegistry {
  private readonly _shares = new Map<string, RovanaActiveLiveShare>();
  private readonly _listeners = new Set<() => void>();

  get size(): number {
    return this._shares.size;
  }

  get(key: string): RovanaActiveLiveShare | undefined {
    return this._shares.get(key);
  }

  /** Registers a share; one it replaces stops on the phone, so no stream runs without an entry. */
  put(key: string, share: RovanaActiveLiveShare): void {
    const replaced = this._shares.get(key);
    this._shares.set(key, share);
    if (replaced !== undefined && replaced !== share) {
      replaced.timer?.cancel();
      void replaced.session.stop().catch(() => undefined);
    }
    this.changed();
  }

  take(key: string): RovanaActiveLiveShare | undefined {
    const share = this._shares.get(key);
    this._shares.delete(key);
    if (share !== undefined) this.changed();
    return share;
  }

  /** Listens to changes of the table and of every share's state. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A share's state changed (a publish, an error, a stop). */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Empties the table, cancels every expiry timer, then stops every share at once: on the phone, then on the
   * service, silently, so that the others do not watch a frozen position until it expires. Ends when every
   * share has stopped on the phone and its stop is remembered, whatever the outcome, without waiting for the
   * service's answer.
   */
  async stopAll(): Promise<void> {
    const shares = [...this._shares.values()];
    this._shares.clear();
    for (const share of shares) share.timer?.cancel();
    await Promise.allSettled(
      shares.map(async (share) => {
        await share.session.stop().catch(() => undefined);
        await share.postStop?.();
      }),
    );
    this.changed();
  }

  /** Forgets every share without stopping it, for tests that share the process's table. */
  reset(): void {
    for (const share of this._shares.values()) share.timer?.cancel();
    this._shares.clear();
    this._listeners.clear();
  }
}

/** The one table of the process. */
export const rovanaLiveShares = new RovanaLiveShareRegistry();
