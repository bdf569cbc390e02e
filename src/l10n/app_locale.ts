/** A locale as the catalogue sees it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The BCP 47 tag of a locale ("zh-TW", "ja"), for `Intl` and the document language. */
export function appLocaleTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/**
 * Replaces deprecated language and country codes by their current ones ("iw" → "he", "BU" → "MM") the way
 * the platform canonicalises locale tags; a code the platform cannot read is kept as given.
 */
export function canonicalAppLocale(locale: AppLocale): AppLocale {
  const languageCode = canonicalPart(locale.languageCode, (code) => new Intl.Locale(code).language);
  if (!locale.countryCode) return { languageCode };
  const countryCode = canonicalPart(
    locale.countryCode,
    (code) => new Intl.Locale(`und-${code}`).region ?? code,
  );
  return { languageCode, countryCode };
}

function canonicalPart(code: string, canonicalise: (code: string) => string): string {
  try {
    return canonicalise(code);
  } catch {
    return code;
  }
}
