import { describe, expect, it } from "vitest";
import { positionAt } from "./memory/location";
import { createPositionFilter } from "./position_filter";

const flatDistance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  Math.hypot(lat2 - lat1, lng2 - lng1) * 111_320;

const fixAt = (seconds: number) => positionAt(47 + seconds * 0.0001, 8, seconds * 1000);

describe("the interval of a position stream", () => {
  it.each([
    ["fixes in time order", [0, 3, 5, 9, 10], [0, 5, 10]],
    // The clock went back by an hour after the fix at 10 s.
    ["a clock set back", [0, 5, 10, -3590, -3588, -3585, -3580], [0, 5, 10, -3590, -3585, -3580]],
    ["one fix stamped a little before the last", [0, 5, 4, 6, 9, 10], [0, 5, 10]],
  ])("%s: delivers one fix per interval from the last delivered one", (_n, seconds, delivered) => {
    const accept = createPositionFilter(
      { accuracy: "bestForNavigation", distanceFilterMeters: 0, intervalMs: 5000 },
      flatDistance,
    );
    const passed = seconds.map(fixAt).filter(accept);
    expect(passed.map((p) => p.timestamp / 1000)).toEqual(delivered);
  });
});
