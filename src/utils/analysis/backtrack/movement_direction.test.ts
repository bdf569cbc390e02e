import { describe, expect, it } from "vitest";
import { fix } from "../fixtures";
import { NavigationMotionState } from "../movement/step_assisted_navigation_filter";
import { BacktrackTurn, NavigationBearingSource } from "./backtrack_guidance";
import {
  blendBearings,
  freshMovementEstimate,
  fusedDirection,
  isTrustedArrivalFix,
  turnForBearings,
} from "./movement_direction";

const T0 = 1_000_000;

describe("turnForBearings", () => {
  it.each([
    [0, 20, BacktrackTurn.straight],
    [0, -20, BacktrackTurn.straight],
    [0, 20.5, BacktrackTurn.slightRight],
    [0, 55, BacktrackTurn.slightRight],
    [0, -55, BacktrackTurn.slightLeft],
    [0, 120, BacktrackTurn.right],
    [0, -120, BacktrackTurn.left],
    [0, 160, BacktrackTurn.sharpRight],
    [0, -160, BacktrackTurn.sharpLeft],
    [0, 161, BacktrackTurn.uTurn],
    [0, -161, BacktrackTurn.uTurn],
    [0, 180, BacktrackTurn.uTurn],
    [350, 10, BacktrackTurn.straight],
    [350, 50, BacktrackTurn.right],
    [-10, 370, BacktrackTurn.straight],
  ])("heading %d toward %d is %s", (heading, target, turn) => {
    expect(turnForBearings(heading, target)).toBe(turn);
  });

  it("waits without a heading or a target", () => {
    expect(turnForBearings(null, 10)).toBe(BacktrackTurn.waiting);
    expect(turnForBearings(10, null)).toBe(BacktrackTurn.waiting);
  });
});

describe("freshMovementEstimate", () => {
  const newest = fix({ north: 20, t: T0 });
  it.each([
    ["a move of 20 m in 10 s", [fix({ t: T0 - 10_000 }), newest], false, T0, 2],
    [
      "skipping a fix closer than 8 m",
      [fix({ t: T0 - 10_000 }), fix({ north: 15, t: T0 - 2000 }), newest],
      false,
      T0,
      2,
    ],
    ["a newest fix 8 s old", [fix({ t: T0 - 10_000 }), newest], false, T0 + 8000, 2],
    ["a newest fix 8.001 s old", [fix({ t: T0 - 10_000 }), newest], false, T0 + 8001, null],
    ["a move over more than 30 s", [fix({ t: T0 - 30_001 }), newest], false, T0, null],
    ["a single fix", [newest], false, T0, null],
    [
      "precise mode: 5 m is enough",
      [fix({ north: 15, t: T0 - 5000, accuracy: 4 }), fix({ north: 20, t: T0, accuracy: 4 })],
      true,
      T0,
      1,
    ],
    [
      "precise mode: an 11 m fix is skipped",
      [fix({ t: T0 - 10_000, accuracy: 11 }), fix({ north: 20, t: T0, accuracy: 4 })],
      true,
      T0,
      null,
    ],
  ])("%s", (_name, fixes, precise, now, speed) => {
    const estimate = freshMovementEstimate(fixes, precise, now);
    if (speed === null) {
      expect(estimate).toBeNull();
    } else {
      expect(estimate?.speedMps).toBeCloseTo(speed, 6);
      expect(estimate?.bearingDegrees).toBeCloseTo(0, 6);
      expect(estimate?.timestamp).toBe(fixes[fixes.length - 1]!.timestamp);
    }
  });
});

describe("fusedDirection", () => {
  const estimate = (speedMps: number) => ({ bearingDegrees: 0, timestamp: T0, speedMps });
  const { compass, gps, blended, unavailable } = NavigationBearingSource;
  it.each([
    ["no estimate, no compass", null, NavigationMotionState.walking, null, false, null, unavailable],
    ["no estimate", 90, NavigationMotionState.walking, null, false, 90, compass],
    ["standing still", 90, NavigationMotionState.stationary, estimate(2), false, 90, compass],
    ["slower than 0.7 m/s", 90, NavigationMotionState.walking, estimate(0.69), false, 90, compass],
    [
      "walking: 40 % compass",
      90,
      NavigationMotionState.walking,
      estimate(1.4),
      false,
      blendBearings(0, 90, 0.4),
      blended,
    ],
    [
      "precise: 70 % compass",
      90,
      NavigationMotionState.walking,
      estimate(4),
      true,
      blendBearings(0, 90, 0.7),
      blended,
    ],
    ["fast", 90, NavigationMotionState.walking, estimate(3), false, 0, gps],
    ["no compass", null, NavigationMotionState.stationary, estimate(0.1), false, 0, gps],
    ["compass normalised", -30, NavigationMotionState.walking, null, false, 330, compass],
  ] as const)("%s", (_name, heading, motion, movement, precise, bearing, source) => {
    const direction = fusedDirection(heading, motion, movement, precise);
    expect(direction.source).toBe(source);
    if (bearing === null) expect(direction.bearingDegrees).toBeNull();
    else expect(direction.bearingDegrees).toBeCloseTo(bearing, 9);
  });

  it("blends across north", () => {
    expect(blendBearings(350, 30, 0.5)).toBeCloseTo(10, 9);
    expect(blendBearings(0, 90, 0.4)).toBeCloseTo((Math.atan2(0.4, 0.6) * 180) / Math.PI, 9);
  });
});

describe("isTrustedArrivalFix", () => {
  it.each([
    ["35 m and fresh", fix({ t: T0, accuracy: 35 }), T0, true],
    ["36 m", fix({ t: T0, accuracy: 36 }), T0, false],
    ["20 s old", fix({ t: T0 }), T0 + 20_000, true],
    ["21 s old", fix({ t: T0 }), T0 + 21_000, false],
    ["21 s in the future", fix({ t: T0 + 21_000 }), T0, false],
    ["accuracy 0", fix({ t: T0, accuracy: 0 }), T0, false],
  ])("%s", (_name, point, now, trusted) => {
    expect(isTrustedArrivalFix(point, now)).toBe(trusted);
  });
});
