import type { AppLocale } from "./app_locale";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { AppLocalizationsZh } from "./app_localizations_zh";
import { AppLocalizationsZhTw } from "./app_localizations_zh_tw";
import { catalogueName } from "./catalogues";

export { appStrings, isSupportedAppLocale, supportedAppLocales, supportedLanguageCodes } from "./catalogues";

/**
 * The catalogue for a locale, at once, for code that holds every language (tests, harness pages); the app
 * loads only the languages it shows, through `loadAppLocalizations`.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (catalogueName(locale)) {
    case "zh_TW":
      return new AppLocalizationsZhTw();
    case "en":
      return new AppLocalizationsEn();
    case "es":
      return new AppLocalizationsEs();
    case "ja":
      return new AppLocalizationsJa();
    case "zh":
      return new AppLocalizationsZh();
  }
}
