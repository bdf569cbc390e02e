import { describe, expect, it } from "vitest";
import { compassLabel } from "./compass_label";

describe("compassLabel", () => {
  it.each([
    [0, "N"],
    [22.4999, "N"],
    [22.5, "NE"],
    [45, "NE"],
    [67.5, "E"],
    [90, "E"],
    [135, "SE"],
    [180, "S"],
    [202.5, "SW"],
    [270, "W"],
    [292.4999, "W"],
    [292.5, "NW"],
    [337.4999, "NW"],
    [337.5, "N"],
    [350, "N"],
    [359.999, "N"],
    [360, "N"],
    [-10, "N"],
    [-45, "NW"],
    [720 + 90, "E"],
  ])("labels %f° %s", (bearing, label) => {
    expect(compassLabel(bearing)).toBe(label);
  });

  it("falls back to N for a bearing that is not a number", () => {
    expect(compassLabel(Number.NaN)).toBe("N");
  });
});
