import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { AppLocalizationsZh } from "./app_localizations_zh";
import { AppLocalizationsZhTw } from "./app_localizations_zh_tw";
import { inlineCountText, inlineText } from "./inline_text";
import { pluralForm } from "./plural";

const updated = {
  en: "Location updated.",
  es: "Ubicación actualizada.",
  ja: "場所を更新しました。",
  zh: "位置已更新。",
};

describe("inlineText", () => {
  it.each<[string, AppLocalizations, string]>([
    ["en", new AppLocalizationsEn(), "Location updated."],
    ["es", new AppLocalizationsEs(), "Ubicación actualizada."],
    ["ja", new AppLocalizationsJa(), "場所を更新しました。"],
    ["zh", new AppLocalizationsZh(), "位置已更新。"],
    ["zh_TW", new AppLocalizationsZhTw(), "位置已更新。"],
  ])("picks the %s version", (_, strings, expected) => {
    expect(inlineText(strings, updated)).toBe(expected);
  });

  it("counts by the catalogue's plural rule", () => {
    const texts = (n: number) => ({
      en: { one: "1 photo", other: `${n} photos` },
      es: { one: "1 foto", other: `${n} fotos` },
      ja: `写真 ${n} 枚`,
      zh: `${n} 張照片`,
    });
    expect(inlineCountText(new AppLocalizationsEn(), 1, texts(1))).toBe("1 photo");
    expect(inlineCountText(new AppLocalizationsEn(), 0, texts(0))).toBe("0 photos");
    expect(inlineCountText(new AppLocalizationsEs(), 1, texts(1))).toBe("1 foto");
    expect(inlineCountText(new AppLocalizationsJa(), 1, texts(1))).toBe("写真 1 枚");
    expect(inlineCountText(new AppLocalizationsZhTw(), 3, texts(3))).toBe("3 張照片");
  });
});

describe("pluralForm", () => {
  const forms = { one: "one", other: "other" };
  it.each([
    ["en", 1, "one"],
    ["en", 0, "other"],
    ["en", 2, "other"],
    ["en", 21, "other"],
    ["es", 1, "one"],
    ["es", 1000000, "other"],
    ["ja", 1, "other"],
    ["zh", 1, "other"],
    ["zh_TW", 1, "other"],
  ])("%s with %d takes the %s form", (localeName, count, expected) => {
    expect(pluralForm(localeName, count, forms)).toBe(expected);
  });
});
