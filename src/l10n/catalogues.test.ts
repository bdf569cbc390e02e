import { describe, expect, it } from "vitest";
import type { AppLocale } from "./app_locale";
import { catalogueName, loadAppLocalizations, loadedAppLocalizations } from "./catalogues";
import { lookupAppLocalizations } from "./lookup";

describe("catalogues loaded on demand", () => {
  // The cases of a file run in order, so this one sees the module before anything was loaded.
  it("holds nothing for a language not asked for yet", () => {
    expect(loadedAppLocalizations({ languageCode: "ja", countryCode: "JP" })).toBeUndefined();
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: "es", countryCode: "MX" }, "es"],
    [{ languageCode: "ja" }, "ja"],
    [{ languageCode: "zh", countryCode: "HK" }, "zh"],
    [{ languageCode: "zh", countryCode: "TW" }, "zh_TW"],
    [{ languageCode: "en", countryCode: "GB" }, "en"],
  ])("%j loads the %s catalogue, with the texts of the one held at once", async (locale, name) => {
    expect(catalogueName(locale)).toBe(name);
    const strings = await loadAppLocalizations(locale);
    expect(strings.localeName).toBe(name);
    expect(strings.navAccount).toBe(lookupAppLocalizations(locale).navAccount);
  });

  it("keeps a loaded catalogue: the same object for every locale that reads it", async () => {
    const mexico = { languageCode: "es", countryCode: "MX" };
    const spain = { languageCode: "es", countryCode: "ES" };
    const [first, second] = await Promise.all([loadAppLocalizations(mexico), loadAppLocalizations(spain)]);
    expect(second).toBe(first);
    expect(loadedAppLocalizations(spain)).toBe(first);
  });

  it("refuses an unsupported language", async () => {
    await expect(loadAppLocalizations({ languageCode: "fr" })).rejects.toThrow(/unsupported locale "fr"/);
    expect(() => loadedAppLocalizations({ languageCode: "fr" })).toThrow(/unsupported locale/);
  });
});
