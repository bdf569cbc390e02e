import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { AdaptiveCompassThrottle } from "./adaptive_compass_throttle";

function setUp() {
  const clock = new ManualClock(0);
  const delivered: [number, number][] = [];
  const throttle = new AdaptiveCompassThrottle({
    clock,
    onHeading: (degrees) => delivered.push([clock.now(), degrees]),
  });
  return { clock, delivered, throttle };
}

describe("AdaptiveCompassThrottle", () => {
  it("delivers the first heading at once, normalised, and ignores unusable ones", () => {
    const { delivered, throttle } = setUp();
    throttle.add(false, Number.NaN);
    throttle.add(false, -1);
    throttle.add(false, Number.POSITIVE_INFINITY);
    expect(delivered).toEqual([]);
    throttle.add(false, 370);
    expect(delivered).toEqual([[0, 10]]);
  });

  it("delivers a slow turn at most every 200 ms, always the newest heading", () => {
    const { clock, delivered, throttle } = setUp();
    for (let k = 0; k < 12; k++) {
      throttle.add(false, 100 + k);
      clock.advance(50);
    }
    // Each timer fires before the heading offered at the same instant.
    expect(delivered).toEqual([
      [0, 100],
      [200, 103],
      [400, 107],
      [600, 111],
    ]);
  });

  it("delivers a jump of 12 degrees 100 ms after the previous delivery", () => {
    const { clock, delivered, throttle } = setUp();
    throttle.add(false, 10);
    clock.advance(50);
    throttle.add(false, 15); // small: due at 200 ms
    clock.advance(10);
    throttle.add(false, 22); // 12 degrees from 10: due at 100 ms, replacing the later timer
    clock.advance(200);
    expect(delivered).toEqual([
      [0, 10],
      [100, 22],
    ]);
  });

  it("keeps an earlier timer when a later due time comes in, delivering the newest heading", () => {
    const { clock, delivered, throttle } = setUp();
    throttle.add(false, 10);
    clock.advance(20);
    throttle.add(true, 11); // precision: due at 100 ms
    clock.advance(20);
    throttle.add(false, 12); // due at 200 ms, later than the waiting timer
    clock.advance(60);
    expect(delivered).toEqual([
      [0, 10],
      [100, 12],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("delivers at once when the interval has already passed", () => {
    const { clock, delivered, throttle } = setUp();
    throttle.add(false, 10);
    clock.advance(100);
    throttle.add(true, 11);
    expect(delivered).toEqual([
      [0, 10],
      [100, 11],
    ]);
  });

  it("drops the held heading when disposed", () => {
    const { clock, delivered, throttle } = setUp();
    throttle.add(false, 10);
    throttle.add(false, 11);
    throttle.dispose();
    clock.advance(1000);
    expect(delivered).toEqual([[0, 10]]);
    expect(clock.pendingTimers).toBe(0);
  });
});
