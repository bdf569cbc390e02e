import { describe, expect, it } from "vitest";
import { pointIndexById, pointIndexOf } from "./track_point_ids";

const points = ["a", "b", "a", "c", "b"].map((id) => ({ id }));

describe("point look-up by id", () => {
  it.each([
    ["first", { a: 0, b: 1, c: 3 }],
    ["last", { a: 2, b: 4, c: 3 }],
  ] as const)("repeated ids resolve to the %s one", (rule, expected) => {
    expect(Object.fromEntries(pointIndexById(points, rule))).toEqual(expected);
  });

  it("gives -1 for an unknown id and keeps the map per list", () => {
    expect(pointIndexOf(points, "zz", "first")).toBe(-1);
    expect(pointIndexById(points, "last")).toBe(pointIndexById(points, "last"));
    expect(pointIndexById([...points], "last")).not.toBe(pointIndexById(points, "last"));
  });
});
