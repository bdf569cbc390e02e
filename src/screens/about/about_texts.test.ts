import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { activeRegionCode, resolveUnitSystem, UnitSystemPreference } from "../../utils/format/unit_system";
import { aboutText, cancelLabel, productText, recordingGpsText, unitsText } from "./about_texts";

describe("About texts", () => {
  it.each([
    [1, "Collect GPS points about every 1 second while recording."],
    [3, "Collect GPS points about every 3 seconds while recording."],
    [10, "Collect GPS points about every 10 seconds while recording."],
  ])("recording GPS text for %i", (seconds, start) => {
    expect(recordingGpsText(seconds)).toBe(
      `${start} Default: 5s. Shorter intervals can improve distance and navigation detail, with higher battery use.`,
    );
  });

  it.each([
    [1, "every 1 second while"],
    [10, "every 10 seconds while"],
  ])("names the return guidance for Roostmark at %i", (seconds, every) => {
    expect(recordingGpsText(seconds, "distance and return guidance")).toBe(
      `Collect GPS points about ${every} recording. Default: 5s. Shorter intervals can improve distance and return guidance, with higher battery use.`,
    );
  });

  it.each([
    ["Rovana", "Rovana keeps it. Rovana!", "Rovana keeps it. Rovana!"],
    ["Vesk Skarveld", "Rovana keeps it. Rovana!", "Vesk Skarveld keeps it. Vesk Skarveld!"],
  ])("names %s in descriptions", (name, text, expected) => {
    expect(productText(name, text)).toBe(expected);
  });

  it("shows Loading... until the package information is known", () => {
    expect(aboutText("Rovana", null)).toBe("Rovana\nVersion Loading...\nPackage Loading...");
    expect(
      aboutText("Rovana", { version: "0.1.0", buildNumber: "7", packageName: "com.corvane.trail" }),
    ).toBe("Rovana\nVersion 0.1.0+7\nPackage com.corvane.trail");
  });

  it.each([
    ["auto on a US device", undefined, "en_US", "Imperial"],
    ["auto on a German device", undefined, "de_DE", "Metric"],
    ["English chosen on a US device", { countryCode: undefined }, "en_US", "Metric"],
    ["auto with a script subtag", undefined, "zh_Hant_US", "Imperial"],
    ["auto on a device with the retired code of Myanmar", undefined, "my_BU", "Imperial"],
  ])("units text with the system preference: %s", (_, chosen, device, label) => {
    const strings = new AppLocalizationsEn();
    const resolved = resolveUnitSystem(UnitSystemPreference.system, activeRegionCode(chosen, device));
    expect(unitsText(strings, resolved)).toBe(
      `Choose metric, imperial, or follow the device locale. Current output: ${label}.`,
    );
  });

  it("labels Cancel in the catalogue's language", () => {
    expect([cancelLabel(new AppLocalizationsEn()), cancelLabel(new AppLocalizationsJa())]).toEqual([
      "Cancel",
      "キャンセル",
    ]);
  });
});
