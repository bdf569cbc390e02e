import type { AppLocalizations } from "./app_localizations";
import { type PluralForms, pluralForm } from "./plural";

/** A short screen text kept outside the catalogue, in four versions; `zh` is in Traditional script. */
export interface InlineTexts<T = string> {
  en: T;
  es: T;
  ja: T;
  zh: T;
}

/**
 * Picks the version for the active catalogue: either Chinese catalogue gives the Chinese text, then
 * Japanese, then Spanish, and everything else English.
 */
export function inlineText<T>(strings: AppLocalizations, texts: InlineTexts<T>): T {
  // Read by the catalogue's name, so no view needs every catalogue's code to pick its text.
  switch (strings.localeName) {
    case "zh":
    case "zh_TW":
      return texts.zh;
    case "ja":
      return texts.ja;
    case "es":
      return texts.es;
    default:
      return texts.en;
  }
}

/** A counted inline text: the language's version, then its plural form by the catalogue's locale name. */
export function inlineCountText(
  strings: AppLocalizations,
  count: number,
  texts: InlineTexts<PluralForms | string>,
): string {
  const chosen = inlineText(strings, texts);
  return typeof chosen === "string" ? chosen : pluralForm(strings.localeName, count, chosen);
}
