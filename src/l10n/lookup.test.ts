import { describe, expect, it } from "vitest";
import type { AppLocale } from "./app_locale";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { appStrings, isSupportedAppLocale, lookupAppLocalizations } from "./lookup";
import {
  localeForUiLanguageCode,
  normalizeUiLanguageCode,
  uiLanguageDescription,
  uiLanguageLabel,
  uiLanguageOptions,
} from "./ui_language";

describe("lookupAppLocalizations", () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: "zh", countryCode: "TW" }, "zh_TW"],
    [{ languageCode: "zh", countryCode: "HK" }, "zh"],
    [{ languageCode: "zh", countryCode: "CN" }, "zh"],
    [{ languageCode: "zh" }, "zh"],
    [{ languageCode: "es", countryCode: "MX" }, "es"],
    [{ languageCode: "es", countryCode: "ES" }, "es"],
    [{ languageCode: "es" }, "es"],
    [{ languageCode: "en", countryCode: "GB" }, "en"],
    [{ languageCode: "ja", countryCode: "JP" }, "ja"],
  ])("%j gives the %s catalogue", (locale, localeName) => {
    expect(isSupportedAppLocale(locale)).toBe(true);
    expect(lookupAppLocalizations(locale).localeName).toBe(localeName);
  });

  it.each<AppLocale>([
    { languageCode: "fr" },
    { languageCode: "de", countryCode: "TW" },
    { languageCode: "" },
  ])("refuses %j as unsupported", (locale) => {
    expect(isSupportedAppLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(/unsupported locale/);
  });
});

describe("appStrings", () => {
  it("gives English where no catalogue is installed", () => {
    expect(appStrings(undefined)).toBeInstanceOf(AppLocalizationsEn);
    expect(appStrings(null).navActivities).toBe("History");
  });

  it("gives the installed catalogue", () => {
    const ja = new AppLocalizationsJa();
    expect(appStrings(ja)).toBe(ja);
  });
});

describe("normalizeUiLanguageCode", () => {
  it.each([
    [" zh-CN ", "zh-TW"],
    ["zh-CN", "zh-TW"],
    ["zh-TW", "zh-TW"],
    [" ja\n", "ja"],
    ["es", "es"],
    ["en", "en"],
    ["auto", "auto"],
    ["zh-tw", "auto"],
    ["EN", "auto"],
    ["zh", "auto"],
    ["fr", "auto"],
    ["", "auto"],
    [null, "auto"],
    [undefined, "auto"],
  ])("%j becomes %j", (code, expected) => {
    expect(normalizeUiLanguageCode(code)).toBe(expected);
  });
});

describe("localeForUiLanguageCode", () => {
  it.each<[string, AppLocale | undefined]>([
    ["auto", undefined],
    ["garbage", undefined],
    ["ja", { languageCode: "ja" }],
    ["en", { languageCode: "en" }],
    ["es", { languageCode: "es" }],
    ["zh-TW", { languageCode: "zh", countryCode: "TW" }],
  ])("%s gives %j", (code, locale) => {
    expect(localeForUiLanguageCode(code)).toEqual(locale);
  });

  it("sends a stored zh-CN choice to the Taiwan catalogue", () => {
    const locale = localeForUiLanguageCode("  zh-CN ")!;
    expect(lookupAppLocalizations(locale).localeName).toBe("zh_TW");
  });
});

describe("language options", () => {
  it("lists the options in the selector's order", () => {
    expect(uiLanguageOptions.map((option) => option.code)).toEqual(["auto", "en", "zh-TW", "ja", "es"]);
  });

  it("labels each option in the active catalogue", () => {
    const ja = new AppLocalizationsJa();
    expect(uiLanguageOptions.map((option) => uiLanguageLabel(option.code, ja))).toEqual([
      ja.settingsAppLanguageAuto,
      ja.settingsAppLanguageEnglish,
      ja.settingsAppLanguageChineseTraditional,
      ja.settingsAppLanguageJapanese,
      ja.settingsAppLanguageSpanish,
    ]);
  });

  it.each([
    ["Rovana", "Choose the language used by Rovana. Auto follows the phone language."],
    ["Vesk Skarveld", "Choose the language used by Vesk Skarveld. Auto follows the phone language."],
  ])("names %s in the helper text", (product, expected) => {
    expect(uiLanguageDescription(new AppLocalizationsEn(), product)).toBe(expected);
  });
});
