import { describe, expect, it } from "vitest";
import { UnitSystem } from "../../utils/format/unit_system";
import { opsOfKind } from "../../utils/scene/scene";
import {
  _ElevationProfileSample,
  buildElevationChartScene,
  elevationPlotArea,
  elevationProfileView,
} from "./elevation_profile";
import { colours, walk } from "./test_fixtures";

describe("_ElevationProfileSample.fromTrackPoints", () => {
  it("measures from the stretch's first point, with or without altitude", () => {
    const samples = _ElevationProfileSample.fromTrackPoints(
      walk(4, (i) => ({ altitude: i === 0 ? null : 100 + i })),
    );
    expect(samples.map((s) => s.altitude)).toEqual([101, 102, 103]);
    expect(samples[0]!.distance).toBeCloseTo(10, 6);
    expect(samples[2]!.distance).toBeCloseTo(30, 6);
  });

  it.each([
    ["a single point", walk(1, () => ({ altitude: 5 })), "noRoutePoints"],
    ["one altitude among two points", walk(2, (i) => ({ altitude: i === 0 ? 5 : null })), "noElevationData"],
    [
      "altitudes all at one position",
      walk(1, () => ({ altitude: 5 })).concat(walk(1, () => ({ altitude: 7 }))),
      "noElevationData",
    ],
  ])("shows a placeholder for %s", (_n, points, message) => {
    expect(elevationProfileView(points, UnitSystem.metric)).toEqual({ kind: "placeholder", message });
  });
});

describe("elevation chart", () => {
  const measure = (text: string) => text.length * 6;

  it("draws a flat stretch 8 % of the plot height above its bottom, with equal range labels", () => {
    const view = elevationProfileView(
      walk(5, () => ({ altitude: 250 })),
      UnitSystem.metric,
    );
    if (view.kind !== "chart") throw new Error("expected a chart");
    expect(view.rangeText).toBe("250 m - 250 m");
    const scene = buildElevationChartScene({
      ...view,
      colours,
      unitSystem: UnitSystem.metric,
      width: 300,
      height: 132,
      measure,
    });
    const { top, bottom, left, right } = elevationPlotArea(300, 132);
    const line = opsOfKind(scene, "path").find((p) => p.stroke === colours.primary)!;
    const coords = [...line.coords];
    const ys = coords.filter((_, i) => i % 2 === 1);
    for (const y of ys) expect(y).toBeCloseTo(bottom - 0.08 * (bottom - top), 9);
    expect([coords[0], coords.at(-2)]).toEqual([left, right]);
    const labels = opsOfKind(scene, "text").map((t) => t.lines.join(" "));
    expect(labels).toEqual(["250 m", "250 m", "0", "40.0 m"]);
    const [start, end] = opsOfKind(scene, "circle");
    expect([start!.fill, start!.radius, end!.fill, end!.radius]).toEqual([
      colours.secondary,
      3.5,
      colours.error,
      4.5,
    ]);
  });
});
