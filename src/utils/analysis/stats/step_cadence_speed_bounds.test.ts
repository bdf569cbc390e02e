import { expect, it } from "vitest";
import { StepCadenceSpeedBounds } from "./step_cadence_speed_bounds";

it.each([
  [60, 1.581],
  [80, 1.581],
  [110, 2.136],
  [120, 2.344], // halfway between the 110 and 130 rows
  [160, 3.733],
  [180, 4.914],
  [181, 4.973], // extrapolated past the table along its last two rows
  [182, 5.0], // clamped
  [400, 5.0],
  [0, 1.5],
  [-10, 1.5],
  [Number.NaN, 1.5],
  [Number.POSITIVE_INFINITY, 1.5],
])("cadence %d steps/min bounds walking speed at %d m/s", (cadence, bound) => {
  expect(StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence)).toBeCloseTo(bound, 3);
});
