import { describe, expect, it } from "vitest";
import { ReplayMapBounds } from "./replay_map_bounds";
import { ReplayMapViewport } from "./replay_map_viewport";

const square = { width: 436, height: 436 }; // 400 × 400 usable with the default padding of 18
const wide = { width: 836, height: 436 }; // 800 × 400 usable

describe("ReplayMapViewport.fit", () => {
  it("gives spans of 1e-4 degrees around a single point", () => {
    const v = ReplayMapViewport.fit([{ lat: 47.1, lng: 8.2 }]);
    expect(v).toEqual(new ReplayMapViewport(47.1, 8.2, 1e-4, 1e-4));
  });

  it("centres on the extent and adds 8 % to each range", () => {
    const v = ReplayMapViewport.fit([
      { lat: 10, lng: 20 },
      { lat: 11, lng: 20.5 },
      { lat: 10.5, lng: 22 },
    ]);
    expect(v.centerLat).toBeCloseTo(10.5, 12);
    expect(v.centerLng).toBeCloseTo(21, 12);
    expect(v.latSpan).toBeCloseTo(1.08, 12);
    expect(v.lngSpan).toBeCloseTo(2.16, 12);
  });

  it("includes the extra point and skips points that are not finite", () => {
    const v = ReplayMapViewport.fit(
      [
        { lat: Number.NaN, lng: 50 },
        { lat: 1, lng: Number.POSITIVE_INFINITY },
        { lat: 0, lng: 0 },
      ],
      { lat: 1, lng: 1 },
    );
    expect(v.centerLat).toBeCloseTo(0.5, 12);
    expect(v.centerLng).toBeCloseTo(0.5, 12);
    expect(v.lngSpan).toBeCloseTo(1.08, 12);
  });

  it("shows 0, 0 with spans of 0.01 when nothing is finite", () => {
    expect(ReplayMapViewport.fit([{ lat: Number.NaN, lng: 1 }])).toEqual(
      new ReplayMapViewport(0, 0, 0.01, 0.01),
    );
    expect(ReplayMapViewport.fit([])).toEqual(new ReplayMapViewport(0, 0, 0.01, 0.01));
  });
});

describe("ReplayMapViewport.panBy", () => {
  it("moves the map with the finger and keeps the spans", () => {
    const v = new ReplayMapViewport(45, 7, 0.4, 0.4);
    // Dragging right by a quarter of the width and down by half the height shows what lay west and north.
    const moved = v.panBy({ x: 100, y: 200 }, square);
    expect(moved.centerLng).toBeCloseTo(7 - 0.1, 12);
    expect(moved.centerLat).toBeCloseTo(45 + 0.2, 12);
    expect(moved.latSpan).toBe(0.4);
    expect(moved.lngSpan).toBe(0.4);
  });

  it("pans by the widened span of the bounds when the aspect differs", () => {
    const v = new ReplayMapViewport(0, 0, 0.4, 0.4); // shown 0.8 wide on an 800 × 400 canvas
    expect(v.panBy({ x: 400, y: 0 }, wide).centerLng).toBeCloseTo(-0.4, 12);
  });
});

describe("ReplayMapViewport.zoomAt", () => {
  it.each([
    ["a square canvas", new ReplayMapViewport(45, 7, 0.4, 0.4), square, { x: 118, y: 318 }],
    ["the centre", new ReplayMapViewport(45, 7, 0.4, 0.4), square, { x: 218, y: 218 }],
    ["a corner of a wide canvas", new ReplayMapViewport(45, 7, 0.4, 0.4), wide, { x: 18, y: 18 }],
    [
      "a fitted track narrower than the canvas",
      new ReplayMapViewport(45, 7, 0.2, 0.05),
      wide,
      { x: 700, y: 90 },
    ],
  ])(
    "halves both spans with scale 2 and keeps the coordinate under the focal point: %s",
    (_n, v, size, focal) => {
      const before = ReplayMapBounds.fromViewport(v, size, 18).unproject(focal);
      const zoomed = v.zoomAt(focal, size, 2);
      expect(zoomed.latSpan).toBeCloseTo(v.latSpan / 2, 15);
      expect(zoomed.lngSpan).toBeCloseTo(v.lngSpan / 2, 15);
      const after = ReplayMapBounds.fromViewport(zoomed, size, 18).unproject(focal);
      expect(after.lat).toBeCloseTo(before.lat, 10);
      expect(after.lng).toBeCloseTo(before.lng, 10);
    },
  );

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("changes nothing for scale %f", (scale) => {
    const v = new ReplayMapViewport(45, 7, 0.4, 0.4);
    expect(v.zoomAt({ x: 10, y: 10 }, square, scale)).toBe(v);
  });

  it("holds the spans between 1e-6 and 180 or 360 degrees", () => {
    const v = new ReplayMapViewport(0, 0, 100, 200);
    const out = v.zoomAt({ x: 218, y: 218 }, square, 0.01);
    expect(out.latSpan).toBe(180);
    expect(out.lngSpan).toBe(360);
    const deep = new ReplayMapViewport(0, 0, 1e-5, 1e-5).zoomAt({ x: 218, y: 218 }, square, 1000);
    expect(deep.latSpan).toBe(1e-6);
    expect(deep.lngSpan).toBe(1e-6);
  });
});
