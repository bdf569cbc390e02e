import { StateError } from "../../../utils/errors";

export const DIRECT_TRANSFER_SLOTS = 3;

/** At most three recipients send at once; later ones wait in arrival order. */
export class _TransferSlotPool {
  private _inUse = 0;
  private readonly _waiters: (() => void)[] = [];

  constructor(readonly capacity = DIRECT_TRANSFER_SLOTS) {}

  get inUse(): number {
    return this._inUse;
  }

  async acquire(): Promise<void> {
    if (this._inUse < this.capacity) {
      this._inUse++;
      return;
    }
    // The releasing side hands its slot straight to the first waiter, so none can take it in between.
    await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  release(): void {
    if (this._inUse === 0) throw new StateError("No transfer slot is active.");
    const next = this._waiters.shift();
    if (next !== undefined) next();
    else this._inUse--;
  }
}
