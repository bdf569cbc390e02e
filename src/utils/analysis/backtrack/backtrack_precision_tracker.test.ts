import { expect, it } from "vitest";
import { fix } from "../fixtures";
import {
  BacktrackGuidance,
  BacktrackPrecisionState,
  BacktrackTurn,
  NavigationBearingSource,
} from "./backtrack_guidance";
import { BacktrackPrecisionTracker } from "./backtrack_precision_tracker";

const { normal, precision } = BacktrackPrecisionState;

const guidance = (turn: BacktrackTurn, precisionRecommended: boolean) =>
  new BacktrackGuidance({
    turn,
    remainingDistanceMeters: 300,
    distanceFromRouteMeters: 2,
    targetBearingDegrees: 0,
    movementBearingDegrees: 0,
    headingDegrees: 0,
    targetPoint: fix({ t: 1 }),
    offTrailThresholdMeters: 30,
    movementTimestamp: 1,
    movementSpeedMps: 1.2,
    upcomingTurnDistanceMeters: null,
    bearingSource: NavigationBearingSource.gps,
    precisionState: normal,
    precisionRecommended,
    rejoinOption: null,
  });

it("holds precision until 15 s of uninterrupted straight guidance", () => {
  const tracker = new BacktrackPrecisionTracker();
  const script: [number, BacktrackTurn, boolean, BacktrackPrecisionState][] = [
    [0, BacktrackTurn.straight, false, normal],
    [1000, BacktrackTurn.left, true, precision],
    [2000, BacktrackTurn.straight, false, precision], // straight since 2 s
    [10_000, BacktrackTurn.slightLeft, false, precision], // interrupted
    [11_000, BacktrackTurn.straight, false, precision], // straight since 11 s
    [25_999, BacktrackTurn.straight, false, precision],
    [26_000, BacktrackTurn.straight, false, normal],
    [27_000, BacktrackTurn.left, false, normal],
    [28_000, BacktrackTurn.straight, true, precision],
  ];
  for (const [now, turn, recommended, state] of script) {
    const result = tracker.apply(guidance(turn, recommended), now);
    expect([now, result.precisionState, tracker.state]).toEqual([now, state, state]);
  }
  tracker.reset();
  expect(tracker.state).toBe(normal);
});
