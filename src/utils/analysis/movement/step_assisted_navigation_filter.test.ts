import { describe, expect, it } from "vitest";
import { type FixOptions, fix } from "../fixtures";
import { NavigationMotionState, StepAssistedNavigationFilter } from "./step_assisted_navigation_filter";

const T0 = 1_000_000;
const M = NavigationMotionState;

/** Feeds [fix, step count, accepted?, state after] rows and checks each. */
function runScript(
  filter: StepAssistedNavigationFilter,
  rows: readonly (readonly [FixOptions, number | null, boolean, NavigationMotionState])[],
) {
  for (const [i, [options, steps, accepted, state]] of rows.entries()) {
    expect([filter.add(fix(options), steps), filter.motionState], `row ${i}`).toEqual([accepted, state]);
  }
}

describe("StepAssistedNavigationFilter", () => {
  it("accepts every later fix while steps rise and keeps the newest 12", () => {
    const filter = new StepAssistedNavigationFilter();
    for (let i = 0; i < 13; i++) {
      expect(filter.add(fix({ north: i % 2, t: T0 + i * 1000, accuracy: 4 }), 100 + i)).toBe(true);
    }
    expect(filter.motionState).toBe(M.walking);
    expect(filter.points).toHaveLength(12);
    expect(filter.points[0]!.timestamp).toBe(T0 + 1000);
    expect(filter.latestPoint?.timestamp).toBe(T0 + 12_000);
  });

  it("refuses a fix that is not later than the latest accepted one", () => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0 }, 1, true, M.unknown],
      [{ north: 30, t: T0 }, 5, false, M.unknown],
    ]);
  });

  it("confirms a movement without steps from two fixes and stops after two misses in a row", () => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0, accuracy: 4 }, 100, true, M.unknown],
      [{ north: 5, t: T0 + 5000, accuracy: 4 }, 100, false, M.stationary], // inside the 6 m radius
      [{ north: 15, t: T0 + 10_000, accuracy: 4 }, 100, false, M.stationary], // held as pending
      [{ north: 30, t: T0 + 15_000, accuracy: 4 }, 100, true, M.movingWithoutSteps],
      [{ north: 45, t: T0 + 22_000, accuracy: 4 }, 100, true, M.movingWithoutSteps], // plausible on its own
      [{ north: 47, t: T0 + 25_000, accuracy: 4 }, 100, false, M.movingWithoutSteps], // first miss
      [{ north: 62, t: T0 + 30_000, accuracy: 4 }, 100, true, M.movingWithoutSteps], // a move resets the misses
      [{ north: 64, t: T0 + 33_000, accuracy: 4 }, 100, false, M.movingWithoutSteps],
      [{ north: 63, t: T0 + 36_000, accuracy: 4 }, 100, false, M.stationary],
    ]);
    expect(filter.points.map((p) => p.timestamp)).toEqual([T0, T0 + 15_000, T0 + 22_000, T0 + 30_000]);
  });

  it.each([
    ["turns back on itself", { north: 5, east: -15, t: T0 + 15_000 }],
    ["is too slow", { north: 30, t: T0 + 100_000 }],
    ["comes more than 30 s after the first", { north: 40, t: T0 + 31_000 }],
  ])("does not confirm a movement whose second fix %s", (_name, second) => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0, accuracy: 4 }, 100, true, M.unknown],
      [{ north: 15, t: T0 + 10_000, accuracy: 4 }, 100, false, M.stationary],
      [{ accuracy: 4, ...second }, 100, false, M.stationary],
    ]);
  });

  it("drops back to stationary when a fix while moving is neither plausible nor confirmed", () => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0, accuracy: 4 }, 100, true, M.unknown],
      [{ north: 15, t: T0 + 5000, accuracy: 4 }, 100, false, M.stationary],
      [{ north: 30, t: T0 + 10_000, accuracy: 4 }, 100, true, M.movingWithoutSteps],
      // A sharp turn of 180 degrees is not a plausible continuation.
      [{ north: 15, t: T0 + 15_000, accuracy: 4 }, 100, false, M.stationary],
    ]);
  });

  it("counts a step rise as recent for 10 s", () => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0, accuracy: 4 }, 100, true, M.unknown],
      [{ north: 1, t: T0 + 1000, accuracy: 4 }, 101, true, M.walking],
      [{ north: 2, t: T0 + 11_000, accuracy: 4 }, 101, true, M.walking],
      [{ north: 3, t: T0 + 11_001, accuracy: 4 }, 101, false, M.stationary],
    ]);
  });

  it("accepts every fix without a step count, with an unknown motion state", () => {
    const filter = new StepAssistedNavigationFilter();
    runScript(filter, [
      [{ t: T0 }, null, true, M.unknown],
      [{ north: 1, t: T0 + 1000 }, null, true, M.unknown],
    ]);
  });

  it("re-seeds with an anchor and a step count, and clears", () => {
    const filter = new StepAssistedNavigationFilter();
    filter.add(fix({ t: T0 }), 1);
    filter.reset({ anchor: fix({ north: 100, t: T0 + 50_000 }), stepCount: 500 });
    expect(filter.points.map((p) => p.timestamp)).toEqual([T0 + 50_000]);
    expect(filter.motionState).toBe(M.unknown);
    // The seeded count makes 501 a rise, so the next fix counts as walking.
    runScript(filter, [[{ north: 101, t: T0 + 51_000 }, 501, true, M.walking]]);
    filter.clear();
    expect(filter.points).toEqual([]);
    expect(filter.latestPoint).toBeNull();
  });
});
