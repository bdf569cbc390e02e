import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsJa } from "./app_localizations_ja";
import { AppLocalizationsZh } from "./app_localizations_zh";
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
  if (strings instanceof AppLocalizationsZh) return texts.zh;
  if (strings instanceof AppLocalizationsJa) return texts.ja;
  if (strings instanceof AppLocalizationsEs) return texts.es;
  return texts.en;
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
