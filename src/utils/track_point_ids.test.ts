import { describe, expect, it } from "vitest";
import { pointIndexesOf, pointIndexOf } from "./track_point_ids";

const points = ["a", "b", "a", "c", "b"].map((id) => ({ id }));

describe("point look-up by id", () => {
  it.each([
    ["first", { a: 0, b: 1, c: 3 }],
    ["last", { a: 2, b: 4, c: 3 }],
  ] as const)("repeated ids resolve to the %s one", (rule, expected) => {
    expect(Object.fromEntries(pointIndexesOf(points, ["a", "b", "c", "zz"], rule))).toEqual(expected);
    for (const [id, index] of Object.entries(expected)) expect(pointIndexOf(points, id, rule)).toBe(index);
  });

  it("gives -1 or no entry for an unknown id and keeps the answer per list and ids", () => {
    expect(pointIndexOf(points, "zz", "first")).toBe(-1);
    expect(pointIndexesOf(points, ["zz"], "last").size).toBe(0);
    const answer = pointIndexesOf(points, ["a"], "last");
    expect(pointIndexesOf(points, ["a"], "last")).toBe(answer);
    expect(pointIndexesOf(points, ["b"], "last").get("b")).toBe(4);
  });

  it("answers anew once a recording has pushed another point onto the list", () => {
    const live = [{ id: "p0" }, { id: "p1" }];
    expect(pointIndexesOf(live, ["p1", "p2"], "last")).toEqual(new Map([["p1", 1]]));
    live.push({ id: "p2" }, { id: "p1" });
    expect(pointIndexesOf(live, ["p1", "p2"], "last")).toEqual(
      new Map([
        ["p1", 3],
        ["p2", 2],
      ]),
    );
  });
});
