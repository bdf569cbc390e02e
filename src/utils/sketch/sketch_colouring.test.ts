import { describe, expect, it } from "vitest";
import { offsetLatLng } from "../analysis/fixtures";
import { elevationColor, sketchPointColor } from "./elevation_colors";
import { sketchGradeColor, sketchSegmentGradePercent } from "./grades";
import { sketchColorFromHex, sketchColorHex } from "./sketch_color";
import { SketchElevationStats } from "./sketch_elevation_stats";

const at = (altitude: number | null, north = 0) => ({ ...offsetLatLng(north, 0), altitude });
const hex = sketchColorHex;
const fallback = sketchColorFromHex("#123456");

describe("sketchPointColor", () => {
  it("colours by rank among distinct altitudes: 100, 100, 200 give low, low, high", () => {
    const points = [at(100), at(100), at(200)];
    expect(points.map((p) => hex(sketchPointColor(p, points, fallback)))).toEqual([
      "#2D6BFF",
      "#2D6BFF",
      "#FF6B3D",
    ]);
  });

  it("follows the rank, not the height difference", () => {
    const points = [at(0), at(1), at(1000)];
    // The middle rank sits halfway along the scale although its height is near the bottom.
    expect(hex(sketchPointColor(points[1]!, points, fallback))).toBe("#966B9E");
  });

  it.each([
    ["a point without altitude", [at(null), at(5), at(9)], 0, "#123456"],
    ["a point with a non-finite altitude", [at(Number.NaN), at(5), at(9)], 0, "#123456"],
    ["a sketch without altitudes", [at(null), at(null)], 1, "#123456"],
    ["a single distinct altitude", [at(7), at(7), at(null)], 0, "#6BD3FF"],
  ])("gives %s its colour", (_name, points, index, expected) => {
    expect(hex(sketchPointColor(points[index]!, points, fallback))).toBe(expected);
  });
});

describe("elevationColor", () => {
  const points = [at(100), at(150), at(200), at(null)];

  it.each([
    [0, 1, "#626BCF"], // mean 125: a quarter up the scale, 97.5 and 206.5 rounded up
    [1, 2, "#CB6B6E"], // mean 175: three quarters, 202.5 and 109.5 rounded up
    [0, 0, "#2D6BFF"],
    [2, 2, "#FF6B3D"],
    [2, 3, "#8FA6BF"], // no altitude at one end
  ])("colours the segment %i → %i %s", (from, to, expected) => {
    expect(hex(elevationColor(points[from]!, points[to]!, points))).toBe(expected);
  });

  it("is flat below a centimetre of range and unknown without altitudes", () => {
    const flat = [at(10), at(10.005)];
    expect(hex(elevationColor(flat[0]!, flat[1]!, flat))).toBe("#6BD3FF");
    const none = [at(null), at(null)];
    expect(hex(elevationColor(none[0]!, none[1]!, none))).toBe("#8FA6BF");
  });
});

describe("grades", () => {
  it("divides the climb by the distance on the 6371 km sphere", () => {
    const a = at(100, 0);
    const b = at(110, 100);
    const grade = sketchSegmentGradePercent(a, b)!;
    // 100 m north on the location-service sphere is 100 × 6371000 / 6378137 m on the mean sphere.
    expect(grade).toBeCloseTo((10 / (100 * (6_371_000 / 6_378_137))) * 100, 6);
    expect(sketchSegmentGradePercent(b, a)).toBeCloseTo(-grade, 9);
  });

  it.each([
    ["a missing altitude", at(null, 0), at(10, 100)],
    ["points under a metre apart", at(0, 0), at(5, 0.5)],
    ["the same point", at(0, 0), at(5, 0)],
  ])("has no grade for %s", (_name, a, b) => {
    expect(sketchSegmentGradePercent(a, b)).toBeNull();
  });

  it.each([
    [-30, "#6F7CFF"],
    [-12, "#6F7CFF"],
    [-11.99, "#39BFC4"],
    [-4, "#39BFC4"],
    [-3.99, "#54C878"],
    [0, "#54C878"],
    [3.99, "#54C878"],
    [4, "#FFC857"],
    [11.99, "#FFC857"],
    [12, "#FF6B4A"],
    [null, "#8FA6BF"],
    [Number.NaN, "#8FA6BF"],
    [Number.POSITIVE_INFINITY, "#8FA6BF"],
  ])("bands a grade of %s percent as %s", (grade, expected) => {
    expect(hex(sketchGradeColor(grade))).toBe(expected);
  });
});

describe("SketchElevationStats.fromPoints", () => {
  it("sums every rise and fall between neighbours that both have an altitude, with no threshold", () => {
    const stats = SketchElevationStats.fromPoints([at(100), at(100.4), at(100.2), at(null), at(90), at(95)]);
    expect(stats).not.toBeNull();
    expect(stats!.minAltitudeMeters).toBe(90);
    expect(stats!.maxAltitudeMeters).toBe(100.4);
    expect(stats!.gainMeters).toBeCloseTo(0.4 + 5, 9);
    expect(stats!.lossMeters).toBeCloseTo(0.2, 9);
  });

  it("is null without a finite altitude", () => {
    expect(SketchElevationStats.fromPoints([at(null), at(Number.NaN)])).toBeNull();
    expect(SketchElevationStats.fromPoints([])).toBeNull();
  });
});
