import type { AppLocale } from "./app_locale";
import { canonicalAppLocale } from "./app_locale";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { AppLocalizationsZh } from "./app_localizations_zh";
import { AppLocalizationsZhTw } from "./app_localizations_zh_tw";

/** The languages that have a catalogue; country and script do not matter for support. */
export const supportedLanguageCodes: readonly string[] = ["en", "es", "ja", "zh"];

/** The locales the application frame declares, in this order. */
export const supportedAppLocales: readonly AppLocale[] = [
  { languageCode: "en" },
  { languageCode: "es" },
  { languageCode: "ja" },
  { languageCode: "zh" },
  { languageCode: "zh", countryCode: "TW" },
];

/** Whether a catalogue can be loaded for the locale: its canonical language is one of the four. */
export function isSupportedAppLocale(locale: AppLocale): boolean {
  return supportedLanguageCodes.includes(canonicalAppLocale(locale).languageCode);
}

/**
 * The catalogue for a locale: Taiwan's for Chinese in TW, otherwise by language alone (Hong Kong and
 * mainland China get the Chinese one). Asking for any other language is a wiring fault.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const { languageCode, countryCode } = canonicalAppLocale(locale);
  if (languageCode === "zh" && countryCode === "TW") return new AppLocalizationsZhTw();
  switch (languageCode) {
    case "en":
      return new AppLocalizationsEn();
    case "es":
      return new AppLocalizationsEs();
    case "ja":
      return new AppLocalizationsJa();
    case "zh":
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". The app supports only en, es, ja and zh.`,
  );
}

/** The installed catalogue, or English where none is installed (headless code, views above the frame). */
export function appStrings(installed: AppLocalizations | null | undefined): AppLocalizations {
  return installed ?? new AppLocalizationsEn();
}
