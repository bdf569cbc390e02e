/*
 * Checks that moving an already drawn sketch with the transform puts each probe where a fresh
 * projection under the new viewport would, to six decimals on both axes. The CSS form is compared
 * as an exact string, which fixes the order of its six numbers.
 */
import { describe, expect, it } from "vitest";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { replayPanTransform, replayPanTransformCss } from "./replay_pan_transform";
import { _TrackSketchGeometry } from "./track_sketch_geometry";

const size = { width: 390, height: 320 };
const drawn = new ReplayMapViewport(46.5, 7.5, 0.02, 0.03);
/**
 * The centre, two places inside the drawn area and one beyond it: the last is 0.02 degrees north,
 * where half the latitude span is 0.01. The transform has to hold there too.
 */
const probes = [
  { lat: 46.5, lng: 7.5 },
  { lat: 46.507, lng: 7.489 },
  { lat: 46.493, lng: 7.514 },
  { lat: 46.52, lng: 7.46 },
];

describe("moving a drawn replay sketch instead of drawing it again", () => {
  it.each<[string, ReplayMapViewport]>([
    ["a pan east and north", new ReplayMapViewport(46.503, 7.508, 0.02, 0.03)],
    ["a pinch in", new ReplayMapViewport(46.501, 7.499, 0.008, 0.012)],
    ["a pinch out with a pan", new ReplayMapViewport(46.49, 7.52, 0.05, 0.075)],
    ["no change", drawn],
  ])("puts every point where %s draws it", (_, shown) => {
    const t = replayPanTransform(drawn, shown, size);
    const from = new _TrackSketchGeometry([], size, { viewport: drawn });
    const to = new _TrackSketchGeometry([], size, { viewport: shown });
    for (const p of probes) {
      const before = from.project(p);
      const after = to.project(p);
      expect(t.sx * before.x + t.tx).toBeCloseTo(after.x, 6);
      expect(t.sy * before.y + t.ty).toBeCloseTo(after.y, 6);
    }
  });

  it("writes the CSS matrix of the transform", () => {
    expect(replayPanTransformCss({ sx: 2, sy: 1.5, tx: -10, ty: 4.5 })).toBe(
      "matrix(2, 0, 0, 1.5, -10, 4.5)",
    );
  });
});
