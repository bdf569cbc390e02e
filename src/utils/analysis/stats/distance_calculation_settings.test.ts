import { describe, expect, it } from "vitest";
import { encodeJson } from "../../json_text";
import { DistanceCalculationSettings } from "./distance_calculation_settings";

const defaults = DistanceCalculationSettings.defaults;

describe("DistanceCalculationSettings.fromJson", () => {
  it("reads an empty object as the defaults", () => {
    expect(DistanceCalculationSettings.fromJson({}).equals(defaults)).toBe(true);
  });

  it.each([
    ["calibrationFactor", 1.1, 1.1],
    ["calibrationFactor", 0, 1.0],
    ["calibrationFactor", -2, 1.0],
    ["calibrationFactor", Number.NaN, 1.0],
    ["minSegmentDistanceMeters", 0, 0],
    ["minSegmentDistanceMeters", -0.5, 3.0],
    ["maxAcceptedAccuracyMeters", Number.POSITIVE_INFINITY, 35.0],
    ["maxAcceptedAccuracyMeters", 20, 20],
    ["maxReasonableSpeedMps", 0, 8.33],
    ["speedAveragingWindowSegments", 2.7, 2],
    ["speedAveragingWindowSegments", 0.5, 1],
    ["speedAveragingWindowSegments", -3, 1],
    ["accuracyNoiseCapMeters", 0, 0],
    ["accuracyNoiseCapMeters", -1, 12.0],
    ["smoothingWindowSize", 5.9, 5],
    ["smoothingWindowSize", 0, 3],
    ["smoothingWindowSize", null, 3],
  ] as const)("%s = %s reads as %s, the other fields keep theirs", (key, stored, expected) => {
    const read = DistanceCalculationSettings.fromJson({ calibrationFactor: 1.25, [key]: stored });
    expect(read[key]).toBe(expected);
    if (key !== "calibrationFactor") expect(read.calibrationFactor).toBe(1.25);
  });

  it("fails as a whole on a present value that is not a number", () => {
    expect(() => DistanceCalculationSettings.fromJson({ maxReasonableSpeedMps: "9" })).toThrow(TypeError);
    expect(() => DistanceCalculationSettings.fromJson({ smoothingWindowSize: true })).toThrow(TypeError);
  });
});

describe("DistanceCalculationSettings writing and copying", () => {
  it("writes exactly the seven keys, doubles with a fractional part and counts as integers", () => {
    expect(encodeJson(defaults.toJson())).toBe(
      '{"calibrationFactor":1.0,"minSegmentDistanceMeters":3.0,"maxAcceptedAccuracyMeters":35.0,' +
        '"maxReasonableSpeedMps":8.33,"speedAveragingWindowSegments":1,"accuracyNoiseCapMeters":12.0,' +
        '"smoothingWindowSize":3}',
    );
  });

  it("reads back what it wrote", () => {
    const custom = defaults.copyWith({ calibrationFactor: 0.97, smoothingWindowSize: 5 });
    const text = encodeJson(custom.toJson());
    expect(DistanceCalculationSettings.fromJson(JSON.parse(text)).equals(custom)).toBe(true);
  });

  it("copyWith replaces only the given fields", () => {
    const lowered = defaults.copyWith({ maxReasonableSpeedMps: 2.1 });
    expect(lowered.maxReasonableSpeedMps).toBe(2.1);
    expect(lowered.copyWith({ maxReasonableSpeedMps: 8.33 }).equals(defaults)).toBe(true);
  });

  it("replaces a stored copy of the legacy built-in set by the defaults, and nothing else", () => {
    const legacy = DistanceCalculationSettings.fromJson({
      calibrationFactor: 1.0,
      minSegmentDistanceMeters: 0.0,
      maxAcceptedAccuracyMeters: 50.0,
      maxReasonableSpeedMps: 100.0,
      speedAveragingWindowSegments: 1,
      accuracyNoiseCapMeters: 0.0,
      smoothingWindowSize: 10,
    });
    expect(DistanceCalculationSettings.replacingLegacyBuiltIn(legacy)).toBe(defaults);
    const tuned = legacy.copyWith({ smoothingWindowSize: 9 });
    expect(DistanceCalculationSettings.replacingLegacyBuiltIn(tuned)).toBe(tuned);
  });
});
