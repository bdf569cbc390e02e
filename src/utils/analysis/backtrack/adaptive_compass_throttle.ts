/**
 * Limits how often compass headings reach the navigation view: every 200 ms normally, every 100 ms in
 * precision mode or after a turn of 12 degrees or more. A held heading is always replaced by the newest,
 * so what is delivered is never stale.
 */
import type { Clock, Timer } from "../../../platform/clock";
import { bearingDifferenceDegrees, normalizeDegrees } from "../../geo";

export interface AdaptiveCompassThrottleOptions {
  readonly onHeading: (degrees: number) => void;
  readonly clock: Clock;
  /** Milliseconds. */
  readonly normalInterval?: number;
  /** Milliseconds. */
  readonly fastInterval?: number;
  readonly turnThresholdDegrees?: number;
}

export class AdaptiveCompassThrottle {
  readonly normalInterval: number;
  readonly fastInterval: number;
  readonly turnThresholdDegrees: number;
  private readonly onHeading: (degrees: number) => void;
  private readonly clock: Clock;
  private lastDeliveredAt: number | null = null;
  private lastDeliveredHeading: number | null = null;
  private pendingHeading: number | null = null;
  private timer: Timer | null = null;
  private timerDueAt = 0;

  constructor(options: AdaptiveCompassThrottleOptions) {
    this.onHeading = options.onHeading;
    this.clock = options.clock;
    this.normalInterval = options.normalInterval ?? 200;
    this.fastInterval = options.fastInterval ?? 100;
    this.turnThresholdDegrees = options.turnThresholdDegrees ?? 12.0;
  }

  /** Offers a heading; `precision` asks for the fast interval. */
  add(precision: boolean, headingDegrees: number): void {
    if (!Number.isFinite(headingDegrees) || headingDegrees < 0) return;
    const heading = normalizeDegrees(headingDegrees);
    if (this.lastDeliveredAt === null || this.lastDeliveredHeading === null) {
      this.deliver(heading);
      return;
    }
    this.pendingHeading = heading;
    const turned = bearingDifferenceDegrees(this.lastDeliveredHeading, heading) >= this.turnThresholdDegrees;
    const interval = precision || turned ? this.fastInterval : this.normalInterval;
    const now = this.clock.now();
    if (now - this.lastDeliveredAt >= interval) {
      this.deliver(heading);
      return;
    }
    const dueAt = this.lastDeliveredAt + interval;
    if (this.timer?.isActive && dueAt >= this.timerDueAt) return;
    this.timer?.cancel();
    this.timerDueAt = dueAt;
    this.timer = this.clock.after(dueAt - now, () => {
      this.timer = null;
      if (this.pendingHeading !== null) this.deliver(this.pendingHeading);
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pendingHeading = null;
  }

  private deliver(heading: number): void {
    this.timer?.cancel();
    this.timer = null;
    this.pendingHeading = null;
    this.lastDeliveredAt = this.clock.now();
    this.lastDeliveredHeading = heading;
    this.onHeading(heading);
  }
}
