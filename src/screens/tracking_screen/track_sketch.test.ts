/*
 * Tests the track sketch along the path its data takes: points are projected, thinned out for the
 * visible rectangle and painted into a scene, whose operations are then read back. No real canvas
 * is involved, because a scene is plain data and the text measure is a fixed sum. The tracks are
 * straight walks northwards with even spacing, which makes the expected indexes and distances easy
 * to work out. The direction label and the card's texts and legend are checked on their own,
 * without a scene.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { UnitSystem } from "../../utils/format/unit_system";
import { roundHalfAwayFromZero } from "../../utils/numbers";
import { opsOfKind } from "../../utils/scene/scene";
import { colours, walk } from "./test_fixtures";
import { _TrackDirection, directionText } from "./track_direction";
import { _TrackSketchGeometry } from "./track_sketch_geometry";
import { buildSketchFrame, sketchHint, sketchLegendTypes, sketchPointCountText } from "./track_sketch_model";
import { _trackSegmentColor, VEHICLE_TRANSIT_COLOUR } from "./track_sketch_painter";
import { _resampleForVisibleScene } from "./track_sketch_sampling";

/**
 * The 16:9 shape of the card. With the inset of 18 px on each side, 284 by 144 px are left for the
 * track.
 */
const size = { width: 320, height: 180 };
/**
 * Seven pixels per character, so label layout does not depend on the fonts of the machine.
 */
const measure = (text: string) => text.length * 7;
const strings = new AppLocalizationsEn();
/**
 * A visible rectangle that covers the whole canvas, as when nothing is zoomed.
 */
const whole = (s = size) => ({ left: 0, top: 0, right: s.width, bottom: s.height });

describe("_resampleForVisibleScene", () => {
  it("draws 100 of 150 points at round(k × 149 / 99) and the last", () => {
    const points = walk(150);
    const drawn = _resampleForVisibleScene(points, new _TrackSketchGeometry(points, size), whole());
    // k runs from 0 to 98: k = 1 gives 1.505, so index 2, and k = 98 gives 147.49, so index 147.
    // The last point, 149, is added apart, which makes 100.
    const expected = Array.from({ length: 99 }, (_, k) => roundHalfAwayFromZero((k * 149) / 99));
    expect(drawn.map((d) => d.index)).toEqual([...expected, 149]);
  });

  it("draws only the visible points and their neighbours when zoomed into the middle", () => {
    const points = walk(80); // a line north, drawn from the bottom up
    const geometry = new _TrackSketchGeometry(points, size);
    // Later points lie further north and so have smaller y values.
    const ys = points.map((p) => geometry.project(p).y);
    const visible = { left: 100, top: 80, right: 220, bottom: 100 };
    // The visible rectangle grown by 24 px above and below: y from 56 up to, but not including,
    // 124. The x values need no check, since the walk runs straight north.
    const inside = ys.flatMap((y, i) => (y >= 80 - 24 && y < 100 + 24 ? [i] : []));
    const frame = buildSketchFrame({
      points,
      movementSegments: [],
      size,
      visible,
      colours,
      unitSystem: UnitSystem.metric,
      measure,
    });
    const indexes = frame.drawn.map((d) => d.index);
    // One more point on either side of the inside ones, with no gaps between, so that the lines
    // entering and leaving the view are drawn too.
    expect(indexes).toEqual(Array.from({ length: inside.length + 2 }, (_, k) => inside[0]! - 1 + k));
    // The first two circles are the markers. They sit on the first and last drawn points, which
    // when zoomed in are not the ends of the track.
    const [start, current] = opsOfKind(frame.scene, "circle");
    const first = geometry.project(points[indexes[0]!]!);
    const last = geometry.project(points[indexes.at(-1)!]!);
    expect([start!.x, start!.y, start!.fill]).toEqual([first.x, first.y, colours.secondary]);
    expect([current!.x, current!.y, current!.fill]).toEqual([last.x, last.y, colours.error]);
  });

  it("draws every point of a short track while the scene origin is visible", () => {
    const points = walk(30);
    const drawn = _resampleForVisibleScene(points, new _TrackSketchGeometry(points, size), whole());
    expect(drawn).toHaveLength(30);
  });
});

describe("_TrackDirection", () => {
  // 359.6 rounds to 360 and wraps to 0. The label changes from N to NE at 22.5, and is taken from
  // the exact bearing, not the rounded one. A negative bearing is brought into range first: -45
  // becomes 315.
  it.each([
    [359.6, "0 deg N"],
    [22.5, "23 deg NE"],
    [22.4, "22 deg N"],
    [202.5, "203 deg SW"],
    [-45, "315 deg NW"],
  ])("a bearing of %f reads %s", (bearing, label) => {
    expect(_TrackDirection.fromBearing(bearing).label).toBe(label);
  });

  it("takes the last move from the nearest earlier point at another position", () => {
    const points = walk(3);
    // The last position occurs three times, at indexes 2, 3 and 4. The search back passes the
    // repeats and stops at index 1, from which the move is due north.
    const still = [...points, points[2]!, points[2]!];
    expect(_TrackDirection.fromPoints(still)?.label).toBe("0 deg N");
  });

  // The rows end in null by different ways: two points at one position have no distinct earlier
  // point, while a single point is already turned away by the length check.
  it.each([
    ["one position", [walk(1)[0]!, walk(1)[0]!]],
    ["one point", walk(1)],
  ])("has none for %s", (_n, points) => {
    expect(directionText(_TrackDirection.fromPoints(points))).toBe("Direction --");
  });
});

describe("track sketch scene", () => {
  const frame = (points = walk(10), movementSegments: TrackMovementSegment[] = []) =>
    buildSketchFrame({
      points,
      movementSegments,
      size,
      visible: null,
      colours,
      unitSystem: UnitSystem.metric,
      measure,
    });

  it("draws one primary path without movement segments", () => {
    // The stroke width of 3.5 tells the track's own lines from the other paths of the scene.
    const paths = opsOfKind(frame().scene, "path").filter((p) => p.strokeWidth === 3.5);
    expect(paths).toHaveLength(1);
    expect(paths[0]!.stroke).toBe(colours.primary);
    // Ten points with an x and a y each.
    expect(paths[0]!.coords).toHaveLength(20);
  });

  it("colours each pair by the segment holding its later point", () => {
    const segments = [
      new TrackMovementSegment({ startPointIndex: 0, endPointIndex: 3, type: TrackMovementType.onFoot }),
      new TrackMovementSegment({
        startPointIndex: 4,
        endPointIndex: 6,
        type: TrackMovementType.vehicleTransit,
      }),
    ];
    // With segments there is one path per pair of neighbouring points, so the ten points give nine
    // strokes.
    const strokes = opsOfKind(frame(walk(10), segments).scene, "path")
      .filter((p) => p.strokeWidth === 3.5)
      .map((p) => p.stroke);
    const outline = _trackSegmentColor(TrackMovementType.unclassified, colours);
    expect(outline).toBe(colours.onBackground);
    // Pairs ending at points 1 to 3 are on foot, and those ending at 4 to 6 are vehicle, including
    // the pair from 3 to 4 that crosses the border. Points 7 to 9 lie in no segment and take the
    // unclassified colour.
    expect(strokes).toEqual([
      ...Array(3).fill(colours.primary),
      ...Array(3).fill(VEHICLE_TRANSIT_COLOUR),
      ...Array(3).fill(outline),
    ]);
  });

  it("labels the start-to-current line with the straight distance and ends in an arrow", () => {
    const scene = frame().scene;
    // Ten points 10 m apart have nine gaps, so 90 m. It is the only text in the scene.
    expect(opsOfKind(scene, "text").map((t) => t.lines.join(" "))).toEqual(["90.0 m"]);
    // The arrow head is found by being a closed path.
    const arrow = opsOfKind(scene, "path").find((p) => p.closed);
    expect(arrow?.fill).toBe(colours.error);
  });

  it("shows No route yet for fewer than two points", () => {
    const scene = frame(walk(1)).scene;
    expect(opsOfKind(scene, "text").map((t) => [t.lines[0], t.colour])).toEqual([
      ["No route yet", colours.onSurface],
    ]);
    expect(opsOfKind(scene, "circle")).toEqual([]);
  });
});

describe("sketch card texts", () => {
  // The limit is left at its default of 100: exactly 100 points still count as all drawn, and 101
  // is the first count that reads "up to".
  it.each([
    [1, "1 point", "Waiting for GPS points."],
    [100, "100 points", "Pinch to zoom and drag to inspect an area."],
    [
      101,
      "up to 100 of 101 points",
      "Pinch or drag to inspect an area; visible points are resampled for the current view.",
    ],
  ])("%d points", (count, text, hint) => {
    expect(sketchPointCountText(strings, count)).toBe(text);
    expect(sketchHint(strings, count)).toBe(hint);
  });

  // The first row gives the types in reverse and gets them back in legend order. In the second,
  // two segments of one type count as a single type, so there is no legend.
  it.each([
    [
      [TrackMovementType.vehicleTransit, TrackMovementType.onFoot],
      [TrackMovementType.onFoot, TrackMovementType.vehicleTransit],
    ],
    [[TrackMovementType.onFoot, TrackMovementType.onFoot], []],
  ])("legend of %j is %j", (types, legend) => {
    expect(sketchLegendTypes(types.map((type) => new TrackMovementSegment({ type })))).toEqual(legend);
  });
});
