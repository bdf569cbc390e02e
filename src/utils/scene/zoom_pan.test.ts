import { describe, expect, it } from "vitest";
import {
  clampTransform,
  IDENTITY_TRANSFORM,
  panTransformBy,
  visibleSceneRect,
  zoomTransformAt,
} from "./zoom_pan";

const size = { width: 320, height: 180 };
const limits = { minScale: 1, maxScale: 6, margin: 80 };

describe("zoom and pan", () => {
  it("keeps the picture point under the focal point while zooming", () => {
    const zoomed = zoomTransformAt(IDENTITY_TRANSFORM, { x: 160, y: 90 }, 2, size, limits);
    expect(zoomed).toEqual({ scale: 2, x: -160, y: -90 });
    expect(visibleSceneRect(zoomed, size)).toEqual({ left: 80, top: 45, right: 240, bottom: 135 });
  });

  it.each([
    ["beyond the largest scale", 10, 6],
    ["below the smallest scale", 0.2, 1],
  ])("holds a zoom %s", (_n, factor, scale) => {
    expect(zoomTransformAt(IDENTITY_TRANSFORM, { x: 0, y: 0 }, factor, size, limits).scale).toBe(scale);
  });

  it("lets the picture move at most 80 px inside the view's edges", () => {
    expect(panTransformBy(IDENTITY_TRANSFORM, 500, -500, size, limits)).toEqual({ scale: 1, x: 80, y: -80 });
    expect(clampTransform({ scale: 2, x: -1000, y: 0 }, size, limits)).toEqual({ scale: 2, x: -400, y: 0 });
  });

  it("shows the whole picture unzoomed", () => {
    expect(visibleSceneRect(IDENTITY_TRANSFORM, size)).toEqual({ left: 0, top: 0, right: 320, bottom: 180 });
  });
});
