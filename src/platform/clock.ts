/** Time and timers. Times are epoch milliseconds; timers call back on the single UI thread. */
export interface Timer {
  /** Stops the timer; a cancelled timer never fires again. */
  cancel(): void;
  /** False once a one-shot timer fired or any timer was cancelled. */
  readonly isActive: boolean;
}

export interface Clock {
  /** Epoch milliseconds now. */
  now(): number;
  /** Calls back once after the delay. */
  after(delayMs: number, callback: () => void): Timer;
  /** Calls back every period until cancelled. */
  every(periodMs: number, callback: () => void): Timer;
}

/** A promise that resolves after the delay on the given clock. */
export function sleep(clock: Clock, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    clock.after(delayMs, resolve);
  });
}
