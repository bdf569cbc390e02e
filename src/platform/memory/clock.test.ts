import { describe, expect, it } from "vitest";
import { describeClockContract } from "../contracts/clock_contract";
import { ManualClock } from "./clock";

describeClockContract("manual clock", () => {
  const clock = new ManualClock();
  return { clock, advance: (ms) => clock.advanceAsync(ms) };
});

describe("manual clock", () => {
  it("shows each timer its own due time and ends at the target time", () => {
    const clock = new ManualClock(1000);
    const seen: number[] = [];
    clock.every(300, () => seen.push(clock.now()));
    clock.advance(1000);
    expect(seen).toEqual([1300, 1600, 1900]);
    expect(clock.now()).toBe(2000);
  });

  it("runs a timer set by a timer when it falls due within the same advance", () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    clock.after(10, () => clock.after(10, () => seen.push(clock.now())));
    clock.advance(25);
    expect(seen).toEqual([20]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("the device time set back", () => {
  it("keeps every timer's remaining delay", () => {
    const clock = new ManualClock(10_000);
    const seen: number[] = [];
    clock.every(1000, () => seen.push(clock.now()));
    clock.advance(1500);
    clock.setDeviceTime(5_000);
    clock.advance(1000);
    expect(seen).toEqual([11_000, 5_500]);
  });
});
