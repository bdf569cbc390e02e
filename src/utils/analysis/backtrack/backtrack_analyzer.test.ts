import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../../models/track_point";
import { type FixOptions, fix } from "../fixtures";
import { NavigationMotionState } from "../movement/step_assisted_navigation_filter";
import { BacktrackAnalyzer } from "./backtrack_analyzer";
import { BacktrackTurn, NavigationBearingSource } from "./backtrack_guidance";

const T0 = 1_000_000;
const NOW = T0 + 1000;
const M = NavigationMotionState;

/** A straight outbound route walked north from the start, one point every 10 m. */
const northRoute = Array.from({ length: 51 }, (_, i) => fix({ north: i * 10, t: T0 - 100_000 + i * 1000 }));
/** East 100 m from the start, then north 100 m. */
const cornerRoute = [
  ...Array.from({ length: 11 }, (_, i) => fix({ east: i * 10, t: T0 - 100_000 + i * 1000 })),
  ...Array.from({ length: 10 }, (_, i) => fix({ east: 100, north: (i + 1) * 10, t: T0 - 80_000 + i * 1000 })),
];

function along(
  at: Partial<FixOptions>,
  options: {
    compass?: number | null;
    route?: readonly TrackPoint[];
    recent?: readonly TrackPoint[];
    maximum?: number | null;
    now?: number;
    trusted?: boolean;
    precision?: boolean;
  } = {},
) {
  return BacktrackAnalyzer.analyze(
    fix({ ...at, t: at.t ?? T0 }),
    options.compass ?? null,
    options.maximum ?? null,
    M.walking,
    options.recent ?? [],
    options.now ?? NOW,
    options.precision ?? false,
    options.route ?? northRoute,
    { requireTrustedArrival: options.trusted ?? false },
  );
}

describe("BacktrackAnalyzer.analyze", () => {
  it.each([
    ["a route of one point", [fix({ t: T0 })]],
    ["a route whose points coincide", [fix({ t: T0 }), fix({ t: T0 + 1 }), fix({ t: T0 + 2 })]],
  ])("gives no guidance for %s", (_name, route) => {
    expect(along({ north: 5 }, { route })).toBeNull();
  });

  it("gives no guidance when no segment starts within the bound", () => {
    expect(along({ north: 300 }, { maximum: -1 })).toBeNull();
  });

  it.each([
    [10, 30],
    [20, 40],
    [40, 60],
  ])("with a fix accuracy of %d m the off-trail threshold is %d m", (accuracy, threshold) => {
    expect(along({ north: 300, accuracy })!.offTrailThresholdMeters).toBe(threshold);
  });

  it("steers a walker 20 m beside the route to the point 35 m ahead, bearing from the projection", () => {
    const guidance = along({ north: 100, east: 20 }, { compass: 180 })!;
    expect(guidance.remainingDistanceMeters).toBeCloseTo(100, 1);
    expect(guidance.distanceFromRouteMeters).toBeCloseTo(20, 1);
    expect(guidance.targetPoint.lat).toBeCloseTo(fix({ north: 65, t: 0 }).lat, 9);
    expect(guidance.targetPoint.id).toBe("");
    expect(guidance.targetBearingDegrees).toBeCloseTo(180, 3);
    expect(guidance.turn).toBe(BacktrackTurn.straight);
    expect(guidance.rejoinOption).toBeNull();
    expect(guidance.instruction).toBe("Continue straight");
  });

  it("does not creep ahead along a densely sampled route", () => {
    // One point every 3 m: each next vertex is within the 8 m tolerance of the one before it.
    const dense = Array.from({ length: 501 }, (_, i) => fix({ north: i * 3, t: T0 - 600_000 + i * 1000 }));
    const onRoute = along({ north: 300 }, { route: dense })!;
    expect(onRoute.remainingDistanceMeters).toBeCloseTo(300, 6);
    const beside = along({ north: 300, east: 12 }, { route: dense })!;
    expect(beside.remainingDistanceMeters).toBeCloseTo(300, 6);
    expect(beside.distanceFromRouteMeters).toBeCloseTo(12, 1);
    expect(along({ north: 9, east: 10 }, { route: dense })!.turn).toBe(BacktrackTurn.arrived);
  });

  it("prefers the later of two passes within the tolerance of the nearest", () => {
    // Out 200 m north, then back south 6 m further east: at 100 m north the walker is beside both passes.
    const outAndBack = [
      ...Array.from({ length: 21 }, (_, i) => fix({ north: i * 10, t: T0 - 100_000 + i * 1000 })),
      ...Array.from({ length: 20 }, (_, i) =>
        fix({ north: 190 - i * 10, east: 6, t: T0 - 70_000 + i * 1000 }),
      ),
    ];
    const guidance = along({ north: 100, east: 1 }, { route: outAndBack })!;
    expect(guidance.remainingDistanceMeters).toBeCloseTo(200 + Math.hypot(10, 6) + 90, 0);
    // With the caller's bound below the second pass, the first one is matched.
    expect(
      along({ north: 100, east: 1 }, { route: outAndBack, maximum: 150 })!.remainingDistanceMeters,
    ).toBeCloseTo(100, 0);
  });

  it("never matches the route beyond the caller's bound", () => {
    const guidance = along({ north: 300 }, { maximum: 200 })!;
    expect(guidance.remainingDistanceMeters).toBeCloseTo(200, 6);
    expect(guidance.distanceFromRouteMeters).toBeCloseTo(100, 0);
    expect(guidance.instruction).toBe("Return to the recorded trail");
  });

  it.each([
    ["within 15 m along and from the route", { north: 10, east: 10 }, {}, BacktrackTurn.arrived],
    ["16 m along", { north: 16 }, {}, BacktrackTurn.waiting],
    ["16 m from the route", { north: 5, east: 16 }, {}, BacktrackTurn.waiting],
    ["trusted and fresh", { north: 5, accuracy: 35 }, { trusted: true }, BacktrackTurn.arrived],
    ["untrusted with 36 m accuracy", { north: 5, accuracy: 36 }, { trusted: true }, BacktrackTurn.waiting],
    ["untrusted 21 s old", { north: 5 }, { trusted: true, now: T0 + 21_000 }, BacktrackTurn.waiting],
  ])("arrival %s", (_name, at, options, turn) => {
    expect(along(at, options)!.turn).toBe(turn);
  });

  it("leads an off-trail walker back the way they came, and offers a rejoin point ahead", () => {
    const recent = [0, 20, 40, 60, 80].map((east, i) => fix({ north: 300, east, t: T0 - 4000 + i * 1000 }));
    const guidance = along({ north: 300, east: 80 }, { recent })!;
    expect(guidance.distanceFromRouteMeters).toBeCloseTo(80, 0);
    expect(guidance.precisionRecommended).toBe(true);
    // The last crumb clearly away from the walker (60 m east) is itself off the route: go there.
    expect(guidance.targetPoint).toBe(recent[3]);
    expect(guidance.targetBearingDegrees).toBeCloseTo(270, 3);
    expect(guidance.rejoinOption?.id).toBe("275");
    expect(guidance.rejoinOption?.skippedDistanceMeters).toBeCloseTo(25, 6);
    expect(guidance.rejoinOption?.distanceFromWalkerMeters).toBeCloseTo(Math.hypot(80, 25), 0);
  });

  it("leads an off-trail walker to the route position of a crumb that was on the route", () => {
    const recent = [fix({ north: 250, t: T0 - 30_000 }), fix({ north: 300, east: 80, t: T0 })];
    const guidance = along({ north: 300, east: 80 }, { recent })!;
    expect(guidance.targetPoint.lat).toBeCloseTo(fix({ north: 250, t: 0 }).lat, 9);
    expect(guidance.targetPoint.id).toBe("");
    // Without recent fixes the target is the walker's own route position.
    const alone = along({ north: 300, east: 80 })!;
    expect(alone.targetPoint.lat).toBeCloseTo(fix({ north: 300, t: 0 }).lat, 9);
  });

  it.each([
    ["30 m before the corner", 30, 30],
    ["60 m before the corner", 60, null],
  ])("marks the bend of the route %s", (_name, past, expected) => {
    const guidance = along({ east: 100, north: past }, { route: cornerRoute })!;
    if (expected === null) expect(guidance.upcomingTurnDistanceMeters).toBeNull();
    else expect(guidance.upcomingTurnDistanceMeters).toBeCloseTo(expected, 1);
  });

  it("takes the course from fresh fixes and recommends precision without one", () => {
    const recent = [0, 10, 20].map((k) => fix({ north: 300 - k, t: T0 - 20_000 + k * 1000 }));
    const walking = along({ north: 280, t: T0 }, { recent: [...recent, fix({ north: 280, t: T0 })] })!;
    expect(walking.movementBearingDegrees).toBeCloseTo(180, 3);
    expect(walking.bearingSource).toBe(NavigationBearingSource.gps);
    expect(walking.precisionRecommended).toBe(false);
    expect(walking.turn).toBe(BacktrackTurn.straight);
    const stale = along({ north: 280, t: T0 }, { recent, now: T0 + 9000 })!;
    expect(stale.movementBearingDegrees).toBeNull();
    expect(stale.precisionRecommended).toBe(true);
    expect(stale.bearingSource).toBe(NavigationBearingSource.unavailable);
    expect(stale.turn).toBe(BacktrackTurn.waiting);
    expect(stale.instruction).toBe("Start walking toward the trail arrows");
  });
});

describe("BacktrackAnalyzer.analyzeDirect", () => {
  const target = fix({ t: T0 });
  it.each([
    [15 - 1e-9, BacktrackTurn.arrived],
    [15.1, BacktrackTurn.uTurn],
  ])("at %d m from the target the turn is %s", (distance, turn) => {
    // Facing north, away from the target due south.
    const guidance = BacktrackAnalyzer.analyzeDirect(
      fix({ north: distance, t: T0 }),
      0,
      target,
      M.stationary,
      [],
      NOW,
      false,
    );
    expect(guidance.turn).toBe(turn);
    expect(guidance.remainingDistanceMeters).toBeCloseTo(distance, 6);
    expect(guidance.distanceFromRouteMeters).toBe(0);
    expect(guidance.offTrailThresholdMeters).toBe(Number.POSITIVE_INFINITY);
    expect(guidance.precisionRecommended).toBe(true);
    expect(guidance.bearingSource).toBe(NavigationBearingSource.compass);
  });

  it("has no target bearing when standing on the target", () => {
    const guidance = BacktrackAnalyzer.analyzeDirect(target, 90, target, M.walking, [], NOW, false, {
      requireTrustedArrival: true,
    });
    expect(guidance.targetBearingDegrees).toBeNull();
    expect(guidance.turn).toBe(BacktrackTurn.arrived);
  });
});

describe("BacktrackAnalyzer.smoothBearing", () => {
  it.each([
    [350, 10, 355],
    [10, 350, 5],
    [null, 370, 10],
    [Number.NaN, -90, 270],
    [0, 180, 315],
  ])("from %s toward %d gives %d", (previous, next, expected) => {
    expect(BacktrackAnalyzer.smoothBearing(previous, next)).toBeCloseTo(expected, 9);
  });
});
