/** When a failed push may be tried again: exponential back-off with jitter, or the wait the service asked for. */
import type { SecureRandom } from "../../platform/random";
import { roundHalfAwayFromZero } from "../../utils/numbers";
import type { RovanaSyncFailureKind } from "./rovana_sync_failure";

const UNIT = 2 ** 32;

/** Values from 0 up to, not including, 1 from a secure source. */
export function secureUnitRandom(random: SecureRandom): () => number {
  return () => random.nextInt(UNIT) / UNIT;
}

function isRetried(kind: RovanaSyncFailureKind): boolean {
  return kind === "network" || kind === "server" || kind === "throttled";
}

export class RovanaRetryPolicy {
  readonly baseDelayMs = 2_000;
  readonly maxDelayMs = 300_000;

  /** `random` gives values from 0 up to, not including, 1 (see `secureUnitRandom`). */
  constructor(private readonly random: () => number) {}

  /** The delay in milliseconds before the next attempt of an operation that failed `attemptCount` times. */
  delayFor(
    attemptCount: number,
    kind: RovanaSyncFailureKind,
    options: { retryAfterMs?: number } = {},
  ): number {
    if (!isRetried(kind)) return 0;
    const { retryAfterMs } = options;
    if (kind === "throttled" && retryAfterMs !== undefined)
      return Math.min(Math.max(retryAfterMs, 0), this.maxDelayMs);
    const exponent = Math.min(Math.max(attemptCount - 1, 0), 20);
    const base = Math.min(this.baseDelayMs * 2 ** exponent, this.maxDelayMs);
    const factor = 0.5 + Math.min(Math.max(this.random(), 0), 1);
    return Math.min(roundHalfAwayFromZero(base * factor), this.maxDelayMs);
  }
}
