import { describe, expect, it } from "vitest";
import { writeJsonText } from "../../../models/json_write";
import { fix } from "../fixtures";
import { WAYPOINT_ROUTE_GAP_SCHEMA, WaypointRouteGap } from "./waypoint_navigation_route";

const T0 = 1_000_000;

describe("WaypointRouteGap JSON", () => {
  const gap = new WaypointRouteGap(fix({ t: T0, id: "a" }), fix({ north: 60, t: T0 + 1, id: "b" }), 60);

  it("writes first, second and distanceMeters, and reads them back", () => {
    const text = writeJsonText(gap.toJson(), WAYPOINT_ROUTE_GAP_SCHEMA);
    expect(text).toMatch(/^\{"first":\{"id":"a",.*\},"second":\{"id":"b",.*\},"distanceMeters":60\.0\}$/);
    const read = WaypointRouteGap.fromJson(JSON.parse(text))!;
    expect(read.first).toEqual(gap.first);
    expect(read.second).toEqual(gap.second);
    expect(read.distanceMeters).toBe(60);
  });

  it.each([
    ["null", null],
    ["a text", "gap"],
    ["a null distance", { first: {}, second: {}, distanceMeters: null }],
    ["an infinite distance", { first: {}, second: {}, distanceMeters: Number.POSITIVE_INFINITY }],
    ["a missing first end", { second: {}, distanceMeters: 3 }],
    ["an unreadable end", { first: { lat: "47" }, second: {}, distanceMeters: 3 }],
  ])("reads %s as no gap", (_name, value) => {
    expect(WaypointRouteGap.fromJson(value)).toBeNull();
  });
});
