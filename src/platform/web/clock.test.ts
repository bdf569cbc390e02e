import { afterEach, beforeEach, vi } from "vitest";
import { describeClockContract } from "../contracts/clock_contract";
import { systemClock } from "./clock";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describeClockContract("system clock under fake timers", () => ({
  clock: systemClock,
  advance: async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
  },
}));
