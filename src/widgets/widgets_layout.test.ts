import { describe, expect, it } from "vitest";
import { dashboardTileWidth } from "./dashboard_tile_layout";
import { RECORDING_ICON_PERIOD_MS, recordingIconPose, recordingIconValue } from "./recording_icon_motion";

describe("dashboardTileWidth", () => {
  it.each([
    [300, 160],
    [372, 160],
    [412, 180],
    [800, 374],
  ])("a %d-wide screen gives %d-wide tiles", (screen, tile) => {
    expect(dashboardTileWidth(screen)).toBe(tile);
  });
});

describe("recording icon motion", () => {
  it.each([
    [0, 0],
    [300, 0.25],
    [1200, 0],
    [1500, 0.25],
    [2399, 2399 / 1200 - 1],
  ])("%d ms after the start the controller reads %d", (ms, value) => {
    expect(recordingIconValue(ms)).toBeCloseTo(value, 12);
  });

  it.each<[number, number, number, number, number]>([
    // value, rotation, offsetX, offsetY, dotScale
    [0, 0, 0, 0, 1.09],
    [0.25, 0.045, 2.5, -1.5, 1.18],
    [0.5, 0, 0, 0, 1.09],
    [0.75, -0.045, -2.5, -1.5, 1],
  ])("at value %d the figure turns %d, moves %d,%d and the dot scales %d", (value, rotation, x, y, dot) => {
    const pose = recordingIconPose(value);
    expect(pose.rotation).toBeCloseTo(rotation, 12);
    expect(pose.offsetX).toBeCloseTo(x, 12);
    expect(pose.offsetY).toBeCloseTo(y, 12);
    expect(pose.dotScale).toBeCloseTo(dot, 12);
  });

  it("lifts the figure at both ends of the sway and never lowers it", () => {
    for (let ms = 0; ms < RECORDING_ICON_PERIOD_MS; ms += 50) {
      expect(recordingIconPose(recordingIconValue(ms)).offsetY).toBeLessThanOrEqual(0);
    }
  });
});
