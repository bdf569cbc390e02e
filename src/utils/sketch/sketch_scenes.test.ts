import { describe, expect, it } from "vitest";
import { colourRuns, opsOfKind, type Scene } from "../scene/scene";
import {
  buildSketch3DScene,
  SKETCH_3D_START_VIEW,
  SKETCH_3D_TOO_FEW_POINTS,
  sketch3DAllPoints,
  sketch3DDegrees,
  sketch3DNormalised,
  sketch3DPlacement,
} from "./sketch_3d_scene";
import { sketchColorHex, UNKNOWN_ALTITUDE_COLOR } from "./sketch_color";
import { SketchVisualizationMode } from "./sketch_points";
import {
  buildSketchElevationProfileScene,
  buildSketchPreviewScene,
  colouredSegments,
  directionMarkers,
  keptPointIndexes,
  segmentColours,
  sketchPlacement,
} from "./sketch_preview_scene";

const W = 320;
const H = 200;
const measure = (text: string, font: { size: number }) => text.length * font.size * 0.5;
const pt = (lat: number, lng: number, altitude: number | null = null) => ({ lat, lng, altitude });

/** Box coordinates laid out as a zig-zag of `segments` legs each `length` px long. */
function zigzag(segments: number, length: number): number[] {
  const coords = [0, 0];
  for (let i = 1; i <= segments; i++) coords.push(i * length, i % 2 === 0 ? 0 : 1);
  return coords;
}

/** Every dot of the scene's dot ops, in drawing order. */
const dotsOf = (scene: Scene) =>
  opsOfKind(scene, "dots").flatMap((op) =>
    op.fills.map((fill, i) => ({
      x: op.coords[i * 2]!,
      y: op.coords[i * 2 + 1]!,
      radius: op.radii[i]!,
      fill,
    })),
  );
const fillsOf = (scene: Scene) => dotsOf(scene).map((d) => d.fill);

describe("2D sketch placement", () => {
  it("puts two points on one latitude on the bottom margin line", () => {
    const coords = sketchPlacement([pt(47, 8), pt(47, 8.01)], W, H);
    expect([...coords]).toEqual([20, H - 20, W - 20, H - 20]);
  });

  it("puts a single point at the bottom-left margin corner", () => {
    expect([...sketchPlacement([pt(47, 8)], W, H)]).toEqual([20, H - 20]);
  });

  it("stretches each axis on its own, north up", () => {
    const coords = sketchPlacement([pt(47, 8), pt(47.001, 8.1)], W, H);
    expect([...coords]).toEqual([20, H - 20, W - 20, 20]);
  });
});

describe("direction markers", () => {
  it.each([
    [18, 30, 18],
    [37, 30, 13],
    [5, 23, 0],
  ])("%i segments of %i px draw %i arrows", (segments, length, count) => {
    expect(directionMarkers(zigzag(segments, length))).toHaveLength(count);
  });

  it("draws every third marker of 37, starting with the first, 58 % along its segment", () => {
    const markers = directionMarkers(zigzag(37, 30));
    expect(markers[0]!.x).toBeCloseTo(0.58 * 30);
    expect(markers[1]!.x).toBeCloseTo(3 * 30 + 0.58 * 30);
  });
});

describe("2D sketch scene", () => {
  const hill = [pt(47, 8, 100), pt(47.001, 8.001, 150), pt(47.002, 8.002, 120), pt(47.003, 8.003, 110)];

  it.each(Object.values(SketchVisualizationMode))(
    "draws no lines without connectWithLines in %s mode",
    (mode) => {
      const scene = buildSketchPreviewScene({ points: hill, connectWithLines: false }, mode, W, H);
      // Only the six grid lines are paths; all four dots stay.
      expect(opsOfKind(scene, "path")).toHaveLength(6);
      expect(opsOfKind(scene, "colouredPath")).toHaveLength(0);
      expect(dotsOf(scene)).toHaveLength(4);
    },
  );

  it("draws the route as one path with arrows, and dots first, middle and last", () => {
    const scene = buildSketchPreviewScene(
      { points: hill, connectWithLines: true },
      SketchVisualizationMode.route,
      W,
      H,
    );
    const paths = opsOfKind(scene, "path");
    expect(paths[6]!.stroke).toBe("#69D0FF");
    expect(paths.slice(7).every((p) => p.closed)).toBe(true);
    expect(fillsOf(scene)).toEqual(["#F8C55F", "#F5F7FB", "#F5F7FB", "#FF8A65"]);
    expect(dotsOf(scene).map((c) => c.radius)).toEqual([5, 4, 4, 5]);
  });

  it("gives grade segments under 1 m long or without altitude the unknown colour", () => {
    const points = [pt(47, 8, 100), pt(47.000001, 8, 130), pt(47.001, 8, null), pt(47.002, 8, 100)];
    const unknown = sketchColorHex(UNKNOWN_ALTITUDE_COLOR);
    const colours = segmentColours(points, SketchVisualizationMode.grade);
    expect(colours).toEqual([unknown, unknown, unknown]);
    // Three segments of one colour are drawn as one stroke through all four points.
    const scene = buildSketchPreviewScene(
      { points, connectWithLines: true },
      SketchVisualizationMode.grade,
      W,
      H,
    );
    const [line] = opsOfKind(scene, "colouredPath");
    expect([line!.coords.length, colourRuns(line!.colours)]).toEqual([8, [[0, 3, unknown]]]);
  });

  it("strokes neighbouring segments of one colour as one run", () => {
    expect(colourRuns(["#A", "#A", "#B", "#A"])).toEqual([
      [0, 2, "#A"],
      [2, 3, "#B"],
      [3, 4, "#A"],
    ]);
    expect(colourRuns([])).toEqual([]);
  });

  it("takes a sketch's segments out of a longer placed list", () => {
    const coords = Float64Array.of(0, 0, 10, 0, 20, 0, 30, 0);
    const op = colouredSegments(coords, 1, ["#A", "#B"], 4);
    expect(op.kind === "colouredPath" && Array.from(op.coords)).toEqual([10, 0, 20, 0, 30, 0]);
  });

  it("colours a steep descent in grade mode", () => {
    const points = [pt(47, 8, 200), pt(47.001, 8, 150)];
    const scene = buildSketchPreviewScene(
      { points, connectWithLines: true },
      SketchVisualizationMode.grade,
      W,
      H,
    );
    expect(opsOfKind(scene, "colouredPath")[0]!.colours).toEqual(["#6F7CFF"]);
  });

  it("draws only the grid for a sketch without points", () => {
    const scene = buildSketchPreviewScene(
      { points: [], connectWithLines: true },
      SketchVisualizationMode.route,
      W,
      H,
    );
    expect(scene.ops).toHaveLength(6);
  });
});

describe("elevation profile", () => {
  it("places 100, missing, 120 at the two edges", () => {
    const scene = buildSketchElevationProfileScene(
      [pt(47, 8, 100), pt(47, 8, null), pt(47, 8, 120)],
      200,
      90,
    );
    const line = opsOfKind(scene, "path")[1]!;
    expect([...line.coords]).toEqual([0, 86, 200, 4]);
  });

  it("draws a flat profile at h − 4 and nothing for fewer than two altitudes", () => {
    const flat = buildSketchElevationProfileScene([pt(47, 8, 50), pt(47, 8, 50)], 200, 90);
    expect([...opsOfKind(flat, "path")[1]!.coords]).toEqual([0, 86, 200, 86]);
    expect(buildSketchElevationProfileScene([pt(47, 8, 50), pt(47, 8)], 200, 90).ops).toHaveLength(0);
  });
});

describe("3D sketch", () => {
  it.each([
    [SKETCH_3D_START_VIEW.yaw, 46],
    [SKETCH_3D_START_VIEW.pitch, 40],
    [-Math.PI, -180],
    [Math.PI, 180],
    [1.2, 69],
  ])("labels %f rad as %i degrees", (radians, degrees) => {
    expect(sketch3DDegrees(radians)).toBe(degrees);
  });

  it("counts a missing altitude as 0 for the range and puts it at the bottom", () => {
    const z = sketch3DNormalised([pt(47, 8, 500), pt(47.001, 8.001, 600), pt(47.002, 8.002)]);
    expect(z[2]).toBeCloseTo(1 / 3);
    expect(z[5]).toBeCloseTo(0.5);
    expect(z[8]).toBeCloseTo(-0.5);
  });

  it("does not change with the exaggeration at pitch 0", () => {
    const points = [pt(47, 8, 500), pt(47.001, 8.002, 900), pt(47.003, 8.001, 700)];
    const a = sketch3DPlacement(points, { yaw: 0.8, pitch: 0, exaggeration: 0.2 }, W, H);
    const b = sketch3DPlacement(points, { yaw: 0.8, pitch: 0, exaggeration: 3 }, W, H);
    expect([...a]).toEqual([...b]);
  });

  it("centres points at one place and height", () => {
    const placed = sketch3DPlacement([pt(47, 8, 10), pt(47, 8, 10)], SKETCH_3D_START_VIEW, W, H);
    expect([...placed]).toEqual([W / 2, H / 2, W / 2, H / 2]);
  });

  it.each([
    ["one point", [{ points: [pt(47, 8)], connectWithLines: true }]],
    ["an empty sketch", [{ points: [], connectWithLines: true }]],
  ])("shows only the message for %s", (_, sketches) => {
    const scene = buildSketch3DScene(
      sketches,
      sketch3DAllPoints(sketches),
      SKETCH_3D_START_VIEW,
      W,
      H,
      measure,
    );
    expect(opsOfKind(scene, "text")[0]!.lines.join(" ")).toBe(SKETCH_3D_TOO_FEW_POINTS);
    expect(dotsOf(scene)).toHaveLength(0);
  });

  it("draws two one-point sketches as two large dots and no line", () => {
    const sketches = [
      { points: [pt(47, 8, 10)], connectWithLines: true },
      { points: [pt(47.01, 8.01, 20)], connectWithLines: true },
    ];
    const scene = buildSketch3DScene(
      sketches,
      sketch3DAllPoints(sketches),
      SKETCH_3D_START_VIEW,
      W,
      H,
      measure,
    );
    expect(dotsOf(scene).map((c) => c.radius)).toEqual([5, 5]);
    expect(opsOfKind(scene, "colouredPath")).toHaveLength(0);
  });

  it("colours dots by altitude with lines off", () => {
    const sketches = [
      { points: [pt(47, 8, 10), pt(47.01, 8, 15), pt(47.02, 8, 20)], connectWithLines: false },
    ];
    const scene = buildSketch3DScene(
      sketches,
      sketch3DAllPoints(sketches),
      SKETCH_3D_START_VIEW,
      W,
      H,
      measure,
    );
    expect(opsOfKind(scene, "colouredPath")).toHaveLength(0);
    expect(fillsOf(scene)[0]).toBe("#2D6BFF");
    expect(fillsOf(scene)[2]).toBe("#FF6B3D");
  });
});

describe("a long sketch drawn at the size of its box", () => {
  it.each<[string, number[], number[]]>([
    ["keeps the first and the last of points closer than the step", [0, 0, 0.2, 0.1, 0.4, 0.3], [0, 2]],
    ["keeps a point a step away on one axis only", [0, 0, 0.1, 1, 0.2, 1.2, 3, 1.2], [0, 1, 3]],
    ["keeps every point of a route drawn a pixel apart or more", [0, 0, 1, 0, 2, 0, 2, 1], [0, 1, 2, 3]],
    ["keeps the one point of a single-point route", [5, 5], [0]],
  ])("%s", (_, coords, kept) => {
    expect(keptPointIndexes(coords, 1)).toEqual(kept);
  });

  // 20,000 fixes 1 m apart on a 3 km climb: far more points than the box has pixels along the route.
  const long = Array.from({ length: 20_000 }, (_, i) =>
    pt(46.5 + i * 0.000009, 7.5 + 0.001 * Math.sin(i / 900), 800 + i / 20),
  );

  it.each([SketchVisualizationMode.route, SketchVisualizationMode.elevation, SketchVisualizationMode.grade])(
    "draws the %s mode from a few points a pixel apart, starting and ending where the sketch does",
    (mode) => {
      const scene = buildSketchPreviewScene({ points: long, connectWithLines: true }, mode, W, H);
      const [dots] = opsOfKind(scene, "dots");
      const placed = sketchPlacement(long, W, H);
      const n = dots!.fills.length;
      // Each kept point is a pixel or more from the one before on some axis, so they are at most as many as
      // the route is long in pixels, measured along its larger axis step by step.
      let length = 0;
      for (let i = 2; i < placed.length; i += 2) {
        length += Math.max(Math.abs(placed[i]! - placed[i - 2]!), Math.abs(placed[i + 1]! - placed[i - 1]!));
      }
      expect(n).toBeLessThanOrEqual(Math.ceil(length) + 2);
      expect(n).toBeLessThan(long.length / 4);
      expect([dots!.coords[0], dots!.coords[1]]).toEqual([placed[0], placed[1]]);
      expect([dots!.coords[2 * n - 2], dots!.coords[2 * n - 1]]).toEqual([
        placed[2 * 20_000 - 2],
        placed[2 * 20_000 - 1],
      ]);
      expect([dots!.radii[0], dots!.radii[n - 1]]).toEqual([5, 5]);
    },
  );

  it("draws a long elevation profile from points a pixel apart, from edge to edge", () => {
    const scene = buildSketchElevationProfileScene(long, W, 90);
    const [fill, line] = opsOfKind(scene, "path");
    const coords = [...line!.coords];
    const n = coords.length / 2;
    // Along x the profile moves W px in all, about a pixel from one kept point to the next.
    expect(n).toBeLessThan(long.length / 4);
    expect(n).toBeGreaterThan(W / 2);
    expect([coords[0], coords[1]]).toEqual([0, 86]);
    expect([coords[2 * n - 2], coords[2 * n - 1]]).toEqual([W, 4]);
    expect([...fill!.coords].slice(2 * n)).toEqual([W, 90, 0, 90]);
    for (let k = 1; k < n; k++) {
      const moved = Math.max(
        Math.abs(coords[k * 2]! - coords[k * 2 - 2]!),
        Math.abs(coords[k * 2 + 1]! - coords[k * 2 - 1]!),
      );
      if (k < n - 1) expect(moved).toBeGreaterThanOrEqual(1);
    }
  });

  it.each([
    [
      "2D drawing",
      (w: number) =>
        buildSketchPreviewScene(
          { points: long, connectWithLines: true },
          SketchVisualizationMode.route,
          w,
          H,
        ),
    ],
    ["elevation profile", (w: number) => buildSketchElevationProfileScene(long, w, 90)],
  ])("builds the %s of one point list and box once, and anew for another box", (_, build) => {
    const first = build(W);
    expect(build(W)).toBe(first);
    const wider = build(W + 10);
    expect(wider).not.toBe(first);
    expect(wider.width).toBe(W + 10);
    expect(build(W)).toBe(first);
  });

  it("builds another scene for the same points with lines off or in another mode", () => {
    const route = buildSketchPreviewScene(
      { points: long, connectWithLines: true },
      SketchVisualizationMode.route,
      W,
      H,
    );
    const dotsOnly = buildSketchPreviewScene(
      { points: long, connectWithLines: false },
      SketchVisualizationMode.route,
      W,
      H,
    );
    const grade = buildSketchPreviewScene(
      { points: long, connectWithLines: true },
      SketchVisualizationMode.grade,
      W,
      H,
    );
    expect(opsOfKind(route, "path").length).toBeGreaterThan(opsOfKind(dotsOnly, "path").length);
    expect(opsOfKind(grade, "colouredPath")).toHaveLength(1);
    expect(opsOfKind(route, "colouredPath")).toHaveLength(0);
  });

  it("colours the drawn elevation segments over the whole sketch's altitudes", () => {
    const scene = buildSketchPreviewScene(
      { points: long, connectWithLines: true },
      SketchVisualizationMode.elevation,
      W,
      H,
    );
    const [path] = opsOfKind(scene, "colouredPath");
    const whole = segmentColours(long, SketchVisualizationMode.elevation);
    // The lowest and the highest colours of the whole sketch are those at its two ends.
    expect(path!.colours[0]).toBe(whole[0]);
    expect(path!.colours[path!.colours.length - 1]).toBe(whole[whole.length - 1]);
  });
});
