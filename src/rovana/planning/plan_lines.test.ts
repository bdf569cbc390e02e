import { describe, expect, it } from "vitest";
import { parseItineraryLine, parseWaypointLine, planLines, readRouteFigures } from "./plan_lines";

describe("plan lines", () => {
  it("skips blank and whitespace-only lines, numbering only the kept ones", () => {
    expect(planLines("\n  \r\n Tent \r\n\t\nStove  \n")).toEqual(["Tent", "Stove"]);
  });

  it.each<[string, string, unknown]>([
    ["three parts", "Hut | 46.5 | 7.9", { label: "Hut", latitude: 46.5, longitude: 7.9, category: "other" }],
    ["a named category", "Spring|46.5|7.9|water", { label: "Spring", category: "water" }],
    ["a capitalised category", "Spring | 46.5 | 7.9 | Water", { category: "other" }],
    ["parts after the fourth ignored", "Gate | -1 | 2.5 | exit | note", { latitude: -1, category: "exit" }],
  ])("a waypoint line of %s", (_label, line, expected) => {
    expect(parseWaypointLine(line)).toMatchObject(expected as object);
  });

  it.each([
    ["Hut | 46.5", "FormatException: Invalid waypoint line: Hut | 46.5"],
    ["Hut | north | 7.9", "FormatException: Invalid waypoint coordinates: Hut | north | 7.9"],
    ["Hut |  | 7.9", "FormatException: Invalid waypoint coordinates: Hut |  | 7.9"],
  ])("refuses %j", (line, message) => {
    let thrown: unknown;
    try {
      parseWaypointLine(line);
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toBe(message);
  });

  it.each([
    ["Lunch", { title: "Lunch", details: "" }],
    [" Lunch |  at the hut ", { title: "Lunch", details: "at the hut" }],
    ["Lunch | hut | or lake", { title: "Lunch", details: "hut | or lake" }],
  ])("an itinerary line %j", (line, expected) => {
    expect(parseItineraryLine(line)).toEqual(expected);
  });

  it("reads route figures in metres and refuses an empty one", () => {
    expect(readRouteFigures("12.5", "800", " 750 ")).toEqual({
      distanceMeters: 12_500,
      ascentMeters: 800,
      descentMeters: 750,
    });
    expect(() => readRouteFigures("", "800", "750")).toThrow(
      "Route distance, ascent, and descent must be numbers.",
    );
  });
});
