/*
 * Checks the outbound preview from the projection of coordinates, through placing a point along
 * the line, to the scenes made for the still layer and the dot. The painter tests compare scenes
 * by object identity, since returning the same object is how a layer signals that nothing needs
 * drawing again. The last group covers the conversion of a recording into a track for the route
 * choice.
 */
import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { opsOfKind, type Scene } from "../../utils/scene/scene";
import { outboundPreviewTrack } from "./outbound_preview_track";
import {
  cumulativeLengths,
  movingDotScene,
  OutboundRoutePainter,
  pointAlong,
  projectedRoute,
  projectRoute,
  type RouteColours,
  routeBaseScene,
} from "./outbound_route_scene";

const SIZE = { width: 228, height: 86 };
const colours: RouteColours = {
  primary: "#00AA00",
  secondary: "#005500",
  error: "#FF0000",
  outline: "#777777",
};

describe("projecting the route", () => {
  it.each([
    ["no point", []],
    ["one point", [{ lat: 47, lng: 8 }]],
  ])("draws the sample line for %s", (_, points) => {
    // Area 200 × 58 from (14, 14); its vertical centre is 43.
    expect(projectRoute(points, SIZE)).toEqual([
      { x: 14 + 16, y: 43 },
      { x: 14 + 76, y: 43 - 0.18 * 58 },
      { x: 14 + 136, y: 43 + 0.14 * 58 },
      { x: 214 - 12, y: 43 - 0.08 * 58 },
    ]);
  });

  it("puts north up and stretches each axis to the area", () => {
    const projected = projectRoute(
      [
        { lat: 47, lng: 8 },
        { lat: 47.001, lng: 8.004 },
      ],
      SIZE,
    );
    // The first point has the least latitude and longitude, so it lands in the bottom left corner:
    // x is the inset 14 and y is 86 - 14 = 72.
    expect(projected[0]).toEqual({ x: 14, y: 72 });
    expect(projected[1]!.x).toBeCloseTo(214);
    expect(projected[1]!.y).toBeCloseTo(14);
  });

  // The latitude span is 0 here and is raised to `MIN_SPAN_DEGREES`; without that, 0 / 0 would
  // make every y NaN.
  it("draws points of one latitude along the bottom edge", () => {
    const projected = projectRoute(
      [
        { lat: 47, lng: 8 },
        { lat: 47, lng: 8.002 },
        { lat: 47, lng: 8.003 },
      ],
      SIZE,
    );
    expect(projected.map((p) => p.y)).toEqual([72, 72, 72]);
    expect(projected[2]!.x).toBeCloseTo(214);
  });
});

describe("the point along the route", () => {
  // The cumulative lengths are 0, 10, 10, 40; the repeated point adds a segment of length 0 that
  // must not cause a division by zero.
  const line = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 30 },
  ];
  // A share of 0.5 means 20 of 40 units: 10 along the first segment and 10 of the 30 in the last,
  // hence y = 10. Shares below 0 or above 1 are held at the ends.
  it.each([
    [0, { x: 0, y: 0 }],
    [0.125, { x: 5, y: 0 }],
    [0.25, { x: 10, y: 0 }],
    [0.5, { x: 10, y: 10 }],
    [1, { x: 10, y: 30 }],
    [-1, { x: 0, y: 0 }],
    [2, { x: 10, y: 30 }],
  ])("at %s", (t, expected) => {
    const point = pointAlong(line, t);
    expect(point.x).toBeCloseTo(expected.x);
    expect(point.y).toBeCloseTo(expected.y);
  });

  // Neither route has a length to divide by, so the share 0.5 has no effect on the result.
  it("is the only point of a one-point route and the last of a route without length", () => {
    expect(pointAlong([{ x: 3, y: 4 }], 0.5)).toEqual({ x: 3, y: 4 });
    expect(
      pointAlong(
        [
          { x: 1, y: 1 },
          { x: 1, y: 1 },
        ],
        0.5,
      ),
    ).toEqual({ x: 1, y: 1 });
  });

  it("agrees with a walk along the segments on a long winding route", () => {
    const points = Array.from({ length: 500 }, (_, i) => ({ x: i * 0.5, y: Math.sin(i / 7) * 20 }));
    const lengths = cumulativeLengths(points);
    // A plain linear walk serves as the reference for the binary search: it subtracts segment
    // lengths from the distance left until one segment covers the remainder, then interpolates
    // within it.
    const walk = (t: number) => {
      let left = lengths[lengths.length - 1]! * t;
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        const length = Math.hypot(b.x - a.x, b.y - a.y);
        if (length >= left) {
          const f = length > 0 ? left / length : 0;
          return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
        }
        left -= length;
      }
      return points[points.length - 1]!;
    };
    // The shares stay strictly between 0 and 1, so each one needs a real search and interpolation;
    // the ends are covered by the table above.
    for (const t of [0.01, 0.33, 0.5, 0.77, 0.999]) {
      const expected = walk(t);
      const point = pointAlong(points, t, lengths);
      expect(point.x).toBeCloseTo(expected.x, 6);
      expect(point.y).toBeCloseTo(expected.y, 6);
    }
  });
});

describe("painting the preview", () => {
  // Reduces each operation to the values the tests compare; a path's coordinates are left out and
  // checked separately.
  const marks = (scene: Scene) =>
    scene.ops.map((op) =>
      op.kind === "path"
        ? ["line", op.strokeWidth, op.stroke]
        : op.kind === "circle"
          ? ["dot", op.radius, op.fill, op.x, op.y]
          : [op.kind],
    );

  it("draws a paused route weaker, ends it in the outline colour and moves no dot", () => {
    // An empty list gives the four-point sample line, so index 3 below is its last point.
    const route = projectedRoute([], SIZE);
    const base = routeBaseScene(route, false, colours);
    const [first, last] = [route.points[0]!, route.points[3]!];
    expect([base.width, base.height]).toEqual([SIZE.width, SIZE.height]);
    expect(marks(base)).toEqual([
      ["line", 10, "rgba(0, 170, 0, 0.12)"],
      ["line", 4, "rgba(0, 170, 0, 0.42)"],
      ["dot", 5, "#005500", first.x, first.y],
      ["dot", 6, "#777777", last.x, last.y],
    ]);
    // The path's coordinates are the projected points flattened in x, y order.
    expect(Array.from(opsOfKind(base, "path")[0]!.coords)).toEqual(route.points.flatMap((p) => [p.x, p.y]));
    expect(movingDotScene(route, 0.5, false, colours).ops).toEqual([]);
  });

  it("places the moving dot while recording, in the end marker's colour", () => {
    const route = projectedRoute([], SIZE);
    expect(opsOfKind(routeBaseScene(route, true, colours), "path")[1]!.stroke).toBe("rgba(0, 170, 0, 0.82)");
    const { x, y } = route.points[0]!;
    // Progress 0 puts both circles on the first point: a wide translucent halo first, then the
    // solid dot, which is drawn over it.
    expect(marks(movingDotScene(route, 0, true, colours))).toEqual([
      ["dot", 13, "rgba(255, 0, 0, 0.18)", x, y],
      ["dot", 5.5, "#FF0000", x, y],
    ]);
  });

  it("projects again only when the points list or the size changes", () => {
    const painter = new OutboundRoutePainter();
    const points = [
      { lat: 47, lng: 8 },
      { lat: 47.001, lng: 8.001 },
    ];
    const first = painter.paint(points, SIZE, 0, true, colours);
    const second = painter.paint(points, SIZE, 0.6, true, colours);
    // Only the progress differs between the two calls, so the still layer must be the very same
    // object while the dot's layer differs.
    expect(second.base).toBe(first.base);
    expect(second.dot).not.toEqual(first.dot);
    // The copy holds the same point objects, but the painter compares the list by reference, so a
    // new list counts as a change.
    expect(painter.paint([...points], SIZE, 0.6, true, colours).base).not.toBe(first.base);
    expect(painter.paint(points, { width: 300, height: 86 }, 0.6, true, colours).base).not.toBe(first.base);
  });

  it("projects again when the recording's list grows in place or its last point is replaced", () => {
    const painter = new OutboundRoutePainter();
    const points = [
      { lat: 47, lng: 8 },
      { lat: 47.001, lng: 8.001 },
    ];
    const first = painter.paint(points, SIZE, 1, true, colours);
    // The list keeps its identity here, so only its stored count and last point can reveal the
    // change.
    points.push({ lat: 47.002, lng: 8 });
    const grown = painter.paint(points, SIZE, 1, true, colours);
    expect(grown.base).not.toBe(first.base);
    // Three points with two coordinates each give 6 numbers, which shows the new point reached the
    // path.
    expect(opsOfKind(grown.base, "path")[0]!.coords).toHaveLength(6);
    // The count stays 3 this time, so only the comparison of the last point object detects the
    // replacement.
    points[2] = { lat: 47.003, lng: 8 };
    expect(painter.paint(points, SIZE, 1, true, colours).base).not.toBe(grown.base);
  });

  it("keeps the dot's layer while the dot stands still, and builds it again as it moves", () => {
    const painter = new OutboundRoutePainter();
    const points = [
      { lat: 47, lng: 8 },
      { lat: 47.001, lng: 8.001 },
    ];
    // Progress 1 is the value the preview rests at once its run has finished, when repeated frames
    // should reuse the dot's layer.
    const done = painter.paint(points, SIZE, 1, true, colours).dot;
    expect(painter.paint(points, SIZE, 1, true, colours).dot).toBe(done);
    const moving = painter.paint(points, SIZE, 0.5, true, colours).dot;
    expect(moving).not.toBe(done);
    // Pausing at an unchanged progress must still rebuild the layer, because the recording flag is
    // part of its key; otherwise the old dot would remain.
    expect(painter.paint(points, SIZE, 0.5, false, colours).dot.ops).toEqual([]);
  });
});

describe("the outbound route as a track for the route choice", () => {
  const point = (timestamp: number, lat = 47) => new TrackPoint({ lat, lng: 8, timestamp, accuracy: 5 });

  // The start is the first point's 5000, not the session's `startedAt` of 1000, and the duration
  // is 65,000 - 5000 = 60,000 ms.
  it("spans the recording from its first to its last point", () => {
    const recording = new TrackingSession({
      startedAt: 1000,
      isRunning: true,
      points: [point(5000), point(65_000, 47.001)],
      distanceMeters: 111,
    });
    const track = outboundPreviewTrack(recording);
    expect([
      track.id,
      track.name,
      track.note,
      track.createdAt,
      track.durationMs,
      track.distanceMeters,
    ]).toEqual(["roostmark-preview", "Outbound route", "", 5000, 60_000, 111]);
    expect([track.schemaVersion, track.stepCount, track.mixedJourneyEnabled, track.waypoints]).toEqual([
      2,
      0,
      false,
      [],
    ]);
  });

  it("has the duration 0 when the first and last point share a time", () => {
    const recording = new TrackingSession({ startedAt: 0, points: [point(7000), point(7000, 47.001)] });
    expect(outboundPreviewTrack(recording).durationMs).toBe(0);
  });

  // A null recording must still give a usable track, with an empty list and zeros in place of
  // missing values.
  it("is empty without a recording", () => {
    const track = outboundPreviewTrack(null);
    expect([track.points, track.distanceMeters, track.durationMs]).toEqual([[], 0, 0]);
  });
});
