import { type AppLocale, canonicalAppLocale } from "../l10n/app_locale";
import { isSupportedAppLocale, supportedAppLocales } from "../l10n/catalogues";

/** Reads a BCP 47 tag into a locale; the region is the first two-letter or three-digit subtag after the language. */
export function localeFromTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? "").toLowerCase();
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  // Traditional script without a region reads as Taiwan's catalogue, its only Traditional one.
  const hant = parts.slice(1).some((part) => part.toLowerCase() === "hant");
  const countryCode = region?.toUpperCase() ?? (languageCode === "zh" && hant ? "TW" : undefined);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/**
 * The frame's locale: the chosen one, else the first device language the app supports, else the first
 * supported locale (English).
 */
export function resolveFrameLocale(chosen: AppLocale | undefined, deviceTags: readonly string[]): AppLocale {
  if (chosen) return chosen;
  for (const tag of deviceTags) {
    const locale = canonicalAppLocale(localeFromTag(tag));
    if (isSupportedAppLocale(locale)) return locale;
  }
  return supportedAppLocales[0]!;
}
