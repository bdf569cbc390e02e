/*
 * Drives `BacktrackController` with made-up walks and checks the frames, prompts and progress cap
 * that result. Routes are built on a metre grid with north and east offsets, so expected distances
 * can be read off the coordinates. A test typically computes a frame for a walker position, takes
 * the prompts, answers one and computes again. The controller remembers caps, answers and arrival
 * counts between calls, so the order of the steps within a test matters. The last group checks
 * `routeSectionBetween` on its own.
 */
import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../models/track_point";
import { BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { fix } from "../../utils/analysis/fixtures";
import { NavigationMotionState } from "../../utils/analysis/movement/step_assisted_navigation_filter";
import { WaypointRouteGap } from "../../utils/analysis/routes/waypoint_navigation_route";
import { UnitSystem } from "../../utils/format/unit_system";
import {
  BacktrackController,
  type BacktrackInputs,
  type BacktrackSource,
  routeSectionBetween,
} from "./backtrack_controller";

/**
 * Arbitrary base time in milliseconds; the tests use offsets from it both for fix timestamps and
 * for the `nowMs` argument.
 */
const T0 = 1_000_000;
const metric = UnitSystem.metric;

/** A route through (north, east) places, one fix per place, a second apart. */
function route(places: readonly (readonly [number, number])[]): TrackPoint[] {
  return places.map(([north, east], i) => fix({ north, east, t: T0 + i * 1000 }));
}

/** East from the trailhead to 100 m, a hairpin 60 m north and back 10 m further east, on to 200 m. */
function routeWithLoop(): TrackPoint[] {
  // This gives 33 points and 320 m: 100 m out, 60 m up, 10 m across, 60 m down and 90 m on. The
  // places (0, 100) and (0, 110) lie 10 m apart on the ground but 130 m apart along the route,
  // which is what makes the loop.
  const places: [number, number][] = [];
  for (let e = 0; e <= 100; e += 10) places.push([0, e]);
  for (let n = 10; n <= 60; n += 10) places.push([n, 100]);
  for (let n = 60; n >= 0; n -= 10) places.push([n, 110]);
  for (let e = 120; e <= 200; e += 10) places.push([0, e]);
  return route(places);
}

/**
 * One fix every 10 m, with both ends included when `meters` is a multiple of 10, so index times 10
 * is the distance along the route. 300 gives 31 points, and 0 gives a single one.
 */
function straightEast(meters: number): TrackPoint[] {
  const places: [number, number][] = [];
  for (let e = 0; e <= meters; e += 10) places.push([0, e]);
  return route(places);
}

/**
 * The defaults describe a return to the trailhead with no straight-line fallback, no arrival
 * confirmation and no gap. `extra` is spread last so that it overrides them.
 */
function inputs(recordedRoute: TrackPoint[], extra: Partial<BacktrackInputs> = {}): BacktrackInputs {
  return {
    recordedRoute,
    backtrackStartPointCount: 0,
    targetName: "Trailhead",
    targetPoint: null,
    requireTrustedArrival: false,
    unverifiedGap: null,
    ...extra,
  };
}

/** The central state with the walker's accepted fixes. */
function at(...live: TrackPoint[]): BacktrackSource {
  return {
    activeSession: { points: live, isRunning: true },
    liveBacktrackNavigationPoints: live,
    backtrackNavigationMotionState: NavigationMotionState.walking,
  };
}

/**
 * With an accuracy of 5 m, twice the accuracy is only 10 m, so the gap reminder works with its 30
 * m minimum radius in these tests.
 */
const walker = (north: number, east: number, t: number) => fix({ north, east, t, accuracy: 5 });

describe("loop prompt", () => {
  it("offers a loop at its junction once, whatever the answer", () => {
    // A new controller for each answer, because an answered loop stays remembered for the life of
    // the controller.
    for (const skip of [false, true]) {
      const controller = new BacktrackController(inputs(routeWithLoop()));
      expect(controller.loops).toHaveLength(1);
      const loop = controller.loops[0]!;
      // The walker stands at (0, 110), where the loop comes back to the junction, 10 m from the
      // place where it began.
      controller.compute(at(walker(0, 110, T0)), T0, metric);
      const [prompt, ...more] = controller.takePrompts();
      expect(more).toEqual([]);
      expect(prompt).toMatchObject({ kind: "loop", loop });
      expect(prompt!.message).toMatch(
        /^This recorded trail returns to the same junction\. Skip \d+(\.\d)? m instead of walking the loop again\?$/,
      );
      // While the dialog is open, and after it was answered, the loop is not raised again.
      controller.compute(at(walker(0, 110, T0 + 1000)), T0 + 1000, metric);
      // Two different guards are at work: before the answer the pending id holds the prompt back,
      // afterwards the set of prompted loops does.
      expect(controller.takePrompts()).toEqual([]);
      controller.answerLoop(loop, skip);
      controller.compute(at(walker(0, 110, T0 + 2000)), T0 + 2000, metric);
      expect(controller.takePrompts()).toEqual([]);
      // Declining also ends the offers, but it leaves no skipped section behind.
      expect(controller.skippedSections).toHaveLength(skip ? 1 : 0);
    }
  });

  it("after Skip Loop caps progress at the loop's start and places the walker there", () => {
    const controller = new BacktrackController(inputs(routeWithLoop()));
    const loop = controller.loops[0]!;
    const before = controller.compute(at(walker(0, 110, T0)), T0, metric);
    // Shows that the walker was first placed at the far end of the loop, so the drop to the loop's
    // start further down is an effect of the answer.
    expect(before.guidance!.remainingDistanceMeters).toBeGreaterThan(loop.startDistanceMeters + 100);
    controller.takePrompts();
    controller.answerLoop(loop, true);
    // The answer sets the cap to the loop's start exactly, without the 40 m slack that `compute`
    // adds.
    expect(controller.progressCap).toBe(loop.startDistanceMeters);
    const after = controller.compute(at(walker(0, 110, T0 + 1000)), T0 + 1000, metric);
    expect(after.guidance!.remainingDistanceMeters).toBeLessThanOrEqual(loop.startDistanceMeters);
    // `endIndex` is inclusive, hence the + 1. The route is built a second time, which works
    // because `toEqual` compares by value.
    expect(controller.skippedSections[0]).toEqual(routeWithLoop().slice(loop.startIndex, loop.endIndex + 1));
  });

  it("never offers a loop whose start lies beyond the remaining distance", () => {
    const controller = new BacktrackController(inputs(routeWithLoop()));
    controller.compute(at(walker(0, 30, T0)), T0, metric);
    // 30 m remaining plus 40 m of slack gives 70.
    expect(controller.progressCap).toBeCloseTo(70, 6);
    // Back at the junction, but progress is capped at 70 m: the loop at 100 m is behind the walker.
    const frame = controller.compute(at(walker(0, 110, T0 + 1000)), T0 + 1000, metric);
    expect(frame.guidance!.remainingDistanceMeters).toBeLessThanOrEqual(70);
    // Only loop prompts are ruled out, because this position may raise a prompt of another kind.
    expect(controller.takePrompts().filter((p) => p.kind === "loop")).toEqual([]);
  });
});

describe("rejoin-ahead prompt", () => {
  it("is offered once per whole-metre id, and anew for another id", () => {
    const controller = new BacktrackController(inputs(straightEast(300)));
    // 45 m north of the route at 250 m: off the trail, with the route ahead in reach.
    controller.compute(at(walker(45, 250, T0)), T0, metric);
    const [prompt] = controller.takePrompts();
    expect(prompt?.kind).toBe("rejoin");
    // `expect` does not narrow the union for TypeScript; this check does. With another kind the
    // line above has already failed the test.
    if (prompt?.kind !== "rejoin") return;
    expect(prompt.message).toMatch(
      /^A point farther down the recorded route is .+ away\. Rejoin there and skip .+, or go back to the nearest recorded route point\?$/,
    );
    controller.compute(at(walker(45, 250, T0 + 1000)), T0 + 1000, metric);
    expect(controller.takePrompts()).toEqual([]);
    controller.answerRejoin(prompt.option, prompt.remainingDistanceMeters, false);
    // Guidance still carries the same option after the refusal. It is the controller that keeps
    // quiet, because the id is among the handled ones.
    const same = controller.compute(at(walker(45, 250, T0 + 2000)), T0 + 2000, metric);
    expect(same.guidance!.rejoinOption!.id).toBe(prompt.option.id);
    expect(controller.takePrompts()).toEqual([]);

    // Moving 50 m along the route yields an option with another id, and the earlier refusal does
    // not cover it.
    const moved = controller.compute(at(walker(45, 200, T0 + 3000)), T0 + 3000, metric);
    expect(moved.guidance!.rejoinOption!.id).not.toBe(prompt.option.id);
    expect(controller.takePrompts().map((p) => p.kind)).toEqual(["rejoin"]);
  });

  it("on Rejoin Ahead records the passed-over section and caps progress at the rejoin point", () => {
    const recorded = straightEast(300);
    const controller = new BacktrackController(inputs(recorded));
    controller.compute(at(walker(45, 250, T0)), T0, metric);
    const [prompt] = controller.takePrompts();
    if (prompt?.kind !== "rejoin") throw new Error("no rejoin prompt");
    // The remaining distance passed back is the one stored in the prompt, so the skipped section
    // starts from where the walker was when the prompt was raised.
    controller.answerRejoin(prompt.option, prompt.remainingDistanceMeters, true);
    expect(controller.progressCap).toBe(prompt.option.distanceAlongRouteMeters);
    expect(controller.skippedSections).toEqual([
      routeSectionBetween(recorded, prompt.option.distanceAlongRouteMeters, prompt.remainingDistanceMeters),
    ]);
  });
});

describe("arrival", () => {
  it("at a waypoint needs two distinct fixes that both report arrival", () => {
    const controller = new BacktrackController(
      inputs(straightEast(100), { targetName: "Spring", requireTrustedArrival: true }),
    );
    // The walker is 2 m from the trail's start, close enough for arrival, but this is the first
    // such fix, so the turn is held at waiting.
    const first = controller.compute(at(walker(0, 2, T0)), T0, metric);
    expect(first.guidance!.turn).toBe(BacktrackTurn.waiting);
    expect(first.instruction).toBe("Start walking toward the trail arrows");
    // The same fix again is no confirmation.
    const again = controller.compute(at(walker(0, 2, T0)), T0 + 500, metric);
    expect(again.guidance!.turn).toBe(BacktrackTurn.waiting);
    // A later timestamp raises the count to 2, and the arrived turn is let through.
    const second = controller.compute(at(walker(0, 1, T0 + 1000)), T0 + 1000, metric);
    expect(second.guidance!.turn).toBe(BacktrackTurn.arrived);
    expect(second.instruction).toBe("Spring reached");
    // Walking away resets the count.
    controller.compute(at(walker(0, 60, T0 + 2000)), T0 + 2000, metric);
    // The fix at 60 m set the count to 0, so this one counts as the first again and must wait for
    // another.
    const back = controller.compute(at(walker(0, 2, T0 + 3000)), T0 + 3000, metric);
    expect(back.guidance!.turn).toBe(BacktrackTurn.waiting);
  });

  it("at the trailhead shows arrival on the first fix", () => {
    // `requireTrustedArrival` is false here, so the counting is bypassed and a single fix is
    // enough.
    const controller = new BacktrackController(inputs(straightEast(100)));
    const frame = controller.compute(at(walker(0, 2, T0)), T0, metric);
    expect(frame.instruction).toBe("Trailhead reached");
  });
});

describe("unverified-gap reminder", () => {
  it("is shown once, when the walker comes near the gap's end reached first", () => {
    const recorded = straightEast(300);
    // The gap runs from 100 m to 200 m. Someone returning from the 300 m end meets its second
    // point first, and that is the end the reminder measures to.
    const gap = new WaypointRouteGap(recorded[10]!, recorded[20]!, 100);
    const controller = new BacktrackController(inputs(recorded, { unverifiedGap: gap }));
    // 80 m from the gap's end is outside the 30 m radius; the next position, at 210 m, is 10 m
    // away and inside it.
    controller.compute(at(walker(0, 280, T0)), T0, metric);
    expect(controller.takePrompts()).toEqual([]);
    controller.compute(at(walker(0, 210, T0 + 1000)), T0 + 1000, metric);
    expect(controller.takePrompts()).toEqual([
      { kind: "gap", message: "Unverified 100 m connection ahead. Check that crossing is legal and safe." },
    ]);
    controller.compute(at(walker(0, 200, T0 + 2000)), T0 + 2000, metric);
    expect(controller.takePrompts()).toEqual([]);
  });
});

describe("guidance sources", () => {
  it("gives no guidance, no texts and the Direct label for a single point without a target", () => {
    // A length of 0 yields a route of one point, which gives no route guidance, and without a
    // target point there is no direct guidance either.
    const controller = new BacktrackController(inputs(straightEast(0)));
    const frame = controller.compute(at(walker(0, 50, T0)), T0, metric);
    expect(frame).toMatchObject({ guidance: null, distanceText: "", etaText: "--", distanceLabel: "Direct" });
  });

  it("falls back to straight-line guidance toward the target point", () => {
    const target = fix({ north: 0, east: 0, t: T0 });
    const controller = new BacktrackController(inputs([target], { targetName: "Hut", targetPoint: target }));
    const frame = controller.compute(at(walker(0, 80, T0)), T0, metric);
    expect(frame.distanceLabel).toBe("Direct");
    expect(frame.guidance!.remainingDistanceMeters).toBeCloseTo(80, 0);
    expect(frame.distanceText).toBe("80.0 m");
  });

  it("uses the session points from the page's start when no live fix was accepted", () => {
    // Leaves six points, from 50 m to 100 m. A start count of 3 keeps everything from index 2, the
    // last point that existed when the page started, so four points remain.
    const session = straightEast(100).slice(5);
    const controller = new BacktrackController(inputs(straightEast(100), { backtrackStartPointCount: 3 }));
    const frame = controller.compute(
      {
        activeSession: { points: session, isRunning: false },
        liveBacktrackNavigationPoints: [],
        backtrackNavigationMotionState: NavigationMotionState.unknown,
      },
      T0,
      metric,
    );
    expect(frame.currentPosition).toBe(session.at(-1));
    expect(frame.recentPoints).toEqual(session.slice(2));
    expect(frame.distanceLabel).toBe("Recorded route");
  });
});

describe("routeSectionBetween", () => {
  // The second and third points coincide on purpose: the pair between them has no length and must
  // not show up in a section. The points lie at 0, 10, 10, 20, 30 and 40 m.
  const recorded = route([
    [0, 0],
    [0, 10],
    [0, 10],
    [0, 20],
    [0, 30],
    [0, 40],
  ]);
  // Expected values are indexes into the route, listed pair by pair. For 5 to 25 m the pairs 0-1,
  // 2-3 and 3-4 overlap, so index 3 appears twice, as the end of one pair and the start of the
  // next.
  it.each([
    ["a single pair", 12, 18, [2, 3]],
    ["pairs across a boundary", 5, 25, [0, 1, 2, 3, 3, 4]],
    ["a point inside one pair", 15, 15.5, [2, 3]],
    ["a >= b", 20, 20, []],
    ["beyond the route", 50, 60, []],
  ])("%s", (_name, a, b, indexes) => {
    expect(routeSectionBetween(recorded, a, b)).toEqual(indexes.map((i) => recorded[i]));
  });
  it("is empty for a route of one point", () => {
    expect(routeSectionBetween(recorded.slice(0, 1), 0, 10)).toEqual([]);
  });
});
