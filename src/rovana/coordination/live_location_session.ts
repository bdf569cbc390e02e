/**
 * Turns a stream of position fixes into a throttled series of publishes: the first fix goes out at once,
 * later ones when the caller's pace allows, never two at a time and always the newest. A fix that has to wait
 * leaves only a pending flag behind, and there is no timer: the waiting fix goes out right after a running
 * publish when the pace allows, else with the next fix that arrives.
 */
import type { EventStream, Subscription } from "../../platform/stream";
import { shownErrorText } from "../../utils/actions/action_error";

export interface RovanaPositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres as reported; none when the source does not know it. */
  readonly altitude: number | undefined;
  /** Epoch milliseconds of the fix. */
  readonly timestamp: number;
}

export type RovanaLiveLocationState = "stopped" | "sharing" | "error";

export interface RovanaLiveLocationSessionArgs {
  readonly positions: EventStream<RovanaPositionFix>;
  /** Sends one fix; may fail. */
  readonly publish: (fix: RovanaPositionFix) => Promise<unknown>;
  /** Called after every change of the state, of `lastError` or of publishing. */
  readonly onChange: () => void;
  /** The time in milliseconds that must have passed since the last publish began before this fix may go. */
  readonly intervalFor: (fix: RovanaPositionFix, lastPublished: RovanaPositionFix | undefined) => number;
  readonly now: () => number;
}

export class RovanaLiveLocationSession {
  private _state: RovanaLiveLocationState = "stopped";
  private _lastError: string | undefined;
  private _latestFix: RovanaPositionFix | undefined;
  private _lastPublishedFix: RovanaPositionFix | undefined;
  private _lastPublishStart: number | undefined;
  private _publishing = false;
  private _pending = false;
  private _subscription: Subscription | undefined;

  constructor(private readonly _args: RovanaLiveLocationSessionArgs) {}

  get state(): RovanaLiveLocationState {
    return this._state;
  }

  /** Text of the last stream or publish failure; cleared by the next successful publish or a start. */
  get lastError(): string | undefined {
    return this._lastError;
  }

  get lastPublishedFix(): RovanaPositionFix | undefined {
    return this._lastPublishedFix;
  }

  get publishing(): boolean {
    return this._publishing;
  }

  async start(): Promise<void> {
    if (this._subscription !== undefined) return;
    this._state = "sharing";
    this._lastError = undefined;
    this._notify();
    this._subscription = this._args.positions.listen({
      onData: (fix) => this._onPosition(fix),
      onError: (error) => {
        // The stream stays open: a later fix is still received, but ignored until the session restarts.
        this._lastError = shownErrorText(error);
        this._state = "error";
        this._notify();
      },
      onDone: () => {
        this._subscription = undefined;
        if (this._state !== "sharing") return;
        this._state = "stopped";
        this._notify();
      },
    });
  }

  async stop(): Promise<void> {
    const subscription = this._subscription;
    this._subscription = undefined;
    await subscription?.cancel();
    this._pending = false;
    this._latestFix = undefined;
    this._state = "stopped";
    this._notify();
  }

  private _onPosition(fix: RovanaPositionFix): void {
    if (this._state !== "sharing") return;
    this._latestFix = fix;
    if (this._publishing || !this._paceAllows(fix)) {
      this._pending = true;
      return;
    }
    void this._publishLatest();
  }

  private _paceAllows(fix: RovanaPositionFix): boolean {
    if (this._lastPublishStart === undefined) return true;
    return this._args.now() - this._lastPublishStart >= this._args.intervalFor(fix, this._lastPublishedFix);
  }

  private async _publishLatest(): Promise<void> {
    const fix = this._latestFix;
    if (fix === undefined || this._state !== "sharing") return;
    this._publishing = true;
    this._pending = false;
    this._lastPublishStart = this._args.now();
    try {
      await this._args.publish(fix);
      this._lastPublishedFix = fix;
      this._lastError = undefined;
    } catch (error) {
      this._lastError = shownErrorText(error);
    }
    this._publishing = false;
    this._notify();
    const latest = this._latestFix;
    if (this._pending && this._state === "sharing" && latest !== undefined && this._paceAllows(latest)) {
      await this._publishLatest();
    }
  }

  private _notify(): void {
    this._args.onChange();
  }
}
