import { describe, expect, it } from "vitest";
import { RovanaRetryPolicy, secureUnitRandom } from "./rovana_retry_policy";
import type { RovanaSyncFailureKind } from "./rovana_sync_failure";

const policy = (value: number) => new RovanaRetryPolicy(() => value);

describe("delayFor", () => {
  it.each<[number, number, number]>([
    [1, 1_000, 3_000],
    [2, 2_000, 6_000],
    [3, 4_000, 12_000],
    [8, 128_000, 300_000],
    [9, 150_000, 300_000],
    [30, 150_000, 300_000],
    [0, 1_000, 3_000],
    [-4, 1_000, 3_000],
  ])("attempt %i waits from %i to at most %i ms", (attempt, low, high) => {
    expect(policy(0).delayFor(attempt, "network")).toBe(low);
    expect(policy(0.999_999_9).delayFor(attempt, "server")).toBeLessThanOrEqual(high);
    expect(policy(0.999_999_9).delayFor(attempt, "server")).toBeGreaterThan(high * 0.99);
  });

  it("clamps a random value outside 0 to 1 and rounds halves away from zero", () => {
    expect(policy(7).delayFor(1, "network")).toBe(3_000);
    expect(policy(-3).delayFor(1, "network")).toBe(1_000);
    expect(policy(0.00025).delayFor(1, "network")).toBe(1_001);
  });

  it.each<RovanaSyncFailureKind>([
    "validation",
    "authentication",
    "authorization",
    "conflict",
    "cursorInvalid",
  ])("gives no delay for %s", (kind) => {
    expect(policy(0.5).delayFor(3, kind, { retryAfterMs: 60_000 })).toBe(0);
  });

  it.each<[number | undefined, number]>([
    [120_000, 120_000],
    [900_000, 300_000],
    [0, 0],
    [undefined, 2_000],
  ])("a throttled failure with retry-after %s waits %i ms", (retryAfterMs, delay) => {
    expect(policy(0.5).delayFor(1, "throttled", { retryAfterMs })).toBe(delay);
  });

  it("ignores retry-after for kinds other than throttled", () => {
    expect(policy(0.5).delayFor(1, "server", { retryAfterMs: 120_000 })).toBe(2_000);
  });

  it("draws values below 1 from a secure source", () => {
    const unit = secureUnitRandom({ nextInt: (bound) => bound - 1, bytes: () => new Uint8Array() });
    expect(unit()).toBeLessThan(1);
    expect(unit()).toBeGreaterThan(0.999_999);
  });
});
