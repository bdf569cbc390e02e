import { describe, expect, it } from "vitest";
import { ReplayMapBounds } from "./replay_map_bounds";
import { ReplayMapViewport } from "./replay_map_viewport";

describe("ReplayMapBounds.fromViewport", () => {
  it.each([
    // 800 × 400 usable: aspect 2 is above 1, so the longitude span widens to twice the latitude span.
    [new ReplayMapViewport(10, 20, 1, 1), { width: 820, height: 420 }, [9.5, 10.5, 19, 21]],
    // 400 × 800 usable: aspect 0.5, so the latitude span widens.
    [new ReplayMapViewport(10, 20, 1, 1), { width: 420, height: 820 }, [9, 11, 19.5, 20.5]],
    // Spans of 0 are taken as 1e-6.
    [new ReplayMapViewport(0, 0, 0, 0), { width: 20, height: 20 }, [-5e-7, 5e-7, -5e-7, 5e-7]],
  ])("widens one span to the canvas aspect (%#)", (viewport, size, [minLat, maxLat, minLng, maxLng]) => {
    const b = ReplayMapBounds.fromViewport(viewport, size, 10);
    expect(b.minLat).toBeCloseTo(minLat!, 12);
    expect(b.maxLat).toBeCloseTo(maxLat!, 12);
    expect(b.minLng).toBeCloseTo(minLng!, 12);
    expect(b.maxLng).toBeCloseTo(maxLng!, 12);
  });

  it("keeps a usable area of at least one pixel on a canvas smaller than its padding", () => {
    const b = ReplayMapBounds.fromViewport(new ReplayMapViewport(0, 0, 1, 1), { width: 10, height: 30 }, 18);
    expect(b.usableWidth).toBe(1);
    expect(b.usableHeight).toBe(1);
  });
});

describe("ReplayMapBounds projection", () => {
  const b = new ReplayMapBounds(10, 12, 20, 24, { width: 420, height: 220 }, 10);

  it.each([
    [
      { lat: 12, lng: 20 },
      { x: 10, y: 10 },
    ],
    [
      { lat: 10, lng: 24 },
      { x: 410, y: 210 },
    ],
    [
      { lat: 11, lng: 22 },
      { x: 210, y: 110 },
    ],
  ])("projects %o north up to %o and back", (point, offset) => {
    const p = b.project(point);
    expect(p.x).toBeCloseTo(offset.x, 10);
    expect(p.y).toBeCloseTo(offset.y, 10);
    const back = b.unproject(offset);
    expect(back.lat).toBeCloseTo(point.lat, 10);
    expect(back.lng).toBeCloseTo(point.lng, 10);
  });

  it("holds unprojected positions inside the window", () => {
    expect(b.unproject({ x: -50, y: 500 })).toEqual({ lat: 10, lng: 20 });
  });

  it.each([
    [{ lat: 12.16, lng: 22 }, true],
    [{ lat: 12.17, lng: 22 }, false],
    [{ lat: 11, lng: 19.68 }, true],
    [{ lat: 11, lng: 19.67 }, false],
    [{ lat: 9.85, lng: 24.3 }, true],
  ])("contains %o within an 8 %% margin: %s", (point, inside) => {
    expect(b.contains(point)).toBe(inside);
  });
});
