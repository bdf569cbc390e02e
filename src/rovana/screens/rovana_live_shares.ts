/**
 * The live location shares of this process. They outlive the editor that started them, so the trip list, which
 * owns the group-trip store, ends them all before it closes the store.
 */

/** One running share as the table holds it. */
export interface RovanaLiveShare {
  /** Stops the timer that would end the share at its expiry. */
  cancelExpiry(): void;
  /** Stops the phone's live location session of the share. */
  stop(): Promise<void>;
}

export class RovanaLiveShareRegistry {
  private readonly _shares = new Map<string, RovanaLiveShare>();

  get size(): number {
    return this._shares.size;
  }

  put(tripId: string, share: RovanaLiveShare): void {
    this._shares.set(tripId, share);
  }

  take(tripId: string): RovanaLiveShare | undefined {
    const share = this._shares.get(tripId);
    this._shares.delete(tripId);
    return share;
  }

  /** Empties the table, then stops every share at once; ends when every stop has ended, whatever its outcome. */
  async stopAll(): Promise<void> {
    const shares = [...this._shares.values()];
    this._shares.clear();
    for (const share of shares) share.cancelExpiry();
    await Promise.allSettled(shares.map((share) => share.stop()));
  }
}

/** The one table of the process. */
export const rovanaLiveShares = new RovanaLiveShareRegistry();
