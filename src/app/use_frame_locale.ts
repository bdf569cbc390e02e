import { useEffect, useMemo } from "react";
import { type AppLocale, appLocaleTag } from "../l10n/app_locale";
import type { AppLocalizations } from "../l10n/app_localizations";
import { lookupAppLocalizations } from "../l10n/lookup";
import { resolveFrameLocale } from "./frame_locale";

/**
 * The frame's locale (the chosen one, else the device's) and its catalogue, the same object while the locale
 * stays; the document's language follows it for screen readers and hyphenation.
 */
export function useFrameLocale(chosen: AppLocale | undefined): {
  readonly locale: AppLocale;
  readonly strings: AppLocalizations;
} {
  const locale = resolveFrameLocale(chosen, navigator.languages ?? [navigator.language]);
  const localeTag = appLocaleTag(locale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tag names the locale; the object is new on every build.
  const strings = useMemo(() => lookupAppLocalizations(locale), [localeTag]);

  useEffect(() => {
    document.documentElement.lang = localeTag;
  }, [localeTag]);
  return { locale, strings };
}
