/*
 * Checks the sketch's pinch, pan and double tap as pure state changes: each call takes a gesture
 * state and returns the next one. The cases start from the idle state and a fitted viewport and
 * cover the thresholds, the reset at the end and tracks too short to zoom.
 */
import { describe, expect, it } from "vitest";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import { replayDoubleTap, replayScaleEnd, replayScaleStart, replayScaleUpdate } from "./replay_gestures";

const size = { width: 300, height: 200 };
const fitted = new ReplayMapViewport(47, 8, 0.01, 0.01);
const idle = { zoomed: null, gestureStart: null, lastFocal: null };

describe("sketch gestures", () => {
  it("only pans when the scale stays within 1 % of 1", () => {
    const start = replayScaleStart(idle, fitted, { x: 100, y: 100 });
    const next = replayScaleUpdate(start, fitted, { x: 110, y: 100 }, 1.009, size, 10);
    // The span is unchanged at scale 1.009, while dragging 10 px to the right moves the centre
    // west.
    expect(next.zoomed!.latSpan).toBe(fitted.latSpan);
    expect(next.zoomed!.centerLng).toBeLessThan(fitted.centerLng);
    expect(next.lastFocal).toEqual({ x: 110, y: 100 });
  });

  it("zooms from the gesture's start viewport beyond 1 %", () => {
    const start = replayScaleStart(idle, fitted, { x: 150, y: 100 });
    const next = replayScaleUpdate(start, fitted, { x: 150, y: 100 }, 2, size, 10);
    expect(next.zoomed!.latSpan).toBeCloseTo(fitted.latSpan / 2, 12);
    // The scale counts from the gesture's start, so repeating 2 must give half the span again, not
    // a quarter.
    const again = replayScaleUpdate(next, fitted, { x: 150, y: 100 }, 2, size, 10);
    expect(again.zoomed!.latSpan).toBeCloseTo(fitted.latSpan / 2, 12);
  });

  it("ignores moves of 0.5 px or less, and everything on a track of one point", () => {
    const start = replayScaleStart(idle, fitted, { x: 100, y: 100 });
    // The finger moves about 0.42 px, just under the limit.
    const still = replayScaleUpdate(start, fitted, { x: 100.3, y: 100.3 }, 1, size, 10);
    expect(still.zoomed).toEqual(fitted);
    // `toBe` asks for the very same object: with one point the state is handed back untouched.
    expect(replayScaleUpdate(start, fitted, { x: 140, y: 100 }, 3, size, 1)).toBe(start);
    expect(replayDoubleTap(idle, fitted, { x: 1, y: 1 }, size, 1)).toBe(idle);
  });

  it("clears the gesture at its end and zooms twice on a double tap", () => {
    const ended = replayScaleEnd(replayScaleStart(idle, fitted, { x: 1, y: 2 }));
    expect(ended.gestureStart).toBeNull();
    expect(ended.lastFocal).toBeNull();
    expect(replayDoubleTap(idle, fitted, { x: 150, y: 100 }, size, 5).zoomed!.lngSpan).toBeCloseTo(0.005, 12);
  });
});
