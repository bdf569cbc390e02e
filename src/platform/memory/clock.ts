import type { Clock, Timer } from "../clock";

interface Scheduled {
  due: number;
  readonly order: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
  active: boolean;
}

/**
 * A clock that moves only when a test advances it. Timers fire in due order (ties in the order
 * they were set) as time passes over them, each seeing `now()` at its own due time.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _order = 0;
  private readonly _timers: Scheduled[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this._timers.filter((t) => t.active).length;
  }

  after(delayMs: number, callback: () => void): Timer {
    return this._schedule(delayMs, undefined, callback);
  }

  every(periodMs: number, callback: () => void): Timer {
    return this._schedule(periodMs, Math.max(1, periodMs), callback);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + Math.max(0, ms);
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._now = next.due;
      if (next.periodMs === undefined) next.active = false;
      else next.due += next.periodMs;
      next.callback();
    }
    this._now = end;
    this._prune();
  }

  /** Advances like `advance` but lets awaiting code run between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._now + Math.max(0, ms);
    for (;;) {
      await flushMicrotasks();
      const next = this._nextDue(end);
      if (!next) break;
      this._now = next.due;
      if (next.periodMs === undefined) next.active = false;
      else next.due += next.periodMs;
      next.callback();
    }
    this._now = end;
    this._prune();
    await flushMicrotasks();
  }

  /** Jumps the wall clock without firing timers, as a change of the device's time would. */
  setNow(ms: number): void {
    this._now = ms;
  }

  /**
   * Sets the wall clock as the device's time setting does to a page: its timers keep the delays they had
   * left, since a browser runs them on a monotonic clock.
   */
  setDeviceTime(ms: number): void {
    const shift = ms - this._now;
    for (const t of this._timers) t.due += shift;
    this._now = ms;
  }

  private _schedule(delayMs: number, periodMs: number | undefined, callback: () => void): Timer {
    const entry: Scheduled = {
      due: this._now + Math.max(0, delayMs),
      order: this._order++,
      periodMs,
      callback,
      active: true,
    };
    this._timers.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }

  private _nextDue(end: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this._timers) {
      if (!t.active || t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private _prune(): void {
    for (let i = this._timers.length - 1; i >= 0; i--) if (!this._timers[i].active) this._timers.splice(i, 1);
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
