import { type AppLocale, canonicalAppLocale } from "./app_locale";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";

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

/** The installed catalogue, or English where none is installed (headless code, views above the frame). */
export function appStrings(installed: AppLocalizations | null | undefined): AppLocalizations {
  return installed ?? new AppLocalizationsEn();
}

export type CatalogueName = "en" | "es" | "ja" | "zh" | "zh_TW";

/**
 * The catalogue a locale reads: Taiwan's for Chinese in TW, otherwise by language alone (Hong Kong and
 * mainland China get the Chinese one). Asking for any other language is a wiring fault.
 */
export function catalogueName(locale: AppLocale): CatalogueName {
  const { languageCode, countryCode } = canonicalAppLocale(locale);
  if (languageCode === "zh" && countryCode === "TW") return "zh_TW";
  if (languageCode === "en" || languageCode === "es" || languageCode === "ja" || languageCode === "zh") {
    return languageCode;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". The app supports only en, es, ja and zh.`,
  );
}

// Each catalogue is its own chunk, so the app fetches only the languages it shows.
const LOADERS: Record<CatalogueName, () => Promise<AppLocalizations>> = {
  en: async () => new AppLocalizationsEn(),
  es: async () => new (await import("./app_localizations_es")).AppLocalizationsEs(),
  ja: async () => new (await import("./app_localizations_ja")).AppLocalizationsJa(),
  zh: async () => new (await import("./app_localizations_zh")).AppLocalizationsZh(),
  zh_TW: async () => new (await import("./app_localizations_zh_tw")).AppLocalizationsZhTw(),
};

const loaded = new Map<CatalogueName, AppLocalizations>();
const loading = new Map<CatalogueName, Promise<AppLocalizations>>();

/** The locale's catalogue once it has been loaded, the same object every time; undefined before. */
export function loadedAppLocalizations(locale: AppLocale): AppLocalizations | undefined {
  return loaded.get(catalogueName(locale));
}

/** Loads the locale's catalogue once; a failed load is tried again on the next call. */
export function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  let name: CatalogueName;
  try {
    name = catalogueName(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  const held = loaded.get(name);
  if (held) return Promise.resolve(held);
  let pending = loading.get(name);
  if (!pending) {
    pending = LOADERS[name]().then(
      (strings) => {
        loaded.set(name, strings);
        loading.delete(name);
        return strings;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}
