import { describe, expect, it } from "vitest";
import {
  currentRegionCode,
  regionCodeOfLocaleName,
  resolveUnitSystem,
  UnitSystem,
  UnitSystemPreference,
  unitSystemPreferenceFromName,
} from "./unit_system";

describe("resolveUnitSystem", () => {
  it.each([
    [UnitSystemPreference.system, "US", UnitSystem.imperial],
    [UnitSystemPreference.system, "LR", UnitSystem.imperial],
    [UnitSystemPreference.system, "MM", UnitSystem.imperial],
    [UnitSystemPreference.system, " us ", UnitSystem.imperial],
    [UnitSystemPreference.system, "GB", UnitSystem.metric],
    [UnitSystemPreference.system, "", UnitSystem.metric],
    [UnitSystemPreference.system, null, UnitSystem.metric],
    [UnitSystemPreference.system, undefined, UnitSystem.metric],
    [UnitSystemPreference.metric, "US", UnitSystem.metric],
    [UnitSystemPreference.imperial, "DE", UnitSystem.imperial],
    [UnitSystemPreference.imperial, null, UnitSystem.imperial],
  ])("%s with region %j gives %s", (preference, region, expected) => {
    expect(resolveUnitSystem(preference, region)).toBe(expected);
  });
});

describe("region codes and stored preferences", () => {
  it.each([
    ["BU", "MM"],
    ["ZR", "CD"],
    ["DD", "DE"],
    ["US", "US"],
  ])("the current code of %s is %s", (code, current) => {
    expect(currentRegionCode(code)).toBe(current);
  });

  it.each([
    ["en_US", "US"],
    ["zh_Hant_TW", "TW"],
    ["en", null],
  ])("the region of locale %s is %j", (name, region) => {
    expect(regionCodeOfLocaleName(name)).toBe(region);
  });

  it.each([
    ["imperial", UnitSystemPreference.imperial],
    ["metric", UnitSystemPreference.metric],
    ["Metric", UnitSystemPreference.system],
    ["constructor", UnitSystemPreference.system],
    [3, UnitSystemPreference.system],
    [null, UnitSystemPreference.system],
  ])("the stored preference %j reads as %s", (value, preference) => {
    expect(unitSystemPreferenceFromName(value)).toBe(preference);
  });
});
