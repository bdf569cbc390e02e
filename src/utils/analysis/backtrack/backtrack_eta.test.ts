import { describe, expect, it } from "vitest";
import { backtrackEtaText } from "./backtrack_eta";

describe("ETA text", () => {
  it.each([
    ["1000 m at 1.4 m/s", 1000, 1.4, "12 min"],
    ["900 m at 1.2 m/s", 900, 1.2, "13 min"],
    ["30 m at 1 m/s", 30, 1, "1 min"],
    ["10 km at 1 m/s", 10_000, 1, "2h 47m"],
    ["10 km at 1.2 m/s", 10_000, 1.2, "2h 19m"],
    ["7200 m at 1 m/s", 7200, 1, "2h"],
    ["59 min 1 s", 3541, 1, "1h"],
    ["exactly 59 min", 3540, 1, "59 min"],
    ["a few seconds", 3, 1, "1 min"],
    ["0.3 m/s still counts", 90, 0.3, "5 min"],
    ["12 m/s still counts", 7200, 12, "10 min"],
    ["0.29 m/s is too slow", 90, 0.29, "--"],
    ["above 12 m/s", 7200, 12.01, "--"],
    ["12.5 m/s", 7200, 12.5, "--"],
    ["a negative remaining distance", -5, 1, "--"],
    ["no speed", 900, null, "--"],
    ["not a number", 900, Number.NaN, "--"],
    ["infinite speed", 900, Number.POSITIVE_INFINITY, "--"],
    ["nothing left to walk", 0, 1.2, "--"],
  ])("%s", (_name, remainingDistanceMeters, movementSpeedMps, text) => {
    expect(backtrackEtaText({ remainingDistanceMeters, movementSpeedMps })).toBe(text);
  });
  it("is -- without guidance", () => {
    expect(backtrackEtaText(null)).toBe("--");
  });
});
