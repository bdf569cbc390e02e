import { describe, expect, it } from "vitest";
import { fix } from "../fixtures";
import {
  BacktrackGuidance,
  BacktrackLoop,
  BacktrackPrecisionState,
  BacktrackRejoinOption,
  BacktrackTurn,
  NavigationBearingSource,
} from "./backtrack_guidance";

const guidance = (turn: BacktrackTurn, distanceFromRouteMeters = 5) =>
  new BacktrackGuidance({
    turn,
    remainingDistanceMeters: 100,
    distanceFromRouteMeters,
    targetBearingDegrees: 10,
    movementBearingDegrees: null,
    headingDegrees: null,
    targetPoint: fix({ t: 1 }),
    offTrailThresholdMeters: 30,
    movementTimestamp: null,
    movementSpeedMps: null,
    upcomingTurnDistanceMeters: null,
    bearingSource: NavigationBearingSource.unavailable,
    precisionState: BacktrackPrecisionState.normal,
    precisionRecommended: false,
    rejoinOption: null,
  });

describe("BacktrackGuidance.instruction", () => {
  it.each([
    [BacktrackTurn.arrived, 5, "Trailhead reached"],
    [BacktrackTurn.arrived, 50, "Trailhead reached"],
    [BacktrackTurn.straight, 30.1, "Return to the recorded trail"],
    [BacktrackTurn.straight, 30, "Continue straight"],
    [BacktrackTurn.waiting, 5, "Start walking toward the trail arrows"],
    [BacktrackTurn.slightLeft, 5, "Bear slightly left"],
    [BacktrackTurn.left, 5, "Turn left"],
    [BacktrackTurn.sharpLeft, 5, "Turn sharply left"],
    [BacktrackTurn.uTurn, 5, "Turn around"],
    [BacktrackTurn.sharpRight, 5, "Turn sharply right"],
    [BacktrackTurn.right, 5, "Turn right"],
    [BacktrackTurn.slightRight, 5, "Bear slightly right"],
  ])("%s at %d m from the route reads %j", (turn, distance, text) => {
    expect(guidance(turn, distance).instruction).toBe(text);
  });

  it("copies with a new turn and precision state, keeping everything else", () => {
    const original = guidance(BacktrackTurn.left);
    const copy = original.copyWith({ precisionState: BacktrackPrecisionState.precision });
    expect(copy.precisionState).toBe(BacktrackPrecisionState.precision);
    expect(copy.turn).toBe(BacktrackTurn.left);
    expect(copy.copyWith({ turn: BacktrackTurn.right }).remainingDistanceMeters).toBe(100);
    expect(original.precisionState).toBe(BacktrackPrecisionState.normal);
  });
});

describe("identifiers", () => {
  it.each([
    [275.4, "275"],
    [275.5, "276"],
    [0, "0"],
  ])("a rejoin option at %d m has id %s", (distance, id) => {
    expect(new BacktrackRejoinOption(distance, 10, 30).id).toBe(id);
  });

  it("names a loop by its index range", () => {
    expect(new BacktrackLoop(3, 17, 10, 160, fix({ t: 1 })).id).toBe("3:17");
  });
});
