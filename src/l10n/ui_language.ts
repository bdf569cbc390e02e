import type { AppLocale } from "./app_locale";
import type { AppLocalizations } from "./app_localizations";

/** One entry of the language choice; "auto" has no locale and follows the phone. */
export interface UiLanguageOption {
  readonly code: string;
  readonly locale?: AppLocale;
}

/** Every language choice in the system offers these, in this order. */
export const uiLanguageOptions: readonly UiLanguageOption[] = [
  { code: "auto" },
  { code: "en", locale: { languageCode: "en" } },
  { code: "zh-TW", locale: { languageCode: "zh", countryCode: "TW" } },
  { code: "ja", locale: { languageCode: "ja" } },
  { code: "es", locale: { languageCode: "es" } },
];

/**
 * A stored language code as one of the option codes: trimmed, the retired "zh-CN" choice moved to
 * "zh-TW", and anything else that is not exactly an option code (case matters) read as "auto".
 */
export function normalizeUiLanguageCode(code: string | null | undefined): string {
  let trimmed = (code ?? "").trim();
  if (trimmed === "zh-CN") trimmed = "zh-TW";
  return uiLanguageOptions.some((option) => option.code === trimmed) ? trimmed : "auto";
}

/** The locale a stored code asks for; absent for "auto", where the application follows the phone. */
export function localeForUiLanguageCode(code: string | null | undefined): AppLocale | undefined {
  const normalized = normalizeUiLanguageCode(code);
  return uiLanguageOptions.find((option) => option.code === normalized)?.locale;
}

/** The label of an option code in the active catalogue. */
export function uiLanguageLabel(code: string, strings: AppLocalizations): string {
  switch (normalizeUiLanguageCode(code)) {
    case "en":
      return strings.settingsAppLanguageEnglish;
    case "zh-TW":
      return strings.settingsAppLanguageChineseTraditional;
    case "ja":
      return strings.settingsAppLanguageJapanese;
    case "es":
      return strings.settingsAppLanguageSpanish;
    default:
      return strings.settingsAppLanguageAuto;
  }
}

/** The language helper text, naming the running product wherever the catalogue says "Rovana". */
export function uiLanguageDescription(strings: AppLocalizations, productName: string): string {
  const text = strings.settingsAppLanguageDescription;
  return productName === "Rovana" ? text : text.replaceAll("Rovana", productName);
}
