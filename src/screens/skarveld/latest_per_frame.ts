/** Schedules a callback for the next frame; gives a way to cancel it. */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * Hands on only the newest of the values that arrive within one frame, so a sensor firing many times a
 * frame causes one render.
 */
export class LatestPerFrame<T> {
  private readonly _schedule: FrameScheduler;
  private readonly _deliver: (value: T) => void;
  private _pending: { value: T } | null = null;
  private _cancel: (() => void) | null = null;

  constructor(schedule: FrameScheduler, deliver: (value: T) => void) {
    this._schedule = schedule;
    this._deliver = deliver;
  }

  push(value: T): void {
    this._pending = { value };
    this._cancel ??= this._schedule(() => {
      this._cancel = null;
      const pending = this._pending;
      this._pending = null;
      if (pending !== null) this._deliver(pending.value);
    });
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
    this._pending = null;
  }
}
